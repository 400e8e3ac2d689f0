/*
 * Converts WGS-84 degrees to GCJ-02; gcoord takes and returns longitude first.
 */
import gcoord from 'gcoord'
import type { Position } from '../index'

export function toGcj02(p: Position): Position {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

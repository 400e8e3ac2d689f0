import gcoord from 'gcoord'
import type { Location, Position } from '../index'

export type CityResolver = (gcj: Position) => Promise<string>

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no position'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position refused')),
      { enableHighAccuracy: false, timeout: 60_000, maximumAge: 60_000 },
    )
  })
}

export function toGcj02(p: Position): Position {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

export function webLocation(resolveCity: CityResolver): Location {
  return {
    wgs84: browserPosition,
    async gcj02WithCity() {
      const gcj = toGcj02(await browserPosition())
      return { ...gcj, city: await resolveCity(gcj) }
    },
  }
}

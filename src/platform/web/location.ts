/*
 * Gives the app its position from the browser's geolocation, either as the browser reports it or
 * converted and paired with a city. The converted path needs both the position and the loaded
 * tables before it can ask the given resolver for the city, and a failure in any of them rejects
 * the call.
 */
import type { Location, Position } from '../index'
import { onFirstUse } from '../onFirstUse'

export type CityResolver = (gcj: Position) => Promise<string>

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no position'))
      return
    }
    // Times are in milliseconds: a position up to a minute old is accepted, and a search longer
    // than a minute rejects.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position refused')),
      { enableHighAccuracy: false, timeout: 60_000, maximumAge: 60_000 },
    )
  })
}

// The conversion tables are loaded with the first position asked for, while the phone finds it.
const conversion = onFirstUse(() => import('./gcj02'))

export function webLocation(resolveCity: CityResolver): Location {
  return {
    wgs84: browserPosition,
    async gcj02WithCity() {
      const [wgs, { toGcj02 }] = await Promise.all([browserPosition(), conversion()])
      const gcj = toGcj02(wgs)
      return { ...gcj, city: await resolveCity(gcj) }
    },
  }
}

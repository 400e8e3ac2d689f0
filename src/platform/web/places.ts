import { createApp } from 'vue'
import type { Http, Place, Places } from '../index'
import PlacePicker from './PlacePicker.vue'

// The browser has no map of its own to pick from: the picker searches a places service and
// lists what it finds.

export interface PlacesSource {
  search(keyword: string): Promise<Place[]>
}

/** A degree value; missing and empty ones are no position (Number('') would be 0). */
function degrees(v: unknown): number {
  if (typeof v === 'number') return v
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
}

function decodePlace(v: unknown): Place | null {
  if (v === null || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  const latitude = degrees(o.latitude)
  const longitude = degrees(o.longitude)
  if (typeof o.name !== 'string' || !o.name || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { name: o.name, address: typeof o.address === 'string' ? o.address : '', latitude, longitude }
}

/** Decodes a places reply `{ code: 0, data: [place…] }`; anything else is no places. */
export function decodePlaces(text: string): Place[] {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return []
  }
  const o = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  if (Number(o.code) !== 0 || !Array.isArray(o.data)) return []
  return o.data.map(decodePlace).filter((p): p is Place => p !== null)
}

/** A places service answering GET `<url>?keyword=`. */
export function placesAt(url: string, http: Http): PlacesSource {
  return {
    async search(keyword) {
      const address = new URL(url)
      address.searchParams.set('keyword', keyword)
      const res = await http.request({ url: address.toString(), method: 'GET', headers: {} })
      return res.status === 200 ? decodePlaces(res.text) : []
    },
  }
}

/** Opens the picker over the page; it removes itself once the user picks or cancels. */
export function webPlaces(source: PlacesSource): Places {
  let open: Promise<Place | null> | null = null
  return {
    pick() {
      // A second tap while the picker is up gets the same answer instead of a second picker.
      if (open) return open
      open = new Promise<Place | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(PlacePicker, {
          source,
          onDone(place: Place | null) {
            app.unmount()
            host.remove()
            open = null
            resolve(place)
          },
        })
        app.mount(host)
      })
      return open
    },
  }
}

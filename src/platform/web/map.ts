import { settings } from '@/core/config'
import type { MapPlace, MapView } from '../index'

/** The map address of a place: the template's {lat} {lng} {name} {address}, each encoded. */
export function mapAddress(template: string, place: MapPlace): string {
  const values: Record<string, string> = {
    lat: String(place.latitude),
    lng: String(place.longitude),
    name: place.name,
    address: place.address,
  }
  return template.replace(/\{(lat|lng|name|address)\}/g, (_, key: string) => encodeURIComponent(values[key]))
}

/** Opens the map page in a new browsing context, cut off from the app's window. */
export function webMap(
  template: string = settings.mapUrl,
  openWindow: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): MapView {
  return { open: (place) => openWindow(mapAddress(template, place)) }
}

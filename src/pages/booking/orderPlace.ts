import { platform } from '@/platform'
import type { Order } from '@/core/records'

/** Shows an order's service address on the platform's map view; an order without a position shows nothing. */
export function showOrderPlace(order: Pick<Order, 'latitude' | 'longitude' | 'detailsAddress'>): void {
  const { latitude, longitude, detailsAddress } = order
  if (latitude === null || longitude === null) return
  platform().map.open({ latitude, longitude, name: detailsAddress, address: detailsAddress })
}

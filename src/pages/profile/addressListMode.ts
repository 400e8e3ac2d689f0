import type { Query } from '@/core/shell/navigator'

// Who opened the address list decides what a tap on an address does: 'manage' (My page, or
// any unknown caller) only remembers it, 'choose' (order confirmation, universal demand)
// hands it back, 'order' (an unpaid order) moves that order to it.

export type AddressListMode = { kind: 'manage' } | { kind: 'choose' } | { kind: 'order'; ordersId: string }

export function addressListMode(query: Query): AddressListMode {
  const raw = (query.id ?? '').trim()
  const id = raw === '' ? Number.NaN : Number(raw)
  if (id === 1) return { kind: 'choose' }
  if (id === 3) return { kind: 'order', ordersId: query.order ?? '' }
  return { kind: 'manage' }
}

/** "删除" and "编辑" show except when the list is opened to choose. */
export function showsRowActions(mode: AddressListMode): boolean {
  return mode.kind !== 'choose'
}

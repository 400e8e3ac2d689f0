import { asListOf, asRecord } from '@/core/decode'
import { request } from '@/core/request'
import { hasToken } from '@/core/session'
import { storage } from '@/core/store'
import { decodeOffer, failure, settle, type Offer, type Result } from '@/core/records'
import type { OfferSort } from '@/components/offerFilter'
import { PAGE_SIZE } from './useOfferPages'
import { useOfferListScreen } from './useOfferListScreen'

// The recommended offers of the user's city (home strip's "更多").

export interface LowTakingQuery extends OfferSort {
  page: number
  city: string
  latitude: string
  longitude: string
}

/**
 * One page of recommended offers (`data.list`). A reply without a list fails, so that the list
 * asks for the same page again instead of skipping it.
 */
export async function queryLowTakingPage(q: LowTakingQuery): Promise<Result<Offer[]>> {
  const listed = (data: unknown) => {
    const list = asRecord(data)?.list
    return Array.isArray(list) ? asListOf(list, decodeOffer) : null
  }
  const r = await settle(request.get('/app/orderTaking/queryLowTaking', { ...q, limit: PAGE_SIZE, condition: 1 }), listed)
  if (!r.ok) return r
  return r.value ? { ...r, value: r.value } : failure(r.msg, 0)
}

export function useLowTakingList() {
  /** The city as stored when the list opened ("" when the user has none). */
  let city = ''

  return useOfferListScreen({
    onLoad: () => {
      city = storage.text('city')
    },
    // A login made meanwhile counts: the store is read at the tap.
    loggedIn: hasToken,
    fetchPage: (page, sort) =>
      queryLowTakingPage({
        page,
        salesNum: sort.salesNum,
        by: sort.by,
        city,
        latitude: storage.text('latitude'),
        longitude: storage.text('longitude'),
      }),
  })
}

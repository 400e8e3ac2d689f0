import { hasToken } from '@/core/session'
import { storage } from '@/core/store'
import { MAIN_PAGE_SIZE, queryLowTakingPage } from '@/core/records'
import { useOfferListScreen } from './useOfferListScreen'

// The recommended offers of the user's city (home strip's "更多").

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
        limit: MAIN_PAGE_SIZE,
        condition: 1,
        salesNum: sort.salesNum,
        by: sort.by,
        city,
        latitude: storage.text('latitude'),
        longitude: storage.text('longitude'),
      }),
  })
}

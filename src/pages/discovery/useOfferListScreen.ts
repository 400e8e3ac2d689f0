import { ref } from 'vue'
import { storedMemberFlag } from '@/core/member'
import { offerPrice, type Offer } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import type { Query } from '@/core/shell/navigator'
import { openOffer } from './links'
import { useOfferPages, type OfferPagesOptions } from './useOfferPages'

// A full-screen offer list (category list, recommended list): filter, rows, pull-down and
// paging. The screen reads what it needs at load, then the first page is asked for.

export interface OfferListScreenOptions {
  fetchPage: OfferPagesOptions['fetchPage']
  /** Reads the page parameters and stored values the screen keeps. */
  onLoad?: (query: Query) => void
  /** Whether a row tap may open the offer's detail (else the login entry opens). */
  loggedIn: () => boolean
}

export function useOfferListScreen(options: OfferListScreenOptions) {
  // No end-of-list state: each scroll to the end asks for one more page.
  const pages = useOfferPages({ fetchPage: options.fetchPage, end: 'open' })
  const isVip = ref(false)

  onPageLoad((query) => {
    options.onLoad?.(query)
    isVip.value = storedMemberFlag()
    void pages.reload()
  })

  return {
    pages,
    priceOf: (offer: Offer) => offerPrice(offer, isVip.value),
    openOffer: (offer: Offer) => openOffer(offer.id, options.loggedIn()),
    applySort: pages.applySort,
  }
}

export type OfferListScreen = ReturnType<typeof useOfferListScreen>

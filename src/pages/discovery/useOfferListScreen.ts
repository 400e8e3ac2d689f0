import { ref } from 'vue'
import { storage } from '@/core/store'
import { isVipFlag, NETWORK_ERROR_TOAST, offerPrice, type Offer } from '@/core/records'
import { toast } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'
import type { Query } from '@/core/shell/navigator'
import { openOffer } from './links'
import { useOfferPages, type OfferPagesOptions, type PageOutcome } from './useOfferPages'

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
  const pages = useOfferPages({ fetchPage: options.fetchPage })
  const isVip = ref(false)

  async function report(outcome: Promise<PageOutcome> | null): Promise<void> {
    const r = await outcome
    if (r?.transport) toast(NETWORK_ERROR_TOAST)
  }

  onPageLoad((query) => {
    options.onLoad?.(query)
    isVip.value = isVipFlag(storage.get('isVIP'))
    void report(pages.reload())
  })

  onPullDownRefresh(async () => {
    try {
      await report(pages.reload())
    } finally {
      stopPullDownRefresh()
    }
  })

  onReachBottom(() => report(pages.loadMore()))

  return {
    pages,
    priceOf: (offer: Offer) => offerPrice(offer, isVip.value),
    openOffer: (offer: Offer) => openOffer(offer.id, options.loggedIn()),
    applySort: (selection: Parameters<typeof pages.applySort>[0]) => report(pages.applySort(selection)),
  }
}

export type OfferListScreen = ReturnType<typeof useOfferListScreen>

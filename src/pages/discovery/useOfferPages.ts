import { ref } from 'vue'
import { usePager, type PageRows, type PagerEnd, type PagerOptions } from '@/core/paging'
import { type Offer, type Result } from '@/core/records'
import { OFFER_FILTER_DEFAULT, offerSortOf, type FilterSelection, type OfferSort } from '@/components/offerFilter'

// An offer list (home feed, search results, category and recommended lists): the app's pager with
// the sort of the dropdown filter on top; a new sort starts again at page 1.

export interface OfferPagesOptions {
  /** Asks the server for one page of rows in the given sort. */
  fetchPage: (page: number, sort: OfferSort) => Promise<Result<PageRows<Offer>>>
  /** 'short-page' ends the list on a page shorter than a full one (the home feed); 'open' asks at every reach. */
  end: Extract<PagerEnd, 'short-page' | 'open'>
  /** Runs with every request (the home tab refreshes its other parts with it). */
  onRequest?: () => void
  /** Replaces the pager's report of a failed page. */
  onFailure?: PagerOptions<Offer>['onFailure']
}

export function useOfferPages(options: OfferPagesOptions) {
  const filterIndex = ref<number[]>([...OFFER_FILTER_DEFAULT])
  let sort: OfferSort = { salesNum: '', by: '' }

  const pager = usePager<Offer>({
    fetchPage: (page) => {
      options.onRequest?.()
      return options.fetchPage(page, sort)
    },
    end: options.end,
    onFailure: options.onFailure,
    // Offers are paged by sales, price or distance, which move between two pages: one offer is drawn once.
    rowKey: (o) => o.id,
    // Each screen decides when its first page goes out (after reading its query, its place, a word).
    loadOn: 'none',
  })

  /** The filter goes back to its first options, and so does the sort it stood for. */
  function resetSort(): void {
    filterIndex.value = [...OFFER_FILTER_DEFAULT]
    sort = { salesNum: '', by: '' }
  }

  /** The dropdown filter reported a selection: later requests sort by it. */
  function sortBy(selection: FilterSelection): void {
    sort = offerSortOf(selection)
  }

  /** The dropdown filter reported a selection: sort by it from page 1. */
  function applySort(selection: FilterSelection) {
    sortBy(selection)
    return pager.reload()
  }

  return { ...pager, filterIndex, resetSort, sortBy, applySort }
}

export type OfferPages = ReturnType<typeof useOfferPages>

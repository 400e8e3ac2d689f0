import { ref, shallowRef } from 'vue'
import type { Offer, Result } from '@/core/records'
import { OFFER_FILTER_DEFAULT, offerSortOf, type FilterSelection, type OfferSort } from '@/components/offerFilter'

// Paging and sort of an offer list (home feed, search results, category and recommended lists):
// page 1 replaces the rows, later pages append, a new sort starts again at page 1.

export const PAGE_SIZE = 10

export interface PageOutcome {
  ok: boolean
  /** No reply at all (the caller tells the user the network failed). */
  transport: boolean
}

export interface OfferPagesOptions {
  /** Asks the server for one page of rows in the given sort. */
  fetchPage: (page: number, sort: OfferSort) => Promise<Result<Offer[]>>
  /**
   * A page shorter than PAGE_SIZE ends the list (the home feed). Without it every scroll to the
   * end asks for one more page.
   */
  endsOnShortPage?: boolean
  /** Runs with every request (the home tab refreshes its other parts with it). */
  onRequest?: () => void
}

export function useOfferPages(options: OfferPagesOptions) {
  const offers = shallowRef<Offer[]>([])
  /** True until the first reply. */
  const loading = ref(true)
  const filterIndex = ref<number[]>([...OFFER_FILTER_DEFAULT])
  const salesNum = ref('')
  const by = ref('')
  /** The page the next scroll to the end asks for; a failed page stays the next one. */
  const nextPage = ref(1)
  /** The last page was full, so there may be more (always true without the end rule). */
  const hasMore = ref(true)
  const busy = ref(false)

  // A reload starts a new generation: replies to requests of an older one are dropped, so a
  // slow page of the previous sort (or home tab) never lands in the new list.
  let generation = 0

  async function loadPage(page: number): Promise<PageOutcome> {
    const mine = page === 1 ? ++generation : generation
    busy.value = true
    options.onRequest?.()
    const r = await options.fetchPage(page, { salesNum: salesNum.value, by: by.value })
    if (mine !== generation) return { ok: r.ok, transport: !r.ok && r.transport }
    busy.value = false
    loading.value = false
    if (!r.ok) return { ok: false, transport: r.transport }
    offers.value = page === 1 ? r.value : [...offers.value, ...r.value]
    hasMore.value = !options.endsOnShortPage || r.value.length >= PAGE_SIZE
    nextPage.value = page + 1
    return { ok: true, transport: false }
  }

  /** Page 1 again. */
  function reload(): Promise<PageOutcome> {
    return loadPage(1)
  }

  /** The user reached the end of the list; nothing is sent while a page is on its way. */
  function loadMore(): Promise<PageOutcome> | null {
    if (busy.value || !hasMore.value) return null
    return loadPage(nextPage.value)
  }

  /** The filter goes back to its first options, and so does the sort it stood for. */
  function resetSort(): void {
    filterIndex.value = [...OFFER_FILTER_DEFAULT]
    salesNum.value = ''
    by.value = ''
  }

  /** The dropdown filter reported a selection: sort by it from page 1. */
  function applySort(selection: FilterSelection): Promise<PageOutcome> {
    const sort = offerSortOf(selection)
    salesNum.value = sort.salesNum
    by.value = sort.by
    return reload()
  }

  return { offers, loading, filterIndex, salesNum, by, hasMore, busy, reload, loadMore, resetSort, applySort }
}

export type OfferPages = ReturnType<typeof useOfferPages>

/** A paged reply's rows, for `fetchPage`. */
export function rowsOf<T>(r: Result<{ list: T[] }>): Result<T[]> {
  return r.ok ? { ...r, value: r.value.list } : r
}

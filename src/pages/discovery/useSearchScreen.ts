import { ref, shallowRef } from 'vue'
import { storage } from '@/core/store'
import { isVipFlag, NETWORK_ERROR_TOAST, offerPrice, queryTakingPage, type Offer } from '@/core/records'
import { modal, toast } from '@/core/shell/ui'
import { navigateBack } from '@/core/shell/navigator'
import { onPageLoad, onReachBottom } from '@/core/shell/lifecycle'
import { offerSortOf, type FilterSelection } from '@/components/offerFilter'
import { openOffer } from './links'
import { deleteAppSearch, selectAppSearchNum } from './searchApi'
import { PAGE_SIZE, rowsOf, useOfferPages, type PageOutcome } from './useOfferPages'

// The search screen: the keyword panel (hot words, the user's history) until the first search,
// then the matching offers, paged and sorted by the dropdown filter.

export const EMPTY_WORD_TOAST = '请输入内容'
export const EMPTY_WORD_TOAST_MS = 1000
export const CLEAR_HISTORY_QUESTION = '确定清除历史搜索记录？'

export function useSearchScreen() {
  // Read once: a login on another page while this one is open changes neither.
  const loggedIn = storage.text('userId') !== ''
  const isVip = isVipFlag(storage.get('isVIP'))

  /** The text in the search box. */
  const word = ref('')
  /** The word the results belong to; later pages ask for it even if the box changed since. */
  const searchedWord = ref('')
  const resultsShown = ref(false)
  const hotHidden = ref(false)
  const hotWords = shallowRef<string[]>([])
  const history = shallowRef<string[]>([])
  let clearing = false

  const pages = useOfferPages({
    fetchPage: async (page, sort) =>
      rowsOf(
        await queryTakingPage(
          {
            like: searchedWord.value,
            limit: PAGE_SIZE,
            page,
            condition: 1,
            salesNum: sort.salesNum,
            by: sort.by,
            city: storage.text('city'),
            latitude: storage.text('latitude'),
            longitude: storage.text('longitude'),
          },
          loggedIn,
        ),
      ),
  })

  async function report(outcome: Promise<PageOutcome> | null): Promise<void> {
    const r = await outcome
    if (r?.transport) toast(NETWORK_ERROR_TOAST)
  }

  async function loadKeywords(): Promise<void> {
    if (!loggedIn) return
    const r = await selectAppSearchNum()
    if (!r.ok) return
    history.value = r.value.userSearchName
    hotWords.value = r.value.allSerchName
  }

  /** The search key, a hot or history word, or a new sort: page 1 of that word. */
  function search(tapped?: string): Promise<void> {
    if (tapped !== undefined) word.value = tapped
    resultsShown.value = true
    const w = word.value.trim()
    if (w === '') {
      toast(EMPTY_WORD_TOAST, { duration: EMPTY_WORD_TOAST_MS })
      return Promise.resolve()
    }
    searchedWord.value = w
    return report(pages.reload())
  }

  function applySort(selection: FilterSelection): Promise<void> {
    const sort = offerSortOf(selection)
    pages.salesNum.value = sort.salesNum
    pages.by.value = sort.by
    return search()
  }

  async function clearHistory(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      if (!(await modal({ content: CLEAR_HISTORY_QUESTION }))) return
      const r = await deleteAppSearch()
      if (r.ok) await loadKeywords()
      else toast(r.transport ? NETWORK_ERROR_TOAST : r.msg)
    } finally {
      clearing = false
    }
  }

  onPageLoad(() => void loadKeywords())

  onReachBottom(() => (searchedWord.value === '' ? undefined : report(pages.loadMore())))

  return {
    word,
    resultsShown,
    hotHidden,
    hotWords,
    history,
    offers: pages.offers,
    busy: pages.busy,
    filterIndex: pages.filterIndex,
    priceOf: (offer: Offer) => offerPrice(offer, isVip),
    search,
    applySort,
    clearHistory,
    toggleHot: () => void (hotHidden.value = !hotHidden.value),
    openOffer: (offer: Offer) => openOffer(offer.id, loggedIn),
    cancel: () => void navigateBack(),
  }
}

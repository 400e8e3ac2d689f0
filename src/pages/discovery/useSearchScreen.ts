import { computed, ref } from 'vue'
import { storedMemberFlag } from '@/core/member'
import { hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import { reportPageFailure } from '@/core/paging'
import { useRead, type ReadState } from '@/core/read'
import { failureText, MAIN_PAGE_SIZE, offerPrice, queryTakingPage, type Offer } from '@/core/records'
import { modal, toast } from '@/core/shell/ui'
import { navigateBack } from '@/core/shell/navigator'
import type { FilterSelection } from '@/components/offerFilter'
import { openOffer } from './links'
import { deleteAppSearch, selectAppSearchNum } from './searchApi'
import { useOfferPages } from './useOfferPages'

// The search screen: the keyword panel (hot words, the user's history) until the first search,
// then the matching offers, paged and sorted by the dropdown filter. Each search starts from an
// empty list: rows of another word or order never stand for the results of this one, so a search
// that failed shows the retry line, which searches again.

export const EMPTY_WORD_TOAST = '请输入内容'
export const EMPTY_WORD_TOAST_MS = 1000
export const CLEAR_HISTORY_QUESTION = '确定清除历史搜索记录？'

export function useSearchScreen() {
  // Read once: a login on another page while this one is open changes neither.
  const loggedIn = hasUserId()
  const isVip = storedMemberFlag()

  /** The text in the search box. */
  const word = ref('')
  /** The word the results belong to; later pages ask for it even if the box changed since. */
  const searchedWord = ref('')
  const resultsShown = ref(false)
  const hotHidden = ref(false)
  let clearing = false

  // Pages are asked for only after a search (a reach before the first one finds no page to follow).
  const pages = useOfferPages({
    end: 'open',
    // A search is the user's own doing: a refused one is told as well. Later pages are told as in every list.
    onFailure: (f, page) => (page === 1 ? toast(failureText(f)) : reportPageFailure(f)),
    fetchPage: (page, sort) =>
      queryTakingPage(
        {
          like: searchedWord.value,
          limit: MAIN_PAGE_SIZE,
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
  })

  /** Before a word was searched for, the results panel has nothing to wait for: it is empty. */
  const resultsState = computed<ReadState>(() => (searchedWord.value === '' ? 'empty' : pages.state.value))

  // A visitor has no keyword lists: nothing is read, and the hot list stays empty.
  const keywords = useRead({ fetch: selectAppSearchNum, canLoad: () => loggedIn })
  const keywordsState = computed<ReadState>(() => (loggedIn ? keywords.state.value : 'ready'))
  const hotWords = computed(() => keywords.value.value?.allSerchName ?? [])
  const history = computed(() => keywords.value.value?.userSearchName ?? [])

  /** The search key, a hot or history word, or a new sort: page 1 of that word. */
  async function search(tapped?: string): Promise<void> {
    if (tapped !== undefined) word.value = tapped
    resultsShown.value = true
    const w = word.value.trim()
    if (w === '') {
      toast(EMPTY_WORD_TOAST, { duration: EMPTY_WORD_TOAST_MS })
      return
    }
    searchedWord.value = w
    // A reply still on its way for an earlier search is dropped with its rows.
    pages.reset()
    await pages.reload()
  }

  function applySort(selection: FilterSelection): Promise<void> {
    pages.sortBy(selection)
    return search()
  }

  async function clearHistory(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      if (!(await modal({ content: CLEAR_HISTORY_QUESTION }))) return
      const r = await deleteAppSearch()
      if (r.ok) await keywords.load()
      else toast(failureText(r))
    } finally {
      clearing = false
    }
  }

  return {
    word,
    resultsShown,
    hotHidden,
    keywordsState,
    readKeywords: keywords.load,
    hotWords,
    history,
    offers: pages.rows,
    resultsState,
    failed: pages.failed,
    retry: pages.retry,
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

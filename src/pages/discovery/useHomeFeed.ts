import { computed, ref, shallowRef } from 'vue'
import { queryTakingPage, type Category, type Offer, type OfferQuery } from '@/core/records'
import { OFFER_FILTER_DEFAULT, offerSortOf, type FilterSelection } from '@/components/offerFilter'

// The home tab's offer list: category tabs, the sort of the dropdown filter, and paging.

export const PAGE_SIZE = 10

export interface HomeTab {
  /** "0" for the recommendation tab, else the category's key. */
  key: string
  name: string
}

/** Until the categories arrive the recommendation tab has this label. */
export const FIRST_TAB: HomeTab = { key: '0', name: '推荐' }
export const RECOMMEND_TAB: HomeTab = { key: '0', name: '服务推荐' }

export interface FeedPlace {
  latitude: string
  longitude: string
  /** "" when the user has no city yet. */
  city: string
}

export interface PageOutcome {
  ok: boolean
  /** No reply at all (the caller tells the user the network failed). */
  transport: boolean
}

export interface HomeFeedOptions {
  loggedIn: () => boolean
  place: () => FeedPlace
  /** Runs with every list request (the screen refreshes its other parts with it). */
  onListRequest?: () => void
}

export function useHomeFeed(options: HomeFeedOptions) {
  const tabs = ref<HomeTab[]>([FIRST_TAB])
  const selectedTab = ref(0)
  const offers = shallowRef<Offer[]>([])
  /** True until the first list reply. */
  const loading = ref(true)
  const filterIndex = ref<number[]>([...OFFER_FILTER_DEFAULT])
  const salesNum = ref('')
  const by = ref('')
  /** The page the next scroll to the end asks for; a failed page stays the next one. */
  const nextPage = ref(1)
  /** The last page was full, so there may be more. */
  const hasMore = ref(true)
  const busy = ref(false)

  const isRecommendTab = computed(() => selectedTab.value === 0)

  // A reload starts a new generation: replies to requests of an older one are dropped, so a
  // slow page of the previous tab or sort never lands in the new list.
  let generation = 0

  function queryFor(page: number): OfferQuery {
    const tab = tabs.value[selectedTab.value] ?? FIRST_TAB
    const recommend = isRecommendTab.value
    const place = options.place()
    return {
      id: recommend ? '' : tab.name,
      isRecommend: recommend ? 0 : 2,
      page,
      limit: PAGE_SIZE,
      condition: 1,
      salesNum: salesNum.value,
      by: by.value,
      latitude: place.latitude,
      longitude: place.longitude,
      city: place.city,
    }
  }

  async function loadPage(page: number): Promise<PageOutcome> {
    const mine = page === 1 ? ++generation : generation
    busy.value = true
    options.onListRequest?.()
    const r = await queryTakingPage(queryFor(page), options.loggedIn())
    if (mine !== generation) return { ok: r.ok, transport: !r.ok && r.transport }
    busy.value = false
    loading.value = false
    if (!r.ok) return { ok: false, transport: r.transport }
    offers.value = page === 1 ? r.value.list : [...offers.value, ...r.value.list]
    hasMore.value = r.value.list.length >= PAGE_SIZE
    nextPage.value = page + 1
    return { ok: true, transport: false }
  }

  /** Page 1 again: first show, position, pull-down, tab change, new sort. */
  function reload(): Promise<PageOutcome> {
    return loadPage(1)
  }

  /** The user reached the end of the list. */
  function loadMore(): Promise<PageOutcome> | null {
    if (busy.value || !hasMore.value) return null
    return loadPage(nextPage.value)
  }

  /** The categories arrived: "服务推荐" then each category; the selected tab number stays. */
  function setCategories(list: readonly Category[]): void {
    tabs.value = [RECOMMEND_TAB, ...list.map((c) => ({ key: c.id, name: c.gameName }))]
  }

  /** A tab tap: the filter goes back to its first options, and so does the sort it stood for. */
  function selectTab(index: number): Promise<PageOutcome> {
    selectedTab.value = index
    filterIndex.value = [...OFFER_FILTER_DEFAULT]
    salesNum.value = ''
    by.value = ''
    return reload()
  }

  function applySort(selection: FilterSelection): Promise<PageOutcome> {
    const sort = offerSortOf(selection)
    salesNum.value = sort.salesNum
    by.value = sort.by
    return reload()
  }

  return { tabs, selectedTab, isRecommendTab, offers, loading, filterIndex, salesNum, by, hasMore, busy, reload, loadMore, setCategories, selectTab, applySort }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>

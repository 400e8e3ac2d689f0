import { computed, ref } from 'vue'
import { MAIN_PAGE_SIZE, queryTakingPage, type Category, type OfferQuery } from '@/core/records'
import type { OfferSort } from '@/components/offerFilter'
import { useOfferPages } from './useOfferPages'

// The home tab's offer list: category tabs, the sort of the dropdown filter, and paging.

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

export interface HomeFeedOptions {
  loggedIn: () => boolean
  place: () => FeedPlace
  /** Runs with every list request (the screen refreshes its other parts with it). */
  onListRequest?: () => void
}

export function useHomeFeed(options: HomeFeedOptions) {
  const tabs = ref<HomeTab[]>([FIRST_TAB])
  const selectedTab = ref(0)

  const isRecommendTab = computed(() => selectedTab.value === 0)

  function queryFor(page: number, sort: OfferSort): OfferQuery {
    const tab = tabs.value[selectedTab.value] ?? FIRST_TAB
    const recommend = isRecommendTab.value
    const place = options.place()
    return {
      id: recommend ? '' : tab.name,
      isRecommend: recommend ? 0 : 2,
      page,
      limit: MAIN_PAGE_SIZE,
      condition: 1,
      salesNum: sort.salesNum,
      by: sort.by,
      latitude: place.latitude,
      longitude: place.longitude,
      city: place.city,
    }
  }

  const pages = useOfferPages({
    fetchPage: (page, sort) => queryTakingPage(queryFor(page, sort), options.loggedIn()),
    end: 'short-page',
    onRequest: options.onListRequest,
  })

  /** The categories arrived: "服务推荐" then each category; the selected tab number stays. */
  function setCategories(list: readonly Category[]): void {
    tabs.value = [RECOMMEND_TAB, ...list.map((c) => ({ key: c.id, name: c.gameName }))]
  }

  /** A tab tap: the filter goes back to its first options, and so does the sort it stood for. */
  function selectTab(index: number) {
    selectedTab.value = index
    pages.resetSort()
    return pages.reload()
  }

  return { ...pages, tabs, selectedTab, isRecommendTab, setCategories, selectTab }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>

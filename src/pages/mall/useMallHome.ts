import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePager, type Pager } from '@/core/paging'
import { useRead, type ReadState } from '@/core/read'
import { failureText } from '@/core/records/result'
import { navigateTo } from '@/core/shell/navigator'
import { verificationJump } from '@/core/shell/operations'
import { useLatestPageLoading } from '@/core/shell/pageLoading'
import { toast } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { fetchMallTabMerchants, fetchShopBase, MALL_PAGE_SIZE, type MallTabQuery } from './mallApi'
import type { Merchant, ShopCategory } from './mallRecords'
import { merchantGoodsUrl, merchantListUrl, showsEndLine } from './merchantLinks'

export const RECOMMEND_TABS = [
  { label: '好店推荐', value: 1 },
  { label: '附近商家', value: 0 },
] as const

export interface MallHome {
  searchText: Ref<string>
  currentCategory: Ref<string>
  currentTab: Ref<number>
  banners: ComputedRef<string[]>
  categories: ComputedRef<ShopCategory[]>
  /** The banners and categories: loading, read or failed. */
  baseState: ComputedRef<ReadState>
  /** The retry line: reads again what failed, the banners and categories, the merchants or both. */
  retryFailed(): void
  rows: Ref<Merchant[]>
  pager: Pager<Merchant>
  endLine: () => boolean
  search(): void
  pickCategory(c: ShopCategory): void
  pickTab(value: number): void
  openCategory(c: ShopCategory): void
  openMerchant(m: Merchant): void
}

export function useMallHome(): MallHome {
  const searchText = ref('')
  const currentCategory = ref('1')
  const currentTab = ref(1)
  const total = ref(0)
  const underIndicator = useLatestPageLoading('加载中...')
  let query: MallTabQuery = { kind: 'category', type: currentCategory.value, isRecommend: currentTab.value }

  async function fetchPage(pageNo: number) {
    const asked = query
    const send = () => fetchMallTabMerchants(asked, pageNo, storage.text('userId'))
    // The category query masks the page's body (never the tab bar) until its latest reply; the name
    // search shows no indicator.
    const r = asked.kind === 'category' ? await underIndicator(send) : await send()
    // Only the name search counts the merchants: the category query leaves the end line's total as
    // it was (0 at first, so no end line under it). The pager still ends by the reply's own total.
    if (r.ok && asked === query && asked.kind === 'name') total.value = r.value.total
    return r
  }

  const pager = usePager({
    fetchPage,
    end: 'total',
    pageSize: MALL_PAGE_SIZE,
    pullDown: false,
    onFailure: (f) => toast(failureText(f)),
  })

  // A new query replaces the rows when it answers; a refused one leaves the screen as it was.
  function ask(next: MallTabQuery): void {
    query = next
    void pager.reload()
  }

  // Read when the tab loads; a failed read is read again when the tab shows again or the network
  // returns. A refusal without a session (499) leaves the banners and the categories empty.
  const shopBase = useRead({
    fetch: fetchShopBase,
    onFailure: (f) => {
      if (!f.transport) toast(failureText(f))
    },
  })
  const banners = computed(() => shopBase.value.value?.banners ?? [])
  const categories = computed(() => shopBase.value.value?.categories ?? [])

  return {
    searchText,
    currentCategory,
    currentTab,
    banners,
    categories,
    baseState: shopBase.state,
    retryFailed() {
      if (shopBase.failed.value) void shopBase.load()
      if (pager.failed.value) void pager.retry()
    },
    rows: pager.rows,
    pager,
    endLine: () => showsEndLine(pager.rows.value.length, total.value),
    search() {
      const name = searchText.value
      searchText.value = ''
      ask({ kind: 'name', name })
    },
    pickCategory(c) {
      currentCategory.value = c.id
      ask({ kind: 'category', type: c.id, isRecommend: currentTab.value })
    },
    pickTab(value) {
      currentTab.value = value
      ask({ kind: 'category', type: String(value), isRecommend: value })
    },
    openCategory: (c) => verificationJump(merchantListUrl(c.id)),
    openMerchant: (m) => void navigateTo(merchantGoodsUrl(m)),
  }
}

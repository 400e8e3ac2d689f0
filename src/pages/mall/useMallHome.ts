import { ref, shallowRef, type Ref } from 'vue'
import { usePager } from '@/core/paging'
import { failureText } from '@/core/records/result'
import { isNoAgencySession } from '@/core/request'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { verificationJump } from '@/core/shell/operations'
import { toast, withLoading } from '@/core/shell/ui'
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
  banners: Ref<string[]>
  categories: Ref<ShopCategory[]>
  rows: Ref<Merchant[]>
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
  const banners = shallowRef<string[]>([])
  const categories = shallowRef<ShopCategory[]>([])
  const total = ref(0)
  let query: MallTabQuery = { kind: 'category', type: currentCategory.value, isRecommend: currentTab.value }

  async function fetchPage(pageNo: number) {
    const asked = query
    const send = () => fetchMallTabMerchants(asked, pageNo, storage.text('userId'))
    // The category query covers the screen until its reply; the name search does not.
    const r = asked.kind === 'category' ? await withLoading('加载中...', send) : await send()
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

  async function loadShopBase(): Promise<void> {
    const r = await fetchShopBase()
    if (r.ok) {
      banners.value = r.value.banners
      categories.value = r.value.categories
      return
    }
    if (isNoAgencySession(r)) {
      banners.value = []
      categories.value = []
    }
    if (!r.transport) toast(failureText(r))
  }

  onPageLoad(() => void loadShopBase())

  return {
    searchText,
    currentCategory,
    currentTab,
    banners,
    categories,
    rows: pager.rows,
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

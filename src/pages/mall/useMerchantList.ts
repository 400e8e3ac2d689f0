import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { FilterColumns, FilterSelection } from '@/components/offerFilter'
import { usePager, type Pager } from '@/core/paging'
import { useRead, type ReadState } from '@/core/read'
import { failureText } from '@/core/records/result'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { platform } from '@/platform'
import { fetchCategoryMerchants, fetchSubCategories, MALL_PAGE_SIZE } from './mallApi'
import type { Merchant } from './mallRecords'
import { merchantGoodsUrl, showsEndLine } from './merchantLinks'

/** What the rows' place shows: the pager's state, or nothing at all without the phone's position. */
export type MerchantListState = ReadState | 'no-position'

export interface MerchantList {
  columns: ComputedRef<FilterColumns>
  rows: Ref<Merchant[]>
  pager: Pager<Merchant>
  state: ComputedRef<MerchantListState>
  endLine: () => boolean
  choose(selection: FilterSelection): void
  openMerchant(m: Merchant): void
}

/**
 * Only the first column offers a real choice; its empty value stands for the whole category.
 */
const fixedColumns = (subCategories: { label: string; value: string }[]): FilterColumns => [
  [{ label: '全部商家', value: '' }, ...subCategories],
  [{ label: '距离', value: '' }],
  [{ label: '排序', value: '' }],
]

export function useMerchantList(): MerchantList {
  const total = ref(0)
  const noPosition = ref(false)
  let categoryId = ''
  /** The category or sub-category shown. */
  let shownId = ''
  /** "longitude,latitude" of the phone; nothing is asked without it. */
  let location = ''

  const pager = usePager({
    fetchPage: async (pageNo) => {
      const asked = shownId
      const r = await fetchCategoryMerchants(asked, location, pageNo)
      if (r.ok && asked === shownId) total.value = r.value.total
      return r
    },
    end: 'total',
    pageSize: MALL_PAGE_SIZE,
    loadOn: 'none',
    pullDown: false,
    canLoad: () => location !== '',
    onFailure: (f) => toast(failureText(f)),
  })

  function show(id: string): void {
    shownId = id
    total.value = 0
    pager.reset()
    void pager.reload()
  }

  // The first dropdown's options; until they are read it offers "全部商家" alone. A failed read is read
  // again when the page shows again or the network returns.
  const subCategories = useRead({
    fetch: () => fetchSubCategories(categoryId),
    loadOn: 'none',
    onFailure: (f) => {
      if (!f.transport) toast(failureText(f))
    },
  })
  const columns = computed(() => fixedColumns((subCategories.value.value ?? []).map((s) => ({ label: s.name, value: s.id }))))

  onPageLoad(async (query) => {
    categoryId = query.id ?? ''
    shownId = categoryId
    void subCategories.load()
    try {
      const p = await platform().location.wgs84()
      location = `${p.longitude},${p.latitude}`
    } catch {
      // No position: the list stays empty and says nothing, as the merchants are asked around it.
      noPosition.value = true
      return
    }
    show(categoryId)
  })

  return {
    columns,
    rows: pager.rows,
    pager,
    state: computed(() => (noPosition.value ? 'no-position' : pager.state.value)),
    endLine: () => showsEndLine(pager.rows.value.length, total.value),
    choose(selection) {
      const picked = selection[0]?.[0]
      if (!picked) return
      const id = String(picked.value) || categoryId
      if (id !== shownId) show(id)
    },
    openMerchant: (m) => void navigateTo(merchantGoodsUrl(m)),
  }
}

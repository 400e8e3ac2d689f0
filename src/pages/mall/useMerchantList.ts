/*
 * Lists the merchants of one category around the phone's position, with a filter that narrows them
 * to a sub-category. Loading the page starts the sub-category request, waits for the position, and
 * then shows the whole category. Every change of the shown id goes through show, which clears the
 * rows and total and reloads the pager.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { FilterColumns, FilterSelection } from '@/components/offerFilter'
import { usePager } from '@/core/paging'
import { failureText } from '@/core/records/result'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { platform } from '@/platform'
import { fetchCategoryMerchants, fetchSubCategories, MALL_PAGE_SIZE } from './mallApi'
import type { Merchant } from './mallRecords'
import { merchantGoodsUrl, showsEndLine } from './merchantLinks'

export interface MerchantList {
  columns: Ref<FilterColumns>
  rows: Ref<Merchant[]>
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
  const columns = shallowRef<FilterColumns>(fixedColumns([]))
  const total = ref(0)
  let categoryId = ''
  /** The category or sub-category shown. */
  let shownId = ''
  /** "longitude,latitude" of the phone; nothing is asked without it. */
  let location = ''

  const pager = usePager({
    fetchPage: async (pageNo) => {
      const asked = shownId
      const r = await fetchCategoryMerchants(asked, location, pageNo)
      // A reply for an id no longer shown must not set the total, or the end line would be judged
      // against another list.
      if (r.ok && asked === shownId) total.value = r.value.total
      return r
    },
    end: 'total',
    pageSize: MALL_PAGE_SIZE,
    loadOn: 'none',
    pullDown: false,
    // Blocks loading until a position is known, so a filter choice made earlier sends no request.
    canLoad: () => location !== '',
    onFailure: (f) => toast(failureText(f)),
  })

  function show(id: string): void {
    // Set before the reload, because fetchPage reads the id from here.
    shownId = id
    total.value = 0
    pager.reset()
    void pager.reload()
  }

  async function loadSubCategories(): Promise<void> {
    const r = await fetchSubCategories(categoryId)
    if (r.ok) columns.value = fixedColumns(r.value.map((s) => ({ label: s.name, value: s.id })))
    else if (!r.transport) toast(failureText(r))
  }

  onPageLoad(async (query) => {
    categoryId = query.id ?? ''
    shownId = categoryId
    // Not awaited: the filter fills even when the position is slow or refused.
    void loadSubCategories()
    try {
      const p = await platform().location.wgs84()
      // Longitude comes first: 120.5 east and 30.2 north give "120.5,30.2".
      location = `${p.longitude},${p.latitude}`
    } catch {
      // No position: the list stays empty, as the merchants are asked around it.
      return
    }
    show(categoryId)
  })

  return {
    columns,
    rows: pager.rows,
    endLine: () => showsEndLine(pager.rows.value.length, total.value),
    choose(selection) {
      const picked = selection[0]?.[0]
      if (!picked) return
      // "全部商家" has an empty value and so turns back into the category's own id; picking what is
      // already shown does not reload.
      const id = String(picked.value) || categoryId
      if (id !== shownId) show(id)
    },
    openMerchant: (m) => void navigateTo(merchantGoodsUrl(m)),
  }
}

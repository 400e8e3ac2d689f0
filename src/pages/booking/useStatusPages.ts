import { computed, ref, shallowRef, type Ref } from 'vue'
import { NETWORK_ERROR_TOAST, type Page, type Result, type Tab } from '@/core/records'
import { onPageShow, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { toast } from '@/core/shell/ui'

// A list of records filtered by a status tab and paged against `data.totalCount`: it reloads
// page 1 each time the page shows and on pull-down, appends the next page at the bottom, and a
// new tab empties it before its first page arrives.

export interface StatusPagesOptions<T> {
  tabs: readonly Tab[]
  fetchPage: (status: string, page: number) => Promise<Result<Page<T>>>
}

export interface StatusPages<T> {
  tabs: readonly Tab[]
  tab: Ref<number>
  rows: Ref<T[]>
  /** The current tab's first page has answered (the empty-list view may show). */
  loaded: Ref<boolean>
  /** The last request failed; `retry` asks for that page again. */
  failed: Ref<boolean>
  hasMore: Ref<boolean>
  choose(index: number): Promise<void>
  reload(): Promise<void>
  loadMore(): Promise<void>
  retry(): Promise<void>
}

export function useStatusPages<T>(options: StatusPagesOptions<T>): StatusPages<T> {
  const tab = ref(0)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const totalCount = ref(0)
  const loaded = ref(false)
  const failed = ref(false)
  /** The last page that answered; 0 before page 1 has. */
  let lastPage = 0
  let busy = false
  // Page 1 starts a new generation: a slow reply of the tab before (or of an older page 1)
  // never lands in the new list.
  let generation = 0

  const hasMore = computed(() => rows.value.length < totalCount.value)

  async function loadPage(page: number): Promise<void> {
    const mine = page === 1 ? ++generation : generation
    busy = true
    const r = await options.fetchPage(options.tabs[tab.value]?.status ?? '', page)
    if (mine !== generation) return
    busy = false
    if (!r.ok) {
      failed.value = true
      if (r.transport) toast(NETWORK_ERROR_TOAST)
      return
    }
    failed.value = false
    const list = r.value.list
    rows.value = page === 1 ? list : [...rows.value, ...list]
    // An empty page ends the list even when the count promised more.
    totalCount.value = page > 1 && list.length === 0 ? rows.value.length : r.value.totalCount
    lastPage = page
    loaded.value = true
  }

  const reload = (): Promise<void> => loadPage(1)

  async function loadMore(): Promise<void> {
    if (busy || failed.value || !hasMore.value) return
    await loadPage(lastPage + 1)
  }

  const retry = (): Promise<void> => loadPage(lastPage + 1)

  function choose(index: number): Promise<void> {
    tab.value = index
    rows.value = []
    totalCount.value = 0
    loaded.value = false
    failed.value = false
    lastPage = 0
    return reload()
  }

  onPageShow(() => reload())
  onPullDownRefresh(async () => {
    try {
      await reload()
    } finally {
      stopPullDownRefresh()
    }
  })
  onReachBottom(() => loadMore())

  return { tabs: options.tabs, tab, rows, loaded, failed, hasMore, choose, reload, loadMore, retry }
}

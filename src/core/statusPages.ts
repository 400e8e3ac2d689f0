import { ref, type ComputedRef, type Ref } from 'vue'
import { type Page, type Result, type Tab } from './records'
import { usePager, type PageRows } from './paging'
import type { ReadState } from './read'

// A list of records filtered by a status tab and paged against `data.totalCount`: it reloads
// page 1 each time the page shows and on pull-down, appends the next page at the bottom, and a
// new tab empties it before its first page arrives.

export interface StatusPagesOptions<T> {
  tabs: readonly Tab[]
  fetchPage: (status: string, page: number) => Promise<Result<Page<T>>>
  /** A loading text shown while the first page loads for the first time. */
  firstLoadingText?: string
}

export interface StatusPages<T> {
  tabs: readonly Tab[]
  tab: Ref<number>
  rows: Ref<T[]>
  /** The current tab's first page has answered (the empty-list view may show). */
  loaded: Ref<boolean>
  /** The last request failed; `retry` asks for that page again. */
  failed: Ref<boolean>
  /** What the list draws: its rows (kept when a later page fails), or loading, empty or failed in their place. */
  state: ComputedRef<ReadState>
  choose(index: number): Promise<void>
  reload(): Promise<void>
  loadMore(): Promise<void>
  retry(): Promise<void>
}

export function useStatusPages<T>(options: StatusPagesOptions<T>): StatusPages<T> {
  const tab = ref(0)

  async function fetchPage(page: number): Promise<Result<PageRows<T>>> {
    const r = await options.fetchPage(options.tabs[tab.value]?.status ?? '', page)
    return r.ok ? { ...r, value: { list: r.value.list, total: r.value.totalCount } } : r
  }

  const pager = usePager<T>({
    fetchPage,
    end: 'total',
    loadOn: 'show',
    firstLoadingText: options.firstLoadingText,
  })

  const reload = async (): Promise<void> => void (await pager.reload())
  const loadMore = async (): Promise<void> => void (await pager.loadMore())
  const retry = async (): Promise<void> => void (await pager.retry())

  function choose(index: number): Promise<void> {
    tab.value = index
    // A slow reply of the tab before never lands in the new list.
    pager.reset()
    return reload()
  }

  return {
    tabs: options.tabs,
    tab,
    rows: pager.rows,
    loaded: pager.loaded,
    failed: pager.failed,
    state: pager.state,
    choose,
    reload,
    loadMore,
    retry,
  }
}

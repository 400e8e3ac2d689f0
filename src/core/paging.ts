import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { failure, MAIN_PAGE_SIZE, NETWORK_ERROR_TOAST, type Failure, type Result } from './records/result'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, usePage } from './shell/lifecycle'
import { usePageLoading } from './shell/pageLoading'
import { useRecovery } from './shell/recovery'
import { toast } from './shell/ui'
import { withoutRepeats } from './shownRows'
import type { ReadState } from './read'

// The app's one pager: every list that loads page after page goes through it.
//
// Rules, the same for every list:
// - page 1 replaces the rows, later pages append;
// - the end comes with a short page, with `total` rows, or never (the list asks again at each reach);
// - an empty later page keeps the counter (and ends a list that counts by short page or by total);
// - a reach or a "load more" while a page is on its way, after the end, or while the page is hidden
//   does nothing;
// - pulling down (or `reload`) restarts at page 1 at once: a reply of the earlier pages is dropped;
// - a failed page stays the next one: `retry` or the next reach asks for it again;
// - a lost request is told with the network toast; a page the server refused changes nothing on
//   screen (lists that have an error state show it from `failed`);
// - with a `rowKey`, a row whose key is already shown is not drawn again (servers page over data
//   that moves, so a row can come back on the next page); pages still count as the server sent them.

export { MAIN_PAGE_SIZE }

/** One page as a list call hands it back; `total` where the server counts the rows. */
export interface PageRows<T> {
  list: T[]
  total?: number
}

/** How a list knows it has ended. */
export type PagerEnd = 'short-page' | 'total' | 'open'

export interface PagerOptions<T> {
  fetchPage: (page: number) => Promise<Result<PageRows<T>>>
  end: PagerEnd
  /** Rows a full page holds: a shorter page ends a 'short-page' list; `refreshAll` reads by it. */
  pageSize?: number
  /** When page 1 is read by itself: once when the page loads (default), each time it shows, or never. */
  loadOn?: 'load' | 'show' | 'none'
  /** Wires pulling down to `reload` (default true). */
  pullDown?: boolean
  /** Wires reaching the bottom to `loadMore` (default true). */
  reachBottom?: boolean
  /** A loading text shown over the page's body while page 1 loads for the first time. */
  firstLoadingText?: string
  /** Asked before each request; false sends nothing (e.g. a list of the logged-in user only). */
  canLoad?: () => boolean
  /** Replaces the default report of a failed page (the network toast for a lost request, nothing else). */
  onFailure?: (failure: Failure, page: number) => void
  /** The row's identity: a row whose key is already in the list is left out. */
  rowKey?: (row: T) => string | number
}

export interface Pager<T> {
  rows: Ref<T[]>
  /** The last page that counted; 0 before page 1 has. */
  page: Ref<number>
  /** Page 1 has come back with rows since the last reset. */
  loaded: Ref<boolean>
  /** A reply (of any kind) to page 1 has come since the last reset: the empty view may show. */
  answered: Ref<boolean>
  /** A request of the current list is on its way. */
  busy: Ref<boolean>
  /** The last page asked for failed. */
  failed: Ref<boolean>
  /** No page is left to ask for. */
  finished: Ref<boolean>
  /** What the list draws: its rows (kept when a later page fails), or loading, empty or failed in their place. */
  state: ComputedRef<ReadState>
  /** Page 1 again; resolves with its result, or null when a newer restart overtook it or nothing was sent. */
  reload(): Promise<Result<PageRows<T>> | null>
  /** The next page, unless the rules above say no (then null at once); a hidden page asks for nothing. */
  loadMore(): Promise<Result<PageRows<T>> | null>
  /** The page that failed, asked again. */
  retry(): Promise<Result<PageRows<T>> | null>
  /** Pages 1 to the current one read again in a row, replacing the rows (after a change on the server). */
  refreshAll(): Promise<void>
  /** Empties the list and forgets its pages (a new tab or filter); replies still on their way are dropped. */
  reset(): void
}

export function reportPageFailure(failure: Failure): void {
  if (failure.transport) toast(NETWORK_ERROR_TOAST)
}

export function usePager<T>(options: PagerOptions<T>): Pager<T> {
  const pageSize = options.pageSize ?? MAIN_PAGE_SIZE
  const context = usePage()
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const loaded = ref(false)
  const answered = ref(false)
  const busy = ref(false)
  const failed = ref(false)
  const finished = ref(false)
  let firstLoadDone = false
  /** The page whose request failed last. */
  let failedPage = 0
  // Rows the server has sent since page 1, duplicates included: a list that ends by `total` counts these.
  let received = 0
  // Each restart starts a new generation; a reply of an older one never touches the rows.
  let generation = 0

  const report = options.onFailure ?? ((f: Failure) => reportPageFailure(f))
  const indicator = options.firstLoadingText ? usePageLoading() : null
  const state = computed<ReadState>(() => {
    if (rows.value.length > 0) return 'ready'
    if (failed.value) return 'failed'
    return loaded.value ? 'empty' : 'loading'
  })

  function endsAfter(n: number, list: T[], sentTotal: number | undefined): boolean {
    if (options.end === 'short-page') return list.length < pageSize
    if (options.end === 'total') return (n > 1 && list.length === 0) || received >= (sentTotal ?? 0)
    return false
  }

  async function ask(n: number): Promise<Result<PageRows<T>> | null> {
    if (options.canLoad && !options.canLoad()) {
      context.refreshing.value = false
      return null
    }
    const mine = n === 1 ? ++generation : generation
    busy.value = true
    const masked = n === 1 && !firstLoadDone && indicator !== null
    if (masked) indicator.show(options.firstLoadingText)
    const r = await fetchSafely(n)
    if (masked) indicator.hide()
    if (mine !== generation) return null
    busy.value = false
    if (n === 1) {
      context.refreshing.value = false
      answered.value = true
      firstLoadDone = true
    }
    if (!r.ok) {
      failed.value = true
      failedPage = n
      report(r, n)
      return r
    }
    failed.value = false
    const list = r.value.list
    if (n === 1) {
      rows.value = appended([], list)
      received = list.length
      page.value = 1
      loaded.value = true
    } else if (list.length > 0) {
      rows.value = appended(rows.value, list)
      received += list.length
      page.value = n
    }
    finished.value = endsAfter(n, list, r.value.total)
    return r
  }

  /** `shown` followed by `more`, less the rows of `more` already shown (with a row key). */
  function appended(shown: T[], more: T[]): T[] {
    const key = options.rowKey
    if (!key) return shown.length === 0 ? more : [...shown, ...more]
    return [...shown, ...withoutRepeats(more, key, shown)]
  }

  // A list call settles into a result; one that throws all the same counts as a lost request.
  const fetchSafely = (n: number): Promise<Result<PageRows<T>>> => options.fetchPage(n).catch(() => failure('', null, true))

  const reload = () => ask(1)

  function loadMore(): Promise<Result<PageRows<T>> | null> {
    if (busy.value || finished.value || !context.visible.value || page.value === 0) return Promise.resolve(null)
    return ask(page.value + 1)
  }

  function retry(): Promise<Result<PageRows<T>> | null> {
    if (busy.value) return Promise.resolve(null)
    // A failed restart (pull-down, a show) is asked again from page 1, not past the rows it kept.
    return ask(failed.value && failedPage === 1 ? 1 : page.value + 1)
  }

  async function refreshAll(): Promise<void> {
    if (options.canLoad && !options.canLoad()) return
    const mine = ++generation
    const last = Math.max(1, page.value)
    let all: T[] = []
    let sent = 0
    let end = false
    let sentTotal: number | undefined
    // Counted by the pages read, not by their rows: a server may send more rows than asked for.
    let counted = 1
    busy.value = true
    try {
      for (let n = 1; n <= last; n++) {
        const r = await fetchSafely(n)
        if (mine !== generation) return
        if (!r.ok) {
          report(r, n)
          // Rows shown stay; a list with none shows it failed, and page 1 is the one to ask again.
          if (rows.value.length === 0) {
            failed.value = true
            page.value = 0
          }
          return
        }
        all = appended(all, r.value.list)
        sent += r.value.list.length
        sentTotal = r.value.total
        if (r.value.list.length > 0) counted = n
        if (r.value.list.length < pageSize) {
          end = options.end !== 'open'
          break
        }
      }
      rows.value = all
      received = sent
      page.value = counted
      finished.value = end || (options.end === 'total' && sent >= (sentTotal ?? 0))
      loaded.value = true
      failed.value = false
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  function reset(): void {
    generation++
    received = 0
    rows.value = []
    page.value = 0
    loaded.value = false
    answered.value = false
    busy.value = false
    failed.value = false
    finished.value = false
  }

  const loadOn = options.loadOn ?? 'load'
  if (loadOn === 'load') onPageLoad(() => void reload())
  if (loadOn === 'show') onPageShow(() => void reload())
  if (options.pullDown !== false) onPullDownRefresh(() => void reload())
  if (options.reachBottom !== false) onReachBottom(() => void loadMore())
  useRecovery(() => failed.value, retry, { onShow: loadOn !== 'show' })

  return { rows, page, loaded, answered, busy, failed, finished, state, reload, loadMore, retry, refreshAll, reset }
}

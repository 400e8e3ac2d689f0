import { ref, shallowRef, type Ref } from 'vue'
import { asListOf, asRecord, type Json } from '@/core/decode'
import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'

export const PAGE_SIZE = 10

export interface PagedListOptions<T> {
  /** The list path; may be chosen by the page's query once it loads. */
  path: () => string
  decode: (o: Json) => T
  /** Shows "加载中..." while the first page loads. */
  loadingFirst?: boolean
  /** Runs before the first page is asked for, with the page's query. */
  beforeLoad?: (query: Record<string, string>) => void
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The last page that came back with rows (1 before any). */
  page: Ref<number>
  loaded: Ref<boolean>
  loadPage: (n: number) => Promise<void>
  /** Reads pages 1 to the current one again, replacing the rows (after a change on the server). */
  reload: () => Promise<void>
}

// A main-server list of 10 rows a page: page 1 replaces, later pages append, pulling down reads
// page 1 again and reaching the bottom reads the next page.
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loaded = ref(false)
  let busy = false

  const fetchPage = async (n: number): Promise<T[] | null> => {
    const reply = await request.get(opts.path(), { page: n, limit: PAGE_SIZE })
    if (!isOk(reply)) return null
    return asListOf(asRecord(reply.data)?.list, opts.decode)
  }

  async function loadPage(n: number) {
    if (busy) return
    busy = true
    const first = !loaded.value && opts.loadingFirst
    if (first) showLoading('加载中...')
    try {
      const list = await fetchPage(n)
      if (list) {
        if (n === 1) {
          rows.value = list
          page.value = 1
        } else if (list.length > 0) {
          rows.value = [...rows.value, ...list]
          page.value = n
        }
        loaded.value = true
      }
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      busy = false
      if (first) hideLoading()
      stopPullDownRefresh()
    }
  }

  async function reload() {
    if (busy) return
    busy = true
    try {
      const all: T[] = []
      for (let n = 1; n <= page.value; n++) {
        const list = await fetchPage(n)
        if (!list) return
        all.push(...list)
        if (list.length < PAGE_SIZE) break
      }
      rows.value = all
      page.value = Math.max(1, Math.ceil(all.length / PAGE_SIZE))
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      busy = false
    }
  }

  onPageLoad((query) => {
    opts.beforeLoad?.(query)
    void loadPage(1)
  })
  onPullDownRefresh(() => loadPage(1))
  onReachBottom(() => loadPage(page.value + 1))

  return { rows, page, loaded, loadPage, reload }
}

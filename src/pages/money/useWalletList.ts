import { ref, shallowRef, type Ref } from 'vue'
import type { Json } from '@/core/decode'
import { request } from '@/core/request'
import { NETWORK_ERROR_TOAST, pageOf, settle } from '@/core/records'
import { hasToken } from '@/core/session'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'

export const WALLET_PAGE_SIZE = 10

export interface WalletListOptions<T> {
  path: string
  decode: (o: Json) => T
  /** Asks nothing without a stored session (the list then stays empty). */
  needsSession?: boolean
}

export interface WalletList<T> {
  rows: Ref<T[]>
  /** True once a page came back. */
  loaded: Ref<boolean>
}

// A wallet list: page 1 replaces, later pages append, pulling down goes back to page 1.
export function useWalletList<T>(opts: WalletListOptions<T>): WalletList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  let page = 1
  let busy = false

  async function load(n: number, withIndicator: boolean): Promise<void> {
    if (opts.needsSession && !hasToken()) {
      stopPullDownRefresh()
      return
    }
    if (busy) {
      stopPullDownRefresh()
      return
    }
    busy = true
    if (withIndicator) showLoading('加载中...')
    try {
      const r = await settle(request.getT(opts.path, { page: n, limit: WALLET_PAGE_SIZE }), pageOf(opts.decode))
      if (r.ok) {
        if (n === 1) rows.value = r.value.list
        else rows.value = [...rows.value, ...r.value.list]
        // An empty later page leaves the counter, so that the next reach asks for it again.
        if (n === 1 || r.value.list.length > 0) page = n
        loaded.value = true
      } else if (r.transport) {
        toast(NETWORK_ERROR_TOAST)
      }
    } finally {
      busy = false
      if (withIndicator) hideLoading()
      stopPullDownRefresh()
    }
  }

  onPageLoad(() => load(1, true))
  onPullDownRefresh(() => load(1, false))
  onReachBottom(() => load(page + 1, false))

  return { rows, loaded }
}

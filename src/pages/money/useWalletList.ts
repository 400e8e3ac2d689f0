import { computed, type ComputedRef } from 'vue'
import { usePager, type Pager } from '@/core/paging'
import { type Page, type Result } from '@/core/records'
import { hasToken } from '@/core/session'

export interface WalletListOptions {
  /** Asks nothing without a stored session (the list then stays empty). */
  needsSession?: boolean
}

export interface WalletList<T> extends Pager<T> {
  /** The empty view: only once page 1 has had a reply (or will never be asked for), never under "加载中...". */
  showEmpty: ComputedRef<boolean>
}

// The wallet's two record lists. Their server never says a list has ended, so each reach of the
// bottom asks for the next page; a refused page is passed over in silence, only a lost one is told.
export function useWalletList<T>(fetchPage: (page: number) => Promise<Result<Page<T>>>, options: WalletListOptions = {}): WalletList<T> {
  const canLoad = options.needsSession ? hasToken : undefined
  const pager = usePager({ fetchPage, end: 'open', firstLoadingText: '加载中...', canLoad })
  const showEmpty = computed(() => pager.rows.value.length === 0 && (pager.answered.value || (canLoad !== undefined && !canLoad())))
  return { ...pager, showEmpty }
}

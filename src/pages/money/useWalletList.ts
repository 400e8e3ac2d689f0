import { computed, type ComputedRef } from 'vue'
import { usePager, type Pager } from '@/core/paging'
import type { ReadState } from '@/core/read'
import { type Page, type Result } from '@/core/records'
import { hasToken } from '@/core/session'

export interface WalletListOptions {
  /** Asks nothing without a stored session (the list then stays empty). */
  needsSession?: boolean
}

export interface WalletList<T> extends Pager<T> {
  /** The pager's state, but empty at once for a list that will never be asked for. */
  shown: ComputedRef<ReadState>
  /** A later page failed under the rows: the retry line goes below them. */
  moreFailed: ComputedRef<boolean>
}

// The wallet's two record lists. Their server never says a list has ended, so each reach of the
// bottom asks for the next page; the empty view shows only after page 1 came back empty, a failed
// page 1 shows the retry line, and a later page that failed keeps the rows above its retry line.
export function useWalletList<T>(fetchPage: (page: number) => Promise<Result<Page<T>>>, options: WalletListOptions = {}): WalletList<T> {
  const canLoad = options.needsSession ? hasToken : undefined
  const pager = usePager({ fetchPage, end: 'open', firstLoadingText: '加载中...', canLoad })
  const shown = computed<ReadState>(() => (canLoad && !canLoad() ? 'empty' : pager.state.value))
  const moreFailed = computed(() => pager.failed.value && pager.rows.value.length > 0)
  return { ...pager, shown, moreFailed }
}

import { usePager, type Pager } from '@/core/paging'
import { type Page, type Result } from '@/core/records'
import { hasToken } from '@/core/session'

export interface WalletListOptions {
  /** Asks nothing without a stored session (the list then stays empty). */
  needsSession?: boolean
}

// The wallet's two record lists. Their server never says a list has ended, so each reach of the
// bottom asks for the next page; a refused page is passed over in silence, only a lost one is told.
export function useWalletList<T>(fetchPage: (page: number) => Promise<Result<Page<T>>>, options: WalletListOptions = {}): Pager<T> {
  return usePager({
    fetchPage,
    end: 'open',
    firstLoadingText: '加载中...',
    canLoad: options.needsSession ? hasToken : undefined,
  })
}

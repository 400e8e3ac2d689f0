import { usePageLoading } from '@/core/shell/pageLoading'

// The page's own indicator over reads that may overlap (a tab chosen while the last one loads, a
// list rebuilt while a page is on its way): it stays up until the latest of them is back.
export function useLatestIndicator(text: string) {
  const indicator = usePageLoading()
  let latest = 0
  return async function underIndicator<T>(work: () => Promise<T>): Promise<T> {
    const mine = ++latest
    indicator.show(text)
    try {
      return await work()
    } finally {
      if (mine === latest) indicator.hide()
    }
  }
}

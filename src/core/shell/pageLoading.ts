import { computed } from 'vue'
import { usePage } from './lifecycle'
import { hidePageIndicator, pageIndicators, showPageIndicator } from './ui'

// The loading indicator a page shows for its own work (its reads, a socket's connection, an
// upload): its mask covers that page's body only, so the back arrow and the tab bar stay usable,
// and it hides with the page. A submission the user started keeps the whole-screen indicator of ui.ts.

export interface PageLoading {
  show(text?: string): void
  hide(): void
  /** Shows the indicator for the life of one piece of work, whatever its outcome. */
  during<T>(text: string, work: () => Promise<T>): Promise<T>
}

/** The calling page's own indicator; call it in the page's setup. */
export function usePageLoading(): PageLoading {
  const key = usePage().page.key
  const show = (text = '加载中...') => showPageIndicator(key, text)
  const hide = () => hidePageIndicator(key)
  return {
    show,
    hide,
    async during(text, work) {
      show(text)
      try {
        return await work()
      } finally {
        hide()
      }
    },
  }
}

/**
 * The page's own indicator over reads that may overlap (a new query or tab asked for while the last
 * one loads): it stays up until the latest of them is back. Call it in the page's setup.
 */
export function useLatestPageLoading(text: string): <T>(work: () => Promise<T>) => Promise<T> {
  const indicator = usePageLoading()
  let latest = 0
  return async (work) => {
    const mine = ++latest
    indicator.show(text)
    try {
      return await work()
    } finally {
      if (mine === latest) indicator.hide()
    }
  }
}

/** What the page host draws over the page's body: the text, or null for none. */
export function pageLoadingText(key: number) {
  return computed(() => pageIndicators.get(key) ?? null)
}

/** A closed page leaves no indicator behind. */
export const dropPageLoading = hidePageIndicator

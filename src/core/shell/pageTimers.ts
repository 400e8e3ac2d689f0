import { onBeforeUnmount } from 'vue'
import { onPageUnload, usePage } from './lifecycle'
import { navigateBack, topPage } from './navigator'

// Delays that belong to a page: a page that was closed in the meantime must not act any more
// (going back from it would close some other page).

export const LEAVE_AFTER_MS = 1000

/** A one-shot timer owned by the calling page; pending runs are dropped when the page closes. */
export function usePageTimeout(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancelAll = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onPageUnload(cancelAll)
  onBeforeUnmount(cancelAll)
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}

/**
 * Leaves the screen a while after a success (a second unless told), so that its toast can be
 * read; by default one page back. Skipped when the screen was closed or covered meanwhile.
 */
export function useLeaveLater(delayMs = LEAVE_AFTER_MS): (go?: () => void) => void {
  const { page } = usePage()
  const later = usePageTimeout()
  let pending = false
  return (go = () => void navigateBack()) => {
    if (pending) return
    pending = true
    later(() => {
      pending = false
      if (topPage.value?.key === page.key) go()
    }, delayMs)
  }
}

import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { onPageShow, onPageUnload, usePage } from './lifecycle'

// A read that failed is asked again when its page is shown again (a tab switched back to, a page
// uncovered by back) and when the network comes back while its page is on top. A read that
// succeeded is never repeated from here.

export function useRecovery(failed: () => boolean, again: () => unknown, options: { onShow?: boolean } = {}): void {
  const ctx = usePage()
  let shownBefore = false
  // A read that runs at each show already asks again by itself.
  if (options.onShow !== false)
    onPageShow(() => {
      if (shownBefore && failed()) void again()
      shownBefore = true
    })
  const stop = platform().app.onOnline(() => {
    if (ctx.visible.value && failed()) void again()
  })
  onPageUnload(stop)
  onBeforeUnmount(stop)
}

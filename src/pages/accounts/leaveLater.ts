import { onBeforeUnmount } from 'vue'
import { onPageUnload, usePage } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'

export const LEAVE_AFTER_MS = 1000

/**
 * Leaves the screen a second after a success, so that its toast can be read. Skipped when the
 * screen was closed or covered meanwhile: going back then would close another page.
 */
export function useLeaveLater(): (go: () => void) => void {
  const { page } = usePage()
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onPageUnload(cancel)
  onBeforeUnmount(cancel)
  return (go) => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      if (topPage.value?.key === page.key) go()
    }, LEAVE_AFTER_MS)
  }
}

/** The keyboard's confirm key on a field does what the form's button does. */
export function onConfirmKey(submit: () => unknown): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' || e.keyCode === 13) void submit()
  }
}

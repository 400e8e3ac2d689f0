import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How long a page that just came to the top takes no taps. A finger's quick second tap meant for
 * the page before (a double tap on "去支付", a double tap on the back arrow) would otherwise land
 * on whatever the new page draws at that spot.
 */
export const PAGE_SETTLE_MS = 300

/**
 * True for `PAGE_SETTLE_MS` after `onTop` turns true (opened, uncovered by back, a tab switched
 * to); the page host turns it into `pointer-events: none`, so the browser itself sends such taps
 * nowhere and tools that wait for a tappable element wait.
 */
export function useSettling(onTop: Ref<boolean>): Ref<boolean> {
  const settling = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  watch(
    onTop,
    (top) => {
      stop()
      settling.value = top
      if (top)
        timer = setTimeout(() => {
          timer = undefined
          settling.value = false
        }, PAGE_SETTLE_MS)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return settling
}

import { computed, nextTick, ref } from 'vue'
import type { SwipeInstance } from 'vant'

/** How long the home carousel shows a banner before it turns by itself. */
export const CAROUSEL_TURN_MS = 2500

// The home carousel for a keyboard and a screen reader. Only the banner on show takes focus: focus on
// one out of sight would scroll the clipped track askew. While focus is inside, the carousel stands
// still (nothing moves away under the reader), and the arrow keys turn it with focus following.
export function useCarouselKeys() {
  const swipe = ref<SwipeInstance | null>(null)
  /** Index of the banner on show. */
  const shown = ref(0)
  const focused = ref(false)
  const autoplay = computed(() => (focused.value ? 0 : CAROUSEL_TURN_MS))

  function shownButton(): HTMLElement | null {
    const root = swipe.value?.$el as HTMLElement | undefined
    return root?.querySelectorAll<HTMLElement>('.van-swipe-item')[shown.value]?.querySelector('button') ?? null
  }

  function onChange(index: number): void {
    shown.value = index
    if (focused.value) void nextTick(() => shownButton()?.focus({ preventScroll: true }))
  }

  function onFocusin(): void {
    focused.value = true
  }

  function onFocusout(event: FocusEvent): void {
    const root = event.currentTarget
    if (root instanceof Element && event.relatedTarget instanceof Node && root.contains(event.relatedTarget)) return
    focused.value = false
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') swipe.value?.next()
    else if (event.key === 'ArrowLeft') swipe.value?.prev()
    else return
    event.preventDefault()
  }

  return { swipe, shown, autoplay, onChange, onFocusin, onFocusout, onKeydown }
}

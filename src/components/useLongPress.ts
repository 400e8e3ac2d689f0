import { onBeforeUnmount } from 'vue'

// Long press for list rows: a held touch (or the desktop context menu) runs the handler, and the
// tap that ends a held touch is swallowed so the row does not also open.

export const LONG_PRESS_MS = 600

export interface LongPressHandlers {
  touchstart: () => void
  touchmove: () => void
  touchend: () => void
  touchcancel: () => void
  contextmenu: (e: Event) => void
}

export function useLongPress(ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pressed = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onBeforeUnmount(clear)

  /** Event handlers for one row: `v-on="longPress.on(() => remove(row))"`. */
  function on(handler: () => void): LongPressHandlers {
    return {
      touchstart: () => {
        pressed = false
        clear()
        timer = setTimeout(() => {
          timer = null
          pressed = true
          handler()
        }, ms)
      },
      touchmove: clear,
      touchend: clear,
      touchcancel: clear,
      contextmenu: (e: Event) => {
        e.preventDefault()
        clear()
        handler()
      },
    }
  }

  /** A tap handler that does nothing when it ends a long press. */
  function tap(fn: () => void): () => void {
    return () => {
      if (pressed) {
        pressed = false
        return
      }
      fn()
    }
  }

  return { on, tap }
}

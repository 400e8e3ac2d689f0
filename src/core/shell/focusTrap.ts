import { nextTick, onBeforeUnmount, watch } from 'vue'
import type { OverlayProps } from 'vant'
import { openTraps as open, type OpenTrap as Trap } from './openTraps'

// Dialogs, the action sheet and screens' popups keep the keyboard inside while they show: Tab and
// Shift+Tab go round their controls, Escape does what that overlay's system back does, and once
// it closes focus goes back where it was before it opened. Only the newest open overlay listens.

export interface FocusTrapOptions {
  /** What Escape does; without it Escape leaves the overlay open (a dialog with only a confirm button). */
  onEscape?: () => void
  /** Where focus goes back on release: the element focused before the overlay opened. */
  returnTo?: Element | null
}

export interface FocusTrap {
  /** Stops trapping; focus goes back where it was unless `restore` is false (its page closed). */
  release(options?: { restore?: boolean }): void
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE))
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true })
}

function onKeydown(e: KeyboardEvent): void {
  const top = open[open.length - 1]
  if (!top) return
  if (e.key === 'Escape') {
    e.preventDefault()
    e.stopPropagation()
    top.options.onEscape?.()
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(top.root)
  const active = document.activeElement
  const inside = active instanceof Node && top.root.contains(active)
  if (items.length === 0) {
    e.preventDefault()
    focusQuietly(top.root)
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  if (e.shiftKey) {
    if (!inside || active === first || active === top.root) {
      e.preventDefault()
      focusQuietly(last)
    }
  } else if (!inside || active === last) {
    e.preventDefault()
    focusQuietly(first)
  }
}

/** Keeps focus inside `root` (which should take focus itself, as Vant's popups do) until released. */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const trap: Trap = { root, options }
  if (open.length === 0) document.addEventListener('keydown', onKeydown, true)
  open.push(trap)
  const active = document.activeElement
  if (!(active instanceof Node && root.contains(active))) focusQuietly(root)
  let released = false
  return {
    release({ restore = true } = {}) {
      if (released) return
      released = true
      const i = open.indexOf(trap)
      if (i >= 0) open.splice(i, 1)
      if (open.length === 0) document.removeEventListener('keydown', onKeydown, true)
      const back = options.returnTo
      if (restore && back instanceof HTMLElement && back.isConnected && back !== document.body) focusQuietly(back)
    },
  }
}

/**
 * The trap of an overlay component: set once `shown()` turns true and `root()` is drawn, released
 * when it turns false, and without giving focus back when the component goes with its page.
 */
export function useFocusTrap(
  shown: () => boolean,
  root: () => HTMLElement | null | undefined,
  options: { onEscape?: () => void } = {},
): void {
  let trap: FocusTrap | null = null
  watch(
    shown,
    (isShown) => {
      if (!isShown) {
        trap?.release()
        trap = null
        return
      }
      if (trap) return
      const returnTo = document.activeElement
      void nextTick(() => {
        const el = root()
        if (!el || !shown() || trap) return
        trap = trapFocus(el, { returnTo, onEscape: options.onEscape })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    trap?.release({ restore: false })
    trap = null
  })
}

/**
 * `overlay-props` for a Vant popup's overlay: Vant makes it an unnamed button in the tab order
 * when a tap on it closes the popup; the keyboard has Escape and the popup's own buttons instead.
 */
export const QUIET_OVERLAY: Partial<OverlayProps> & Record<'role' | 'tabindex', undefined> = { role: undefined, tabindex: undefined }

import type { FocusTrapOptions } from './focusTrap'

// The overlays that hold the keyboard, newest last. Kept apart from the trap itself, which comes
// with the first dialog or popup, so that the start can ask whether one holds it.

export interface OpenTrap {
  root: HTMLElement
  options: FocusTrapOptions
}

export const openTraps: OpenTrap[] = []

/** Whether a dialog, sheet or popup holds the keyboard now. */
export function isFocusTrapped(): boolean {
  return openTraps.length > 0
}

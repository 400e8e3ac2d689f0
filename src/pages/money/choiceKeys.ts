// A row of choices (the wallet's tabs, amounts and channels, the membership plans) is one stop for
// the keyboard: the arrow keys, Home and End move to another choice and pick it, as in any radio
// group or tab list; Space and Enter pick the focused one.

const CHOICE = '[role="radio"], [role="tab"]'
const NEXT = new Set(['ArrowRight', 'ArrowDown'])
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp'])

/** `@keydown` of the group element (`role="radiogroup"` or `role="tablist"`). */
export function moveChoiceByKeys(e: KeyboardEvent): void {
  const group = e.currentTarget
  if (!(group instanceof HTMLElement) || !(e.target instanceof Element)) return
  const choices = Array.from(group.querySelectorAll<HTMLElement>(CHOICE))
  const current = e.target.closest<HTMLElement>(CHOICE)
  const at = current ? choices.indexOf(current) : -1
  if (at < 0) return
  let to = at
  if (NEXT.has(e.key)) to = (at + 1) % choices.length
  else if (PREVIOUS.has(e.key)) to = (at - 1 + choices.length) % choices.length
  else if (e.key === 'Home') to = 0
  else if (e.key === 'End') to = choices.length - 1
  else if (e.key === ' ' || e.key === 'Enter') {
    // A native button picks itself on these keys; the UI kit's radios are plain elements.
    if (current instanceof HTMLButtonElement) return
  } else return
  e.preventDefault()
  const choice = choices[to]
  choice.focus()
  choice.click()
}

/** The roving stop: only the chosen item is reached by Tab, the others by the arrow keys. */
export const tabStop = (chosen: boolean): number => (chosen ? 0 : -1)

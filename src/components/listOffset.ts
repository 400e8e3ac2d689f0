// Where a list starts inside the element that scrolls it, and a watch on that place: the screen's
// parts above the list (a header, a carousel, tabs) come, go and change height after the list is drawn.

/**
 * The list's top below the start of `scroller`'s content, in px. Read from the layout's offsets, not
 * from on-screen boxes, so a pull-down's drag (a transform) or the scroll position do not count.
 */
export function listOffsetIn(list: HTMLElement, scroller: HTMLElement): number {
  let y = 0
  for (let el: HTMLElement = list; ;) {
    y += el.offsetTop
    const parent = el.offsetParent
    if (parent === scroller) return y
    if (!(parent instanceof HTMLElement) || !scroller.contains(parent)) break
    y += parent.clientTop
    el = parent
  }
  // A scroller that is not the offset parent of what it holds (not positioned): from the boxes on screen.
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
}

/**
 * Calls `changed` with the list's offset whenever it may have moved: when a part before it (in its
 * parent or in any parent up to the scroller) changes size, comes or goes. Returns the stop.
 */
export function watchListOffset(list: HTMLElement, scroller: HTMLElement, changed: (offset: number) => void): () => void {
  const view = list.ownerDocument.defaultView
  if (!view || typeof view.ResizeObserver !== 'function' || typeof view.MutationObserver !== 'function') return () => undefined
  let last = listOffsetIn(list, scroller)
  const observed = new Set<Element>()

  // The parts above the list: every earlier sibling of the list and of each of its parents.
  function observeParts() {
    const now = new Set<Element>()
    for (let el: Element | null = list; el && el !== scroller; el = el.parentElement) {
      for (let s = el.previousElementSibling; s; s = s.previousElementSibling) now.add(s)
    }
    for (const el of observed) if (!now.has(el)) sizes.unobserve(el)
    for (const el of now) if (!observed.has(el)) sizes.observe(el)
    observed.clear()
    for (const el of now) observed.add(el)
  }

  function check() {
    // a hidden page has no layout: its list keeps the place it had
    if (!list.offsetParent) return
    const y = listOffsetIn(list, scroller)
    if (y !== last) changed((last = y))
  }

  const sizes = new view.ResizeObserver(check)
  // A part put in or taken out above the list: only the children of its parents, not their subtrees.
  const parts = new view.MutationObserver(() => {
    observeParts()
    check()
  })
  for (let el: Element | null = list.parentElement; el && el !== scroller.parentElement; el = el.parentElement) {
    parts.observe(el, { childList: true })
  }
  observeParts()
  return () => {
    sizes.disconnect()
    parts.disconnect()
  }
}

import { watch } from 'vue'
import { nav, navigateBack, openFollowedAddress, openInitial, topPage, urlOf } from './navigator'
import { dismissOverlay } from './ui'

// Mirrors the page stack into the browser's address and history. Two entries are kept: a base
// entry and the current page above it. The system back lands on the base entry; we then go back
// one page (or stay, on a bottom page, so that back never leaves the app for a blank page) and
// put the current page on top again. While a dialog or action sheet shows, back closes only that
// (as a cancel) and the page with what was typed into it stays. A hash typed or followed while
// the app runs opens that page.

const BASE = 'qh-base'
const TOP = 'qh-top'

function currentHashUrl(): string | null {
  const h = window.location.hash
  if (!h.startsWith('#/')) return null
  return h.slice(1)
}

function hashOfTop(): string {
  const top = topPage.value
  return top ? `#${urlOf(top)}` : '#/'
}

export function installHistorySync(): () => void {
  // Each entry the app pushed carries an increasing id, so that a back onto an older entry
  // (left behind by an address the user typed or followed) is told apart from a forward.
  let currentId = 1
  openInitial(currentHashUrl())
  window.history.replaceState({ qh: BASE }, '', hashOfTop())
  window.history.pushState({ qh: TOP, id: currentId }, '', hashOfTop())

  const stop = watch(
    () => (topPage.value ? urlOf(topPage.value) : ''),
    () => window.history.replaceState({ qh: TOP, id: currentId }, '', hashOfTop()),
  )

  const onPop = (e: PopStateEvent) => {
    const state = (e.state ?? null) as { qh?: string; id?: number } | null
    // A dialog or action sheet belongs to the page it covers: any move closes it, and a back
    // does nothing else.
    const covered = dismissOverlay()
    if (state?.qh === BASE) {
      if (!covered && nav.stack.length > 1) navigateBack(1)
      currentId += 1
      window.history.pushState({ qh: TOP, id: currentId }, '', hashOfTop())
      return
    }
    if (state?.qh === TOP) {
      const id = state.id ?? 0
      if (id < currentId && !covered) navigateBack(1)
      currentId = id
      window.history.replaceState({ qh: TOP, id: currentId }, '', hashOfTop())
      return
    }
    // An address typed or followed while the app runs: open it on top.
    const url = currentHashUrl()
    if (url) openFollowedAddress(url)
    currentId += 1
    window.history.replaceState({ qh: TOP, id: currentId }, '', hashOfTop())
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}

import { watch } from 'vue'
import { nav, navigateBack, navigateTo, openInitial, topPage, urlOf } from './navigator'

// Mirrors the page stack into the browser's address and history. Two entries are kept: a base
// entry and the current page above it. The system back lands on the base entry; we then go back
// one page (or stay, on a bottom page, so that back never leaves the app for a blank page) and
// put the current page on top again. A hash typed or followed while the app runs opens that page.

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
  openInitial(currentHashUrl())
  window.history.replaceState({ qh: BASE }, '', hashOfTop())
  window.history.pushState({ qh: TOP }, '', hashOfTop())

  const stop = watch(
    () => (topPage.value ? urlOf(topPage.value) : ''),
    () => window.history.replaceState({ qh: TOP }, '', hashOfTop()),
  )

  const onPop = (e: PopStateEvent) => {
    const state = (e.state ?? null) as { qh?: string } | null
    if (state?.qh === BASE) {
      if (nav.stack.length > 1) navigateBack(1)
      window.history.pushState({ qh: TOP }, '', hashOfTop())
      return
    }
    if (!state) {
      const url = currentHashUrl()
      if (url) navigateTo(url)
      window.history.replaceState({ qh: TOP }, '', hashOfTop())
    }
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}

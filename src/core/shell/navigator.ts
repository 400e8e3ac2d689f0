import { computed, reactive } from 'vue'
import { ENTRY_PAGE, findPage, type PageEntry } from './pages'

// The page stack under the tab bar. Pages under the top stay mounted (hidden) and keep their
// state; tab pages once visited stay alive until a relaunch.

export type Query = Record<string, string>

export interface PageInstance {
  key: number
  path: string
  query: Query
  entry: PageEntry
}

interface NavState {
  stack: PageInstance[]
  /** Visited tab pages, alive even when another tab is shown. */
  tabs: PageInstance[]
}

export const nav = reactive<NavState>({ stack: [], tabs: [] })

let nextKey = 1

export const topPage = computed<PageInstance | undefined>(() => nav.stack[nav.stack.length - 1])

/** Every mounted page: the alive tabs and the non-tab pages of the stack. */
export const mountedPages = computed<PageInstance[]>(() => [...nav.tabs, ...nav.stack.filter((p) => !p.entry.tab)])

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?]
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  return { path, query }
}

export function urlOf(page: Pick<PageInstance, 'path' | 'query'>): string {
  const q = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${page.path}?${q}` : page.path
}

function create(entry: PageEntry, query: Query): PageInstance {
  return { key: nextKey++, path: entry.path, query, entry }
}

function resolve(url: string): { entry: PageEntry; query: Query } | null {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    console.warn(`[nav] no page ${path}`)
    return null
  }
  return { entry, query }
}

/** Whether a url names a page of the app. */
export function isAppPage(url: string): boolean {
  return findPage(parseUrl(url).path) !== undefined
}

function showTab(entry: PageEntry, query: Query): void {
  let tab = nav.tabs.find((t) => t.path === entry.path)
  if (!tab) {
    tab = create(entry, query)
    nav.tabs.push(tab)
  }
  nav.stack = [tab]
}

/**
 * Repeated taps of one gesture ("去支付" tapped three times) all ask for the page the first one
 * opened. While that page is still on top and the taps come less than this apart, they are the
 * same tap; after a pause, or once the user has left that page, opening it again is a real visit.
 */
export const SAME_TAP_MS = 800

let lastOpened: { key: number; url: string; at: number } | null = null

function isRepeatedTap(url: string): boolean {
  const top = topPage.value
  if (!lastOpened || !top || top.key !== lastOpened.key || lastOpened.url !== url) return false
  const now = Date.now()
  const repeated = now - lastOpened.at < SAME_TAP_MS
  if (repeated) lastOpened.at = now
  return repeated
}

/** Opens the page on top of the current one (a tab path switches to that tab). */
export function navigateTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.entry.tab) {
    showTab(r.entry, r.query)
    return true
  }
  const target = urlOf({ path: r.entry.path, query: r.query })
  if (isRepeatedTap(target)) return true
  const page = create(r.entry, r.query)
  nav.stack = [...nav.stack, page]
  lastOpened = { key: page.key, url: target, at: Date.now() }
  return true
}

/** Replaces the current page. */
export function redirectTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.entry.tab) {
    showTab(r.entry, r.query)
    return true
  }
  nav.stack = [...nav.stack.slice(0, -1), create(r.entry, r.query)]
  return true
}

/** Closes every page, tabs included, and opens the url. */
export function reLaunch(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  nav.tabs = []
  nav.stack = []
  if (r.entry.tab) showTab(r.entry, r.query)
  else nav.stack = [create(r.entry, r.query)]
  return true
}

/** Closes the non-tab pages and shows the tab. */
export function switchTab(url: string): boolean {
  const r = resolve(url)
  if (!r || !r.entry.tab) return false
  showTab(r.entry, r.query)
  return true
}

/** Goes back n pages; the bottom page stays. */
export function navigateBack(n = 1): boolean {
  const keep = Math.max(1, nav.stack.length - Math.max(1, n))
  if (keep >= nav.stack.length) return false
  nav.stack = nav.stack.slice(0, keep)
  return true
}

/**
 * Opens an address followed while the app runs. A tab named with a query opens afresh with it,
 * as at launch: the alive tab would never see the query (the home tab's `invitation`, for one).
 */
export function openFollowedAddress(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (!r.entry.tab || Object.keys(r.query).length === 0) return navigateTo(url)
  nav.tabs = nav.tabs.filter((t) => t.path !== r.entry.path)
  showTab(r.entry, r.query)
  return true
}

/**
 * Opens the page a start-up address names: a tab as that tab, any other page on top of the
 * entry tab so that going back lands in the app; an unknown path opens the entry tab.
 */
export function openInitial(url: string | null): void {
  const r = url ? resolve(url) : null
  if (!r || r.entry.tab) {
    reLaunch(r ? urlOf({ path: r.entry.path, query: r.query }) : ENTRY_PAGE)
    return
  }
  reLaunch(ENTRY_PAGE)
  nav.stack = [...nav.stack, create(r.entry, r.query)]
}

export function resetNavigator(): void {
  nav.stack = []
  nav.tabs = []
  lastOpened = null
}

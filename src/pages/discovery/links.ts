import { hasToken, LOGIN_PAGE } from '@/core/session'
import { isAppPage, navigateTo } from '@/core/shell/navigator'

// Where taps on server-made links and on offers lead.

export const WEB_VIEW_PAGE = '/pages/index/webView'

export type LinkTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string } | { kind: 'none' }

/**
 * A banner's or grid entry's link: a page of the app's page table, or an http(s) address for the
 * web page screen. Anything else (script addresses, unknown paths) leads nowhere.
 */
export function linkTarget(url: string): LinkTarget {
  const link = url.trim()
  if (link.startsWith('/') && isAppPage(link)) return { kind: 'page', url: link }
  if (/^https?:\/\/[^\s]+$/i.test(link)) return { kind: 'web', url: `${WEB_VIEW_PAGE}?url=${encodeURIComponent(link)}` }
  return { kind: 'none' }
}

export function openLink(url: string): void {
  const target = linkTarget(url)
  if (target.kind !== 'none') navigateTo(target.url)
}

/** An offer's detail for a logged-in user, the login entry for a visitor. */
export function openOffer(id: string, loggedIn = hasToken()): void {
  navigateTo(loggedIn ? `/pages/index/game/order?id=${encodeURIComponent(id)}` : LOGIN_PAGE)
}

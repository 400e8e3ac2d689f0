import { isAppPage, navigateTo } from './navigator'

// Where a tap on a link the server wrote leads (banners, grid entries, links in rich text).

/** The in-app web page screen; its `url` parameter is the address it shows. */
export const WEB_VIEW_PAGE = '/pages/index/webView'

export type LinkTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string } | { kind: 'none' }

/**
 * A page of the app's page table, or an http(s) address for the web page screen. Anything else
 * (script addresses, other schemes, unknown paths) leads nowhere.
 */
export function linkTarget(url: string): LinkTarget {
  const link = url.trim()
  if (link.startsWith('/') && isAppPage(link)) return { kind: 'page', url: link }
  if (/^https?:\/\/[^\s]+$/i.test(link)) return { kind: 'web', url: `${WEB_VIEW_PAGE}?url=${encodeURIComponent(link)}` }
  return { kind: 'none' }
}

/** Opens where the link leads, inside the app; a link that leads nowhere does nothing. */
export function openLink(url: string): void {
  const target = linkTarget(url)
  if (target.kind !== 'none') navigateTo(target.url)
}

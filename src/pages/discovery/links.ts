import { hasToken, LOGIN_PAGE } from '@/core/session'
import { navigateTo } from '@/core/shell/navigator'

// Where taps on offers lead; server-made links go through the shell's link rule.

export { linkTarget, openLink, WEB_VIEW_PAGE } from '@/core/shell/links'

/** An offer's detail for a logged-in user, the login entry for a visitor. */
export function openOffer(id: string, loggedIn = hasToken()): void {
  navigateTo(loggedIn ? `/pages/index/game/order?id=${encodeURIComponent(id)}` : LOGIN_PAGE)
}

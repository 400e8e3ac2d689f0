import { ref } from 'vue'
import { APP_NAME } from './pages'
import { isFocusTrapped } from './openTraps'

// What a screen reader meets when a page comes to the top: the document's title names the page,
// and focus moves to the page's title, so that reading goes on from there rather than from the
// body of a page that is gone.

/** The document's title for a page's title: "<title> - 青禾", the app's name alone without one. */
export function documentTitleOf(pageTitle: string): string {
  return pageTitle ? `${pageTitle} - ${APP_NAME}` : APP_NAME
}

/**
 * The page, by key, whose title takes focus once it is drawn: set when the page on top changes
 * (opened, uncovered by back, switched to as a tab), never for the first page of a launch.
 */
export const titleFocusDue = ref<number | null>(null)

/**
 * The element that holds the page's title: the shell's top bar marks its own with
 * `data-page-title`; a page with its own top bar gets its first heading, else the page itself.
 */
export function pageTitleElement(section: HTMLElement): HTMLElement {
  const el =
    section.querySelector<HTMLElement>('[data-page-title]') ?? section.querySelector<HTMLElement>('h1, [role="heading"]') ?? section
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  return el
}

/**
 * Moves focus to the page's title, without scrolling. Leaves it where the screen already put it
 * (a search box that focuses itself) and inside a dialog or popup that holds it.
 */
export function focusPageTitle(section: HTMLElement): void {
  if (isFocusTrapped()) return
  const active = document.activeElement
  if (active && active !== section && section.contains(active)) return
  pageTitleElement(section).focus({ preventScroll: true })
}

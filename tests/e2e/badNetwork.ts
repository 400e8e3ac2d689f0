import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, coldStart, expectPage, loginInStore, openPhone, topPage, type Phone } from './support'

// What the journeys of a phone's bad network share: a logged-in phone on a page, the ways round a
// page, and the rule that a page's own indicator masks its body only.

export { cutRequests, mainServerPath, neverAnswerRequests, tapBack } from './support'

export const RETRY_LINE = '.retry-line'
export const QUIET_LOADING = '.read-view__loading'

/** Every request of the agency server's path `p`, whatever its query. */
export const agencyServerPath = (p: string) => `**/jeecg-boot${p}*`

/** Lets every request matching `glob` through `ms` late. */
export async function delayRequests(page: Page, glob: string, ms: number): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/**
 * A phone with a seeded user logged in, started afresh on `url`; `before` runs once the session is
 * stored and before the app starts there (to route replies of the first screen).
 */
export async function startLoggedIn(
  browser: Browser,
  phoneNumber: string,
  url = '/pages/index/index',
  before: (page: Page) => Promise<unknown> = async () => {},
): Promise<Phone> {
  const phone = await openPhone(browser)
  phone.page.setDefaultTimeout(10_000)
  await phone.page.goto(appUrl())
  await loginInStore(phone.page, phoneNumber)
  await before(phone.page)
  await coldStart(phone.page, url)
  await expectPage(phone.page, url.split('?')[0])
  return phone
}

/** Opens `url` by its address, as a link would. */
export async function openAt(page: Page, url: string): Promise<void> {
  await page.goto(appUrl(url))
  await expectPage(page, url.split('?')[0])
}

export const tabButton = (page: Page, index: number) => page.locator(`.qh-tabbar [data-tab="${index}"]`)

/** The page's own indicator shows between its top bar and the tab bar, and no whole-screen one. */
export async function expectBodyOnlyMask(page: Page, topBar = '.qh-page__bar'): Promise<void> {
  await expect.poll(() => topPage(page).locator('.qh-page__loading').count()).toBe(1)
  const bar = (await topPage(page).locator(topBar).boundingBox())!
  const mask = (await topPage(page).locator('.qh-page__loading').boundingBox())!
  expect(mask.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  // A page off the tab bar has none.
  const tabBar = (await page.locator('.qh-tabbar').count()) > 0 ? await page.locator('.qh-tabbar').boundingBox() : null
  if (tabBar) expect(mask.y + mask.height).toBeLessThanOrEqual(tabBar.y + 1)
  expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * The network lost and back, as the page sees it: each change is awaited in the page, so that the
 * browser tells it `offline` and then `online` rather than folding a quick pair into nothing.
 */
export async function loseNetworkAndComeBack(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await context.setOffline(false)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
}

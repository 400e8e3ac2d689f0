import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, OFFLINE_FLAGS } from './chrome'
import { blankPageOf, storedSession, type Session } from './app'
import { phoneContextOptions } from '../../tests/e2e/phoneDevice'

// A phone-sized page in the system Chromium, as the journeys use it.

export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', ...OFFLINE_FLAGS, '--disable-gpu'] })
}

export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions())
}

/** Writes a session into the localStorage of the origin of `appUrl`, from a page of that origin that is not the app. */
export async function storeSession(page: Page, appUrl: string, session: Session): Promise<void> {
  await page.goto(blankPageOf(appUrl))
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storedSession(session))
}

/** The DOM selector of a page's scrolling body, as the app's shell draws it. */
export const pageBody = (pagePath: string) => `section.qh-page[data-page="${pagePath}"] .qh-page__body`

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, OFFLINE_FLAGS } from './chrome'
import { blankPageOf, storedSession, type ServedApp, type Session } from './app'

// A phone-sized page in the system Chromium, as the journeys use it.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', ...OFFLINE_FLAGS, '--disable-gpu'] })
}

export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: ANDROID_UA,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2766, longitude: 120.1506 },
  })
}

/** Writes a session into the origin's localStorage from a page of the origin that is not the app. */
export async function storeSession(page: Page, app: ServedApp, session: Session): Promise<void> {
  await page.goto(blankPageOf(app))
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storedSession(session))
}

/** The DOM selector of a page's scrolling body, as the app's shell draws it. */
export const pageBody = (pagePath: string) => `section.qh-page[data-page="${pagePath}"] .qh-page__body`

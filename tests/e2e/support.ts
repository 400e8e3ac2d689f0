import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest'
import { phoneContextOptions } from './phoneDevice'
import { CONTROL_HEADERS } from '../../emulator/controlHeader'

// What every journey uses: one Chromium, a phone-sized context that may reach only this machine,
// screenshots of each screen, and the emulator's test controls.

export const SCREENSHOTS = path.resolve('tests/e2e/screenshots')
mkdirSync(SCREENSHOTS, { recursive: true })

export function settings() {
  return inject('e2e')
}

export async function launchBrowser(): Promise<Browser> {
  const { chromium: executablePath } = settings()
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--proxy-server=http://127.0.0.1:9',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Requests the app tried to send to other hosts (each one fails the journey). */
  foreign: string[]
  errors: string[]
}

/** `serviceWorkers: 'allow'` lets the app's worker run (the offline journey); blocked by default. */
export async function openPhone(
  browser: Browser,
  options: { userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...phoneContextOptions(options.userAgent, options.serviceWorkers),
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  })
  const foreign: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.protocol === 'data:' || url.protocol === 'blob:'
    if (local) return route.continue()
    foreign.push(url.toString())
    return route.abort()
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, foreign, errors }
}

export async function closePhone(phone: Phone): Promise<void> {
  expect(phone.foreign, 'requests to other hosts').toEqual([])
  expect(phone.errors, 'uncaught errors in the page').toEqual([])
  await phone.context.close()
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350) // let transitions settle
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) })
}

export function appUrl(hash = ''): string {
  return `${settings().baseUrl}/${hash ? `#${hash}` : ''}`
}

/** One call of the emulator's test controls, with their header; `T` is the shape of its reply. */
export async function control<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${settings().baseUrl}/__emulator${route}`, {
    method,
    headers: body === undefined ? CONTROL_HEADERS : { ...CONTROL_HEADERS, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`emulator ${method} ${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** A user's money as the emulator keeps it (`GET /__emulator/ledger`). */
export interface Ledger {
  balanceCents: number
  changes: { id: string; title: string; type: 1 | 2; cents: number }[]
  payments: { id: string; kind: string; ref: string; state: 'pending' | 'paid'; cents: number }[]
  serviceOrders: { ordersId: string; state: number }[]
  mallOrders: { id: string; status: number }[]
  helpOrders: { id: string; status: number }[]
  withdrawals: { id: string; cents: number }[]
}

export const emulator = {
  reset: () => control('POST', '/reset'),
  ledger: (phone: string) => control<Ledger>('GET', `/ledger?phone=${encodeURIComponent(phone)}`),
  smsCode: async (phone: string) => ((await control('GET', `/sms/${phone}`)) as { code: string }).code,
  requests: async (p: string) =>
    (await control('GET', `/requests?path=${encodeURIComponent(p)}`)) as {
      method: string
      path: string
      query: Record<string, string>
      headers: Record<string, string>
      body: string
    }[],
  fault: (fault: Record<string, unknown>) => control('POST', '/faults', fault),
  session: (phone: string) =>
    control('POST', '/session', { phone }) as Promise<{ token: string; agencyToken: string; user: Record<string, unknown> }>,
  unread: (counts: Record<string, unknown>) => control('POST', '/unread', counts),
  post: (route: string, body: unknown) => control('POST', route, body),
}

/** Stores a seeded user's session in the page's store, as a login would. */
export async function loginInStore(page: Page, phoneNumber: string): Promise<{ userId: string }> {
  const s = await emulator.session(phoneNumber)
  const u = s.user as { userId: string; userName: string; phone: string; avatar: string; invitationCode: string }
  await page.evaluate(
    ([token, agencyToken, user]) => {
      const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
      put('token', token)
      put('agencyToken', agencyToken)
      put('userId', String(user.userId))
      put('userName', user.userName ?? '')
      put('phone', user.phone)
      put('avatar', user.avatar ?? '')
      put('invitationCode', user.invitationCode ?? '')
    },
    [s.token, s.agencyToken, u] as const,
  )
  return { userId: String(u.userId) }
}

/** A phone on which a seeded user is logged in, showing `hash` (the home tab when none). */
export async function openLoggedIn(browser: Browser, phoneNumber: string, hash = ''): Promise<Phone> {
  const phone = await openPhone(browser)
  await phone.page.goto(appUrl())
  await loginInStore(phone.page, phoneNumber)
  if (hash) await phone.page.goto(appUrl(hash))
  else await phone.page.reload()
  return phone
}

/** The visible page's section. */
export function topPage(page: Page) {
  return page.locator('section.qh-page:visible')
}

/** The rows the visible page's long list holds: it draws only those near the screen (0 before it shows). */
export async function listRows(page: Page): Promise<number> {
  const list = topPage(page).locator('[role="list"][data-rows]')
  if ((await list.count()) === 0) return 0
  return Number(await list.first().getAttribute('data-rows'))
}

/** The back arrow of the page on top, the shell's or a screen's own top bar's. */
export async function tapBack(page: Page): Promise<void> {
  await topPage(page).locator('.van-nav-bar__left, .mall-top-bar__back').first().tap()
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe(title)
}

/** Scrolls the visible page's body to its end (the page's reach-bottom fires). */
export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.qh-page__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/** A finger pulling the page down from its top, as for a refresh. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  await topPage(page)
    .locator('.qh-page__body')
    .evaluate((el) => (el.scrollTop = 0))
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  let y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 10; i++) {
    y += distance / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A small real PNG (a green square) for the picture pickers. */
export const PNG_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAGklEQVR4nGNkaPjPQApgIkn1qIZRDUNKAwDRdwH/3Fr0fQAAAABJRU5ErkJggg==',
  'base64',
)

/** Taps what opens the system picture picker and picks the PNG. */
export async function pickPicture(page: Page, tap: () => Promise<void>, name = 'photo.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_PICTURE })
}

/** The page on top, by its path. */
export function onPage(page: Page, path: string) {
  return page.locator(`section.qh-page[data-page="${path}"]:visible`)
}

export async function expectPage(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(path)
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/** Puts `text` into a focused field in one insertion, as a paste does (a `maxlength` would cut it the same way). */
export async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.focus()
  await page.keyboard.insertText(text)
}

export async function lastToast(page: Page): Promise<string> {
  return page.locator('.qh-toast').last().innerText()
}

/**
 * One Chromium for the file's journeys and a fresh emulator world before each of them.
 * Call at the top of a journey file; the returned getter gives the browser inside tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await emulator.reset()
  })
  return () => {
    if (!browser) throw new Error('browser not launched')
    return browser
  }
}

/** Every request of the main server's path `p`, whatever its query. */
export const mainServerPath = (p: string) => `**/mivo_fast${p}*`

/** Cuts every request matching `glob`, as a dropped connection does, until the returned stop is called. */
export async function cutRequests(page: Page, glob: string): Promise<() => Promise<void>> {
  const abort = (route: Route) => route.abort('connectionreset')
  await page.route(glob, abort)
  return () => page.unroute(glob, abort)
}

/** Leaves every request matching `glob` without an answer; after the returned stop, later ones pass. */
export async function neverAnswerRequests(page: Page, glob: string): Promise<() => Promise<void>> {
  const hold = () => undefined
  await page.route(glob, hold)
  return () => page.unroute(glob, hold)
}

/**
 * Opens `url` by a fresh load, as a cold start. A hash changed under the running app and reloaded
 * at once could reload the address the app was still leaving (its history mirror replaces the
 * address only once the new page has opened).
 */
export async function coldStart(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(appUrl(url))
}

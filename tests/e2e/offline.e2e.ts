import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  expectPage,
  expectTitle,
  loginInStore,
  onPage,
  openPhone,
  settings,
  shot,
  topPage,
  useBrowser,
} from './support'

// The app on the home screen: it installs (manifest, icons, a worker that controls the page),
// starts without network after one visit, keeps nothing the servers answer, and a new version
// waits for a restart instead of taking over a running app.

const browser = useBrowser()

const TAB_TEXTS = ['首页', '商城', '打广告', '消息', '我的']
const SERVER_PATH = /\/(?:mivo_fast|jeecg-boot|wss|sandbox|__emulator)(?:[/?#]|$)/

/** Waits until the page's worker is active, then loads the page once more so that the worker controls it. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
}

async function expectHomeShell(page: Page): Promise<void> {
  await expectPage(page, '/pages/index/index')
  await expect.poll(() => page.locator('.qh-tabbar .van-tabbar-item').allInnerTexts()).toEqual(TAB_TEXTS)
  await expect.poll(() => onPage(page, '/pages/index/index').locator('.home-city').isVisible()).toBe(true)
}

/** Every address the page's origin keeps in its caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })

interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  orientation: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

describe('the app on the home screen', () => {
  it('is installable: a linked manifest with its fields, icons that load, a worker that controls the page', async () => {
    const phone = await openPhone(browser(), { serviceWorkers: 'allow' })
    const { page } = phone
    await page.goto(appUrl())
    await expectHomeShell(page)

    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href)
    const reply = await fetch(manifestUrl)
    expect(reply.headers.get('content-type')).toBe('application/manifest+json')
    const manifest = (await reply.json()) as Manifest
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content')
    expect(manifest).toMatchObject({ name: '青禾', display: 'standalone', orientation: 'portrait', theme_color: themeMeta })
    expect(manifest.short_name).toBeTruthy()
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    // Relative to the manifest: the app's own folder, wherever it is served from.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl())
    expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl())

    const icons = manifest.icons.map((i) => ({ ...i, href: new URL(i.src, manifestUrl).href }))
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href)
    const drawn = await page.evaluate(
      (hrefs) =>
        Promise.all(
          hrefs.map(async (href) => {
            const img = new Image()
            img.src = href
            await img.decode()
            return `${img.naturalWidth}x${img.naturalHeight}`
          }),
        ),
      [...icons.map((i) => i.href), touchIcon],
    )
    expect(drawn).toEqual([...icons.map((i) => i.sizes), '180x180'])
    for (const size of ['192x192', '512x512']) {
      expect(icons.filter((i) => i.sizes === size && i.type === 'image/png').map((i) => i.purpose ?? 'any')).toEqual(
        expect.arrayContaining(['any', 'maskable']),
      )
    }

    const workbox = (await (await fetch(new URL('sw.js', appUrl()))).text()).match(/workbox-[\w-]+(?=['"])/g) ?? []
    expect(workbox).not.toEqual([])
    for (const script of ['sw.js', ...workbox.map((w) => `${w}.js`)]) {
      const res = await fetch(new URL(script, appUrl()))
      expect([script, res.status, res.headers.get('cache-control'), res.headers.get('content-type')]).toEqual([
        script,
        200,
        'no-cache',
        'text/javascript; charset=utf-8',
      ])
    }

    await untilControlled(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('sw.js', appUrl()).href)
    await closePhone(phone)
  })

  it('starts without network after one visit, opens its own screens, and keeps nothing the servers answered', async () => {
    const phone = await openPhone(browser(), { serviceWorkers: 'allow' })
    const { context, page } = phone
    await page.goto(appUrl())
    await loginInStore(page, '13812345678')
    await page.reload()
    await expectHomeShell(page)
    await untilControlled(page)

    await context.setOffline(true)
    await page.reload()
    await expectHomeShell(page)
    await expect.poll(() => topPage(page).locator('.qh-page__bar').isVisible()).toBe(true)
    await shot(page, 'offline-01-home')

    await page.locator('.qh-tabbar .van-tabbar-item', { hasText: '我的' }).tap()
    await expectPage(page, '/pages/my/index')
    await shot(page, 'offline-02-my-tab')

    // A screen never opened online comes from the worker as well.
    await page.goto(appUrl('/my/setting/about'))
    await expectTitle(page, '关于我们')
    await shot(page, 'offline-03-deep-link')

    const serverCall = await page.evaluate(async (url) => {
      try {
        const r = await fetch(url)
        return `answered ${r.status}`
      } catch {
        return 'failed'
      }
    }, `${settings().baseUrl}/mivo_fast/app/common/type/238`)
    expect(serverCall).toBe('failed')
    // The worker's page fallback answers only the app's own addresses.
    const other = await context.newPage()
    await expect(other.goto(`${settings().baseUrl}/mivo_fast/app/common/type/238`)).rejects.toThrow()
    await other.close()

    const urls = await cachedUrls(page)
    expect(urls.some((u) => u.endsWith('/index.html') || u.includes('/index.html?'))).toBe(true)
    expect(urls.filter((u) => SERVER_PATH.test(new URL(u).pathname))).toEqual([])
    await context.setOffline(false)
    await closePhone(phone)
  })

  it('lets a new version wait while the app runs, and the restart brings it in', async () => {
    // The journeys' build folder, named for the emulator's port (tests/e2e/global-setup.ts).
    const swFile = path.resolve('dist-e2e', new URL(settings().baseUrl).port, 'sw.js')
    const released = readFileSync(swFile, 'utf8')
    const phone = await openPhone(browser(), { serviceWorkers: 'allow' })
    const { page } = phone
    try {
      await page.goto(appUrl())
      await expectHomeShell(page)
      await untilControlled(page)
      const registration = () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration()
          return { waiting: r?.waiting?.state ?? null, active: r?.active?.state ?? null }
        })

      writeFileSync(swFile, `${released}\n// the next release\n`)
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      await expect.poll(registration).toEqual({ waiting: 'installed', active: 'activated' })
      // Loading the page again keeps the running version: the new one still waits.
      await page.reload()
      await expectHomeShell(page)
      expect(await registration()).toEqual({ waiting: 'installed', active: 'activated' })

      const chunk = /assets\/serviceWorker-[\w-]+\.js/.exec(readFileSync(swFile, 'utf8'))![0]
      // The platform's restart, as the update check calls it; it reloads the page under this call.
      // (A text, so that the test runner leaves its import alone.)
      const restart = `import(${JSON.stringify(new URL(chunk, appUrl()).href)}).then((m) => { setTimeout(() => m.restartApp()) })`
      // A mark on the running document tells that a new one replaced it, whichever navigation events
      // the browser reports on the way (a load event would also wait for every picture of the home).
      // The restart comes from the update check's dialog, long after the start: a worker asked to
      // take over while the start's last files are on their way through the old one may wait for
      // good in Chromium, and the reload with it.
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => Object.assign(window, { runningBeforeRestart: true }))
      await page.evaluate(restart)
      const stillRunning = () => page.evaluate(() => 'runningBeforeRestart' in window).catch(() => true)
      await expect.poll(stillRunning, { timeout: 45_000 }).toBe(false)
      await expectHomeShell(page)
      expect(await registration()).toEqual({ waiting: null, active: 'activated' })
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
      await closePhone(phone)
    } finally {
      writeFileSync(swFile, released)
    }
  })
})

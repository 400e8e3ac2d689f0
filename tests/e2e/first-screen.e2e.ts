import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closePhone, listRows, loginInStore, openPhone, shot, topPage, useBrowser, type Phone } from './support'
import { DEMO_ACCOUNTS } from '../../emulator/seed'

// The first screen comes with index.html: the home drawn at build time shows before the app's
// script has run, and the app takes that very markup over; an address naming another page opens
// that page, never the drawn home.

const browser = useBrowser()
const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/

/** Holds the app's script back until `release` is called: what shows meanwhile is index.html alone. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const released = new Promise<void>((r) => (release = r))
  await page.route(APP_SCRIPT, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Console lines about hydration (Vue tells a mismatch there). */
function hydrationWarnings(phone: Phone): string[] {
  const lines: string[] = []
  phone.page.on('console', (m) => {
    if (/hydrat|mismatch/i.test(m.text())) lines.push(`${m.type()}: ${m.text()}`)
  })
  return lines
}

describe('the first screen', () => {
  it('shows the drawn home before the app runs, keeps its nodes when the app takes over, and the real rows come', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    const warnings = hydrationWarnings(phone)
    const release = await holdAppScript(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })

    // index.html alone: the shell, the home's frame, its demand picture and skeleton rows
    await expect.poll(() => page.locator('.home-demand__picture').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await page.locator('.qh-page__title').innerText()).toBe('首页')
    expect(await page.locator('.home-search__placeholder').innerText()).toBe('搜索你需要的服务')
    expect(await page.locator('.qh-tabbar .van-tabbar-item').allInnerTexts()).toEqual(['首页', '商城', '打广告', '消息', '我的'])
    expect(await page.locator('.home-skeleton .van-skeleton').count()).toBe(4)
    await shot(page, 'first-screen-01-drawn')
    const before = await page.evaluate(() => {
      const w = window as unknown as { drawn: Element[] }
      w.drawn = ['.home-demand__picture', '.home-header', '.qh-tabbar'].map((s) => document.querySelector(s)!)
      const picture = document.querySelector<HTMLElement>('.home-demand__picture')!.getBoundingClientRect()
      return { top: picture.top, height: picture.height }
    })

    release()
    await expect.poll(() => listRows(page)).toBe(10)
    await expect.poll(() => topPage(page).locator('.home-tab').first().innerText()).toBe('服务推荐')
    const after = await page.evaluate(() => {
      const w = window as unknown as { drawn: Element[] }
      const picture = document.querySelector<HTMLElement>('.home-demand__picture')!
      return {
        kept: ['.home-demand__picture', '.home-header', '.qh-tabbar'].map(
          (s, i) => document.querySelector(s) === w.drawn[i] && w.drawn[i].isConnected,
        ),
        top: picture.getBoundingClientRect().top,
        height: picture.getBoundingClientRect().height,
        // it came inline with the page, as the app has it: nothing to fetch, nothing drawn again
        inline: picture.getAttribute('src')!.startsWith('data:'),
        fetched: performance.getEntriesByType('resource').filter((e) => e.name.includes('demand-banner')).length,
      }
    })
    expect(after.kept).toEqual([true, true, true])
    // its place was held for the carousel and the grid: it did not move when they came
    expect({ top: after.top, height: after.height }).toEqual(before)
    expect([after.inline, after.fetched]).toEqual([true, 0])
    expect(warnings).toEqual([])
    await shot(page, 'first-screen-02-taken-over')
    await closePhone(phone)
  })

  it('takes the drawn home over for a logged-in member with a stored city, then shows his stored city', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, DEMO_ACCOUNTS[0].phone)
    await page.evaluate(() => localStorage.setItem('city', JSON.stringify('上海市')))
    const warnings = hydrationWarnings(phone)
    await page.context().setGeolocation(null)
    await page.reload()
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.home-city__name').innerText()).not.toBe('请选择城市')
    expect(warnings).toEqual([])
    await closePhone(phone)
  })

  it('opens a deep link on its own page, never showing the drawn home, and the home under it draws afresh', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    const warnings = hydrationWarnings(phone)
    const release = await holdAppScript(page)
    await page.goto(appUrl('/pages/index/search/index'), { waitUntil: 'commit' })
    expect(await page.locator('#app').evaluate((el) => el.children.length)).toBe(0)
    expect(await page.locator('html').getAttribute('data-deep-link')).toBeNull()
    release()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/search/index')
    await shot(page, 'first-screen-03-deep-link')
    await topPage(page).locator('.qh-page__back').tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    await expect.poll(() => listRows(page)).toBe(10)
    expect(warnings).toEqual([])
    await closePhone(phone)
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closePhone, emulator, listRows, openPhone, scrollToEnd, shot, topPage, useBrowser } from './support'

// The home list at a few hundred rows, drawn through the virtual list: paged to its end and
// scrolled back, it shows each row once at its place, with no blank stretch and no jump, asks each
// page once, and a row with the keyboard focus keeps it.

const browser = useBrowser()
const SEEDED = 300
const HOME_LIST = '/mivo_fast/app/orderTaking/queryTakings'

interface Drawn {
  pos: number
  title: string
  top: number
  bottom: number
}

/** The rows drawn now, in order, with their place on screen; and the part of the list on screen. */
function drawnRows(page: Page) {
  return topPage(page)
    .locator('.qh-page__body')
    .evaluate((body) => {
      const list = body.querySelector<HTMLElement>('.home-list')!
      const rows = Array.from(list.querySelectorAll<HTMLElement>('[aria-posinset]')).map((el) => {
        const r = el.getBoundingClientRect()
        const title = el.querySelector('.offer-row__title')?.textContent ?? ''
        return { pos: Number(el.getAttribute('aria-posinset')), title, top: r.top, bottom: r.bottom }
      })
      rows.sort((a, b) => a.pos - b.pos)
      const view = body.getBoundingClientRect()
      const shown = list.getBoundingClientRect()
      return { rows, from: Math.max(view.top, shown.top), to: Math.min(view.bottom, shown.bottom), listTop: shown.top }
    })
}

/** What is wrong with the drawn rows: a blank stretch on screen, rows out of order or overlapping. */
async function faultsOnScreen(page: Page): Promise<string[]> {
  const { rows, from, to } = await drawnRows(page)
  const faults: string[] = []
  const onScreen = rows.filter((r) => r.bottom > from && r.top < to)
  if (to > from && onScreen.length === 0) faults.push(`nothing drawn in ${from}..${to}`)
  if (onScreen.length > 0 && onScreen[0].top > from + 1) faults.push(`blank above row ${onScreen[0].pos}`)
  if (onScreen.length > 0 && onScreen.at(-1)!.bottom < to - 1) faults.push(`blank below row ${onScreen.at(-1)!.pos}`)
  // Rows come in runs of neighbours; a run apart is a row kept for its focus, never on screen with another run.
  const runs: Drawn[][] = []
  for (const r of rows) {
    const run = runs.at(-1)
    if (run && r.pos === run.at(-1)!.pos + 1) run.push(r)
    else runs.push([r])
  }
  const runsOnScreen = runs.filter((run) => run.some((r) => r.bottom > from && r.top < to))
  if (runsOnScreen.length > 1)
    faults.push(`rows ${runsOnScreen.map((run) => `${run[0].pos}-${run.at(-1)!.pos}`).join(', ')} on screen together`)
  for (const run of runs) {
    for (let i = 1; i < run.length; i++) {
      const [a, b] = [run[i - 1], run[i]]
      if (Math.abs(b.top - a.bottom) > 1) faults.push(`rows ${a.pos} and ${b.pos} ${b.top > a.bottom ? 'apart' : 'overlap'}`)
    }
  }
  return faults
}

const scrollBodyTo = (page: Page, y: number) =>
  topPage(page)
    .locator('.qh-page__body')
    .evaluate((el, to) => {
      el.scrollTop = to
      el.dispatchEvent(new Event('scroll'))
    }, y)

describe('the home list at a few hundred rows', () => {
  it('shows the right rows at their places when paged to its end and scrolled back, asking each page once', async () => {
    await emulator.post('/seed/offers', { count: SEEDED })
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => listRows(page)).toBe(10)
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('杭州市')

    // A row with the keyboard focus keeps it while pages are appended under it.
    await topPage(page)
      .locator('.home-list')
      .evaluate((el) => el.scrollIntoView())
    const focused = topPage(page).locator('.home-list [aria-posinset="2"] .home-offer')
    await focused.focus()
    const focusedTitle = await focused.locator('.offer-row__title').innerText()

    // Page on until a short page ends the list.
    let held = await listRows(page)
    do {
      const before = held
      await scrollToEnd(page)
      await expect.poll(async () => (held = await listRows(page)), { timeout: 10_000 }).toBeGreaterThan(before)
    } while (held % 10 === 0)
    expect(held).toBeGreaterThan(SEEDED)
    // At the very end the last row is drawn, and no page more is asked.
    await scrollToEnd(page)
    await expect.poll(async () => (await drawnRows(page)).rows.at(-1)!.pos).toBe(held)
    await expect.poll(() => faultsOnScreen(page)).toEqual([])
    await shot(page, 'long-list-01-end')
    expect(await page.evaluate(() => document.activeElement?.querySelector('.offer-row__title')?.textContent)).toBe(focusedTitle)

    const asked = (await emulator.requests(HOME_LIST)).map((r) => Number(r.query.page))
    const laterPages = asked.filter((n) => n > 1).sort((a, b) => a - b)
    expect(laterPages).toEqual(Array.from({ length: laterPages.at(-1)! - 1 }, (_, i) => i + 2))

    // Back up a screen at a time: every row is the one first drawn at its place, each drawn once.
    const titles = new Map<number, string>()
    const { height, top } = await topPage(page)
      .locator('.qh-page__body')
      .evaluate((el) => ({ height: el.clientHeight, top: el.scrollTop }))
    for (let y = top; ; y = Math.max(0, y - height * 0.8)) {
      await scrollBodyTo(page, y)
      await expect.poll(() => faultsOnScreen(page)).toEqual([])
      for (const r of (await drawnRows(page)).rows) {
        if (titles.has(r.pos)) expect(r.title, `row ${r.pos}`).toBe(titles.get(r.pos))
        else titles.set(r.pos, r.title)
      }
      if (y === 0) break
    }
    expect(titles.size).toBe(held)
    expect(new Set(titles.values()).size).toBe(held)
    // At the top the list starts right under the filter, as before it was paged.
    // (the rows ahead below the screen are drawn once the scrolling has stopped)
    await expect.poll(async () => (await drawnRows(page)).rows[0].pos).toBe(1)
    const first = await drawnRows(page)
    expect(Math.abs(first.rows[0].top - first.listTop)).toBeLessThanOrEqual(1)
    const filter = await topPage(page).locator('.home-filter').boundingBox()
    expect(Math.abs(first.listTop - (filter!.y + filter!.height))).toBeLessThanOrEqual(1)
    await shot(page, 'long-list-02-back-at-top')
    expect(laterPages.length, 'no page asked again on the way back').toBe(
      (await emulator.requests(HOME_LIST)).filter((r) => Number(r.query.page) > 1).length,
    )

    // The third row is still the third, and opens its offer (for a visitor: the login).
    await topPage(page)
      .locator('.home-list')
      .evaluate((el) => el.scrollIntoView())
    await topPage(page).locator('.home-list [aria-posinset="3"] .home-offer').tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/public/login')
    await closePhone(phone)
  })
})

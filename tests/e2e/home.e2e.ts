/*
 * Walks through the home tab on an emulated phone: first as a visitor who pages, refreshes,
 * filters, changes tab and meets the login, then through a banner, then as a member who sees other
 * prices. What the screen shows is read from the top page, and what the app asked for is read from
 * the emulator's request log, so several steps are checked from both ends. The visitor's steps
 * share one page and one log and build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectTitle,
  listRows,
  openPhone,
  pullDown,
  scrollToEnd,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

const browser = useBrowser()

/**
 * A locator is looked up again at each use, so the same expression still finds the rows after the
 * list has been drawn anew.
 */
const offerRows = (page: Page) => topPage(page).locator('.home-offer')

describe('the home tab', () => {
  it("shows a visitor the city's offers, pages, refreshes, filters and gates an offer behind the login", async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => listRows(page)).toBe(10)
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('杭州市')
    expect(await topPage(page).locator('.home-tab').first().innerText()).toBe('服务推荐')
    expect(await topPage(page).locator('.home-banner').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.home-grid__entry').count()).toBe(10)
    // The screen registers what it shares after the top bar is drawn; the button must still come.
    await expect.poll(() => topPage(page).locator('.qh-page__bar .qh-page__share').count()).toBe(1)
    expect(await topPage(page).locator('.qh-page__share').innerText()).toBe('分享')
    const first = offerRows(page).first()
    expect(await first.innerText()).toContain('￥45元/小时')
    expect(await first.innerText()).toContain('预约服务')
    expect(await first.locator('.offer-row__distance').innerText()).toMatch(/^\d+\.\dkm$/)
    await shot(page, 'home-01-visitor')
    // Kept for two checks: a visitor sends the token header empty (a missing header would fail
    // here), and its count of page 1 requests is the baseline for the pull-down below.
    const visitorList = await emulator.requests('/mivo_fast/app/orderTaking/queryTakings')
    expect(visitorList[0].headers.token).toBe('')

    await scrollToEnd(page)
    // The second page adds four rows to the ten already there.
    await expect.poll(() => listRows(page)).toBe(14)
    await shot(page, 'home-02-page-two')

    await pullDown(page)
    // A refresh must ask for page 1 once more than the baseline; the row count then falls from 14
    // back to 10, so the old pages are dropped and not appended to.
    await expect
      .poll(async () => (await emulator.requests('/mivo_fast/app/orderTaking/queryTakings')).filter((r) => r.query.page === '1').length)
      .toBeGreaterThan(visitorList.filter((r) => r.query.page === '1').length)
    await expect.poll(() => listRows(page)).toBe(10)

    await topPage(page).locator('.dropdown-filter__cell').nth(2).tap()
    await shot(page, 'home-03-filter-open')
    await topPage(page).locator('.dropdown-filter__option', { hasText: '从低到高' }).tap()
    // The newest request is the one that counts; while the log is still empty the optional
    // chaining yields undefined and the poll goes on.
    await expect.poll(async () => (await emulator.requests('/mivo_fast/app/orderTaking/queryTakings')).at(-1)?.query.by).toBe('asc')
    await expect.poll(() => topPage(page).locator('.dropdown-filter__cell').nth(2).innerText()).toBe('从低到高')
    await shot(page, 'home-04-sorted-by-price')

    await topPage(page).locator('.home-tab', { hasText: '家电维修' }).tap()
    // Only the two named fields are compared, so other query fields may take any value.
    await expect
      .poll(async () => (await emulator.requests('/mivo_fast/app/orderTaking/queryTakings')).at(-1)?.query)
      .toMatchObject({ id: '家电维修', isRecommend: '2' })
    // Waiting for the carousel to go first makes the single, unpolled look at the heading below
    // meaningful.
    await expect.poll(() => topPage(page).locator('.home-carousel').count()).toBe(0)
    expect(await topPage(page).locator('.home-list-heading').count()).toBe(0)
    await shot(page, 'home-05-category-tab')

    await topPage(page).locator('.home-tab').first().tap()
    await expect.poll(() => topPage(page).locator('.home-banner').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-strip__more').tap()
    await expectTitle(page, '推荐服务')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')

    await offerRows(page).first().tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/public/login')
    await shot(page, 'home-06-offer-needs-login')
    await closePhone(phone)
  })

  it('a banner with a web address opens the web page screen', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    // More than one, because the tap below goes to the second banner (index 1).
    await expect.poll(() => topPage(page).locator('.home-banner').count()).toBeGreaterThan(1)
    const target = topPage(page).locator('.home-banner button').nth(1)
    // The click is made inside the page, so a slide lying outside the screen can still receive it.
    await target.evaluate((el) => (el as HTMLElement).click())
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/webView')
    await expect.poll(() => topPage(page).locator('iframe.web-page').getAttribute('src')).toContain('/sandbox/map')
    await shot(page, 'home-07-banner-web-page')
    await closePhone(phone)
  })

  it('shows a logged-in member the member prices', async () => {
    const phone = await openLoggedIn(browser(), '13812345678')
    const { page } = phone
    await expect.poll(() => listRows(page)).toBe(10)
    // The first row read ￥45 for the visitor and reads ￥40.5 here, nine tenths of it.
    await expect.poll(() => offerRows(page).first().innerText()).toContain('￥40.5元/小时')
    // The member's list is read under queryTaking, the visitor's under queryTakings: one letter
    // apart, so take care when copying a path.
    const logged = await emulator.requests('/mivo_fast/app/orderTaking/queryTaking')
    expect(logged.length).toBeGreaterThan(0)
    expect(logged[0].headers.token).not.toBe('')
    await shot(page, 'home-08-member-prices')
    // A double tap is one tap: one detail page, and back lands on the list. Both taps reach the
    // row before the page is drawn again, as on a busy phone.
    await offerRows(page)
      .first()
      .evaluate((row) => {
        ;(row as HTMLElement).click()
        ;(row as HTMLElement).click()
      })
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/game/order')
    // The check above sees only the top page; this one counts the order pages in the document, so
    // a second one stacked beneath would show.
    await expect.poll(() => page.locator('section.qh-page[data-page="/pages/index/game/order"]').count()).toBe(1)
    await shot(page, 'home-09-offer-double-tap')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    // Read once without polling: the ten rows must already be there when the home is back on top.
    expect(await listRows(page)).toBe(10)
    await closePhone(phone)
  })
})

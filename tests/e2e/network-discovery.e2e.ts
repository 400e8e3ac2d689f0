/*
 * Runs the home, the search and the category and recommended lists against reads that are cut or
 * left hanging, then brings the content back and counts the rows. The home, the search and the
 * category list all read the same offers path, so when a fault is installed decides which screen
 * it hits. For a page that reads as it opens, the fault goes in through the before callback of
 * start; for a later screen it goes in once the home has its rows. Each test keeps the function
 * that lifts its fault and calls it before expecting content.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, expectPage, listRows, shot, topPage, useBrowser } from './support'
import {
  RETRY_LINE,
  QUIET_LOADING,
  startLoggedIn,
  tabButton,
  expectBodyOnlyMask,
  cutRequests,
  mainServerPath,
  neverAnswerRequests,
  tapBack,
  loseNetworkAndComeBack,
} from './badNetwork'

// The discovery screens on a phone's network: the home's list, the search and the category and
// recommended lists, cut or never answered, show their own state in their list area, never
// "暂无数据"; the back arrow and the tab bar stay usable; what failed comes back through the retry
// line, when the tab shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯: the member list, with the token
const OFFERS = mainServerPath('/app/orderTaking/queryTaking')
const RECOMMENDED = mainServerPath('/app/orderTaking/queryLowTaking')
/**
 * A glob over the full address: the leading stars accept any host, and the trailing one lets a
 * query string follow.
 */
const SWITCH = '**/jeecg-boot/api/commodity/getSwitch*'
const HOME = '/pages/index/index'

/**
 * A fault that the first read must meet is installed in before, since by the time start returns,
 * the page at url may already have read its list.
 */
const start = (url = HOME, before?: (page: Page) => Promise<unknown>) => startLoggedIn(browser(), CUSTOMER, url, before)

/**
 * Looks once and does not wait, so call it after a poll has shown that the page settled. On a page
 * still being drawn, zero would prove nothing.
 */
const noneShown = async (page: Page, selector: string) => expect(await topPage(page).locator(selector).count()).toBe(0)

/**
 * fill replaces the whole text, so a second search on the same page does not append to the first
 * word. Enter then submits it.
 */
async function searchFor(page: Page, word: string): Promise<void> {
  const box = topPage(page).locator('.search-box input')
  await box.fill(word)
  await box.press('Enter')
}

describe('discovery screens on a bad network', () => {
  it('the home: a cut list shows the retry line in its list area, never "暂无数据", and the retry line reads it', async () => {
    // Starts as a function that does nothing, because TypeScript cannot see that the callback
    // below assigns the real one before it is used.
    let stop: () => Promise<void> = async () => {}
    const phone = await start(HOME, async (page) => (stop = await cutRequests(page, OFFERS)))
    const { page } = phone
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await noneShown(page, '.empty-view')
    await noneShown(page, '.home-skeleton')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    // The header and the parts read on their own are there.
    expect(await topPage(page).locator('.home-header').count()).toBe(1)
    await expect.poll(() => topPage(page).locator('.home-grid').count()).toBe(1)
    await shot(page, 'network-discovery-01-home-failed')
    // The first picture shows the top of the page; scrolling brings the retry line into view for
    // the second.
    await topPage(page).locator(RETRY_LINE).scrollIntoViewIfNeeded()
    await shot(page, 'network-discovery-01b-home-failed-list-area')
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    // Ten rows is also what the tests with an undisturbed home wait for, so the retry has to bring
    // the same list, not just some rows.
    await expect.poll(() => listRows(page)).toBe(10)
    await noneShown(page, RETRY_LINE)
    await closePhone(phone)
  })

  it('the home: a failed list is read again when the tab shows again', async () => {
    let stop: () => Promise<void> = async () => {}
    const phone = await start(HOME, async (page) => (stop = await cutRequests(page, OFFERS)))
    const { page } = phone
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    // Lifted while another tab is on top, so the new read can only be credited to the home showing
    // again.
    await stop()
    await tabButton(page, 0).tap()
    await expectPage(page, HOME)
    await expect.poll(() => listRows(page)).toBe(10)
    await noneShown(page, RETRY_LINE)
    await closePhone(phone)
  })

  it('the home: back online, the list that failed is read again', async () => {
    let stop: () => Promise<void> = async () => {}
    const phone = await start(HOME, async (page) => (stop = await cutRequests(page, OFFERS)))
    const { page, context } = phone
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await stop()
    await loseNetworkAndComeBack(context, page)
    await expect.poll(() => listRows(page)).toBe(10)
    await noneShown(page, RETRY_LINE)
    await closePhone(phone)
  })

  it('the home: a list and a display switch never answered leave the tab bar usable', async () => {
    // Two reads hang at once here, so their release functions are collected and called together at
    // the end.
    const stops: (() => Promise<void>)[] = []
    const phone = await start(HOME, async (page) => {
      stops.push(await neverAnswerRequests(page, OFFERS), await neverAnswerRequests(page, SWITCH))
    })
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.home-skeleton').count()).toBe(1)
    await expectBodyOnlyMask(page)
    await noneShown(page, '.empty-view')
    await shot(page, 'network-discovery-02-home-loading')
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    // The home below is still waiting for its replies. The search covers the whole document, and
    // :visible allows a hidden mask there but none over the tab now shown.
    await expect.poll(() => page.locator('.qh-page__loading:visible').count()).toBe(0)
    await tabButton(page, 0).tap()
    await expectPage(page, HOME)
    // Released only after the way back to the home, so both tab changes are made with the requests
    // still open.
    for (const stop of stops) await stop()
    await closePhone(phone)
  })

  it('search: a cut search shows the retry line, which searches again; one never answered leaves the back arrow usable', async () => {
    const phone = await start()
    const { page } = phone
    // The home reads the offers path too, so its list must be complete before that path is cut for
    // the search.
    await expect.poll(() => listRows(page)).toBe(10)
    await topPage(page).locator('.home-search').tap()
    await expectPage(page, '/pages/index/search/index')
    await expect.poll(() => topPage(page).locator('.search-hot__word').count()).toBeGreaterThan(0)

    const stopCut = await cutRequests(page, OFFERS)
    await searchFor(page, '保洁')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await noneShown(page, '.empty-view')
    await noneShown(page, '.search-result')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    await shot(page, 'network-discovery-03-search-failed')
    // Lifted before the retry and before the hold below, so the cut and the hold are never on the
    // offers path together.
    await stopCut()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => topPage(page).locator('.search-result').count()).toBeGreaterThan(0)
    await noneShown(page, RETRY_LINE)

    const stopHold = await neverAnswerRequests(page, OFFERS)
    await searchFor(page, '搬家')
    // isVisible asks for more than a count: the indicator has to be seen, not merely be present in
    // the document.
    await expect.poll(() => topPage(page).locator('.search-loading').isVisible()).toBe(true)
    await noneShown(page, '.empty-view')
    await shot(page, 'network-discovery-04-search-loading')
    await tapBack(page)
    await expectPage(page, HOME)
    await stopHold()
    await closePhone(phone)
  })

  it('a category list: a cut list shows the retry line, and back online it is read again', async () => {
    let stop: () => Promise<void> = async () => {}
    const phone = await start('/pages/index/game/gameList?name=保洁&gameId=1', async (page) => (stop = await cutRequests(page, OFFERS)))
    const { page, context } = phone
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await noneShown(page, '.empty-view')
    // The filter stays in place: only the list gives way to the retry line.
    expect(await topPage(page).locator('.dropdown-filter').count()).toBe(1)
    await shot(page, 'network-discovery-05-category-failed')
    await stop()
    await loseNetworkAndComeBack(context, page)
    await expect.poll(() => topPage(page).locator('.offer-list__row').count()).toBeGreaterThan(0)
    await noneShown(page, RETRY_LINE)
    await closePhone(phone)
  })

  it('the recommended list: never answered, a quiet indicator, and the back arrow leads home', async () => {
    const phone = await start()
    const { page } = phone
    await expect.poll(() => listRows(page)).toBe(10)
    // Installed between the home's finished list and the tap, so it holds the read that the
    // recommended page starts.
    const stop = await neverAnswerRequests(page, RECOMMENDED)
    await topPage(page).locator('.home-strip__more').tap()
    await expectPage(page, '/pages/index/game/lowTaking')
    await expect.poll(() => topPage(page).locator(QUIET_LOADING).count()).toBe(1)
    await noneShown(page, '.empty-view')
    await shot(page, 'network-discovery-06-recommended-loading')
    await tapBack(page)
    await expectPage(page, HOME)
    // The request is let go only after the back arrow has worked, which shows that leaving does
    // not wait for the reply.
    await stop()
    await closePhone(phone)
  })
})

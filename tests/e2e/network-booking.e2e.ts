import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appUrl, closePhone, expectPage, loginInStore, openPhone, shot, topPage, type Phone, useBrowser } from './support'

// Booking and publishing on a phone's network: a read cut, slow or never answered shows its own
// state under the top bar, the back arrow and the tab bar stay usable, and what failed is read again
// from the retry line, when the page shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯: orders, a default address
const PROVIDER = '13987654321' // 李建国: offer 20001, his releases
const RETRY = '.retry-line'
const DETAIL = '/pages/index/game/order?id=20001'

async function start(phoneNumber = CUSTOMER): Promise<Phone> {
  const phone = await openPhone(browser())
  phone.page.setDefaultTimeout(10_000)
  await phone.page.goto(appUrl())
  await loginInStore(phone.page, phoneNumber)
  await phone.page.reload()
  await expectPage(phone.page, '/pages/index/index')
  return phone
}

async function open(page: Page, url: string) {
  await page.goto(appUrl(url))
  await expectPage(page, url.split('?')[0])
}

const tab = (page: Page, index: number) => page.locator(`.qh-tabbar [data-tab="${index}"]`)
const tapBack = (page: Page) => topPage(page).locator('.van-nav-bar__left').tap()
const mainPath = (p: string) => `**/mivo_fast${p}*`

/** Cuts every request of the path until `stop` is called. */
async function cut(page: Page, glob: string): Promise<() => Promise<void>> {
  const abort = (route: Route) => route.abort('connectionreset')
  await page.route(glob, abort)
  return () => page.unroute(glob, abort)
}

/** Holds every request of the path without an answer; `stop` lets later ones through. */
async function neverAnswer(page: Page, glob: string): Promise<() => Promise<void>> {
  const hold = () => undefined
  await page.route(glob, hold)
  return () => page.unroute(glob, hold)
}

/** Lets every request of the path through `ms` late. */
async function delay(page: Page, glob: string, ms: number): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/** The page's own indicator starts under the top bar. */
async function expectMaskUnderBar(page: Page) {
  const bar = (await topPage(page).locator('.qh-page__bar').boundingBox())!
  const mask = (await topPage(page).locator('.qh-page__loading').boundingBox())!
  expect(mask.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
}

describe('booking and publishing on a bad network', () => {
  it('service detail: a reply that never comes masks the page body only, and the back arrow leads out', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await neverAnswer(page, mainPath('/app/orderTaking/queryTakingDetails'))
    await open(page, DETAIL)
    await expect.poll(() => topPage(page).locator('.qh-page__loading').innerText()).toBe('加载中...')
    expect(await topPage(page).locator('.van-skeleton').count()).toBe(1)
    await expectMaskUnderBar(page)
    await shot(page, 'network-booking-01-detail-loading')
    await tapBack(page)
    await expectPage(page, '/pages/index/index')
    // The tab bar takes taps at once.
    await tab(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('service detail: a cut read shows the retry line, which reads it again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cut(page, mainPath('/app/orderTaking/queryTakingDetails'))
    await open(page, DETAIL)
    await expect.poll(() => topPage(page).locator(RETRY).count()).toBe(1)
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    expect(await topPage(page).locator('.service-detail__title').count()).toBe(0)
    await shot(page, 'network-booking-02-detail-failed')
    await stop()
    await topPage(page).locator(RETRY).tap()
    await expect.poll(() => topPage(page).locator('.service-detail__title').innerText()).not.toBe('')
    expect(await topPage(page).locator(RETRY).count()).toBe(0)
    await expect.poll(() => topPage(page).locator('.detail-bar').count()).toBe(1)
    await closePhone(phone)
  })

  it('my orders: a cut list is the retry line, never "暂无数据", and it reads again when the page shows again', async () => {
    const phone = await start()
    const { page } = phone
    await tab(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    const stop = await cut(page, mainPath('/app/orders/selectMyOrder'))
    await open(page, '/my/order/index')
    await expect.poll(() => topPage(page).locator(RETRY).count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await shot(page, 'network-booking-03-orders-failed')
    await stop()
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    await open(page, '/my/order/index')
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator(RETRY).count()).toBe(0)
    await closePhone(phone)
  })

  it('order confirmation: a cut address says so in the box, and back online it is read again', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cut(page, mainPath('/app/address/selectAddressById'))
    await open(page, '/pages/index/game/orderDet?id=20001')
    await expect.poll(() => topPage(page).locator('.order-address__failed').count()).toBe(1)
    expect(await topPage(page).locator('.order-address__empty').count()).toBe(0)
    await expect.poll(() => topPage(page).locator('.pay-bar').count()).toBe(1)
    await shot(page, 'network-booking-04-confirm-address-failed')
    await stop()
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => topPage(page).locator('.order-address__line').innerText()).not.toBe('')
    expect(await topPage(page).locator('.order-address__failed').count()).toBe(0)
    await closePhone(phone)
  })

  it('my releases: a reply 3 s late shows the page indicator under the top bar, then the releases', async () => {
    const phone = await start(PROVIDER)
    const { page } = phone
    await delay(page, mainPath('/app/orderTaking/selectMyRelease'), 3000)
    await open(page, '/my/publish/index')
    await expect.poll(() => topPage(page).locator('.qh-page__loading').count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await expectMaskUnderBar(page)
    await shot(page, 'network-booking-05-releases-loading')
    await expect.poll(() => topPage(page).locator('.release').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await topPage(page).locator('.qh-page__loading').count()).toBe(0)
    await closePhone(phone)
  })

  it('tasks: offline the list fails; back online the page on top reads it again', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cut(page, mainPath('/app/help/selectCreateHelpOrder'))
    await open(page, '/my/renwu/index')
    await expect.poll(() => topPage(page).locator(RETRY).count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await shot(page, 'network-booking-06-tasks-failed')
    await stop()
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => topPage(page).locator(RETRY).count()).toBe(0)
    // The demo customer has posted no demand yet: now the empty view is the true answer.
    await expect.poll(() => topPage(page).locator('.task, .empty-view').count()).toBeGreaterThan(0)
    await closePhone(phone)
  })
})

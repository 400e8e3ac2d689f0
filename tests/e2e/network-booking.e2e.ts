/*
 * Puts a network fault on one server path, opens the page that reads it, and checks the state
 * shown in place of the content. The fault goes in after login and before the page opens, so the
 * page's first read meets it. Where a fault has to end, the function returned by the helper lifts
 * it, and only then is the page made to read again. Checks that something is absent follow a poll
 * for the loading or failed state, because on a page not drawn yet they would pass for nothing.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, expectPage, shot, topPage, useBrowser } from './support'
import {
  RETRY_LINE,
  delayRequests,
  startLoggedIn,
  openAt,
  tabButton,
  expectBodyOnlyMask,
  cutRequests,
  mainServerPath,
  neverAnswerRequests,
  tapBack,
  loseNetworkAndComeBack,
} from './badNetwork'

// Booking and publishing on a phone's network: a read cut, slow or never answered shows its own
// state under the top bar, the back arrow and the tab bar stay usable, and what failed is read again
// from the retry line, when the page shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯: orders, a default address
const PROVIDER = '13987654321' // 李建国: offer 20001, his releases
const DETAIL = '/pages/index/game/order?id=20001'

/**
 * The customer is the default; the releases test passes the provider, whose own offers it lists.
 * browser() is called when a test runs, not while the module loads.
 */
const start = (phoneNumber = CUSTOMER) => startLoggedIn(browser(), phoneNumber)

describe('booking and publishing on a bad network', () => {
  it('service detail: a reply that never comes masks the page body only, and the back arrow leads out', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await neverAnswerRequests(page, mainServerPath('/app/orderTaking/queryTakingDetails'))
    await openAt(page, DETAIL)
    await expect.poll(() => topPage(page).locator('.qh-page__loading').innerText()).toBe('加载中...')
    expect(await topPage(page).locator('.van-skeleton').count()).toBe(1)
    await expectBodyOnlyMask(page)
    await shot(page, 'network-booking-01-detail-loading')
    // The read is still pending here and stays so until stop() below, so the back arrow and the
    // tab bar are tried while a request hangs.
    await tapBack(page)
    await expectPage(page, '/pages/index/index')
    // The tab bar takes taps at once.
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('service detail: a cut read shows the retry line, which reads it again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/orderTaking/queryTakingDetails'))
    await openAt(page, DETAIL)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    // Searched in the whole document rather than the top page, so a visible indicator left on a
    // page underneath counts too.
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    expect(await topPage(page).locator('.service-detail__title').count()).toBe(0)
    await shot(page, 'network-booking-02-detail-failed')
    // The cut has to be lifted before the tap, otherwise the second read would fail like the
    // first.
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    // The title element can exist before its text does, so the poll waits for a text that is not
    // empty.
    await expect.poll(() => topPage(page).locator('.service-detail__title').innerText()).not.toBe('')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await expect.poll(() => topPage(page).locator('.detail-bar').count()).toBe(1)
    await closePhone(phone)
  })

  it('my orders: a cut list is the retry line, never "暂无数据", and it reads again when the page shows again', async () => {
    const phone = await start()
    const { page } = phone
    // The My page is opened first so that the back arrow further down has a known page to return
    // to.
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    const stop = await cutRequests(page, mainServerPath('/app/orders/selectMyOrder'))
    await openAt(page, '/my/order/index')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await shot(page, 'network-booking-03-orders-failed')
    await stop()
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    // The retry line is not tapped in this test: opening the list again has to be enough to start
    // a new read.
    await openAt(page, '/my/order/index')
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await closePhone(phone)
  })

  it('order confirmation: a cut address says so in the box, and back online it is read again', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cutRequests(page, mainServerPath('/app/address/selectAddressById'))
    await openAt(page, '/pages/index/game/orderDet?id=20001')
    await expect.poll(() => topPage(page).locator('.order-address__failed').count()).toBe(1)
    // Failed and empty are different answers: a customer whose address could not be read must not
    // be told that there is none.
    expect(await topPage(page).locator('.order-address__empty').count()).toBe(0)
    // Only the address read was cut, so the rest of the page, pay bar included, still has to
    // appear.
    await expect.poll(() => topPage(page).locator('.pay-bar').count()).toBe(1)
    await shot(page, 'network-booking-04-confirm-address-failed')
    await stop()
    // The cut is already lifted and nothing on the page is tapped, so losing and regaining the
    // network is the only thing that can start the new read.
    await loseNetworkAndComeBack(context, page)
    await expect.poll(() => topPage(page).locator('.order-address__line').innerText()).not.toBe('')
    expect(await topPage(page).locator('.order-address__failed').count()).toBe(0)
    await closePhone(phone)
  })

  it('my releases: a reply 3 s late shows the page indicator under the top bar, then the releases', async () => {
    const phone = await start(PROVIDER)
    const { page } = phone
    // The 3000 ms hold is the window in which the loading state, its mask and the picture are
    // taken. It stays in force for the whole test.
    await delayRequests(page, mainServerPath('/app/orderTaking/selectMyRelease'), 3000)
    await openAt(page, '/my/publish/index')
    await expect.poll(() => topPage(page).locator('.qh-page__loading').count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await expectBodyOnlyMask(page)
    await shot(page, 'network-booking-05-releases-loading')
    // The longer timeout makes room for the hold: of the 10 s, up to 3 can pass before the request
    // is let through, and the rest is for the reply and the drawing.
    await expect.poll(() => topPage(page).locator('.release').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await topPage(page).locator('.qh-page__loading').count()).toBe(0)
    await closePhone(phone)
  })

  it('tasks: offline the list fails; back online the page on top reads it again', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cutRequests(page, mainServerPath('/app/help/selectCreateHelpOrder'))
    await openAt(page, '/my/renwu/index')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await shot(page, 'network-booking-06-tasks-failed')
    await stop()
    await loseNetworkAndComeBack(context, page)
    // The failed state has to go first. Only after that does the check below accept either a task
    // or the empty view as the outcome of the new read.
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    // The demo customer has posted no demand yet: now the empty view is the true answer.
    await expect.poll(() => topPage(page).locator('.task, .empty-view').count()).toBeGreaterThan(0)
    await closePhone(phone)
  })
})

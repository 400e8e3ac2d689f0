/*
 * Tries the mall tab, the mall orders, an order's detail, the goods detail and the advertising tab
 * against reads that fail, hang or come late. Faults come in three forms: a helper that acts on
 * one path, the whole browser context set offline, and a route written in place that delays the
 * reply. They are installed before the page under test does its read, either in the before
 * callback of start or while another page is on top. Recovery counts as proved when the content is
 * there and the retry line is gone, or, for a detail page, when its body is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, expectPage, shot, topPage, useBrowser } from './support'
import { RETRY_LINE, agencyServerPath, startLoggedIn, expectBodyOnlyMask, cutRequests, neverAnswerRequests, tapBack } from './badNetwork'
import { tapTab } from './mallSteps'

// The mall on a phone's network: a read cut, late or never answered shows its own state in the
// page's body, never "暂无数据"; the back arrow and the tab bar stay usable; what failed comes back
// through the retry line, when the tab or page shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯: a mall order in each state, two shipping addresses
const MERCHANTS = agencyServerPath('/api/commodity/getManyMerchants')
const SHOP_BASE = agencyServerPath('/api/commodity/getShopBase')
const ORDER_LIST = agencyServerPath('/api/order/getOrderList')
const ONE_ORDER = agencyServerPath('/api/order/getOrderMessage')
const GOODS = agencyServerPath('/api/commodity/getCommodityMessage')
const PICTURES = agencyServerPath('/api/commodity/getBannerList')
/**
 * The order opened in the detail test. Its card is found by data-order-id, and its detail is
 * titled 待发货 once it has been read.
 */
const PAID_ORDER = '46002'

const start = (url: string, before?: (page: Page) => Promise<unknown>) => startLoggedIn(browser(), CUSTOMER, url, before)

/**
 * Counts on the top page only, at this moment. Wrap it in expect.poll to wait for something; use
 * it bare only when the page has already settled.
 */
const count = (page: Page, selector: string) => topPage(page).locator(selector).count()

describe('the mall on a bad network', () => {
  it('the mall tab: merchants never answered mask its body only, and the tab bar leads away at once', async () => {
    const phone = await start('/pages/my/index')
    const { page } = phone
    // Installed while the My page is on top, so the read started by opening the mall tab is the
    // one left hanging.
    const stop = await neverAnswerRequests(page, MERCHANTS)
    await tapTab(page, '商城')
    await expectPage(page, '/pages/mall/index')
    await expectBodyOnlyMask(page)
    await expect.poll(() => topPage(page).locator('.qh-page__loading').innerText()).toBe('加载中...')
    expect(await count(page, '.empty-view')).toBe(0)
    await shot(page, 'network-mall-01-tab-loading')
    await tapTab(page, '我的')
    await expectPage(page, '/pages/my/index')
    // The merchants are still unanswered, so this checks that the mall's mask does not stay
    // visible over the tab that replaced it.
    await expect.poll(() => page.locator('.qh-page__loading:visible').count()).toBe(0)
    await stop()
    await closePhone(phone)
  })

  it('the mall tab: cut reads show one retry line, never "暂无数据", and the tab shown again reads them', async () => {
    let stops: (() => Promise<void>)[] = []
    const phone = await start('/pages/mall/index', async (page) => {
      stops = [await cutRequests(page, MERCHANTS), await cutRequests(page, SHOP_BASE)]
    })
    const { page } = phone
    // Two reads were cut, yet exactly one retry line is expected: a line for each failure would
    // give 2 and never match.
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    expect(await count(page, '.empty-view')).toBe(0)
    // The search bar and the recommendation tabs stay.
    expect(await count(page, '.mall-search__input')).toBe(1)
    await shot(page, 'network-mall-02-tab-failed')
    // Both cuts end before the tab is left, so the reads made on return can succeed.
    for (const stop of stops) await stop()
    await tapTab(page, '我的')
    await expectPage(page, '/pages/my/index')
    await tapTab(page, '商城')
    await expect.poll(() => count(page, '.merchant-row')).toBeGreaterThan(0)
    // Both lists have to fill, so a tab that read only one of its failed parts again would not
    // pass.
    await expect.poll(() => count(page, '.mall-grid__cell')).toBeGreaterThan(0)
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })

  it('mall orders: offline the list is the retry line; back online the page on top reads it again', async () => {
    const phone = await start('/pages/my/index')
    const { page, context } = phone
    // A first visit online shows the orders and is left again. The offline visit below therefore
    // also proves that cards from an earlier visit are not passed off as a fresh answer.
    await topPage(page).getByText('我的订单(商城)').tap()
    await expect.poll(() => count(page, '.mall-order-card')).toBeGreaterThan(0)
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    // This takes the network away from the whole context, not from one path, so every read of the
    // page fails as it would on a phone without signal.
    await context.setOffline(true)
    await topPage(page).getByText('我的订单(商城)').tap()
    await expectPage(page, '/my/order/myorder')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    expect(await count(page, '.empty-view')).toBe(0)
    expect(await count(page, '.mall-order-card')).toBe(0)
    await shot(page, 'network-mall-03-orders-failed')
    // Nothing is tapped after this: the page on top has to notice the network itself and read its
    // list.
    await context.setOffline(false)
    await expect.poll(() => count(page, '.mall-order-card')).toBeGreaterThan(0)
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })

  it('mall orders: a page 3 s late shows the indicator under the top bar, then the orders', async () => {
    const phone = await start('/pages/my/index', async (page) => {
      // Each matching request waits 3 s and then goes on to the server, so the reply is real but
      // late. Installed before the page opens, it covers the first read of the list.
      await page.route(ORDER_LIST, async (route) => {
        await new Promise((r) => setTimeout(r, 3000))
        await route.continue()
      })
    })
    const { page } = phone
    await topPage(page).getByText('我的订单(商城)').tap()
    await expectPage(page, '/my/order/myorder')
    // This and the two steps after it have to fit into the 3 s hold, while the orders are still on
    // their way.
    await expectBodyOnlyMask(page)
    expect(await count(page, '.empty-view')).toBe(0)
    await shot(page, 'network-mall-04-orders-loading')
    // Up to 3 of these 10 s go to the hold, which leaves about 7 for the reply and the drawing.
    await expect.poll(() => count(page, '.mall-order-card'), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await count(page, '.qh-page__loading')).toBe(0)
    await closePhone(phone)
  })

  it('order detail: never answered, its own back arrow leads out; cut, the retry line reads it', async () => {
    const phone = await start('/my/order/myorder')
    const { page } = phone
    await expect.poll(() => count(page, '.mall-order-card')).toBeGreaterThan(0)
    const stopHold = await neverAnswerRequests(page, ONE_ORDER)
    // An order can hold several lines, and a tap on a locator with more than one match is an
    // error, so the first one is picked.
    await topPage(page).locator(`.mall-order-card[data-order-id="${PAID_ORDER}"] .mall-order-line`).first().tap()
    await expectPage(page, '/my/order/ViewOrder')
    // This page shows a loading element of its own rather than the page mask checked on the tabs,
    // and its body must stay out until the order is read.
    await expect.poll(() => count(page, '.read-view__loading')).toBe(1)
    expect(await count(page, '.mall-detail__body')).toBe(0)
    await shot(page, 'network-mall-05-detail-loading')
    await tapBack(page)
    await expectPage(page, '/my/order/myorder')
    // The hold is released before the cut goes on the same path, so the second visit meets one
    // fault only.
    await stopHold()

    const stopCut = await cutRequests(page, ONE_ORDER)
    await topPage(page).locator(`.mall-order-card[data-order-id="${PAID_ORDER}"] .mall-order-line`).first().tap()
    await expectPage(page, '/my/order/ViewOrder')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    await shot(page, 'network-mall-06-detail-failed')
    await stopCut()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => count(page, '.mall-detail__body')).toBe(1)
    // The title is checked after the body and polled on its own: it has to name the state of this
    // very order, which shows that the retry read the right one.
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('待发货')
    await closePhone(phone)
  })

  it('goods detail: a cut read shows the retry line and no buying bar; the retry line reads the goods', async () => {
    let stop: () => Promise<void> = async () => {}
    const phone = await start('/pages/mall/store-detail?id=G001', async (page) => (stop = await cutRequests(page, GOODS)))
    const { page } = phone
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    // With no goods read there is nothing to buy, so the bar must be missing. It returns together
    // with the card after the retry.
    expect(await count(page, '.goods-detail__bar')).toBe(0)
    await shot(page, 'network-mall-07-goods-failed')
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => count(page, '.goods-detail__card')).toBe(1)
    expect(await count(page, '.goods-detail__bar')).toBe(1)
    await closePhone(phone)
  })

  it('advertising tab: cut pictures show the retry line; the tab shown again reads them', async () => {
    let stop: () => Promise<void> = async () => {}
    const phone = await start('/pages/advertising/index', async (page) => (stop = await cutRequests(page, PICTURES)))
    const { page } = phone
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    await shot(page, 'network-mall-08-advertising-failed')
    await stop()
    // The tab is left and opened again without touching the retry line, so showing it has to start
    // the new read by itself.
    await tapTab(page, '我的')
    await expectPage(page, '/pages/my/index')
    await tapTab(page, '打广告')
    await expect.poll(() => count(page, '.advertising__picture')).toBeGreaterThan(0)
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })
})

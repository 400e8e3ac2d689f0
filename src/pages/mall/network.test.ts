/*
 * Drives the mall's screens in a simulated phone against an emulated agency server, spoiling
 * chosen replies and checking what the page then shows. A shared table feeds the generic
 * poor-network cases, while the mall tab, the advertising tab and later list pages get tests of
 * their own. In those, the server's replies are dropped, held or overridden before the read that
 * should meet them, so the order of fault and navigation matters. Assertions then look at the
 * page's marks, its toasts and the requests the server received, which shows both what the user
 * sees and whether a read was repeated.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { describeReadsOnPoorNetwork, pageIndicator, RETRY, screenMask, type ScreenCase } from '../../../tests/support/readCases'
import { bootOn, phoneOf, until } from '../../../tests/support/screens'
import { APPLES, FRUIT_SHOP } from '../../../emulator/agency/mallCatalog'
import { SEEDED_MALL_ORDERS as ORDERS } from '../../../emulator/agency/mallOrders'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { switchTab, topPage } from '@/core/shell/navigator'

// The mall on a poor network: each read shows loading, empty and failed apart, a failed one is read
// again, and the page's own indicator never masks the top bar or the tab bar.

const CUSTOMER = phoneOf('10001') // the seeded mall orders, shipping addresses 8001 (default) and 8002
/**
 * Paths carry the `/jeecg-boot` prefix that the API modules leave out, because they are matched
 * against the requests as the server receives them. The merchant list and the mall tab both read
 * from this one.
 */
const MERCHANTS = '/jeecg-boot/api/commodity/getManyMerchants'
const SHOP_BASE = '/jeecg-boot/api/commodity/getShopBase'
const BANNERS = '/jeecg-boot/api/commodity/getBannerList'
/**
 * Shaped for `agencyPageOf`, which reads `records` and `total`. The advertising pictures are
 * decoded from a bare list, so their empty reply further down is `[]` instead.
 */
const NO_RECORDS = { code: 200, message: '', result: { records: [], total: 0 } }
/**
 * For screens that show only the in-page loading mark. Cases whose page also raises its own
 * indicator spell out the text `加载中...` instead of sharing this.
 */
const LOADING = { mark: '.read-view__loading', indicator: null }

/**
 * `empty` is given only where an empty reply has a view to check: single-record screens leave it
 * out, since no rows could be missing there. `read` must be the request that fills `shown`, or the
 * fault would hit something the case does not look at.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'merchant list',
    url: '/pages/mall/dsh-list?id=1',
    loginAs: CUSTOMER,
    read: MERCHANTS,
    shown: '.merchant-row',
    loading: LOADING,
    refusedToasts: ['失败'],
    empty: NO_RECORDS,
  },
  {
    name: 'merchant goods',
    url: `/pages/mall/dsh-detail?agencyId=${FRUIT_SHOP}&userMessageId=U9001&isAttention=0`,
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/commodity/getAgencyGoods',
    shown: '.goods-row',
    loading: LOADING,
    refusedToasts: ['失败'],
    empty: NO_RECORDS,
  },
  {
    // A refused goods read says nothing of its own.
    name: 'goods detail',
    url: `/pages/mall/store-detail?id=${APPLES}`,
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/commodity/getCommodityMessage',
    shown: '.goods-detail__bar',
    loading: LOADING,
  },
  {
    name: 'mall orders',
    url: '/my/order/myorder',
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/order/getOrderList',
    shown: '.mall-order-card',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    refusedToasts: ['失败'],
    empty: NO_RECORDS,
  },
  {
    name: 'mall order detail',
    url: `/my/order/ViewOrder?id=${ORDERS.paid}`,
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/order/getOrderMessage',
    shown: '.mall-detail__body',
    loading: LOADING,
    refusedToasts: ['失败'],
  },
  {
    name: 're-order',
    url: `/my/order/AffirmOrder2?id=${ORDERS.received}`,
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/order/getOrderMessage',
    shown: '.checkout-bar',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    refusedToasts: ['失败'],
  },
  {
    name: 'tracking',
    url: `/my/order/checkTheLogistics?id=${ORDERS.received}`,
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/order/getLogistics',
    shown: '.mall-tracking__head',
    loading: LOADING,
    refusedToasts: ['失败'],
  },
  {
    // Its empty list has its own words, told in the list's own tests.
    name: 'shipping addresses',
    url: '/pages/user/shippingAddress',
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/address/getList',
    shown: '.shipping-card',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    refusedToasts: ['失败'],
  },
  {
    name: 'shipping address editor',
    url: '/pages/user/addside?type=1&id=8002',
    loginAs: CUSTOMER,
    read: '/jeecg-boot/api/address/getMessage',
    shown: '.shipping-editor__fields',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    refusedToasts: ['失败'],
  },
]

describeReadsOnPoorNetwork(SCREENS)

const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null
/**
 * Counts the lines instead of testing for one, because two failed reads on one page must still
 * give exactly one.
 */
const retryLines = (app: Harness) => Array.from(app.page().querySelectorAll('.retry-line')).length
const openTab = async (app: Harness, url: string) => (switchTab(url), await app.settle())
/**
 * With `times` set to 1 only the next matching request is lost, so a retry gets through; without
 * it no limit is passed, which suits cases that stay failed.
 */
const cut = (app: Harness, path: string, times?: number) => app.emu.world.faults.push({ path, kind: 'drop', times })

it('the merchant list without the phone position asks for nothing and shows neither loading, empty nor failed', async () => {
  // Waits for the filter bar, not for a row: without a position no merchants are asked for, so
  // waiting for `.merchant-row` would not end.
  const app = await bootOn('.merchant-list__filter', {
    url: '/pages/mall/dsh-list?id=1',
    loginAs: CUSTOMER,
    // An Error in place of the coordinates stands for a refused position.
    configure: (phone) => (phone.wgs84 = new Error('denied')),
  })
  expect(app.requests(MERCHANTS)).toHaveLength(0)
  for (const mark of ['.read-view__loading', '.retry-line', '.empty-view']) expect(has(app, mark), mark).toBe(false)
  expect(app.toasts()).toEqual([])
})

describe('the mall tab on a poor network', () => {
  // Starts on another tab so that `configure` can set its faults before the mall tab opens and
  // sends its first reads. It waits for `.mall-home`, which is there whether the reads succeed,
  // fail or are still held, so every case can use it.
  const openMall = (configure?: (app: Harness) => void) =>
    bootOn('.my-rows', { url: '/pages/my/index', loginAs: CUSTOMER }).then(async (app) => {
      configure?.(app)
      await openTab(app, '/pages/mall/index')
      await until(app, () => has(app, '.mall-home'), 'the mall tab')
      return app
    })

  it('while its merchants are on their way masks only its own body, and the tab bar leads away and back', async () => {
    let held: ReturnType<typeof holdReplies> | null = null
    // Only the merchants are held; the shop base is answered normally, which is why the categories
    // can be checked while the rows still load.
    const app = await openMall((a) => (held = holdReplies(a, MERCHANTS)))
    expect(pageIndicator(app)).toBe('加载中...')
    expect(screenMask()).toBe(false)
    expect(has(app, '.mall-rows .read-view__loading')).toBe(true)
    for (const text of [RETRY, '暂无数据']) expect(app.text()).not.toContain(text)
    // The banners and categories came meanwhile.
    expect(has(app, '.mall-grid__cell')).toBe(true)
    // The reply is still held here, so the indicator must go because the tab was left, not because
    // the read ended. It is then released while the other tab is showing, and the rows must be
    // there on return.
    await openTab(app, '/pages/my/index')
    expect(app.path()).toBe('/pages/my/index')
    expect(pageIndicator(app)).toBeNull()
    held!.release()
    await openTab(app, '/pages/mall/index')
    expect(has(app, '.merchant-row')).toBe(true)
    expect(pageIndicator(app)).toBeNull()
  })

  // Lost and refused must both end in the retry text, differing only in the toast, while an empty
  // success gets the empty text and no toast.
  it.each<{ reply: string; set: (app: Harness) => void; rows: string; toasts: string[] }>([
    { reply: 'lost', set: (app) => cut(app, MERCHANTS), rows: RETRY, toasts: [NETWORK_ERROR_TOAST] },
    {
      reply: 'refused',
      set: (app) => app.override(MERCHANTS, { code: 500, message: '服务繁忙', result: null }),
      rows: RETRY,
      toasts: ['服务繁忙'],
    },
    { reply: 'empty', set: (app) => app.override(MERCHANTS, NO_RECORDS), rows: '暂无数据', toasts: [] },
  ])('with its merchants $reply shows "$rows" under the tabs and the banners above', async ({ set, rows, toasts }) => {
    const app = await openMall(set)
    // Compares the whole trimmed text, so a leftover loading mark or a second message beside the
    // expected one fails the test.
    expect(app.page().querySelector('.mall-rows')!.textContent!.trim()).toBe(rows)
    expect(has(app, '.mall-grid__cell')).toBe(true)
    expect(pageIndicator(app)).toBeNull()
    expect(app.toasts()).toEqual(toasts)
  })

  it.each<{ reply: string; set: (app: Harness) => void; toasts: string[] }>([
    // The merchants came: a lost request is told by the retry line alone.
    { reply: 'lost', set: (app) => cut(app, SHOP_BASE), toasts: [] },
    { reply: 'refused', set: (app) => app.override(SHOP_BASE, { code: 500, message: '服务繁忙', result: null }), toasts: ['服务繁忙'] },
  ])('with its banners and categories $reply shows the retry line in their place and the merchants', async ({ set, toasts }) => {
    const app = await openMall(set)
    expect(retryLines(app)).toBe(1)
    expect(has(app, '.mall-grid__cell')).toBe(false)
    expect(has(app, '.merchant-row')).toBe(true)
    expect(app.toasts()).toEqual(toasts)
  })

  it.each<[string, (app: Harness) => Promise<void>]>([
    ['the retry line is tapped', (app) => app.tap(RETRY)],
    ['the tab is shown again', async (app) => (await openTab(app, '/pages/my/index'), await openTab(app, '/pages/mall/index'))],
    ['the network comes back', async (app) => (app.phone.comeOnline(), await app.settle())],
  ])('after both of its reads failed, one retry line stands for both, and they are read again when %s', async (_, recover) => {
    // Each path loses one request, so the first read of both fails and the second succeeds. That
    // gives the count of two requests per path checked after recovery.
    const app = await openMall((a) => (cut(a, SHOP_BASE, 1), cut(a, MERCHANTS, 1)))
    expect(retryLines(app)).toBe(1)
    await recover(app)
    await app.settle()
    expect(retryLines(app)).toBe(0)
    expect(has(app, '.mall-grid__cell') && has(app, '.merchant-row')).toBe(true)
    expect([app.requests(SHOP_BASE).length, app.requests(MERCHANTS).length]).toEqual([2, 2])
    // What came is not asked again.
    app.phone.comeOnline()
    await openTab(app, '/pages/my/index')
    await openTab(app, '/pages/mall/index')
    // Still two each: neither the network's return nor showing the tab again may repeat a read
    // that has succeeded.
    expect([app.requests(SHOP_BASE).length, app.requests(MERCHANTS).length]).toEqual([2, 2])
  })

  it('keeps the merchants shown when a new query fails, and its retry line asks that query again from page 1', async () => {
    const app = await openMall()
    const shown = app.page().querySelectorAll('.merchant-row').length
    // Set after the first load, so the rows are already on the page and only the newly chosen
    // query is lost.
    cut(app, MERCHANTS, 1)
    await app.tap('附近商家')
    expect(app.page().querySelectorAll('.merchant-row').length).toBe(shown)
    expect(retryLines(app)).toBe(1)
    await app.tap(RETRY)
    const last = JSON.parse(app.requests(MERCHANTS).at(-1)!.body) as Record<string, unknown>
    // The repeated request must carry the new tab's `isRecommend` of 0, not the query whose rows
    // are still shown, and start at page 1.
    expect([last.pageNo, last.isRecommend]).toEqual([1, 0])
    expect(retryLines(app)).toBe(0)
    // Two is what the emulated catalogue gives for the new query; the old rows have to be
    // replaced, not added to.
    expect(app.page().querySelectorAll('.merchant-row').length).toBe(2)
  })
})

describe('the advertising tab on a poor network', () => {
  const openAds = (configure?: (app: Harness) => void) =>
    bootOn('.my-rows', { url: '/pages/my/index', loginAs: CUSTOMER }).then(async (app) => {
      configure?.(app)
      await openTab(app, '/pages/advertising/index')
      await until(app, () => has(app, '.advertising'), 'the advertising tab')
      return app
    })

  // The last case is a successful reply with two elements, one with an empty address and one with
  // none. `fetchAdvertisingPictures` filters both out, so the page must treat the list as empty
  // and not as failed.
  it.each<{ reply: string; set: (app: Harness) => void; shows: string }>([
    { reply: 'on its way', set: (app) => void holdReplies(app, BANNERS), shows: '.read-view__loading' },
    { reply: 'lost', set: (app) => cut(app, BANNERS), shows: '.retry-line' },
    { reply: 'refused', set: (app) => app.override(BANNERS, { code: 500, message: '失败', result: null }), shows: '.retry-line' },
    { reply: 'empty', set: (app) => app.override(BANNERS, { code: 200, message: '', result: [] }), shows: '.empty-view' },
    {
      reply: 'without picture addresses',
      set: (app) => app.override(BANNERS, { code: 200, message: '', result: [{ bannerUrl: '' }, { id: 1 }] }),
      shows: '.empty-view',
    },
  ])('with its pictures $reply shows $shows and no carousel', async ({ set, shows }) => {
    const app = await openAds(set)
    expect(has(app, shows)).toBe(true)
    expect(has(app, '.advertising__swipe')).toBe(false)
    expect(screenMask()).toBe(false)
  })

  it('reads lost pictures again when the tab shows again, and never again once they came', async () => {
    const app = await openAds((a) => cut(a, BANNERS, 1))
    await openTab(app, '/pages/my/index')
    await openTab(app, '/pages/advertising/index')
    expect(has(app, '.advertising__picture')).toBe(true)
    app.phone.comeOnline()
    await openTab(app, '/pages/my/index')
    await openTab(app, '/pages/advertising/index')
    // One request was lost and one succeeded; the later online event and tab visit add none.
    expect(app.requests(BANNERS)).toHaveLength(2)
  })
})

describe('mall lists keep their rows when a later page fails', () => {
  // Calls the top page's reach-bottom hooks directly instead of scrolling, so a page must already
  // be open when it is used.
  const reachBottom = async (app: Harness) => (runHooks.reachBottom(pageContextOf(topPage.value!.key)!), await app.settle())

  it.each<{ list: string; url: string; path: string; row: string }>([
    { list: 'mall orders', url: '/my/order/myorder', path: '/jeecg-boot/api/order/getOrderList', row: '.mall-order-card' },
    {
      list: 'merchant goods',
      url: `/pages/mall/dsh-detail?agencyId=${FRUIT_SHOP}&userMessageId=U9001&isAttention=0`,
      path: '/jeecg-boot/api/commodity/getAgencyGoods',
      row: '.goods-row',
    },
  ])('the $list show the retry line under their rows, which asks for the failed page again', async ({ url, path, row }) => {
    const app = await bootOn(row, { url, loginAs: CUSTOMER })
    const firstPage = app.page().querySelectorAll(row).length
    // The first page has loaded by now, so the dropped request is the one for page 2.
    cut(app, path, 1)
    await reachBottom(app)
    expect(app.page().querySelectorAll(row).length).toBe(firstPage)
    expect(retryLines(app)).toBe(1)
    expect(app.text()).not.toContain('暂无数据')
    await app.tap(RETRY)
    expect(app.page().querySelectorAll(row).length).toBeGreaterThan(firstPage)
    expect(retryLines(app)).toBe(0)
    // Pages asked for run 1, 2 (lost), 2 again. A page counter advanced by the failure would ask
    // for 3 here and skip a page of rows.
    expect((JSON.parse(app.requests(path).at(-1)!.body) as { pageNo: number }).pageNo).toBe(2)
  })
})

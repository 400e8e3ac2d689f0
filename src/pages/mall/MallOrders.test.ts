/*
 * Checks the mall order list: paging, the tab flags, and what each card's buttons send, change or
 * open. `openList` boots the page and waits for cards, after which the helpers find a card by its
 * order id and read its state and buttons. A change made on a card updates that card locally,
 * while the emulated world keeps the stored status, so tests compare the two. The harness is
 * stopped after every test, so each begins with a fresh app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, holdReplies, phoneOf, until } from '../../../tests/support/screens'
import { findMallOrder, mallOrdersOf, SEEDED_MALL_ORDERS as SEEDED } from '../../../emulator/agency/mallOrders'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'

const LIST = '/jeecg-boot/api/order/getOrderList'
const CANCEL = '/jeecg-boot/api/order/cancel'
const CONFIRM = '/jeecg-boot/api/order/delivery'
const CREATE = '/jeecg-boot/api/order/onePay'

afterEach(() => stopRunningHarness())

async function openList(): Promise<Harness> {
  const app = await bootOn('.mall-orders', { url: '/my/order/myorder', loginAs: phoneOf('10001') })
  // The page element can exist before the first reply has been drawn, so the helper also waits for
  // a card; otherwise tests could look up orders in an empty list.
  await until(app, () => cards(app).length > 0, 'the mall orders')
  return app
}

const cards = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.mall-order-card'))
const ids = (app: Harness) => cards(app).map((c) => c.dataset.orderId)
/**
 * Looks the card up anew on every call, so callers see its present state. The `!` hides a missing
 * card: reading its label then throws instead of failing an assertion.
 */
const card = (app: Harness, id: string) => app.page().querySelector<HTMLElement>(`.mall-order-card[data-order-id="${id}"]`)!
const label = (app: Harness, id: string) => card(app, id).querySelector('.mall-order-card__state')!.textContent
const buttons = (app: Harness, id: string) =>
  Array.from(card(app, id).querySelectorAll('.mall-order-card__button')).map((b) => b.textContent)
const tapIn = (app: Harness, id: string, text: string) => app.tap(text, { within: card(app, id) })
const sent = (app: Harness, path: string) => app.requests(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
/**
 * State labels on the cards repeat tab names such as 待收货, so taps on a tab are confined to this
 * element.
 */
const tabs = (app: Harness) => app.page().querySelector('.mall-orders__tabs')!

describe('mall order list', () => {
  it('reads six orders a page by flag 5, the rest at the bottom, then "没有更多了"', async () => {
    const app = await openList()
    expect(sent(app, LIST)).toEqual([{ pageNo: 1, pageSize: 6, flag: 5 }])
    expect(ids(app)).toHaveLength(6)
    expect(app.text()).not.toContain('没有更多了')
    expect([label(app, SEEDED.shipped), buttons(app, SEEDED.shipped)]).toEqual(['待收货', ['确认收货', '查看物流']])
    // A line shows its values only, joined by a full-width comma.
    expect(card(app, SEEDED.unpaid).querySelector('.mall-order-line__variant')!.textContent).toBe('5斤装，烟台')
    runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
    await app.settle()
    // Page 2 keeps the size and flag of page 1; its rows are appended, which puts the refunded
    // order last.
    expect(sent(app, LIST)[1]).toEqual({ pageNo: 2, pageSize: 6, flag: 5 })
    expect(ids(app).at(-1)).toBe(SEEDED.refunded)
    expect(app.text()).toContain('没有更多了')
  })

  it('sends each tab’s flag and lists only its orders', async () => {
    const app = await openList()
    const seen: [string, unknown, (string | undefined)[]][] = []
    for (const tab of ['待付款', '待发货', '待收货', '已完成', '已取消', '全部']) {
      await app.tap(tab, { within: tabs(app) })
      // Two ids are kept, so a second order under a status tab would show up: ['待付款', 0,
      // [SEEDED.unpaid]] means exactly one. For 全部 they are merely the first two of a longer list.
      seen.push([tab, sent(app, LIST).at(-1)!.flag, ids(app).slice(0, 2)])
    }
    expect(seen).toEqual([
      ['待付款', 0, [SEEDED.unpaid]],
      ['待发货', 1, [SEEDED.paid]],
      ['待收货', 2, [SEEDED.shipped]],
      ['已完成', 3, [SEEDED.received]],
      ['已取消', 4, [SEEDED.cancelled]],
      ['全部', 5, [SEEDED.unpaid, SEEDED.paid]],
    ])
  })

  it('"取消订单" cancels at once: the card reads "已取消" without buttons until the list is read again', async () => {
    const app = await openList()
    await tapIn(app, SEEDED.paid, '取消订单')
    // Cancelling from the list sends the id alone, without the `cancelCause` that the detail
    // screen adds.
    expect(sent(app, CANCEL)).toEqual([{ id: SEEDED.paid }])
    expect([label(app, SEEDED.paid), buttons(app, SEEDED.paid)]).toEqual(['已取消', []])
    expect(app.toasts()).toContain('取消成功')
    // The server stores 4, whose label is 取消订单, while the card still reads 已取消. Tapping 全部 reads
    // the list again and brings the label of status 4.
    expect(findMallOrder(app.emu.world, SEEDED.paid)!.status).toBe(4)
    await app.tap('全部', { within: tabs(app) })
    expect(label(app, SEEDED.paid)).toBe('取消订单')
  })

  it('a refused change keeps the card and tells the server’s message', async () => {
    const app = await openList()
    app.override(CANCEL, { code: 500, message: '订单已发货' })
    await tapIn(app, SEEDED.unpaid, '取消订单')
    expect(app.toasts()).toContain('订单已发货')
    // Label and buttons are as before the tap, so a card must not change until the server has
    // accepted the request.
    expect([label(app, SEEDED.unpaid), buttons(app, SEEDED.unpaid)]).toEqual(['待支付', ['取消订单', '去支付']])
  })

  it('"确认收货" makes the card "已完成" and ignores taps while it is on its way', async () => {
    const app = await openList()
    // Holding the reply keeps the first confirmation pending, so the second click falls within the
    // time it is on its way.
    const release = holdReplies(app, CONFIRM)
    const button = Array.from(card(app, SEEDED.shipped).querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '确认收货')!
    // Clicked directly and back to back, because awaiting a tap in between would give the page
    // time to settle.
    button.click()
    button.click()
    // Settling before the release lets a second request show up if the page were to send one; the
    // count below would then be 2.
    await app.settle()
    release()
    await app.settle()
    expect(app.requests(CONFIRM)).toHaveLength(1)
    expect([label(app, SEEDED.shipped), buttons(app, SEEDED.shipped)]).toEqual(['已完成', ['再次购买', '查看物流']])
    expect(app.toasts()).toContain('确认成功')
  })

  // A null button means that the goods line itself is clicked. The query is compared whole, and
  // its values are strings, such as price '35.9'.
  it.each([
    ['"去支付" pays the same order', SEEDED.unpaid, '去支付', '/pages/mall/SubmitPayment', { price: '35.9', id: SEEDED.unpaid }],
    ['"再次购买" opens the re-order screen', SEEDED.received, '再次购买', '/my/order/AffirmOrder2', { id: SEEDED.received }],
    ['"查看物流" opens the tracking', SEEDED.shipped, '查看物流', '/my/order/checkTheLogistics', { id: SEEDED.shipped }],
    ['a goods line opens the detail', SEEDED.paid, null, '/my/order/ViewOrder', { id: SEEDED.paid }],
  ])('%s', async (_, id, button, path, query) => {
    const app = await openList()
    // Flag 5 takes in the orders of every status, so a new order would raise this count whatever
    // its status.
    const before = mallOrdersOf(app.emu.world, '10001', 5).length
    if (button) await tapIn(app, id, button)
    else {
      card(app, id).querySelector<HTMLElement>('.mall-order-line__name')!.click()
      await app.settle()
    }
    expect([topPage.value!.path, topPage.value!.query]).toEqual([path, query])
    // Nothing is created on the way.
    expect(app.requests(CREATE)).toEqual([])
    expect(mallOrdersOf(app.emu.world, '10001', 5)).toHaveLength(before)
  })
})

/*
 * Exercises the provider's list of taken orders in the booted app, with the emulator as server.
 * The openTaken helper adds a paid order to the seeded ones and waits until cards are drawn; small
 * helpers then find cards, buttons and tabs in the current page. The tests follow a tap through
 * its dialog and request to the reloaded list, and check the emulator's world where money or state
 * must change. Each test starts its own harness, which is stopped afterwards, so changes to orders
 * do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findAddress } from '../../../emulator/main/addresses'
import { findOffer } from '../../../emulator/main/catalog'
import { createOrder, findOrder, payOrder } from '../../../emulator/main/orders'
import { ORDER_INCOME } from '../../../emulator/main/orderLists'
import { balanceChangesOf } from '../../../emulator/main/wallet'
import { findUser } from '../../../emulator/state'
import { topPage } from '@/core/shell/navigator'
import { bootOn, until } from '../../../tests/support/screens'
import './TakenOrders.vue'

const LIST = '/app/orders/selectMyOrder'
const CANCEL = '/app/orders/cancelOrder' // cancels ("3") and completes ("2")
const DELETE = '/app/orders/deleteOrder'
const CUSTOMER = DEMO_ACCOUNTS[0]
const PROVIDER = DEMO_ACCOUNTS[1] // 李建国: seeded taken orders 30001 (待付款), 30003 (已完成), 30005 (已取消)
const PAID = '90001' // the paid order the fixture adds on his cleaning offer
const OWN = '90002' // an order 李建国 placed himself, on 10004's offer

afterEach(() => stopRunningHarness())

/**
 * 李建国's taken orders, with one paid order more (3 hours at the member price, 121.50); with
 * `ownPurchase`, also an unpaid order he placed himself, which the same list holds.
 */
async function openTaken(options: { ownPurchase?: boolean } = {}): Promise<Harness> {
  const app = await bootOn('.my-orders', {
    url: '/my/takeOrder/index',
    loginAs: PROVIDER.phone,
    // The orders are created in the emulator's world here, so the first list request of the app
    // already finds them.
    configure: (_phone, emu) => {
      const customer = findUser(emu.world, CUSTOMER.userId)!
      const address = findAddress(emu.world, CUSTOMER.userId, '7001')!
      const order = createOrder(emu.world, customer, {
        offer: findOffer(emu.world, '20001')!,
        orderNumber: 3,
        address,
        startTime: '12-24 10',
        remarks: '',
      })
      order.ordersId = PAID
      payOrder(emu.world, customer, order)
      // Created after the paid order and never paid, so this one stands first in the list and
      // under the unpaid tab.
      if (options.ownPurchase) {
        const own = findUser(emu.world, PROVIDER.userId)!
        const offer = findOffer(emu.world, '20003')!
        createOrder(emu.world, own, { offer, orderNumber: 2, address, startTime: '12-24 10', remarks: '' }).ordersId = OWN
      }
    },
  })
  // The page's root element can be there before the list's reply has been drawn, so wait for a
  // first card; the helpers below would otherwise find nothing.
  await until(app, () => cards(app).length > 0, 'the taken orders')
  return app
}

/**
 * The page is queried anew on each call, so after a reload the helpers see the new cards and not
 * detached ones.
 */
const cards = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.order-card'))
const ids = (app: Harness) => cards(app).map((c) => c.dataset.ordersId)
const card = (app: Harness, ordersId: string) => app.page().querySelector<HTMLElement>(`.order-card[data-orders-id="${ordersId}"]`)!
/**
 * Taps are confined to one card because several cards can carry the same button text, such as
 * "取消订单" on two unpaid orders.
 */
const tapIn = (app: Harness, ordersId: string, text: string) => app.tap(text, { within: card(app, ordersId) })
/**
 * The tab labels also appear as states on the cards, so taps on a tab are confined to this
 * element.
 */
const tabs = (app: Harness) => app.page().querySelector('.my-orders__tabs')!

describe('taken orders list', () => {
  it("shows the orders of the provider's offers with the buttons of each state", async () => {
    const app = await openTaken()
    expect(app.requests(LIST)[0].query).toEqual({ status: '', page: '1', limit: '10' })
    const shown = cards(app).map((c) => [
      c.dataset.ordersId,
      c.querySelector('.order-card__state')!.textContent,
      Array.from(c.querySelectorAll('.order-card__button')).map((b) => b.textContent),
    ])
    // The arrays fix the order of the cards and of the buttons within each card, not just their
    // presence.
    expect(shown).toEqual([
      [PAID, '进行中', ['查看详情', '订单完成']],
      ['30001', '待付款', ['取消订单', '去支付']],
      ['30003', '已完成', ['去评价']],
      ['30005', '已取消', ['删除订单']],
    ])
    // The list shows what the customer paid, 121.50, whereas the provider's detail page shows the
    // total at his own price, 135.00.
    expect(card(app, PAID).querySelector('.order-card__paid')!.textContent).toBe('实付：￥121.50')
  })

  it('holds the orders he placed himself too, newest first, with the buttons of their state', async () => {
    const app = await openTaken({ ownPurchase: true })
    expect(ids(app)).toEqual([OWN, PAID, '30001', '30003', '30005'])
    const buttons = Array.from(card(app, OWN).querySelectorAll('.order-card__button')).map((b) => b.textContent)
    expect(buttons).toEqual(['取消订单', '去支付'])
    // Both his own purchase and the seeded unpaid order on his offer belong to this tab, so
    // filtering by state must not drop either kind.
    await app.tap('待付款', { within: tabs(app) })
    expect(ids(app)).toEqual([OWN, '30001'])
  })

  it('asks each tab with its status; an empty tab shows the empty view', async () => {
    const app = await openTaken()
    const seen: [string, string, (string | undefined)[]][] = []
    // The status sent is the state's number as text: "待付款" asks with 0 and "已取消" with 3.
    for (const label of ['待付款', '进行中', '已完成', '已取消']) {
      await app.tap(label, { within: tabs(app) })
      seen.push([label, app.requests(LIST).at(-1)!.query.status, ids(app)])
    }
    expect(seen).toEqual([
      ['待付款', '0', ['30001']],
      ['进行中', '1', [PAID]],
      ['已完成', '2', ['30003']],
      ['已取消', '3', ['30005']],
    ])
    // The one cancelled order is moved to state 2 behind the app's back. The loop ended on "已取消",
    // so the next tap hits the tab already selected and must still ask the server again to show
    // the empty view.
    findOrder(app.emu.world, '30005')!.state = 2
    await app.tap('已取消', { within: tabs(app) })
    expect(app.page().querySelector('.empty-view')).not.toBeNull()
  })

  // The entry itself leads to the provider's detail, while "查看详情" leads to the order page shared
  // with paying, where isTrue is 1 to look and 0 to pay. For "去评价", id is the offer and ordersId
  // the order.
  it.each([
    ['a tap on the entry', PAID, null, '/my/takeOrder/takeDetail', { id: PAID, isTrue: '1' }],
    ['"查看详情"', PAID, '查看详情', '/my/order/pay', { id: PAID, isTrue: '1' }],
    ['"去支付"', '30001', '去支付', '/my/order/pay', { id: '30001', isTrue: '0' }],
    ['"去评价"', '30003', '去评价', '/my/order/feedback', { id: '20008', ordersId: '30003' }],
  ])('%s opens %s', async (_, ordersId, button, path, query) => {
    const app = await openTaken()
    if (button) await tapIn(app, ordersId, button)
    else {
      // A direct click does not wait for the navigation it starts, hence the settle that follows.
      card(app, ordersId).querySelector<HTMLElement>('.order-card__title')!.click()
      await app.settle()
    }
    expect(topPage.value!.path).toBe(path)
    expect(topPage.value!.query).toEqual(query)
  })

  // A null in `after` means that the card must be gone after the reload, as for the deleted order;
  // this is also the one case with a success message.
  it.each([
    {
      button: '取消订单',
      ordersId: '30001',
      prompt: '确认取消订单吗?',
      path: CANCEL,
      query: { id: '30001', status: '3' },
      after: '已取消',
      toasts: [],
    },
    {
      button: '订单完成',
      ordersId: PAID,
      prompt: '订单完成后款项将支付给服务方，确认完成订单吗?',
      path: CANCEL,
      query: { id: PAID, status: '2' },
      after: '已完成',
      toasts: [],
    },
    {
      button: '删除订单',
      ordersId: '30005',
      prompt: '确定删除订单吗?',
      path: DELETE,
      query: { id: '30005' },
      after: null,
      toasts: ['删除成功'],
    },
  ])('"$button" asks, then changes the order at once and reloads; a dismissed dialog sends nothing', async (c) => {
    const app = await openTaken()
    await tapIn(app, c.ordersId, c.button)
    expect(app.modals()).toEqual([{ title: '提示', text: c.prompt }])
    await app.answerModal(false)
    expect(app.requests(c.path)).toHaveLength(0)

    // Counted just before the confirmed change, so the later comparison shows exactly one reload.
    const lists = app.requests(LIST).length
    await tapIn(app, c.ordersId, c.button)
    await app.answerModal(true)
    expect(app.requests(c.path).map((r) => r.query)).toEqual([c.query])
    expect(app.requests('/app/orders/queryOrders')).toHaveLength(0) // the order is not read again first
    expect(app.requests(LIST).length).toBe(lists + 1)
    expect(app.toasts()).toEqual(c.toasts)
    const entry = cards(app).find((el) => el.dataset.ordersId === c.ordersId)
    // For a card that is gone the optional chain gives undefined, which becomes null to match the
    // table.
    expect(entry?.querySelector('.order-card__state')!.textContent ?? null).toBe(c.after)
  })

  it('"订单完成" tapped twice completes once and pays the provider once', async () => {
    const app = await openTaken()
    const before = findUser(app.emu.world, PROVIDER.userId)!.money
    await tapIn(app, PAID, '订单完成')
    // The second tap comes while the first dialog is open and must not open another.
    await tapIn(app, PAID, '订单完成')
    expect(app.modals()).toHaveLength(1)
    await app.answerModal(true)
    expect(app.requests(CANCEL).map((r) => r.query)).toEqual([{ id: PAID, status: '2' }])
    expect(findOrder(app.emu.world, PAID)!.state).toBe(2)
    expect(findUser(app.emu.world, PROVIDER.userId)!.money).toBeCloseTo(before + 121.5, 6)
    // The balance alone could hide two entries that cancel out, so the income entry of 12150
    // cents, that is 121.50, is counted as well.
    expect(balanceChangesOf(app.emu.world, PROVIDER.userId).filter((c) => c.title === ORDER_INCOME && c.cents === 12150)).toHaveLength(1)
    expect(card(app, PAID).querySelector('.order-card__state')!.textContent).toBe('已完成')
  })

  it('a refused change tells the server’s message and leaves the list as it was; the buttons work again', async () => {
    const app = await openTaken()
    app.override(CANCEL, { code: 500, msg: '订单已取消' }, 1)
    const lists = app.requests(LIST).length
    await tapIn(app, PAID, '订单完成')
    await app.answerModal(true)
    expect(app.toasts()).toEqual(['订单已取消'])
    // A refused change causes no reload, so the count stays as it was.
    expect(app.requests(LIST).length).toBe(lists)
    expect(findOrder(app.emu.world, PAID)!.state).toBe(1)
    await tapIn(app, PAID, '订单完成')
    // The second dialog proves that the block on repeated taps is lifted after a refusal too.
    expect(app.modals()).toHaveLength(2)
  })
})

/*
 * Checks order lists and order state changes through requests against a freshly seeded emulator in
 * each test. The list tests cover who sees an order, filtering by state and paging. The change
 * tests drive cancelOrder, where status 2 completes and 3 cancels or refuses, then compare the
 * stored order with the reply. The settlement tests also follow the money, from the balances to
 * the balance details. Expected ids rely on the seeded orders 30001 to 30005.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'
import { findUser } from '../state'
import { findAddress } from './addresses'
import { findOffer } from './catalog'
import { centsText, createOrder, findOrder, payOrder, type OrderState, type ServiceOrder } from './orders'
import { ORDER_INCOME, ORDER_REFUND } from './orderLists'
import { balanceChangesOf } from './wallet'

interface OrderRow {
  ordersId: string
}

type Emu = ReturnType<typeof createEmulator>

const CUSTOMER = '13812345678' // 10001: orders 30001 (0), 30002 (1), 30003/30004 (2), 30005 (3)
const PROVIDER_OF_30001 = '13987654321' // 10002: 30001, 30003, 30005 are on his offers
const PROVIDER_OF_30002 = '18623456789' // 10004: 30002, 30004 are on his offers
const STRANGER = '15012348888'

/** An unpaid order `userId` books on `offer` at his own price (the address is the demo customer's 7001). */
function book(emu: Emu, userId: string, offer: string, orderNumber = 2): ServiceOrder {
  // Goes through createOrder directly, with no request or session, and leaves the order at state 0
  // until payOrder is called. The non-null assertions rely on the seeded users, offers and
  // address.
  return createOrder(emu.world, findUser(emu.world, userId)!, {
    offer: findOffer(emu.world, offer)!,
    orderNumber,
    address: findAddress(emu.world, '10001', '7001')!,
    startTime: '12-24 10',
    remarks: '',
  })
}

/** The total count and the keys of one page of the caller's order list. */
const listIds = async (emu: Emu, token: string, q: string): Promise<[number, string[]]> => {
  // Returns the total beside the ids, so a test can tell a short page from a short list.
  const r = await call<Page<OrderRow>>(emu, 'GET', `/app/orders/selectMyOrder?${q}`, { token })
  return [r.data.totalCount, r.data.list.map((o) => o.ordersId)]
}

describe('order lists and state changes', () => {
  it('need a session; a stranger neither sees nor changes an order', async () => {
    const emu = createEmulator()
    // Each path names a real order or list, so the 401 can only come from the missing session.
    for (const path of [
      '/app/orders/selectMyOrder?status=',
      '/app/orders/cancelOrder?id=30001&status=3',
      '/app/orders/deleteOrder?id=30005',
    ])
      expect((await call(emu, 'GET', path)).code).toBe(401)
    const t = await session(emu, STRANGER)
    expect(
      (await call<Page<OrderRow>>(emu, 'GET', '/app/orders/selectMyOrder?status=&page=1&limit=10', { token: t })).data.totalCount,
    ).toBe(0)
    // The stranger gets the "does not exist" reply, not a "not allowed" one, so he cannot tell
    // that the order is there.
    expect(await call(emu, 'GET', '/app/orders/cancelOrder?id=30001&status=3', { token: t })).toMatchObject({
      code: 500,
      msg: '订单不存在',
    })
    expect(await call(emu, 'GET', '/app/orders/deleteOrder?id=30005', { token: t })).toMatchObject({ code: 500, msg: '订单不存在' })
    // Reads the stored orders as well, to prove that the refused calls changed and deleted
    // nothing.
    expect([findOrder(emu.world, '30001')!.state, findOrder(emu.world, '30005')?.state]).toEqual([0, 3])
  })

  it('lists the demo customer’s orders by state, paged with the total count', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const ids = async (q: string) => {
      const r = await call<Page<OrderRow>>(emu, 'GET', `/app/orders/selectMyOrder?${q}`, { token: t })
      return [r.data.totalCount, r.data.list.map((o) => o.ordersId)]
    }
    expect(await ids('status=&page=1&limit=10')).toEqual([5, ['30001', '30002', '30003', '30004', '30005']])
    expect(await ids('status=2&page=1&limit=10')).toEqual([2, ['30003', '30004']])
    // Page 2 with two rows holds the third and fourth of the five orders, while the total stays 5.
    expect(await ids('status=&page=2&limit=2')).toEqual([5, ['30003', '30004']])
    const detail = (await call(emu, 'GET', '/app/orders/queryOrders?id=30004', { token: t })).data
    expect(detail).toMatchObject({ state: 2, commentCount: 1, orderTaking: { id: '20013' }, user: { userId: '10004' } })
  })

  it('lists a provider the orders on his offers and the ones he placed himself, in one list, newest first', async () => {
    const emu = createEmulator()
    const paid = book(emu, '10001', '20001', 3) // on 10002's cleaning offer
    // payOrder returns null on success; this moves the order to state 1, which the status filter
    // below depends on.
    expect(payOrder(emu.world, findUser(emu.world, '10001')!, paid)).toBeNull()
    // Here the provider acts as a customer. Booked after the paid order, it must come first in his
    // list.
    const own = book(emu, '10002', '20003') // 10002 books 10004's offer
    const t = await session(emu, PROVIDER_OF_30001)
    const seen: [string, [number, string[]]][] = []
    for (const status of ['', '0', '1', '2', '3']) seen.push([status, await listIds(emu, t, `status=${status}&page=1&limit=10`)])
    // Three seeded orders on his offers and the two new ones make 5. The unpaid booking joins
    // 30001 under state 0, and the paid one stands alone under state 1.
    expect(seen).toEqual([
      ['', [5, [own.ordersId, paid.ordersId, '30001', '30003', '30005']]],
      ['0', [2, [own.ordersId, '30001']]],
      ['1', [1, [paid.ordersId]]],
      ['2', [1, ['30003']]],
      ['3', [1, ['30005']]],
    ])
    expect(await listIds(emu, t, 'status=&page=2&limit=2')).toEqual([5, ['30001', '30003']])
    // The provider of the offer 10002 booked sees that order among his own taken ones.
    expect(await listIds(emu, await session(emu, PROVIDER_OF_30002), 'status=&page=1&limit=10')).toEqual([
      3,
      [own.ordersId, '30002', '30004'],
    ])
    // States end at 3, so a status of 4 is an error and not an empty list.
    expect((await call(emu, 'GET', '/app/orders/selectMyOrder?status=4&page=1&limit=10', { token: t })).code).toBe(500)
  })

  // A null in "to" means that the request must be refused with the given message and the state
  // left as it was. The same change can depend on who asks: with 30002 in progress, the provider
  // may cancel but the customer may not.
  it.each<{ case: string; order: string; status: string; by: string; to: OrderState | null; msg?: string }>([
    { case: 'the customer cancels an unpaid order', order: '30001', status: '3', by: CUSTOMER, to: 3 },
    { case: 'the customer completes an order in progress', order: '30002', status: '2', by: CUSTOMER, to: 2 },
    { case: 'the provider refuses an order in progress', order: '30002', status: '3', by: PROVIDER_OF_30002, to: 3 },
    { case: 'the provider completes an order in progress', order: '30002', status: '2', by: PROVIDER_OF_30002, to: 2 },
    { case: 'the provider cancels an unpaid order', order: '30001', status: '3', by: PROVIDER_OF_30001, to: 3 },
    { case: 'another provider', order: '30002', status: '2', by: PROVIDER_OF_30001, to: null, msg: '订单不存在' },
    { case: 'the customer cancels an order in progress', order: '30002', status: '3', by: CUSTOMER, to: null, msg: '订单进行中，无法取消' },
    { case: 'completing an unpaid order', order: '30001', status: '2', by: CUSTOMER, to: null, msg: '订单未支付，无法完成' },
    { case: 'changing a completed order', order: '30003', status: '3', by: CUSTOMER, to: null, msg: '订单已完成' },
    { case: 'changing a cancelled order', order: '30005', status: '2', by: CUSTOMER, to: null, msg: '订单已取消' },
    { case: 'another status', order: '30001', status: '1', by: CUSTOMER, to: null, msg: '参数错误' },
  ])('cancelOrder: $case', async ({ order, status, by, to, msg }) => {
    const emu = createEmulator()
    // Read before the request, so that refused cases can be compared with the state they started
    // from.
    const before = findOrder(emu.world, order)!.state
    const r = await call(emu, 'GET', `/app/orders/cancelOrder?id=${order}&status=${status}`, { token: await session(emu, by) })
    // A successful reply is reduced to null, so its own message text does not matter; a refused
    // one must match exactly.
    expect(r.code === 0 ? null : r.msg).toBe(msg ?? null)
    expect(findOrder(emu.world, order)!.state).toBe(to ?? before)
  })

  // Completing pays the provider and refusing pays the customer back. The "then" text is the
  // refusal expected for any later change.
  it.each([
    {
      case: 'the customer completing pays the provider',
      by: CUSTOMER,
      status: '2',
      paid: '10004',
      title: ORDER_INCOME,
      then: '订单已完成',
    },
    {
      case: 'the provider completing pays himself',
      by: PROVIDER_OF_30002,
      status: '2',
      paid: '10004',
      title: ORDER_INCOME,
      then: '订单已完成',
    },
    {
      case: 'the provider refusing refunds the customer',
      by: PROVIDER_OF_30002,
      status: '3',
      paid: '10001',
      title: ORDER_REFUND,
      then: '订单已取消',
    },
  ])('$case what the customer paid, once, with a balance detail', async ({ by, status, paid, title, then }) => {
    const emu = createEmulator()
    const order = findOrder(emu.world, '30002')!
    // The party who must receive nothing: order 30002 lies between customer 10001 and provider
    // 10004.
    const unpaid = paid === '10001' ? '10004' : '10001'
    // Balances are decimal yuan; rounding to whole cents keeps the differences below exact.
    const money = (id: string) => Math.round(findUser(emu.world, id)!.money * 100)
    const before = { paid: money(paid), unpaid: money(unpaid) }
    const t = await session(emu, by)
    const ask = (s: string) => call(emu, 'GET', `/app/orders/cancelOrder?id=30002&status=${s}`, { token: t })
    // Two identical requests are sent together, and exactly one may succeed, or the money would be
    // paid twice.
    const replies = await Promise.all([ask(status), ask(status)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    // Asks for the opposite change afterwards: a completed order cannot be refunded, nor a refused
    // one paid out.
    expect(await ask(status === '2' ? '3' : '2')).toMatchObject({ code: 500, msg: then })
    // The receiver gains the paid amount once and the other balance does not move, even after
    // three requests.
    expect([money(paid) - before.paid, money(unpaid) - before.unpaid]).toEqual([order.payCents, 0])
    const details = balanceChangesOf(emu.world, paid).filter((c) => c.title === title)
    // Exactly one detail must exist. Type 1 marks it as income, and its content is the myLevel of
    // offer 20003, the one behind this order.
    expect(details).toEqual([expect.objectContaining({ type: 1, cents: order.payCents, content: findOffer(emu.world, '20003')!.myLevel })])
    expect(balanceChangesOf(emu.world, unpaid).filter((c) => c.title === ORDER_INCOME || c.title === ORDER_REFUND)).toEqual([])
    // The balance details screen lists it as it lists any income.
    const shown = await call<Page<{ title: string; money: string; type: number }>>(emu, 'GET', '/app/userMoney/balanceDetailed', {
      token: await session(emu, paid === '10001' ? CUSTOMER : PROVIDER_OF_30002),
      query: { page: 1, limit: 50 },
    })
    // The same entry seen through the app: the cents now appear as the text that centsText makes.
    expect(shown.data.list.filter((d) => d.title === title)).toEqual([
      expect.objectContaining({ money: centsText(order.payCents), type: 1 }),
    ])
  })

  it('deletes only a cancelled order', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    // 30003 is completed, so even its own customer may not delete it.
    expect(await call(emu, 'GET', '/app/orders/deleteOrder?id=30003', { token: t })).toMatchObject({
      code: 500,
      msg: '只能删除已取消的订单',
    })
    expect((await call(emu, 'GET', '/app/orders/deleteOrder?id=30005', { token: t })).code).toBe(0)
    // Deleting removes the order from the store itself, not just from the caller's list.
    expect(findOrder(emu.world, '30005')).toBeUndefined()
    expect(findOrder(emu.world, '30003')).toBeDefined()
  })
})

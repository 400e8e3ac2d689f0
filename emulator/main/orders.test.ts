/*
 * Drives the service order routes of an in-memory emulator with requests, then reads its world
 * directly to check what was stored. Every test builds its own emulator, so orders and balances
 * never carry over between tests. A test signs in for a token, books with `generate`, and hands
 * the returned id to `pay`; booking must come first, because that id exists only in the reply.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'
import { findUser } from '../state'
import { findOrder } from './orders'
import { placedOrders } from './orderLists'
import { balanceChangesOf } from './wallet'

type Emu = ReturnType<typeof createEmulator>

interface CreatedOrder {
  ordersId: string
  ordersNo: string
  payMoney: string
}

interface OrderRow {
  ordersId: string
  payMoney: string
  myLevel: string
}

const MEMBER = '13812345678' // 10001, addresses 7001-7003
const NON_MEMBER = '15012348888' // 10003, no balance, no address
const CLEANING = '20001' // 45 元/小时, member 40.5, minNum 2
const OFF_SHELF = '20016'

/**
 * A booking that passes every check of the route for the member. Overrides are spread last and
 * win, so a test changes just the field it is about; an empty string sends the field blank rather
 * than leaving it out.
 */
const draft = (over: Record<string, string> = {}) =>
  new URLSearchParams({
    id: CLEANING,
    type: '1',
    orderNumber: '3',
    remarks: '带上工具',
    addressId: '7002',
    startTime: '12-20 15',
    ...over,
  }).toString()

const generate = (emu: Emu, token: string, over: Record<string, string> = {}) =>
  call<CreatedOrder>(emu, 'GET', `/app/orders/generateOrder?${draft(over)}`, { token })
const pay = (emu: Emu, token: string, ordersId: string) => call(emu, 'POST', '/app/orders/payMoney', { token, form: { ordersId } })

describe('service order endpoints', () => {
  // The session is checked before the handler runs, so order id "1" need not exist: the answer is
  // 401 and not a missing order.
  it('need a session', async () => {
    const emu = createEmulator()
    expect((await call(emu, 'GET', `/app/orders/generateOrder?${draft()}`)).code).toBe(401)
    expect((await call(emu, 'POST', '/app/orders/payMoney', { form: { ordersId: '1' } })).code).toBe(401)
    expect((await call(emu, 'GET', '/app/orders/selectMyOrder?status=&page=1&limit=10')).code).toBe(401)
  })

  it('creates an unpaid order at the member price with the address copied, then pays it from the balance', async () => {
    const emu = createEmulator()
    const t = await session(emu, MEMBER)
    // Three hours at the member price: 4050 cents times 3 is 12150, sent back as the text
    // "121.50".
    const created = await generate(emu, t)
    expect(created.code).toBe(0)
    // The reply tells the amount that paying will take, so the app asks for exactly that.
    expect(created.data.payMoney).toBe('121.50')
    // This is the row held in the order table, not a copy, so the state check after paying sees
    // the change without another lookup.
    const order = findOrder(emu.world, created.data.ordersId)!
    expect(order).toMatchObject({
      state: 0,
      userId: '10001',
      orderNumber: 3,
      payCents: 12150,
      name: '张妈妈',
      detailsAddress: '西溪湿地北门',
      startTime: '12-20 15',
      remarks: '带上工具',
    })
    expect(order.ordersNo).not.toBe('')

    const before = findUser(emu.world, '10001')!.money
    expect((await pay(emu, t, order.ordersId)).code).toBe(0)
    expect(order.state).toBe(1)
    // The balance is a floating point number of yuan, unlike the cents kept on the order, so it is
    // compared with a tolerance.
    expect(findUser(emu.world, '10001')!.money).toBeCloseTo(before - 121.5, 6)
    expect(balanceChangesOf(emu.world, '10001')[0]).toMatchObject({ title: '服务订单支付', type: 2, cents: 12150 })
    // Paid once only.
    expect((await pay(emu, t, order.ordersId)).code).not.toBe(0)

    const mine = await call<Page<OrderRow>>(emu, 'GET', '/app/orders/selectMyOrder?status=1&page=1&limit=10', { token: t })
    // The demo customer also has a seeded order in state 1, so the list is narrowed to the new
    // order before comparing.
    expect(mine.data.list.filter((o) => o.ordersId === order.ordersId).map((o) => [o.ordersId, o.payMoney, o.myLevel !== ''])).toEqual([
      [order.ordersId, '121.50', true],
    ])
    const detail = await call(emu, 'GET', `/app/orders/queryOrders?id=${order.ordersId}`, { token: t })
    // The viewer is the customer, so `user` is the other party, the provider of the offer.
    expect(detail.data).toMatchObject({ state: 1, orderTaking: { id: CLEANING }, user: { userId: '10002' } })
  })

  it('a non-member pays the normal price and is refused without enough balance; the order stays unpaid', async () => {
    const emu = createEmulator()
    const t = await session(emu, NON_MEMBER)
    const created = await generate(emu, t, { addressId: '' })
    expect(created).toMatchObject({ code: 500, msg: '请选择地址' })
    const { addAddress } = await import('./addresses')
    // This user starts without an address, so one is added straight to the world; booking looks
    // addresses up by their owner.
    const a = addAddress(emu.world, {
      userId: '10003',
      name: '王美玲',
      phone: '15012348888',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detailsAddress: '黄龙体育中心',
      isDefault: 1,
      latitude: null,
      longitude: null,
    })
    // Two is exactly the least quantity and is accepted. At the normal price that makes 4500 times
    // 2, or 9000 cents.
    const ok = await generate(emu, t, { addressId: a.addressId, orderNumber: '2' })
    expect(findOrder(emu.world, ok.data.ordersId)!.payCents).toBe(9000)
    expect(ok.data.payMoney).toBe('90.00')
    expect(await pay(emu, t, ok.data.ordersId)).toMatchObject({ code: 500, msg: '余额不足' })
    // The balance is compared before anything is written, so a refused payment leaves the order
    // payable.
    expect(findOrder(emu.world, ok.data.ordersId)!.state).toBe(0)
  })

  // Each case spoils one field of a valid draft. "2.5" gets the same message as too few, because
  // text that is not all digits parses to null. Type "3" is used since "2" would create a VIP
  // order.
  it.each<{ case: string; over: Record<string, string>; msg: string }>([
    { case: 'an offer off the shelf', over: { id: OFF_SHELF }, msg: '该服务已下架' },
    { case: 'an unknown offer', over: { id: 'nope' }, msg: '该服务已下架' },
    { case: 'fewer than the least quantity', over: { orderNumber: '1' }, msg: '购买数量不能少于2小时' },
    { case: 'a quantity that is no whole number', over: { orderNumber: '2.5' }, msg: '购买数量不能少于2小时' },
    { case: 'someone else’s address', over: { addressId: '9999' }, msg: '请选择地址' },
    { case: 'no visit time', over: { startTime: '' }, msg: '请选择上门时间' },
    { case: 'another order type', over: { type: '3' }, msg: '订单类型错误' },
  ])('refuses $case', async ({ over, msg }) => {
    const emu = createEmulator()
    const t = await session(emu, MEMBER)
    expect(await generate(emu, t, over)).toMatchObject({ code: 500, msg })
    // Seeded orders are left out of this list, so empty means the refused request stored nothing.
    expect(placedOrders(emu.world)).toEqual([])
  })

  it('another user can neither pay nor read the order', async () => {
    const emu = createEmulator()
    const created = await generate(emu, await session(emu, MEMBER))
    const other = await session(emu, NON_MEMBER)
    // Someone else's order gets the same message as an unknown id, so the reply does not reveal
    // that it exists.
    expect((await pay(emu, other, created.data.ordersId)).msg).toBe('订单不存在')
    expect((await call(emu, 'GET', `/app/orders/queryOrders?id=${created.data.ordersId}`, { token: other })).code).toBe(500)
    expect(findOrder(emu.world, created.data.ordersId)!.state).toBe(0)
  })
})

import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'
import { findUser } from '../state'
import { findOrder, type OrderState } from './orders'

interface OrderRow {
  ordersId: string
}

const CUSTOMER = '13812345678' // 10001: orders 30001 (0), 30002 (1), 30003/30004 (2), 30005 (3)
const PROVIDER_OF_30002 = '18623456789' // 10004
const STRANGER = '15012348888'

describe('order lists and state changes', () => {
  it('need a session; a stranger neither sees nor changes an order', async () => {
    const emu = createEmulator()
    for (const path of ['/app/orders/cancelOrder?id=30001&status=3', '/app/orders/deleteOrder?id=30005'])
      expect((await call(emu, 'GET', path)).code).toBe(401)
    const t = await session(emu, STRANGER)
    expect(
      (await call<Page<OrderRow>>(emu, 'GET', '/app/orders/selectMyOrder?status=&page=1&limit=10', { token: t })).data.totalCount,
    ).toBe(0)
    expect(await call(emu, 'GET', '/app/orders/cancelOrder?id=30001&status=3', { token: t })).toMatchObject({
      code: 500,
      msg: '订单不存在',
    })
    expect(await call(emu, 'GET', '/app/orders/deleteOrder?id=30005', { token: t })).toMatchObject({ code: 500, msg: '订单不存在' })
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
    expect(await ids('status=&page=2&limit=2')).toEqual([5, ['30003', '30004']])
    const detail = (await call(emu, 'GET', '/app/orders/queryOrders?id=30004', { token: t })).data
    expect(detail).toMatchObject({ state: 2, commentCount: 1, orderTaking: { id: '20013' }, user: { userId: '10004' } })
  })

  it.each<{ case: string; order: string; status: string; by: string; to: OrderState | null; msg?: string }>([
    { case: 'the customer cancels an unpaid order', order: '30001', status: '3', by: CUSTOMER, to: 3 },
    { case: 'the customer completes an order in progress', order: '30002', status: '2', by: CUSTOMER, to: 2 },
    { case: 'the provider refuses an order in progress', order: '30002', status: '3', by: PROVIDER_OF_30002, to: 3 },
    { case: 'the customer cancels an order in progress', order: '30002', status: '3', by: CUSTOMER, to: null, msg: '订单进行中，无法取消' },
    { case: 'completing an unpaid order', order: '30001', status: '2', by: CUSTOMER, to: null, msg: '订单未支付，无法完成' },
    { case: 'changing a completed order', order: '30003', status: '3', by: CUSTOMER, to: null, msg: '订单已完成' },
    { case: 'changing a cancelled order', order: '30005', status: '2', by: CUSTOMER, to: null, msg: '订单已取消' },
    { case: 'another status', order: '30001', status: '1', by: CUSTOMER, to: null, msg: '参数错误' },
  ])('cancelOrder: $case', async ({ order, status, by, to, msg }) => {
    const emu = createEmulator()
    const before = findOrder(emu.world, order)!.state
    const r = await call(emu, 'GET', `/app/orders/cancelOrder?id=${order}&status=${status}`, { token: await session(emu, by) })
    expect(r.code === 0 ? null : r.msg).toBe(msg ?? null)
    expect(findOrder(emu.world, order)!.state).toBe(to ?? before)
  })

  it('completing pays the provider; refusing a paid order gives the customer his money back', async () => {
    const emu = createEmulator()
    const cents = findOrder(emu.world, '30002')!.payCents
    const money = (id: string) => Math.round(findUser(emu.world, id)!.money * 100)
    const [customer, provider] = [money('10001'), money('10004')]
    await call(emu, 'GET', '/app/orders/cancelOrder?id=30002&status=3', { token: await session(emu, PROVIDER_OF_30002) })
    expect([money('10001') - customer, money('10004') - provider]).toEqual([cents, 0])

    const emu2 = createEmulator()
    const provider2 = Math.round(findUser(emu2.world, '10004')!.money * 100)
    await call(emu2, 'GET', '/app/orders/cancelOrder?id=30002&status=2', { token: await session(emu2, CUSTOMER) })
    expect(Math.round(findUser(emu2.world, '10004')!.money * 100) - provider2).toBe(cents)
  })

  it('deletes only a cancelled order', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    expect(await call(emu, 'GET', '/app/orders/deleteOrder?id=30003', { token: t })).toMatchObject({
      code: 500,
      msg: '只能删除已取消的订单',
    })
    expect((await call(emu, 'GET', '/app/orders/deleteOrder?id=30005', { token: t })).code).toBe(0)
    expect(findOrder(emu.world, '30005')).toBeUndefined()
    expect(findOrder(emu.world, '30003')).toBeDefined()
  })
})

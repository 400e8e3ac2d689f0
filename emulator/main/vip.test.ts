/*
 * Checks buying a membership over HTTP calls to the emulator, then reads the world state to see
 * what the payment changed. The path is always the same: open a session, create an order for a
 * plan, then pay it, and only the payment may move money or the membership end. Every test builds
 * its own emulator, so balances and orders never carry over from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session } from '../testing'
import { DAY } from '../seed'
import { findUser } from '../state'
import { balanceChangesOf } from './wallet'
import { ordersOf } from './orders'

type Emu = ReturnType<typeof createEmulator>

const MEMBER = '13812345678' // 10001: member for years, balance 2000
const PROVIDER = '13987654321' // 10002: no membership, balance 1520
const POOR = '15012348888' // 10003: no membership, balance 0

interface MembershipOrder {
  ordersId: string
  payMoney: string
}

interface Privilege {
  memberImg: string
  memberName: string
}

/**
 * The id goes into the query as it stands, so a caller with spaces or symbols in it has to encode
 * it first.
 */
const order = (emu: Emu, token: string, id: string) =>
  call<MembershipOrder>(emu, 'GET', `/app/orders/generateOrder?id=${id}&type=2`, { token })
const pay = (emu: Emu, token: string, orderId: string) => call(emu, 'GET', `/app/userMoney/payTakingOrder?orderId=${orderId}`, { token })

describe('membership endpoints', () => {
  it('need a session', async () => {
    const emu = createEmulator()
    for (const path of [
      '/app/VipDetails/selectVipDetails',
      '/app/member/selectMemberList',
      '/app/userMoney/payTakingOrder?orderId=1',
      '/app/orders/generateOrder?id=2&type=2',
    ]) {
      // Order 1 need not exist: the session is checked before the order is looked up. The path is
      // passed as the message so that a failure names the route.
      expect((await call(emu, 'GET', path)).code, path).toBe(401)
    }
  })

  it('list three plans and the privileges with sandbox pictures', async () => {
    const emu = createEmulator()
    const t = await session(emu, PROVIDER)
    const plans = await call(emu, 'GET', '/app/VipDetails/selectVipDetails', { token: t })
    expect(plans.data).toEqual([
      { id: 1, vipName: '月卡', money: 30 },
      { id: 2, vipName: '季卡', money: 78 },
      { id: 3, vipName: '年卡', money: 268 },
    ])
    const privileges = (await call<Privilege[]>(emu, 'GET', '/app/member/selectMemberList', { token: t })).data
    expect(privileges.length).toBeGreaterThan(0)
    for (const p of privileges) expect(p.memberImg).toMatch(/\/sandbox\/picture\/vip-privilege-\d+\.svg/)
  })

  it('a paid plan debits the balance once and makes the user a member for the plan length', async () => {
    const emu = createEmulator()
    const t = await session(emu, PROVIDER)
    // This is the live record, not a copy, so the later assertions see the payment's effect
    // without a new lookup.
    const u = findUser(emu.world, '10002')!
    expect((await call(emu, 'GET', '/app/UserVip/isUserVip', { token: t })).data).toBe(false)
    const created = await order(emu, t, '2')
    expect(created).toMatchObject({ code: 0, data: { payMoney: '78.00' } })
    expect(u.money).toBe(1520) // nothing taken before payment

    // The exact payment moment is unknown, so it is bracketed: the membership had lapsed or never
    // begun, hence the end minus 90 days must lie between this reading and the one after payment.
    const before = emu.world.now()
    expect((await pay(emu, t, created.data.ordersId)).code).toBe(0)
    expect(u.money).toBe(1442)
    expect(u.vipUntil - 90 * DAY).toBeGreaterThanOrEqual(before)
    expect(u.vipUntil - 90 * DAY).toBeLessThanOrEqual(emu.world.now())
    expect((await call(emu, 'GET', '/app/UserVip/isUserVip', { token: t })).data).toBe(true)
    expect(balanceChangesOf(emu.world, '10002')[0]).toMatchObject({ title: '开通会员', type: 2, cents: 7800 })

    // The remaining 1442 would cover another 78, so only the order's paid state can cause this
    // refusal.
    const again = await pay(emu, t, created.data.ordersId)
    expect(again).toMatchObject({ code: 500, msg: '订单状态已变更，请刷新后重试' })
    expect(u.money).toBe(1442)
    // Not a booking: the customer's order lists stay as they were.
    expect(ordersOf(emu.world, '10002').some((o) => o.ordersId === created.data.ordersId)).toBe(false)
  })

  it('a running membership is extended from its end; payMoney pays membership orders too', async () => {
    const emu = createEmulator()
    const t = await session(emu, MEMBER)
    const u = findUser(emu.world, '10001')!
    // Taken as a number before paying, because the payment overwrites the field on the same
    // record.
    const until = u.vipUntil
    const created = await order(emu, t, '1')
    expect((await call(emu, 'POST', '/app/orders/payMoney', { token: t, form: { ordersId: created.data.ordersId } })).code).toBe(0)
    // Exact equality works only while the old end is still in the future; otherwise the 30 days
    // would count from the clock.
    expect(u.vipUntil).toBe(until + 30 * DAY)
    expect(u.money).toBe(1970)
  })

  // The id 9 is well formed but matches no plan, while "2 OR 1" fails the digits-only pattern and
  // must not be read as plan 2.
  it.each([
    ['an unknown plan', PROVIDER, '9', '会员套餐不存在'],
    ['a plan id that is not a number', PROVIDER, '2 OR 1', '会员套餐不存在'],
  ])('refuses %s', async (_case, phone, id, msg) => {
    const emu = createEmulator()
    const t = await session(emu, phone)
    expect(await order(emu, t, encodeURIComponent(id))).toMatchObject({ code: 500, msg })
  })

  it('refuses a short balance and leaves the membership and the order unpaid', async () => {
    const emu = createEmulator()
    const t = await session(emu, POOR)
    const created = await order(emu, t, '1')
    expect(await pay(emu, t, created.data.ordersId)).toMatchObject({ code: 500, msg: '余额不足' })
    const u = findUser(emu.world, '10003')!
    expect(u.money).toBe(0)
    expect(u.vipUntil).toBe(0)
    // Exactly the price of the plan: 3000 cents is not less than 3000, so the same order now goes
    // through and leaves 0.
    findUser(emu.world, '10003')!.money = 30
    expect((await pay(emu, t, created.data.ordersId)).code).toBe(0)
    expect(u.money).toBe(0)
  })

  it("refuses to pay another user's membership order", async () => {
    const emu = createEmulator()
    const created = await order(emu, await session(emu, PROVIDER), '3')
    const other = await session(emu, MEMBER)
    // The answer is the one given for a missing order, so it does not reveal that the order
    // exists.
    expect(await pay(emu, other, created.data.ordersId)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(findUser(emu.world, '10001')!.money).toBe(2000)
  })
})

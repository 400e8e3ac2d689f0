/*
 * Exercises recharges and withdrawals through the emulator's routes and compares the replies with
 * the user's balance and the rows recorded for it. A recharge is ordered, opened with a payment
 * channel and then settled, and the balance rises only at the last step. A withdrawal runs the
 * other way: the balance drops on request, and a refusal later puts the money back. User balances
 * are in yuan, while fees and balance changes are in cents, so 50 yuan appears as 5000.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'
import { findUser } from '../state'
import { setSetting } from './settings'
import { balanceChangesOf, finishWithdrawal, withdrawalsOf } from './wallet'

type Emu = ReturnType<typeof createEmulator>

interface RechargeOrder {
  id: string
  money: string
}

/** A withdrawal has `createAt`, a balance change `createTime`. */
interface DatedRow {
  createAt?: string
  createTime?: string
}

const CUSTOMER = '13812345678' // 10001: balance 2000, Alipay account bound, no receipt code
const PROVIDER = '13987654321' // 10002: balance 1520, receipt code
const EMPTY = '15012348888' // 10003: balance 0, nothing bound

/**
 * URLSearchParams does the encoding, so even an empty or negative amount reaches the route exactly
 * as the test wrote it.
 */
const withdraw = (emu: Emu, token: string, money: string, classify = '1') =>
  call(emu, 'GET', `/app/cash/cashMoney?${new URLSearchParams({ money, classify })}`, { token })
/**
 * The order info is whatever the pay route returned, handed on unchanged: a string for alipay, an
 * object for wxpay, hence the unknown type.
 */
const settle = (emu: Emu, provider: string, orderInfo: unknown) =>
  call(emu, 'POST', '/pay/settle', { base: 'sandbox', json: { provider, orderInfo } })

/**
 * Stops short of settling, so the balance is still untouched on return; a test that wants the
 * credit must pass the returned pay data to settle.
 */
async function recharge(emu: Emu, token: string, money: string, channel: 'alipay' | 'wxpay') {
  const order = await call<RechargeOrder>(emu, 'POST', '/app/appOrder/insertOrder', { token, form: { money } })
  const path = channel === 'wxpay' ? '/app/wxPay/payAppOrder' : '/app/aliPay/payApp'
  const pay = await call(emu, 'POST', path, { token, form: { id: order.data.id } })
  return { order, pay }
}

describe('wallet endpoints', () => {
  it('need a session', async () => {
    const emu = createEmulator()
    for (const [method, path] of [
      ['GET', '/app/userMoney/selectMyMoney'],
      ['POST', '/app/appOrder/insertOrder'],
      ['POST', '/app/wxPay/payAppOrder'],
      ['POST', '/app/aliPay/payApp'],
      ['GET', '/app/cash/cashMoney?money=10&classify=1'],
      ['GET', '/app/cash/selectPayDetails?page=1&limit=10'],
      ['GET', '/app/userMoney/balanceDetailed?page=1&limit=10'],
    ] as const) {
      expect((await call(emu, method, path)).code, path).toBe(401)
    }
  })

  it.each(['alipay', 'wxpay'] as const)('credits a %s recharge once, when the cashier settles it', async (channel) => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const { order, pay } = await recharge(emu, t, '50', channel)
    expect(order).toMatchObject({ code: 0, data: { money: '50.00' } })
    expect(pay.code).toBe(0)
    if (channel === 'alipay') expect(pay.data).toMatch(/total_amount=50\.00/)
    else expect(pay.data).toMatchObject({ totalfee: '50.00', package: 'Sign=WXPay' })

    const user = findUser(emu.world, '10001')!
    // Opening the payment must not credit anything yet.
    expect(user.money).toBe(2000)
    expect((await settle(emu, channel, pay.data)).code).toBe(0)
    expect(user.money).toBe(2050)
    // Replays the very same payment data, which must be refused now that the order has been
    // settled.
    expect((await settle(emu, channel, pay.data)).code).not.toBe(0)
    // A second cashier for the same order cannot credit it again.
    expect((await call(emu, 'POST', '/app/aliPay/payApp', { token: t, form: { id: order.data.id } })).code).not.toBe(0)
    expect(user.money).toBe(2050)
    expect(balanceChangesOf(emu.world, '10001')[0]).toMatchObject({ title: '钱包充值', type: 1, cents: 5000 })
    expect((await call<{ money: number }>(emu, 'GET', '/app/userMoney/selectMyMoney', { token: t })).data.money).toBe(2050)
  })

  it("pays only the caller's own recharge orders", async () => {
    const emu = createEmulator()
    const mine = await session(emu, CUSTOMER)
    const other = await session(emu, PROVIDER)
    // The order is never settled here, so the refusal below cannot come from its being paid
    // already.
    const { order } = await recharge(emu, mine, '20', 'alipay')
    expect((await call(emu, 'POST', '/app/aliPay/payApp', { token: other, form: { id: order.data.id } })).code).not.toBe(0)
  })

  // Only a non-zero code is asserted, so the wording of these refusals can change without breaking
  // the test.
  it.each(['0', '-5', '1.234', 'abc', '', '50001'])('refuses the recharge amount "%s"', async (money) => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    expect((await call(emu, 'POST', '/app/appOrder/insertOrder', { token: t, form: { money } })).code).not.toBe(0)
  })

  // Each row is meant to trip one particular check. 9.99 and 2000.01 miss their bounds by a single
  // cent, and 5000.01 exceeds the balance as well, so its message shows that the cap is tested
  // before the balance.
  it.each([
    ['', '1', '请输入正确的提现金额'],
    ['10.001', '1', '请输入正确的提现金额'],
    ['-20', '1', '请输入正确的提现金额'],
    ['20', '3', '请选择提现方式'],
    ['9.99', '1', '提现金额不能少于10.00元'],
    ['5000.01', '1', '单次提现金额不能超过5000.00元'],
    ['2000.01', '1', '您的余额不足'],
  ])('refuses a withdrawal of "%s" by classify %s: %s', async (money, classify, msg) => {
    const emu = createEmulator()
    // Sets the figures the table relies on, whatever the seed holds: the 5000 quoted in the cap
    // message and the balance of 2000 that the last row exceeds.
    setSetting(emu.world, 153, '5000')
    findUser(emu.world, '10001')!.money = 2000
    const t = await session(emu, CUSTOMER)
    expect(await withdraw(emu, t, money, classify)).toMatchObject({ code: 500, msg })
    expect(findUser(emu.world, '10001')!.money).toBe(2000)
  })

  it('refuses withdrawals without an account or, in receipt-code mode, without a code', async () => {
    const emu = createEmulator()
    const user = findUser(emu.world, '10003')!
    // Enough money for 20 yuan, so the refusals that follow are about the missing account or code
    // and not the balance.
    user.money = 100
    const t = await session(emu, EMPTY)
    expect((await withdraw(emu, t, '20', '1')).msg).toBe('请先绑定支付宝账号')
    setSetting(emu.world, 244, '2')
    expect((await withdraw(emu, t, '20', '2')).msg).toBe('请先上传微信收款码')
    setSetting(emu.world, 244, '1')
    expect((await withdraw(emu, t, '20', '2')).code).toBe(0)
    // One withdrawal of 20 from 100: the two refused attempts took nothing.
    expect(user.money).toBe(80)
  })

  it('takes the whole balance out, records the request and gives a refused one back', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const reply = await withdraw(emu, t, '2000', '1')
    expect(reply).toMatchObject({
      code: 0,
      msg: '提现申请已提交',
      data: { state: 0, money: '2000.00', classify: 1, zhifubao: '13812345678', zhifubaoName: '张晓雯' },
    })
    const user = findUser(emu.world, '10001')!
    // The fee recorded below is 20 yuan, yet a withdrawal of the full 2000 was accepted and left
    // 0, so the fee is not charged on top of the amount.
    expect(user.money).toBe(0)
    expect((await withdraw(emu, t, '10', '1')).msg).toBe('您的余额不足')
    // Index 0 is the request just made, because the rows come newest first and this user has older
    // ones from the seed.
    const row = withdrawalsOf(emu.world, '10001')[0]
    expect(row.feeCents).toBe(2000) // 1 % of 2000 yuan
    expect(finishWithdrawal(emu.world, row.id, { paid: false, reason: '账户异常' })).toBe(true)
    // A request can be finished once only; were a refused one still payable, the user would keep
    // both the refund and the payout.
    expect(finishWithdrawal(emu.world, row.id, { paid: true })).toBe(false)
    expect(user.money).toBe(2000)
    // Newest first, so the refund precedes the debit it undoes. Type 1 marks money in and type 2
    // money out, both for the full 200000 cents.
    expect(
      balanceChangesOf(emu.world, '10001')
        .slice(0, 2)
        .map((c) => [c.title, c.type, c.cents]),
    ).toEqual([
      ['提现退回', 1, 200000],
      ['余额提现', 2, 200000],
    ])
  })

  // The totals are this user's seeded rows, so adding to the seed means changing them here; 13
  // rows make pages of 10 and 3.
  it.each([
    ['/app/cash/selectPayDetails', 13],
    ['/app/userMoney/balanceDetailed', 14],
  ])("%s lists only the caller's rows, newest first, 10 a page", async (path, total) => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const p1 = await call<Page<DatedRow>>(emu, 'GET', `${path}?page=1&limit=10`, { token: t })
    const p2 = await call<Page<DatedRow>>(emu, 'GET', `${path}?page=2&limit=10`, { token: t })
    expect(p1.data.totalCount).toBe(total)
    expect([p1.data.list.length, p2.data.list.length]).toEqual([10, total - 10])
    const times = [...p1.data.list, ...p2.data.list].map((r) => r.createAt ?? r.createTime)
    // Sorting works in place, so it runs on a copy; sorting the original would compare the array
    // with itself and always pass. The comparison is by text, so the time format must sort in date
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    const other = await session(emu, PROVIDER)
    expect((await call<Page<DatedRow>>(emu, 'GET', `${path}?page=1&limit=10`, { token: other })).data.totalCount).toBe(1)
  })
})

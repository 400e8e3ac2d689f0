/*
 * Tests how the emulator takes money from a user's balance and puts recharges into it. Each test
 * builds its own emulator, logs in over the API and then looks straight at the world's records, so
 * both the reply codes and the stored state are checked. The balance tests run one script over a
 * table of purchases, each of which supplies its price, its paying call and a check that it went
 * through. The recharge tests open payments and settle them through the sandbox route, comparing
 * the balance with its value from before.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Reply } from '../testing'
import { findUser } from '../state'
import { createPayment, orderInfoFor } from '../payments'
import { findOrder } from './orders'
import { findVipOrder } from './vip'
import { helpOrderTable } from './helpOrders'
import { balanceChangesOf, RECHARGE_KIND } from './wallet'

type Emu = ReturnType<typeof createEmulator>

const CUSTOMER = { phone: '13812345678', userId: '10001' } // a member: the cleaning costs 40.50 an hour

/** Something bought from the balance: its price in cents, the call that pays it and whether it is paid. */
interface Purchase {
  /**
   * Whole cents, so that one fen less than the price can be formed exactly before dividing by 100.
   */
  cents: number
  pay: () => Promise<Reply>
  /**
   * Evaluated afresh at each call, because the test asks once after the refusal and again after
   * the success.
   */
  paid: () => boolean
}

const purchases: { name: string; open: (emu: Emu, token: string) => Promise<Purchase> }[] = [
  {
    name: 'a service order',
    async open(emu, token) {
      const query = { id: '20001', type: 1, orderNumber: 3, remarks: '', addressId: '7002', startTime: '12-20 15' }
      const created = await call<{ ordersId: string }>(emu, 'GET', '/app/orders/generateOrder', { token, query })
      // The record is looked up once and read again later by paid(), so the test relies on the
      // server changing this same object when the order is paid.
      const order = findOrder(emu.world, created.data.ordersId)!
      return {
        cents: order.payCents,
        pay: () => call(emu, 'POST', '/app/orders/payMoney', { token, form: { ordersId: order.ordersId } }),
        paid: () => order.state !== 0,
      }
    },
  },
  {
    name: 'a membership',
    async open(emu, token) {
      const created = await call<{ ordersId: string }>(emu, 'GET', '/app/orders/generateOrder', { token, query: { id: 2, type: 2 } })
      const order = findVipOrder(emu.world, created.data.ordersId)!
      return {
        cents: order.payCents,
        pay: () => call(emu, 'GET', '/app/userMoney/payTakingOrder', { token, query: { orderId: order.ordersId } }),
        paid: () => order.state !== 0,
      }
    },
  },
  {
    name: 'a demand reward',
    async open(emu, token) {
      const category = (await call<{ id: string; gameName: string }[]>(emu, 'GET', '/app/appGame/queryGameName')).data[0]
      const demand = {
        deliveryTime: '2027-5-21 9:0',
        content: '帮忙搬两个柜子',
        commission: '66.60',
        detailsAddress: '西湖文化广场',
        gameId: category.id,
        serviceName: category.gameName,
      }
      // A demand has no order to look up before it is paid, so payment shows as one more row for
      // this user. The count in `before` must be taken before pay() runs.
      const posted = () => helpOrderTable(emu.world).filter((h) => h.userId === CUSTOMER.userId).length
      const before = posted()
      return {
        cents: 6660,
        pay: () => call(emu, 'POST', '/app/help/saveHelpOrder', { token, json: demand }),
        paid: () => posted() > before,
      }
    },
  },
]

describe('payments from the balance', () => {
  it.each(purchases)('$name takes exactly the balance, and one fen more is refused with nothing moved', async ({ open }) => {
    const emu = createEmulator()
    const token = await session(emu, CUSTOMER.phone)
    const user = findUser(emu.world, CUSTOMER.userId)!
    const purchase = await open(emu, token)
    const records = () => balanceChangesOf(emu.world, CUSTOMER.userId).length
    const recordsBefore = records()

    // For the 66.60 demand this sets 66.59, and the paying call must then answer with a code other
    // than 0.
    user.money = (purchase.cents - 1) / 100
    expect((await purchase.pay()).code).not.toBe(0)
    expect([user.money, purchase.paid(), records()]).toEqual([(purchase.cents - 1) / 100, false, recordsBefore])

    // The same purchase is paid again, so the refused attempt must also have left it payable. An
    // exact balance has to be enough and end at 0, with one new wallet record.
    user.money = purchase.cents / 100
    expect((await purchase.pay()).code).toBe(0)
    expect([user.money, purchase.paid(), records()]).toEqual([0, true, recordsBefore + 1])
  })
})

describe('a recharge paid at two cashiers', () => {
  // Hands the cashier's order info back unchanged, as the sandbox cashier's settlement.
  const settle = (emu: Emu, provider: 'alipay' | 'wxpay', orderInfo: unknown) =>
    call(emu, 'POST', '/pay/settle', { base: 'sandbox', json: { provider, orderInfo } })

  it('is credited once, whichever settles first', async () => {
    const emu = createEmulator()
    const token = await session(emu, CUSTOMER.phone)
    const user = findUser(emu.world, CUSTOMER.userId)!
    const before = user.money
    const records = () => balanceChangesOf(emu.world, CUSTOMER.userId).length
    const recordsBefore = records()
    const recharge = await call<{ id: string }>(emu, 'POST', '/app/appOrder/insertOrder', { token, form: { money: '50' } })
    // Both cashiers opened before either is paid, as when the user backs out of one and tries the other.
    const ali = await call<string>(emu, 'POST', '/app/aliPay/payApp', { token, form: { id: recharge.data.id } })
    const wx = await call<unknown>(emu, 'POST', '/app/wxPay/payAppOrder', { token, form: { id: recharge.data.id } })
    expect((await settle(emu, 'wxpay', wx.data)).code).toBe(0)
    expect((await settle(emu, 'alipay', ali.data)).code).not.toBe(0)
    // One credit of 50 and one record prove that the second settlement added nothing.
    expect([user.money, records()]).toEqual([before + 50, recordsBefore + 1])
  })

  it('is never credited from a payment the server did not open for it', async () => {
    const emu = createEmulator()
    const token = await session(emu, CUSTOMER.phone)
    const user = findUser(emu.world, CUSTOMER.userId)!
    const before = user.money
    const recharge = await call<{ id: string }>(emu, 'POST', '/app/appOrder/insertOrder', { token, form: { money: '50' } })
    // Another user's payment naming this recharge pays nothing to anybody.
    const stranger = createPayment(emu.world, { kind: RECHARGE_KIND, ref: recharge.data.id, amount: 50, userId: '10002' })
    // Kind, reference and amount all fit the recharge; the paying user, 10002 instead of 10001, is
    // what differs.
    expect((await settle(emu, 'alipay', orderInfoFor(stranger, 'alipay'))).code).not.toBe(0)
    expect(user.money).toBe(before)
  })
})

/*
 * Exercises the sandbox cashier from reading the amount to settling the order. The payment cases
 * create a recharge order in an in-process emulator, click a button of the rendered dialog and
 * pass the settlement request straight to the emulator's handler. The balance is then read from
 * the emulator's state to see whether money was credited. The last group skips the dialog and
 * feeds settleOrder canned replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { createEmulator } from '../../../emulator/app'
import { findUser } from '../../../emulator/state'
import { call, session } from '../../../emulator/testing'
import { amountOf, sandboxPayment, settleOrder, type Send } from './payment'

describe('the sandbox cashier reads the amount from the order information', () => {
  it.each([
    ['Alipay text', 'app_id=sandbox&total_amount=50.00&subject=x', '50.00'],
    ['WeChat object', { appid: 'sandbox', totalfee: '12.50' }, '12.50'],
    ['nothing named', { appid: 'sandbox' }, ''],
    ['not an object', 42, ''],
  ])('%s', (_name, info, amount) => expect(amountOf(info)).toBe(amount))
})

const SETTLE_URL = 'http://127.0.0.1/sandbox/pay/settle'
const CUSTOMER = '13812345678' // 10001: balance 2000

// A dialog left open by a failed case would otherwise be found by the next case's button lookup.
afterEach(() => closeDialog())

/** The emulator in-process, and the Alipay order information of a fresh 50 yuan recharge. */
async function rechargeOrder() {
  // Each case builds its own emulator, so a recharge credited in one does not shift the 2000 that
  // another starts from.
  const emu = createEmulator()
  const token = await session(emu, CUSTOMER)
  const order = await call<{ id: string }>(emu, 'POST', '/app/appOrder/insertOrder', { token, form: { money: '50' } })
  const info = await call<string>(emu, 'POST', '/app/aliPay/payApp', { token, form: { id: order.data.id } })
  const posted: string[] = []
  // The address is recorded before the request is handed over, so an empty list proves that
  // nothing was sent.
  const send: Send = (url, init) => {
    posted.push(url)
    return Promise.resolve(emu.app.fetch(new Request(url, init)))
  }
  return { emu, info: info.data, send, posted, balance: () => findUser(emu.world, '10001')!.money }
}

async function cashierButton(which: 'confirm' | 'cancel'): Promise<HTMLElement> {
  // The dialog renders asynchronously, so up to 50 tries each give way to a zero-delay timer
  // before the helper gives up.
  for (let i = 0; i < 50; i++) {
    const button = document.querySelector<HTMLElement>(`.qh-cashier .van-dialog__${which}`)
    if (button) return button
    await new Promise((r) => setTimeout(r, 0))
  }
  throw new Error('the cashier did not open')
}

/** Pays through the cashier and answers it. */
async function payAt(send: Send, info: unknown, answer: 'confirm' | 'cancel' = 'confirm'): Promise<unknown> {
  // The payment stays pending until the dialog is answered, so awaiting it before the click would
  // hang.
  const paying = sandboxPayment(SETTLE_URL, send).pay('alipay', info)
  ;(await cashierButton(answer)).click()
  return paying
}

describe('the sandbox cashier settles through the sandbox', () => {
  it('a confirmed payment that the sandbox settles resolves, and the recharge is credited once', async () => {
    const { info, send, posted, balance } = await rechargeOrder()
    await expect(payAt(send, info)).resolves.toMatchObject({ provider: 'alipay' })
    expect(posted).toEqual([SETTLE_URL])
    // 2000 plus one credit of 50; a second credit would show 2100.
    expect(balance()).toBe(2050)
  })

  it.each([
    ['an order the sandbox has settled already', true, '该订单已支付'],
    ['an order the sandbox does not know', false, '支付订单不存在'],
  ])('%s is refused (HTTP 200, failure code): the payment rejects with the reason', async (_case, settledBefore, reason) => {
    const { info, send, balance } = await rechargeOrder()
    if (settledBefore) await payAt(send, info)
    // Taken after any first payment, so the refusal is compared with 2050 for the settled order
    // and 2000 for the unknown one.
    const paid = balance()
    await expect(payAt(send, settledBefore ? info : 'out_trade_no=PAY0&total_amount=50.00')).rejects.toThrow(reason)
    expect(balance()).toBe(paid)
  })

  it('a cancelled cashier rejects and posts nothing', async () => {
    const { info, send, posted, balance } = await rechargeOrder()
    await expect(payAt(send, info, 'cancel')).rejects.toThrow('cancelled')
    expect(posted).toEqual([])
    expect(balance()).toBe(2000)
  })

  // A success body does not outweigh a failing HTTP status, and HTTP 200 does not make up for a
  // missing code.
  it.each([
    ['a gateway error page', () => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 }))],
    ['a body that is not JSON, with HTTP 200', () => Promise.resolve(new Response('ok', { status: 200 }))],
    ['an HTTP error with a success body', () => Promise.resolve(Response.json({ code: 0, msg: 'success' }, { status: 500 }))],
    ['a reply without a code', () => Promise.resolve(Response.json({ msg: 'success' }))],
    ['a lost request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as [string, Send][])('%s is no payment', async (_case, send) => {
    await expect(settleOrder(send, SETTLE_URL, 'wxpay', { prepayid: 'PAY1' })).rejects.toThrow()
  })
})

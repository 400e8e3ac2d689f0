import { slice, newId, type World } from './state'

// Sandbox payments. A module that sells something (service order, recharge, membership, mall
// order) creates a pending payment and hands `orderInfoFor(payment, provider)` to the app as the
// payment order information; the app's sandbox cashier posts that text back to
// POST /sandbox/pay/settle, which runs the handler registered for the payment's kind:
//
//   onSettle('recharge', (world, p) => { credit(world, p.userId, p.amount) })
//   const p = createPayment(world, { kind: 'recharge', ref: rechargeId, amount: 50, userId, subject: '钱包充值' })
//   return ok(c, orderInfoFor(p, 'alipay'))
//
// Only payments the server created can settle, each once; the cashier sends no amount or kind.

export type PayProvider = 'alipay' | 'wxpay'

export interface Payment {
  id: string
  kind: string
  /** The id of what is paid for, in the terms of the module that created the payment. */
  ref: string
  amount: number
  userId: string
  subject: string
  state: 'pending' | 'paid'
  createdAt: number
  paidAt: number
  provider: PayProvider | ''
}

/** Applies a payment; answer a text to refuse it (the payment then stays pending). */
export type SettleHandler = (world: World, payment: Payment) => void | string

const handlers = new Map<string, SettleHandler>()

/** Registers what settling a payment of `kind` does; one handler per kind, registered once per process. */
export function onSettle(kind: string, handler: SettleHandler): void {
  handlers.set(kind, handler)
}

function payments(world: World): Map<string, Payment> {
  return slice(world, 'payments', () => new Map<string, Payment>())
}

export function createPayment(world: World, p: { kind: string; ref: string; amount: number; userId: string; subject?: string }): Payment {
  const payment: Payment = {
    id: `PAY${newId(world)}`,
    kind: p.kind,
    ref: p.ref,
    amount: p.amount,
    userId: p.userId,
    subject: p.subject ?? '青禾订单',
    state: 'pending',
    createdAt: world.now(),
    paidAt: 0,
    provider: '',
  }
  payments(world).set(payment.id, payment)
  return payment
}

export function findPayment(world: World, id: string): Payment | undefined {
  return payments(world).get(id)
}

/** Every payment a user was asked for, oldest first. */
export function paymentsOf(world: World, userId: string): Payment[] {
  return [...payments(world).values()].filter((p) => p.userId === userId)
}

/**
 * The order information as the app receives it: Alipay's is a text of key=value pairs, WeChat's a
 * JSON text with lower-case keys.
 */
export function orderInfoFor(p: Payment, provider: PayProvider): string {
  const amount = p.amount.toFixed(2)
  if (provider === 'alipay') {
    return new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      out_trade_no: p.id,
      total_amount: amount,
      subject: p.subject,
    }).toString()
  }
  return JSON.stringify({
    appid: 'sandbox',
    partnerid: 'sandbox',
    prepayid: p.id,
    package: 'Sign=WXPay',
    noncestr: p.id,
    timestamp: String(Math.floor(p.createdAt / 1000)),
    totalfee: amount,
    sign: 'sandbox',
  })
}

/** The payment id carried by an order information text of either provider, or ''. */
export function paymentIdOf(orderInfo: unknown): string {
  if (typeof orderInfo === 'object' && orderInfo !== null) {
    const id = (orderInfo as Record<string, unknown>).prepayid
    return typeof id === 'string' ? id : ''
  }
  if (typeof orderInfo !== 'string') return ''
  const text = orderInfo.trim()
  if (text.startsWith('{')) {
    try {
      return paymentIdOf(JSON.parse(text))
    } catch {
      return ''
    }
  }
  return new URLSearchParams(text).get('out_trade_no') ?? ''
}

export type SettleResult = { ok: true; payment: Payment } | { ok: false; msg: string }

export function settle(world: World, provider: PayProvider, orderInfo: unknown): SettleResult {
  const payment = findPayment(world, paymentIdOf(orderInfo))
  if (!payment) return { ok: false, msg: '支付订单不存在' }
  if (payment.state === 'paid') return { ok: false, msg: '该订单已支付' }
  const handler = handlers.get(payment.kind)
  if (!handler) return { ok: false, msg: `无法处理的支付类型: ${payment.kind}` }
  const refused = handler(world, payment)
  if (typeof refused === 'string') return { ok: false, msg: refused }
  payment.state = 'paid'
  payment.paidAt = world.now()
  payment.provider = provider
  return { ok: true, payment }
}

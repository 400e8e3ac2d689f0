import { formatCents, parseCents, timesRate } from '@/core/money'

// The wallet's fixed tables and the checks and figures the phone works out itself.

export interface RechargeAmount {
  id: number
  price: number
}

export const RECHARGE_AMOUNTS: readonly RechargeAmount[] = [
  { id: 1, price: 5 },
  { id: 2, price: 20 },
  { id: 3, price: 50 },
  { id: 4, price: 100 },
  { id: 5, price: 200 },
  { id: 6, price: 500 },
]

/** 1 Alipay, 2 WeChat: the payment provider of a recharge and the classify of a withdrawal. */
export type Channel = 1 | 2

export const CHANNELS: readonly { id: Channel; name: string }[] = [
  { id: 1, name: '支付宝' },
  { id: 2, name: '微信' },
]

/** The fixed least withdrawal the phone checks, whatever the server's minimum setting says. */
export const LEAST_WITHDRAWAL = 10

/** The WeChat withdrawal mode in which a receipt code and a confirmation are needed. */
export const RECEIPT_CODE_MODE = 2

export const WITHDRAW_TOASTS = {
  empty: '请输入提现金额',
  tooLittle: '提现金额不能少于10元',
  overBalance: '您的余额不足',
  /** A refusal that came without a text of its own. */
  refused: '提现失败',
} as const

/** What the wallet and the membership screen tell of a payment. */
export const PAYMENT_TEXTS = {
  paying: '支付中...',
  paid: '支付成功',
  /** A refusal that came without a text of its own. */
  failed: '支付失败',
  badInfo: '支付信息有误',
} as const

/** Yuan with at most two decimals, as typed: no sign, no exponent, no spaces, no bare point. */
const AMOUNT_TEXT = /^\d+(\.\d{1,2})?$/

/**
 * The first failing check of a typed withdrawal amount against the balance, or null. What is no
 * positive amount of yuan and fen ("", ".", "0", "1e3") counts as no amount: it is sent as typed,
 * so the server must never see it.
 */
export function withdrawalFailure(amount: string, balance: number): string | null {
  const a = AMOUNT_TEXT.test(amount) ? Number(amount) : NaN
  if (!(a > 0)) return WITHDRAW_TOASTS.empty
  if (a < LEAST_WITHDRAWAL) return WITHDRAW_TOASTS.tooLittle
  if (a > balance) return WITHDRAW_TOASTS.overBalance
  return null
}

/** The service fee of a withdrawal, two decimals. */
export function withdrawalFee(amount: string, rate: number): string {
  return formatCents(timesRate(parseCents(amount) ?? 0, rate))
}

export function withdrawalQuestion(amount: string, rate: number): string {
  return `本次提现${amount}元，服务费${withdrawalFee(amount, rate)}元，是否确认提现？`
}

/** A setting value as a plain number: 0.05 × 100 prints as 5, "10.00" as 10. */
export function plainNumber(n: number): string {
  return String(Number(n.toPrecision(12)))
}

/** A setting not read (yet) is "--", never a 0 the server did not send. */
export function withdrawalHint(rate: number | null, minimum: number | null, maximum: number | null): string {
  const shown = (n: number | null, unit = '') => (n === null ? '--' : plainNumber(n) + unit)
  return `服务费:${shown(rate === null ? null : rate * 100, '%')},最低提现:${shown(minimum)},最高提现:${shown(maximum)}`
}

/** The first failing check of the withdrawal account form, or null. */
export function accountFailure(account: string, name: string): string | null {
  if (account.trim() === '') return '请设置收款人支付宝账号'
  if (name.trim() === '') return '请设置收款人姓名'
  return null
}

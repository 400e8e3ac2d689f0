import { asCode, asJsonText, asNumberOrNull, asRecord, asText, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { failure, MAIN_PAGE_SIZE, nothing, pageOf, settle, type Page, type Result } from '@/core/records'
import type { Channel } from './walletRules'

// The wallet's calls of the main server. Every call settles into a result: a transport failure
// comes back as `{ ok: false, transport: true }` rather than a rejection.

// The wallet's settings, read by number through `fetchSettingNumber`.
export const SETTING_FEE_RATE = 152
export const SETTING_MINIMUM = 112
export const SETTING_MAXIMUM = 153
export const SETTING_WECHAT_MODE = 244

export interface Balance {
  /** For the checks. */
  value: number
  /** As the server sent it, for the screen. */
  text: string
}

/** The balance; a reply without a sum of money is no balance read, and fails as an unreadable one. */
export async function fetchBalance(): Promise<Result<Balance>> {
  const r = await settle(request.get('/app/userMoney/selectMyMoney'), (data): Balance | null => {
    const money = asRecord(data)?.money
    const value = asNumberOrNull(money)
    return value === null ? null : { value, text: asText(money) }
  })
  if (!r.ok) return r
  return r.value === null ? failure('') : { ...r, value: r.value }
}

export function createRechargeOrder(price: number): Promise<Result<string>> {
  return settle(request.post('/app/appOrder/insertOrder', { money: price }), (data) => asText(asRecord(data)?.id))
}

/**
 * The order information to hand to the provider: WeChat's parameters as JSON text (the server
 * sends an object), Alipay's order string as it came. WeChat's that cannot be written out fails.
 */
export async function fetchPaymentInfo(channel: Channel, orderId: string): Promise<Result<string>> {
  if (channel === 2) {
    const r = await settle(request.post('/app/wxPay/payAppOrder', { id: orderId }), asJsonText)
    if (!r.ok) return r
    return r.value === null ? failure(r.msg, 0) : { ...r, value: r.value }
  }
  return settle(request.post('/app/aliPay/payApp', { id: orderId }), asText)
}

export function requestWithdrawal(amount: string, channel: Channel): Promise<Result<void>> {
  return settle(request.get('/app/cash/cashMoney', { money: amount, classify: String(channel) }), nothing)
}

// ---- records of the two lists ----

export interface WithdrawalRecord {
  id: string
  /** 1 paid out, 0 pending, -1 failed; null when absent. */
  state: number | null
  money: string
  /** 1 Alipay, 2 WeChat. */
  classify: number | null
  zhifubao: string
  zhifubaoName: string
  createAt: string
  outAt: string
  refund: string
}

export function decodeWithdrawal(o: Json): WithdrawalRecord {
  return {
    id: asText(o.id),
    state: asCode(o.state),
    money: asText(o.money),
    classify: asCode(o.classify),
    zhifubao: asText(o.zhifubao),
    zhifubaoName: asText(o.zhifubaoName),
    createAt: asText(o.createAt),
    outAt: asText(o.outAt),
    refund: asText(o.refund),
  }
}

export interface BalanceDetail {
  id: string
  title: string
  content: string
  createTime: string
  /** 1 money in, 2 money out. */
  type: number | null
  money: string
}

export function decodeBalanceDetail(o: Json): BalanceDetail {
  return {
    id: asText(o.id),
    title: asText(o.title),
    content: asText(o.content),
    createTime: asText(o.createTime),
    type: asCode(o.type),
    money: asText(o.money),
  }
}

// Both lists carry the token only when one is stored.

export const fetchWithdrawals = (page: number): Promise<Result<Page<WithdrawalRecord>>> =>
  settle(request.getT('/app/cash/selectPayDetails', { page, limit: MAIN_PAGE_SIZE }), pageOf(decodeWithdrawal))

export const fetchBalanceDetails = (page: number): Promise<Result<Page<BalanceDetail>>> =>
  settle(request.getT('/app/userMoney/balanceDetailed', { page, limit: MAIN_PAGE_SIZE }), pageOf(decodeBalanceDetail))

export interface StateWord {
  text: string
  failed: boolean
}

/** The word of a withdrawal state; null for a state the app does not know. */
export function withdrawalStateWord(state: number | null): StateWord | null {
  if (state === 1) return { text: '提现成功', failed: false }
  if (state === 0) return { text: '提现中', failed: false }
  if (state === -1) return { text: '提现失败', failed: true }
  return null
}

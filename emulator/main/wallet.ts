/*
 * Moves money along two paths that meet in credit and debit, the pair that writes the balance and
 * its history row together. A recharge starts as an unpaid row, a pay route opens a payment whose
 * ref is the row's id, and the balance rises only when that payment settles and calls back into
 * settleRecharge. A withdrawal takes the full sum at once and waits as pending until
 * finishWithdrawal marks it paid or gives the sum back. The rows live in the world's wallet slice,
 * while the balance itself stays on the user.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { createPayment, onSettle, orderInfoFor, type Payment } from '../payments'
import { BASE_TIME, DAY } from '../seed'
import { findUser, formatTime, newId, slice, type User, type World } from '../state'
import { getSetting } from './settings'

// The wallet: the balance on the user record (`money`, yuan), recharges paid through the sandbox
// cashier, withdrawal requests and the history of balance changes. Amounts are handled in cents
// so that repeated changes never drift.

export const RECHARGE_KIND = 'recharge'
/** The largest single recharge the server accepts, in yuan. */
export const MAX_RECHARGE = 50000

/**
 * Pending is the one state that can still change; finishWithdrawal turns it into paid or failed,
 * and both are final there. The numbers go to the client unchanged.
 */
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_FAILED = -1
export type WithdrawalState = typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_PENDING | typeof WITHDRAWAL_FAILED

/**
 * The client asks with the text '1' or '2', and the record keeps and returns the number.
 */
export const CLASSIFY_ALIPAY = 1
export const CLASSIFY_WECHAT = 2

/**
 * The amount is fixed when the order is made, and later payments are priced from this row rather
 * than from a new request.
 */
export interface Recharge {
  id: string
  userId: string
  cents: number
  paid: boolean
  createTime: number
}

/**
 * The account fields are copied from the user when the request is made, so a later change of the
 * bound account leaves old records alone. Until the request ends, outAt is 0 and refund is empty.
 */
export interface Withdrawal {
  id: string
  userId: string
  state: WithdrawalState
  cents: number
  /** Service fee at the rate of the moment, kept for the books; the user is paid `cents - feeCents`. */
  feeCents: number
  classify: typeof CLASSIFY_ALIPAY | typeof CLASSIFY_WECHAT
  zhifubao: string
  zhifubaoName: string
  createAt: number
  outAt: number
  refund: string
}

/**
 * The amount carries no sign; the direction is in type alone.
 */
export interface BalanceChange {
  id: string
  userId: string
  title: string
  content: string
  /** 1 money in, 2 money out. */
  type: 1 | 2
  cents: number
  createTime: number
}

/**
 * Arrays grow by appending, so their stored order is the order of writing, not of time.
 */
interface WalletSlice {
  recharges: Recharge[]
  withdrawals: Withdrawal[]
  changes: BalanceChange[]
}

/**
 * Callers push straight into the arrays returned here, so the same object has to come back for a
 * world on each call.
 */
function wallet(world: World): WalletSlice {
  return slice(world, 'wallet', (): WalletSlice => ({ recharges: [], withdrawals: [], changes: [] }))
}

/**
 * Rounding is needed because binary fractions fall short: 19.99 * 100 gives 1998.9999999999998,
 * which must become 1999.
 */
export const toCents = (yuan: number): number => Math.round(yuan * 100)
const yuanText = (cents: number): string => (cents / 100).toFixed(2)

/**
 * An amount as a client sends it: a positive number of yuan with two decimals at most, in cents;
 * null for anything else.
 */
export function amountCents(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  // Signs, exponents, separators and forms such as "5." or ".5" fail here. The limit of nine whole
  // digits also keeps the cents well inside the exact integer range.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  // Working on the digits avoids multiplying a fraction: "88.8" splits into 88 and "8", the "8" is
  // padded to "80", and the result is 8880.
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/**
 * The stored balance is a number of yuan, so sums and comparisons start from this rounded value.
 */
export function balanceCents(user: User): number {
  return toCents(user.money)
}

/** Writes a change of the balance into the user's history (the balance itself is not touched). */
export function recordBalanceChange(
  world: World,
  userId: string,
  change: { title: string; content: string; type: 1 | 2; cents: number; at?: number },
): BalanceChange {
  // A given time is kept even when it is 0; the clock is read only when none is passed.
  const row: BalanceChange = {
    id: newId(world),
    userId,
    title: change.title,
    content: change.content,
    type: change.type,
    cents: change.cents,
    createTime: change.at ?? world.now(),
  }
  wallet(world).changes.push(row)
  return row
}

/** Adds money to a balance and records it. */
export function credit(world: World, user: User, cents: number, title: string, content: string): void {
  // The sum is made in whole cents and divided once at the end: 86 yuan plus 1250 cents is 9850,
  // stored as 98.5.
  user.money = (balanceCents(user) + cents) / 100
  recordBalanceChange(world, user.userId, { title, content, type: 1, cents })
}

/** Takes money from a balance and records it; the refusal's message when the balance is short. */
export function debit(world: World, user: User, cents: number, title: string, content: string): string | null {
  const balance = balanceCents(user)
  // The check comes before both writes, so a refusal leaves balance and history as they were. An
  // amount equal to the balance passes and leaves 0.
  if (cents > balance) return '您的余额不足'
  user.money = (balance - cents) / 100
  recordBalanceChange(world, user.userId, { title, content, type: 2, cents })
  return null
}

export function rechargesOf(world: World, userId: string): Recharge[] {
  return wallet(world).recharges.filter((r) => r.userId === userId)
}

/**
 * Rows of the same moment fall back to the higher id first. Ids are compared as numbers because as
 * text '9' would sort above '10'; they must therefore be numeric text.
 */
const newestFirst =
  <T extends { id: string }>(time: (t: T) => number) =>
  (a: T, b: T) =>
    time(b) - time(a) || Number(b.id) - Number(a.id)

/**
 * Sorting works in place, but on the new array made by filter, so the stored order does not
 * change.
 */
export function withdrawalsOf(world: World, userId: string): Withdrawal[] {
  return wallet(world)
    .withdrawals.filter((w) => w.userId === userId)
    .sort(newestFirst((w) => w.createAt))
}

export function balanceChangesOf(world: World, userId: string): BalanceChange[] {
  return wallet(world)
    .changes.filter((c) => c.userId === userId)
    .sort(newestFirst((c) => c.createTime))
}

/**
 * Searches the withdrawals of all users; the id alone decides.
 */
export function findWithdrawal(world: World, id: string): Withdrawal | undefined {
  return wallet(world).withdrawals.find((w) => w.id === id)
}

/**
 * Ends a pending withdrawal as the platform's back office would: paid out, or refused with a
 * reason and the money given back.
 */
export function finishWithdrawal(world: World, id: string, outcome: { paid: true } | { paid: false; reason: string }): boolean {
  const w = findWithdrawal(world, id)
  const user = w ? findUser(world, w.userId) : undefined
  // An unknown id, a missing user or a request that has already ended changes nothing. The state
  // check is what keeps a refused withdrawal from being given back twice.
  if (!w || !user || w.state !== WITHDRAWAL_PENDING) return false
  if (outcome.paid) {
    w.state = WITHDRAWAL_PAID
    w.outAt = world.now()
  } else {
    w.state = WITHDRAWAL_FAILED
    w.refund = outcome.reason
    // The whole amount returns, fee included, because the request took the whole amount.
    credit(world, user, w.cents, '提现退回', outcome.reason)
  }
  return true
}

/**
 * Null means no limit, and that covers a setting that is absent, empty, not a number, zero or
 * negative. A value of "10" becomes 1000 cents.
 */
function settingCents(world: World, n: number): number | null {
  const v = Number(getSetting(world, n)?.value ?? '')
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : null
}

/**
 * The rate is a fraction strictly between 0 and 1; anything else, including "1", counts as no fee.
 */
function feeRate(world: World): number {
  const r = Number(getSetting(world, 152)?.value ?? '')
  return Number.isFinite(r) && r > 0 && r < 1 ? r : 0
}

/** Asks for a withdrawal; the refusal's message, or the new pending record. */
export function requestWithdrawal(world: World, user: User, amount: string | undefined, classify: string | undefined): Withdrawal | string {
  // Every other check runs before debit, the last step that can refuse, so a refused request
  // neither takes money nor leaves a record.
  const cents = amountCents(amount)
  if (cents === null) return '请输入正确的提现金额'
  const kind = classify === '1' ? CLASSIFY_ALIPAY : classify === '2' ? CLASSIFY_WECHAT : null
  if (kind === null) return '请选择提现方式'
  // Settings 112 and 153 hold the least and the greatest amount in yuan; a request exactly on
  // either limit is accepted.
  const min = settingCents(world, 112)
  if (min !== null && cents < min) return `提现金额不能少于${yuanText(min)}元`
  const max = settingCents(world, 153)
  if (max !== null && cents > max) return `单次提现金额不能超过${yuanText(max)}元`
  if (kind === CLASSIFY_ALIPAY && !user.zhiFuBao) return '请先绑定支付宝账号'
  // The WeChat picture is demanded only while setting 244 is '2'; with another value the request
  // goes through without one.
  if (kind === CLASSIFY_WECHAT && getSetting(world, 244)?.value === '2' && !user.wxImg) return '请先上传微信收款码'
  // Money leaves the balance now rather than at payout, so a pending sum cannot be spent or
  // requested again.
  const refused = debit(world, user, cents, '余额提现', kind === CLASSIFY_ALIPAY ? '提现到支付宝' : '提现到微信')
  if (refused) return refused
  // The fee is only noted here, not taken on top of the debit. At a rate of 0.01, 8880 cents give
  // 88.8, rounded to 89.
  const row: Withdrawal = {
    id: newId(world),
    userId: user.userId,
    state: WITHDRAWAL_PENDING,
    cents,
    feeCents: Math.round(cents * feeRate(world)),
    classify: kind,
    zhifubao: kind === CLASSIFY_ALIPAY ? user.zhiFuBao : '',
    zhifubaoName: kind === CLASSIFY_ALIPAY ? user.zhiFuBaoName : '',
    createAt: world.now(),
    outAt: 0,
    refund: '',
  }
  wallet(world).withdrawals.push(row)
  return row
}

/**
 * The client's view leaves out the user id and the fee, and turns an outAt of 0 into an empty text
 * instead of a date in 1970.
 */
export function publicWithdrawal(w: Withdrawal) {
  return {
    id: w.id,
    state: w.state,
    money: yuanText(w.cents),
    classify: w.classify,
    zhifubao: w.zhifubao,
    zhifubaoName: w.zhifubaoName,
    createAt: formatTime(w.createAt),
    outAt: w.outAt ? formatTime(w.outAt) : '',
    refund: w.refund,
  }
}

export function publicBalanceChange(c: BalanceChange) {
  return { id: c.id, title: c.title, content: c.content, type: c.type, money: yuanText(c.cents), createTime: formatTime(c.createTime) }
}

/** Credits a settled recharge once; the refusal keeps the payment pending. */
export function settleRecharge(world: World, p: Payment): string | void {
  // The payment must name an existing recharge and belong to the same user. A returned text makes
  // settle refuse, while returning nothing lets it mark the payment paid.
  const r = wallet(world).recharges.find((x) => x.id === p.ref)
  const user = r ? findUser(world, r.userId) : undefined
  if (!r || !user || r.userId !== p.userId) return '充值订单不存在'
  // One recharge may have several open payments, each settling on its own, so this flag is what
  // stops a second credit.
  if (r.paid) return '该订单已支付'
  r.paid = true
  credit(world, user, r.cents, '钱包充值', '余额充值')
}

// Registration happens once, when the module is loaded. The handler receives the world as an
// argument, so one registration serves each world created later.
onSettle(RECHARGE_KIND, settleRecharge)

function routes(r: Router, world: World): void {
  // Wraps a handler so that it runs only with a logged-in user; otherwise the response built by
  // requireUser goes back as it is.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/userMoney/selectMyMoney',
    withUser((c, u) => ok(c, { userId: u.userId, money: balanceCents(u) / 100 })),
  )

  r.post(
    '/app/appOrder/insertOrder',
    withUser((c, u) => {
      const cents = amountCents(params(c).money)
      // The limit is compared in cents, 5,000,000 of them, and exactly 50000 yuan is still
      // accepted.
      if (cents === null || cents > MAX_RECHARGE * 100) return fail(c, '充值金额有误')
      // Creating the order does not touch the balance; the row only waits for a payment to refer
      // to it.
      const row: Recharge = { id: newId(world), userId: u.userId, cents, paid: false, createTime: world.now() }
      wallet(world).recharges.push(row)
      return ok(c, { id: row.id, money: yuanText(cents), state: 0 })
    }),
  )

  // Each call opens a new cashier payment for the order; whichever settles first credits it.
  const payment = (c: Ctx, u: User): Response | Payment => {
    // Id and owner are matched together, so another user's order gets the same answer as one that
    // does not exist.
    const row = wallet(world).recharges.find((x) => x.id === (params(c).id ?? '').trim() && x.userId === u.userId)
    if (!row) return fail(c, '订单不存在')
    if (row.paid) return fail(c, '该订单已支付')
    return createPayment(world, { kind: RECHARGE_KIND, ref: row.id, amount: row.cents / 100, userId: u.userId, subject: '青禾钱包充值' })
  }

  r.post(
    '/app/wxPay/payAppOrder',
    withUser((c, u) => {
      const p = payment(c, u)
      // The WeChat text is parsed so that the reply carries an object, whereas the Alipay route
      // sends its text unchanged. paymentIdOf reads the id from both shapes.
      return isResponse(p) ? p : ok(c, JSON.parse(orderInfoFor(p, 'wxpay')) as unknown)
    }),
  )

  r.post(
    '/app/aliPay/payApp',
    withUser((c, u) => {
      const p = payment(c, u)
      return isResponse(p) ? p : ok(c, orderInfoFor(p, 'alipay'))
    }),
  )

  // This GET moves money and carries no key of its own. KEYLESS_MONEY_CALLS in repeats.ts lists
  // its full path, so renaming the route without changing that list would end the protection
  // against repeated calls.
  r.get(
    '/app/cash/cashMoney',
    withUser((c, u) => {
      const p = params(c)
      // A text is the refusal to show, an object the new record.
      const result = requestWithdrawal(world, u, p.money, p.classify)
      return typeof result === 'string' ? fail(c, result) : ok(c, publicWithdrawal(result), { msg: '提现申请已提交' })
    }),
  )

  r.get(
    '/app/cash/selectPayDetails',
    withUser((c, u) => {
      const { page, limit } = paging(c)
      return ok(c, pageOf(withdrawalsOf(world, u.userId).map(publicWithdrawal), page, limit))
    }),
  )

  r.get(
    '/app/userMoney/balanceDetailed',
    withUser((c, u) => {
      const { page, limit } = paging(c)
      return ok(c, pageOf(balanceChangesOf(world, u.userId).map(publicBalanceChange), page, limit))
    }),
  )
}

// ---- seed: history of the demo customer (two pages of each list) and a little of a provider ----

const SEED_CUSTOMER = '10001'
const SEED_PROVIDER = '10002'

/**
 * Rows are written directly instead of through credit and debit, so seeding leaves the users'
 * balances alone. Those come from seed.ts and need not equal the sum of this history.
 */
function seedWallet(world: World): void {
  const w = wallet(world)
  // Counts back from the fixed base time, so a larger number of days means an older row.
  const at = (days: number, hours = 0) => BASE_TIME - days * DAY - hours * 3600_000
  // Gives 30001 and up, below FIRST_NEW_ID, so seeded rows cannot collide with ids handed out
  // later.
  const id = (n: number) => String(30000 + n)
  // 13 withdrawals: every state and both channels.
  const amounts = [100, 50, 200, 30, 88.8, 500, 20, 150, 60, 300, 45.5, 1000, 12]
  amounts.forEach((yuan, i) => {
    // Index 0 is pending, indexes 2, 7 and 12 have failed, and the rest are paid.
    const state: WithdrawalState = i === 0 ? WITHDRAWAL_PENDING : i % 5 === 2 ? WITHDRAWAL_FAILED : WITHDRAWAL_PAID
    const classify = i % 3 === 1 ? CLASSIFY_WECHAT : CLASSIFY_ALIPAY
    // Requests lie three days apart. Index 1 is made 4 days and 2 hours before the base time and
    // paid 20 hours later, so each payout still falls before that time.
    const created = at(i * 3 + 1, 2)
    w.withdrawals.push({
      id: id(i + 1),
      userId: SEED_CUSTOMER,
      state,
      cents: toCents(yuan),
      feeCents: Math.round(toCents(yuan) * 0.01),
      classify,
      zhifubao: classify === CLASSIFY_ALIPAY ? '13812345678' : '',
      zhifubaoName: classify === CLASSIFY_ALIPAY ? '张晓雯' : '',
      createAt: created,
      outAt: state === WITHDRAWAL_PAID ? created + 20 * 3600_000 : 0,
      refund: state === WITHDRAWAL_FAILED ? '收款账户信息有误，款项已退回余额' : '',
    })
  })
  w.withdrawals.push({
    id: id(50),
    userId: SEED_PROVIDER,
    state: WITHDRAWAL_PAID,
    cents: 80000,
    feeCents: 800,
    classify: CLASSIFY_ALIPAY,
    zhifubao: 'lijianguo@example.com',
    zhifubaoName: '李建国',
    createAt: at(2),
    outAt: at(1),
    refund: '',
  })
  // 14 balance changes of the customer.
  const changes: [string, string, 1 | 2, number][] = [
    ['钱包充值', '余额充值', 1, 500],
    ['服务订单支付', '日常保洁 3小时起 专业阿姨上门', 2, 81],
    ['余额提现', '提现到支付宝', 2, 100],
    ['邀请奖励', '好友王美玲注册成功', 1, 10],
    ['钱包充值', '余额充值', 1, 200],
    ['服务订单支付', '家电清洗 空调深度清洁', 2, 120],
    ['提现退回', '收款账户信息有误，款项已退回余额', 1, 200],
    ['余额提现', '提现到微信', 2, 50],
    ['钱包充值', '余额充值', 1, 100],
    ['团队收益', '二级好友消费返佣', 1, 6.5],
    ['服务订单支付', '月嫂 专业护理', 2, 300],
    ['钱包充值', '余额充值', 1, 1000],
    ['余额提现', '提现到支付宝', 2, 88.8],
    ['钱包充值', '余额充值', 1, 20],
  ]
  changes.forEach(([title, content, type, yuan], i) => {
    // Ids run from 30100 to 30113, clear of the withdrawals, and each row is two days older than
    // the one before.
    w.changes.push({ id: id(100 + i), userId: SEED_CUSTOMER, title, content, type, cents: toCents(yuan), createTime: at(i * 2 + 1, 5) })
  })
  w.changes.push({ id: id(200), userId: SEED_PROVIDER, title: '接单收入', content: '日常保洁', type: 1, cents: 8100, createTime: at(3) })
}

export const walletModule: EmulatorModule = {
  name: 'wallet',
  seed: seedWallet,
  main: routes,
}

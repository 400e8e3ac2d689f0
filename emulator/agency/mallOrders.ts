import type { Ctx, EmulatorModule, Router } from '../kit'
import { agencyFail, agencyOk, isResponse, params, requireAgencyUser } from '../kit'
import { formatTime, newId, slice, type User, type World } from '../state'
import { BASE_TIME, DAY } from '../seed'
import { findSku, takeStock } from './mallCatalog'
import { findShippingAddress } from './shipping'

// The buyers' mall orders on the agency server: created at checkout, paid through the sandbox
// cashier, shipped and refunded by the merchant (here: the test controls), received, cancelled
// and deleted by the buyer. Each buyer sees and changes only his own orders.
//
// States: 0 unpaid, 1 paid (to ship), 2 shipped, 3 received, 4 cancelled, 5 refund applied,
// 6 refunded; -1 is what the server sends for an order it closed itself.

export type MallOrderStatus = -1 | 0 | 1 | 2 | 3 | 4 | 5 | 6

/**
 * A snapshot taken at purchase: name, picture and price are copied from the variant, so later
 * catalogue changes don't alter an existing order.
 */
export interface MallOrderLine {
  /** The variant's id. */
  id: string
  imgUrl: string
  name: string
  price: number
  num: number
  /**
   * The freight of the whole order, repeated on each line. Summing it over the lines would charge
   * it several times.
   */
  feignt: number
  /** JSON text of [{key, value}], as the variant was bought. */
  skuData: string
}

export interface TrackingStep {
  context: string
  ftime: string
}

export interface Tracking {
  com: string
  nu: string
  /** Newest first, as carriers report them. */
  data: TrackingStep[]
}

/**
 * What the buyer stated when applying. The refund route admits a `cause` from 1 to 5 and a
 * `goodsState` of 1 or 2, and requires both texts to be non-empty.
 */
export interface RefundApplication {
  cause: number
  description: string
  goodsState: number
  voucher: string
  time: string
}

export interface MallOrder {
  id: string
  userId: string
  commodityMessageId: string
  agencyId: string
  status: MallOrderStatus
  lines: MallOrderLine[]
  /** Goods and freight. */
  newPrice: number
  /**
   * Already contained in `newPrice`, where it is counted once however many lines there are.
   */
  feignt: number
  /**
   * The order's own number with the prefix MO; the carrier's parcel number is `tracking.nu`.
   */
  logisticsNum: string
  remake: string
  time: string
  /** The time of the last change. */
  payTime: string
  /**
   * Copied from the address book at checkout, so editing or deleting the address later leaves the
   * order unchanged.
   */
  userAddress: { name: string; phone: string; siteDetails: string }
  cancelCause: number
  /**
   * Null until there is a parcel; the logistics route then answers with empty fields.
   */
  tracking: Tracking | null
  refund: RefundApplication | null
  /**
   * Deletion only sets this mark. The row stays in the table, and the lookups and lists here skip
   * it.
   */
  deleted: boolean
}

export interface MallOrderInput {
  userId: string
  addressId: string
  commodityMessageId: string
  freight: number
  remake: string
  lines: { skuId: string; num: number }[]
}

export const MALL_ORDER_PAGE_SIZE = 6
/** The list's `flag` of every order. */
export const ALL_FLAG = 5

/**
 * Callers push into this array and change its orders in place, so it has to be the stored array
 * itself and not a copy.
 */
function table(world: World): MallOrder[] {
  return slice(world, 'mallOrders', () => [] as MallOrder[])
}

/** Every buyer's orders, deleted ones too (the bench seeds long lists into it). */
export const mallOrderTable = table

/**
 * A deleted order gives null just like an unknown id, so it can no longer be paid, shipped,
 * refunded or read through this lookup.
 */
export function findMallOrder(world: World, id: string): MallOrder | null {
  return table(world).find((o) => o.id === id && !o.deleted) ?? null
}

/**
 * Rounds to two decimals to drop binary fraction noise: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3.
 */
const money = (n: number) => Math.round(n * 100) / 100

function orderNumber(world: World, id: string): string {
  // Stripping the non-digits leaves the date in the first eight places, which relies on the time
  // text starting with year, month and day. A time of 2030-01-02 and id 57 give MO20300102000057.
  const d = formatTime(world.now()).replace(/\D/g, '').slice(0, 8)
  return `MO${d}${id.padStart(6, '0')}`
}

/**
 * A new unpaid order of the user's own address and the variants' current prices; the freight is
 * the goods' own (what the app sends is not trusted). Stock is taken only when every line has it.
 */
export function createMallOrder(world: World, input: MallOrderInput): { id: string; bigDecimal: number } | { refused: string } {
  const address = findShippingAddress(world, input.userId, input.addressId)
  if (!address) return { refused: '请选择收货地址' }
  if (input.lines.length === 0) return { refused: '请选择商品' }
  // Every line is checked before any stock is taken, so an unknown variant or a bad quantity on a
  // later line refuses the order while the stock is still untouched.
  const skus = []
  for (const line of input.lines) {
    // Quantities must be whole and at least 1; a negative one would lower the total, and a
    // fraction would take part of an item.
    if (!Number.isInteger(line.num) || line.num < 1) return { refused: '购买数量不正确' }
    const sku = findSku(world, line.skuId)
    if (!sku) return { refused: '商品不存在' }
    if (sku.stock < line.num) return { refused: '库存不足' }
    skus.push({ sku, num: line.num })
  }
  for (const { sku, num } of skus) if (!takeStock(world, sku.id, num)) return { refused: '库存不足' }
  // The first line's variant sets the freight for the whole order, and a missing value counts as
  // 0. The earlier check for empty input is what makes `skus[0]` certain to exist.
  const feignt = money(skus[0].sku.feignt || 0)
  const lines: MallOrderLine[] = skus.map(({ sku, num }) => ({
    id: sku.id,
    imgUrl: sku.img,
    name: sku.commodityName,
    price: sku.price,
    num,
    feignt,
    skuData: sku.spData,
  }))
  const id = newId(world)
  const now = formatTime(world.now())
  // The goods total is summed first, then the freight is added once: two at 12.5 and one at 3 with
  // freight 5 give 25 + 3 + 5 = 33. The goods and agency ids come from the first line, like the
  // freight.
  const order: MallOrder = {
    id,
    userId: input.userId,
    commodityMessageId: skus[0].sku.commodityId,
    agencyId: skus[0].sku.agencyId,
    status: 0,
    lines,
    newPrice: money(lines.reduce((sum, l) => sum + l.price * l.num, 0) + feignt),
    feignt,
    logisticsNum: orderNumber(world, id),
    remake: input.remake,
    time: now,
    payTime: now,
    userAddress: { name: address.name, phone: address.phone, siteDetails: address.siteDetails },
    cancelCause: 0,
    tracking: null,
    refund: null,
    deleted: false,
  }
  table(world).push(order)
  return { id, bigDecimal: order.newPrice }
}

/**
 * Status changes go through here so that `payTime` keeps up with them. It checks nothing: the
 * caller must first make sure that the present state allows the move.
 */
function touch(world: World, o: MallOrder, status: MallOrderStatus): void {
  o.status = status
  o.payTime = formatTime(world.now())
}

/** A settled payment: only an unpaid order moves (to be shipped); any other is left as it is. */
export function markMallOrderPaid(world: World, orderId: string): void {
  const o = findMallOrder(world, orderId)
  // A repeated settlement finds the status past 0 and does nothing, so it can't pull a shipped or
  // cancelled order back to paid. An unknown or deleted order is passed over silently.
  if (o && o.status === 0) touch(world, o, 1)
}

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递'] as const

function trackingSteps(world: World, o: MallOrder, com: string): TrackingStep[] {
  // Times count back from the moment of shipping, which keeps the steps newest first: shipping at
  // 15:00 gives 15:00, 13:00 and 12:00.
  const at = (hoursAgo: number) => formatTime(world.now() - hoursAgo * 3600_000)
  return [
    { context: `【杭州转运中心】快件已发往收件城市，收件人：${o.userAddress.name}`, ftime: at(0) },
    { context: `【杭州市】${com} 已揽收`, ftime: at(2) },
    { context: '商家已发货，等待快递揽收', ftime: at(3) },
  ]
}

/** The merchant ships a paid order (test control): it gets a carrier, a number and its first steps. */
export function shipMallOrder(world: World, orderId: string, carrier?: { com?: string; nu?: string }): MallOrder | string {
  const o = findMallOrder(world, orderId)
  if (!o) return '订单不存在'
  if (o.status !== 1) return '只有待发货的订单可以发货'
  // Without a named carrier the id picks one, so the same order gets the same carrier on each run.
  // 46002 % 3 is 0, the first in the list. This needs numeric ids, as NaN would index nothing.
  const com = carrier?.com || CARRIERS[Number(o.id) % CARRIERS.length]
  // An empty `nu` also falls back to the generated number, where id 46002 becomes SF0000046002.
  // The tracking is set before `touch` marks the order as shipped.
  o.tracking = { com, nu: carrier?.nu || `SF${o.id.padStart(10, '0')}`, data: trackingSteps(world, o, com) }
  touch(world, o, 2)
  return o
}

/** The merchant refunds a paid order (test control), after a refund application or without one. */
export function refundMallOrder(world: World, orderId: string): MallOrder | string {
  const o = findMallOrder(world, orderId)
  if (!o) return '订单不存在'
  // State 5 is admitted besides the paid states, which lets this settle an application. Unpaid,
  // cancelled, closed and already refunded orders are turned down.
  if (![1, 2, 3, 5].includes(o.status)) return '该订单无法退款'
  touch(world, o, 6)
  return o
}

/** The rows the app reads: the order with its lines under `getShopCartList`. */
export function publicMallOrder(o: MallOrder) {
  // Leaves out the owner's id, the refund application, the tracking and the deletion mark. Lines
  // and address are copied, so changing the result can't alter the stored order.
  return {
    id: o.id,
    status: o.status,
    getShopCartList: o.lines.map((l) => ({ ...l })),
    newPrice: o.newPrice,
    feignt: o.feignt,
    logisticsNum: o.logisticsNum,
    time: o.time,
    payTime: o.payTime,
    remake: o.remake,
    userAddress: { ...o.userAddress },
  }
}

export function mallOrdersOf(world: World, userId: string, flag: number): MallOrder[] {
  // `filter` makes a new array, so sorting doesn't reorder the table. Time texts compare as plain
  // strings, newest first, and orders of the same second fall back to the higher id.
  return table(world)
    .filter((o) => o.userId === userId && !o.deleted && (flag === ALL_FLAG || o.status === flag))
    .sort((a, b) => b.time.localeCompare(a.time) || Number(b.id) - Number(a.id))
}

/**
 * Missing, fractional or non-numeric text gives the fallback. Blank text converts to 0, a whole
 * number, so it counts as 0.
 */
const whole = (v: string | undefined, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

function routes(r: Router, world: World): void {
  // Handlers run only with a resolved user; otherwise the reply made by `requireAgencyUser` is
  // returned unchanged.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireAgencyUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }
  /** The user's own order named by `key`, or the reply that refuses the request. */
  const ownOrder = (c: Ctx, u: User, key = 'id'): MallOrder | Response => {
    const o = findMallOrder(world, (params(c)[key] ?? '').trim())
    // Another buyer's order gets the same answer as a missing one, so the reply doesn't reveal
    // that the id exists.
    return o && o.userId === u.userId ? o : agencyFail(c, '订单不存在')
  }
  // The handler receives a live order of the session user and has only the state and its own
  // fields left to check. `key` names the request field that holds the id.
  const withOrder = (handler: (c: Ctx, o: MallOrder) => Response, key = 'id') =>
    withUser((c, u) => {
      const o = ownOrder(c, u, key)
      return isResponse(o) ? o : handler(c, o)
    })

  r.post(
    '/api/order/getOrderList',
    withUser((c, u) => {
      const p = params(c)
      const flag = whole(p.flag, ALL_FLAG)
      // Flag 5 means every order, so it can't select state 5. Orders in states -1, 5 and 6
      // therefore show up only in the full list.
      if (flag !== ALL_FLAG && (flag < 0 || flag > 4)) return agencyFail(c, '订单状态不正确')
      const pageNo = Math.max(1, whole(p.pageNo, 1))
      // The page size is held between 1 and 50, which also keeps the division for `pages` away
      // from zero. With 13 orders and size 6 there are 3 pages, and page 3 slices from 12 and
      // holds one row.
      const pageSize = Math.min(50, Math.max(1, whole(p.pageSize, MALL_ORDER_PAGE_SIZE)))
      const rows = mallOrdersOf(world, u.userId, flag)
      const records = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(publicMallOrder)
      return agencyOk(c, { records, total: rows.length, size: pageSize, current: pageNo, pages: Math.ceil(rows.length / pageSize) })
    }),
  )

  r.post(
    '/api/order/getOrderMessage',
    withOrder((c, o) => agencyOk(c, publicMallOrder(o))),
  )

  r.post(
    '/api/order/cancel',
    withOrder((c, o) => {
      // A paid order can still be cancelled until it ships. A missing cause counts as 0, and the
      // range is checked before anything on the order changes.
      if (o.status !== 0 && o.status !== 1) return agencyFail(c, '该订单无法取消')
      const cause = whole(params(c).cancelCause, 0)
      if (cause < 0 || cause > 5) return agencyFail(c, '取消原因不正确')
      o.cancelCause = cause
      touch(world, o, 4)
      return agencyOk(c, null, '取消成功')
    }),
  )

  r.post(
    '/api/order/delivery',
    withOrder((c, o) => {
      if (o.status !== 2) return agencyFail(c, '该订单尚未发货')
      touch(world, o, 3)
      return agencyOk(c, null, '确认成功')
    }),
  )

  r.post(
    '/api/order/deleteTheOrder',
    withOrder((c, o) => {
      // Refuses states 0, 1 and 2, which are still under way. The closed state -1 needs its own
      // test because it is also below 3.
      if (o.status !== -1 && o.status < 3) return agencyFail(c, '该订单无法删除')
      o.deleted = true
      return agencyOk(c, null, '删除成功')
    }),
  )

  r.post(
    '/api/order/getLogistics',
    withOrder((c, o) => {
      // An order without a parcel answers with the same shape, only empty, so the reader needs no
      // separate null case.
      const kuai = o.tracking ?? { com: '', nu: '', data: [] }
      return agencyOk(c, { goodsCover: o.lines[0]?.imgUrl ?? '', kuai: { ...kuai, data: kuai.data.map((s) => ({ ...s })) } })
    }),
  )

  r.post(
    '/api/order/refund',
    withOrder((c, o) => {
      const p = params(c)
      const cause = whole(p.cause, 0)
      const goodsState = whole(p.goodsState, 0)
      const description = (p.description ?? '').trim()
      const voucher = (p.voucher ?? '').trim()
      // The state is checked before the fields, so an order that can't be refunded is refused for
      // that reason even when the form is incomplete. Nothing is stored until every check has
      // passed.
      if (![1, 2, 3].includes(o.status)) return agencyFail(c, '该订单无法申请退款')
      if (cause < 1 || cause > 5) return agencyFail(c, '请选择退款原因')
      if (goodsState !== 1 && goodsState !== 2) return agencyFail(c, '请选择货物状态')
      if (!description) return agencyFail(c, '请输入描述')
      if (description.length > 500) return agencyFail(c, '描述过长')
      if (!voucher) return agencyFail(c, '请输入凭证')
      o.refund = { cause, description, goodsState, voucher, time: formatTime(world.now()) }
      touch(world, o, 5)
      return agencyOk(c, null, '申请成功')
    }, 'orderId'),
  )
}

/** Test and demo controls: the merchant's side of an order (POST /__emulator/mall/ship and /mall/refund, body {orderId}). */
export function mallOrderDevRoutes(r: Router, world: World): void {
  const orderIdOf = async (c: Ctx) => {
    try {
      const b: unknown = await c.req.json()
      const id = b && typeof b === 'object' ? (b as Record<string, unknown>).orderId : undefined
      // Accepts the id as text or number, so 46002 and "46002" name the same order. A body that
      // isn't JSON or has no usable id yields an empty id, which the routes answer with 400.
      return { id: typeof id === 'string' || typeof id === 'number' ? String(id) : '', body: (b ?? {}) as Record<string, unknown> }
    } catch {
      return { id: '', body: {} }
    }
  }
  const answer = (c: Ctx, out: MallOrder | string) =>
    typeof out === 'string' ? c.json({ ok: false, error: out }, 400) : c.json({ ok: true, order: publicMallOrder(out) })
  // Values that aren't text become undefined, so `shipMallOrder` chooses its defaults for them.
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

  r.post('/mall/ship', async (c) => {
    const { id, body } = await orderIdOf(c)
    if (!id) return c.json({ ok: false, error: 'orderId, with optional com and nu' }, 400)
    return answer(c, shipMallOrder(world, id, { com: text(body.com), nu: text(body.nu) }))
  })
  r.post('/mall/refund', async (c) => {
    const { id } = await orderIdOf(c)
    if (!id) return c.json({ ok: false, error: 'orderId' }, 400)
    return answer(c, refundMallOrder(world, id))
  })
}

/** Seeded orders of the demo customer, one for each state the screens show (ids 46001-46007). */
export const SEEDED_MALL_ORDERS = {
  unpaid: '46001',
  paid: '46002',
  shipped: '46003',
  received: '46004',
  cancelled: '46005',
  refundApplied: '46006',
  refunded: '46007',
} as const

function seed(world: World): void {
  const at = (days: number) => formatTime(BASE_TIME - days * DAY)
  const address = { name: '张晓雯', phone: '13812345678', siteDetails: '体育场路380号 武林广场3号楼1201' }
  // Lines copy the catalogue's variants, so that buying again finds them.
  const lineOf = (skuId: string, num: number): MallOrderLine => {
    const sku = findSku(world, skuId)
    // Stops the seeding at once when the catalogue lacks the variant, rather than leaving an order
    // with an empty line.
    if (!sku) throw new Error(`mall orders seed: no variant ${skuId}`)
    return { id: sku.id, imgUrl: sku.img, name: sku.commodityName, price: sku.price, num, feignt: sku.feignt, skuData: sku.spData }
  }
  // Pushes directly with fixed ids, so seeded orders take no stock. `payTime` lies half a day
  // after `time`, and `extra` is spread last so that it overrides the defaults.
  const add = (id: string, status: MallOrderStatus, days: number, line: MallOrderLine, extra: Partial<MallOrder> = {}) => {
    table(world).push({
      id,
      userId: '10001',
      commodityMessageId: '',
      agencyId: '',
      status,
      lines: [{ ...line }],
      newPrice: money(line.price * line.num + line.feignt),
      feignt: line.feignt,
      logisticsNum: `MO2026${id.padStart(8, '0')}`,
      remake: '',
      time: at(days),
      payTime: at(days - 0.5),
      userAddress: { ...address },
      cancelCause: 0,
      tracking: null,
      refund: null,
      deleted: false,
      ...extra,
    })
  }
  // Fewer days back means later, so the steps run from newest to oldest. For an order 9 days old,
  // signing falls 7 days before the base time and pickup 8.6 days before.
  const tracking = (nu: string, days: number): Tracking => ({
    com: '顺丰速运',
    nu,
    data: [
      { context: '【杭州市】快件已签收，签收人：本人', ftime: at(days - 2) },
      { context: '【杭州市】快件派送中，派送员：刘师傅 13700001111', ftime: at(days - 1.8) },
      { context: '【杭州转运中心】快件已到达', ftime: at(days - 1) },
      { context: '【杭州市】顺丰速运 已揽收', ftime: at(days - 0.4) },
    ],
  })
  const o = SEEDED_MALL_ORDERS
  const apples = (num: number) => lineOf('G001-S1', num) // two dimensions
  const cloths = (num: number) => lineOf('G101-S1', num)
  add(o.unpaid, 0, 1, apples(1))
  add(o.paid, 1, 2, cloths(2))
  // Dropping the first two steps removes the signing and the delivery round, so this parcel is
  // still on its way.
  add(o.shipped, 2, 3, apples(2), { tracking: { ...tracking('SF1400460030', 3), data: tracking('', 3).data.slice(2) } })
  add(o.received, 3, 9, cloths(1), { tracking: tracking('SF1400460040', 9) })
  add(o.cancelled, 4, 12, apples(1), { cancelCause: 4 })
  add(o.refundApplied, 5, 15, cloths(1))
  add(o.refunded, 6, 20, apples(1), { tracking: tracking('SF1400460070', 20) })
}

export const mallOrdersModule: EmulatorModule = {
  name: 'mallOrders',
  seed,
  agency: routes,
}

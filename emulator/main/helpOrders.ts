/*
 * Keeps help orders in one world slice, newest first, and guards each status change: 2 becomes 3
 * and then 4, or 2 becomes 5, and only an order at 5 can be deleted. The functions that change
 * orders answer a refusal as a string; on success, creating, taking and completing return the
 * order, while cancelling and deleting return null. The app routes resolve the session user first
 * and turn those results into replies. The dev routes drive the taker's half by order id, and both
 * sides hand orders out through publicHelpOrder.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { findUser, formatTime, newId, slice, type User, type World } from '../state'
import { catalog } from './catalog'
import { centsText } from './orders'
import { getSetting } from './settings'
import { amountCents, credit, debit } from './wallet'

// Help orders (universal demands): a customer posts a job with a reward taken from his balance;
// a provider takes it (a dev control stands in for the provider app), finishes it, and the
// poster may cancel it while nobody has taken it, which pays the reward back.

export const HELP_WAITING = 2
export const HELP_IN_PROGRESS = 3
export const HELP_COMPLETED = 4
/**
 * A final status: no function here moves an order on from it, and it is the one status
 * deleteHelpOrder accepts.
 */
export const HELP_CANCELLED = 5
export type HelpStatus = typeof HELP_WAITING | typeof HELP_IN_PROGRESS | typeof HELP_COMPLETED | typeof HELP_CANCELLED

/** The least reward's server setting, in yuan. */
export const LEAST_REWARD_SETTING = 202
/**
 * Compared with the string's length before trimming, so leading and trailing spaces count too.
 */
const MAX_CONTENT = 100

/**
 * The cents are fixed at posting: the same figure is debited then and credited on cancelling.
 * Times are kept as numbers and become text only in publicHelpOrder.
 */
export interface HelpOrder {
  id: string
  orderNo: string
  userId: string
  status: HelpStatus
  serviceName: string
  gameId: string
  cents: number
  content: string
  deliveryTime: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  detailsAddress: string
  latitude: string
  longitude: string
  createTime: number
  /** The confirmation code the poster shows the taker; set when the order is taken. */
  code: string
  /**
   * Null until takeHelpOrder sets it together with the code. A cancelled order keeps null here,
   * because only a waiting order can be cancelled.
   */
  take: { userId: string; createTime: number } | null
}

export function helpOrderTable(world: World): HelpOrder[] {
  return slice(world, 'helpOrders', (): HelpOrder[] => [])
}

export function findHelpOrder(world: World, id: string): HelpOrder | undefined {
  return helpOrderTable(world).find((h) => h.id === id)
}

/** The least reward in cents (0 when the setting is missing or not a number). */
export function leastRewardCents(world: World): number {
  // A missing setting gives Number(undefined), which is NaN and so ends as 0, as do zero and
  // negative values. A value of "1.5" yuan becomes 150 cents; rounding removes the fraction that
  // floating-point multiplication can leave.
  const n = Number(getSetting(world, LEAST_REWARD_SETTING)?.value)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/**
 * Used both to copy the request into a new order and to copy the order into the reply, so a key
 * added here reaches both. Each must also be a string field of HelpOrder.
 */
const TEXT_FIELDS = ['deliveryTime', 'name', 'phone', 'province', 'city', 'district', 'detailsAddress', 'latitude', 'longitude'] as const

/** Posts a help order, taking the reward from the poster's balance; the refusal's message otherwise. */
export function createHelpOrder(world: World, user: User, p: Record<string, string>): HelpOrder | string {
  // An absent parameter reads as an empty string, so the checks below treat missing and blank
  // alike.
  const text = (k: string) => (p[k] ?? '').trim()
  if (!text('detailsAddress')) return '请选择服务地址'
  if (!text('deliveryTime') || text('deliveryTime').length > 30) return '请选择上门时间'
  const category = catalog(world).categories.find((g) => g.id === text('gameId'))
  if (!category) return '请选择服务类型'
  // Kept as typed: trimming is used only to refuse blank text, and the stored content retains its
  // spaces.
  const content = p.content ?? ''
  if (!content.trim()) return '请填写您要服务的具体要求'
  if (content.length > MAX_CONTENT) return `服务要求不能超过${MAX_CONTENT}字`
  const cents = amountCents(p.commission)
  if (cents === null) return '请填写任务赏金'
  const least = leastRewardCents(world)
  // The minimum is held in cents but shown in yuan, so 150 reads as 1.5. A reward equal to the
  // minimum passes.
  if (cents < least) return `任务赏金不能低于${least / 100}元`
  // The debit comes after every other check, because nothing below can refuse. Moved higher, a
  // later refusal would leave the poster charged without an order.
  const refused = debit(world, user, cents, '发布万能需求', `发布万能需求：${category.gameName}`)
  if (refused) return refused
  // Initialisers run from top to bottom, so newId is called before orderNo reads world.nextId.
  const order: HelpOrder = {
    id: newId(world),
    orderNo: `HP${world.now()}${world.nextId}`,
    userId: user.userId,
    status: HELP_WAITING,
    serviceName: category.gameName,
    gameId: category.id,
    cents,
    content,
    ...(Object.fromEntries(TEXT_FIELDS.map((k) => [k, text(k)])) as Record<(typeof TEXT_FIELDS)[number], string>),
    createTime: world.now(),
    code: '',
    take: null,
  }
  // Adding at the front keeps the table newest first; the list route relies on this and does not
  // sort.
  helpOrderTable(world).unshift(order)
  return order
}

/** A provider takes a waiting help order: it goes in progress with a fresh confirmation code. */
export function takeHelpOrder(world: World, id: string, takerId: string): HelpOrder | string {
  const order = findHelpOrder(world, id)
  if (!order) return 'no such help order'
  // Only one take can succeed, since the first moves the order out of waiting. The taker and code
  // are therefore never overwritten by a later take.
  if (order.status !== HELP_WAITING) return `help order ${id} is not waiting for a taker (status ${order.status})`
  if (!findUser(world, takerId)) return `no user ${takerId}`
  if (takerId === order.userId) return 'the poster cannot take his own help order'
  order.status = HELP_IN_PROGRESS
  order.take = { userId: takerId, createTime: world.now() }
  // The remainder lies between 0 and 899999, so adding 100000 always gives six digits. With id 100
  // and nextId 101 the sum is 11369529, its remainder 569529 and the code 669529. The id must be
  // numeric text, or the result would be NaN.
  order.code = String(100000 + ((Number(order.id) * 7919 + world.nextId * 104729) % 900000))
  return order
}

/**
 * Accepts only an order in progress, so a waiting order cannot skip the take and a repeated call
 * is refused. The taker and code stay on the record.
 */
export function completeHelpOrder(world: World, id: string): HelpOrder | string {
  const order = findHelpOrder(world, id)
  if (!order) return 'no such help order'
  if (order.status !== HELP_IN_PROGRESS) return `help order ${id} is not in progress (status ${order.status})`
  order.status = HELP_COMPLETED
  return order
}

/** The poster cancels a help order nobody has taken; the reward goes back to his balance. */
export function cancelHelpOrder(world: World, user: User, id: string): string | null {
  const order = findHelpOrder(world, id)
  // Someone else's order gets the same answer as an unknown id.
  if (!order || order.userId !== user.userId) return '订单不存在'
  // Any status but waiting stops here, including already cancelled, so the reward cannot be paid
  // back twice.
  if (order.status !== HELP_WAITING) return '订单已被接单，无法取消'
  order.status = HELP_CANCELLED
  credit(world, user, order.cents, '取消万能需求', `退还赏金：${order.serviceName}`)
  return null
}

export function deleteHelpOrder(world: World, user: User, id: string): string | null {
  const table = helpOrderTable(world)
  // Matching id and owner together makes another user's order look absent.
  const i = table.findIndex((h) => h.id === id && h.userId === user.userId)
  if (i < 0) return '订单不存在'
  if (table[i].status !== HELP_CANCELLED) return '只能删除已取消的订单'
  table.splice(i, 1)
  return null
}

/**
 * The nickname stands in only when userName is null or undefined; an empty userName is kept.
 */
const person = (u: User | undefined) => (u ? { userId: u.userId, userName: u.userName ?? u.nickName, avatar: u.avatar } : null)

/** A help order as the server hands it out, with the poster and (once taken) the taker. */
export function publicHelpOrder(world: World, h: HelpOrder) {
  // If the taker's account is not found, helpTake below is null even though the order has been
  // taken.
  const taker = h.take ? findUser(world, h.take.userId) : undefined
  return {
    id: h.id,
    orderNo: h.orderNo,
    userId: h.userId,
    status: h.status,
    serviceName: h.serviceName,
    gameId: h.gameId,
    money: centsText(h.cents),
    content: h.content,
    ...Object.fromEntries(TEXT_FIELDS.map((k) => [k, h[k]])),
    createTime: formatTime(h.createTime),
    code: h.code,
    user: person(findUser(world, h.userId)),
    helpTake:
      h.take && taker
        ? { createTime: formatTime(h.take.createTime), user: { ...person(taker), sex: taker.sex, shopPhone: taker.phone } }
        : null,
  }
}

/** The list filter: "0" for all, else one status; undefined for anything else. */
function statusFilter(v: string | undefined): number | null | undefined {
  // Null and undefined mean different things to the caller: null lists every status, undefined is
  // a bad parameter. A missing or blank status is therefore refused, not read as "all".
  const t = (v ?? '').trim()
  if (t === '0') return null
  const n = Number(t)
  return t !== '' && [HELP_WAITING, HELP_IN_PROGRESS, HELP_COMPLETED, HELP_CANCELLED].includes(n) ? n : undefined
}

function routes(r: Router, world: World): void {
  // requireUser gives either the user or a finished Response; the Response is passed straight
  // back, so handlers run only with a real user.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.post(
    '/app/help/saveHelpOrder',
    withUser((c, u) => {
      const out = createHelpOrder(world, u, params(c))
      return typeof out === 'string' ? fail(c, out) : ok(c, null, { msg: '发布成功' })
    }),
  )

  r.get(
    '/app/help/selectCreateHelpOrder',
    withUser((c, u) => {
      const status = statusFilter(params(c).status)
      if (status === undefined) return fail(c, '参数错误')
      const { page, limit } = paging(c)
      // Filtering happens before paging, so pages are cut from the caller's matching orders alone.
      const rows = helpOrderTable(world).filter((h) => h.userId === u.userId && (status === null || h.status === status))
      return ok(
        c,
        pageOf(
          rows.map((h) => publicHelpOrder(world, h)),
          page,
          limit,
        ),
      )
    }),
  )

  r.get(
    '/app/help/selectHelpOrderDetails',
    withUser((c, u) => {
      const h = findHelpOrder(world, params(c).helpOrderId ?? '')
      // Both the poster and the taker may read the details; for anyone else the order does not
      // exist.
      if (!h || (h.userId !== u.userId && h.take?.userId !== u.userId)) return fail(c, '订单不存在')
      return ok(c, publicHelpOrder(world, h))
    }),
  )

  r.post(
    '/app/help/outHelpOrder',
    withUser((c, u) => {
      const refused = cancelHelpOrder(world, u, params(c).helpOrderId ?? '')
      return refused ? fail(c, refused) : ok(c, null, { msg: '取消成功' })
    }),
  )

  r.post(
    '/app/help/deleteHelpOrder',
    withUser((c, u) => {
      const refused = deleteHelpOrder(world, u, params(c).helpOrderId ?? '')
      return refused ? fail(c, refused) : ok(c, null, { msg: '删除成功' })
    }),
  )
}

/** The provider's side under /__emulator: `help/take` {helpOrderId, userId (a provider, 10002 unless told)}, `help/complete` {helpOrderId}. */
export function helpOrderDevRoutes(r: Router, world: World): void {
  // Malformed JSON, null, arrays and bare values all become an empty object, so the handlers can
  // read fields without checks and report a missing id themselves.
  const body = async (c: Ctx): Promise<Record<string, unknown>> => {
    try {
      const b: unknown = await c.req.json()
      return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  // Ids may arrive as numbers or strings: 10002 and "10002" give the same text. Other types become
  // empty and count as missing.
  const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  // Tells refusal from success by type, as the state functions do: a string becomes a 400 reply,
  // an order its public form.
  const answer = (c: Ctx, out: HelpOrder | string) =>
    typeof out === 'string' ? c.json({ ok: false, error: out }, 400) : c.json({ ok: true, helpOrder: publicHelpOrder(world, out) })

  r.post('/help/take', async (c) => {
    const b = await body(c)
    const id = idText(b.helpOrderId)
    if (!id) return c.json({ ok: false, error: 'helpOrderId, with optional userId of the taker' }, 400)
    return answer(c, takeHelpOrder(world, id, idText(b.userId) || '10002'))
  })
  r.post('/help/complete', async (c) => {
    const id = idText((await body(c)).helpOrderId)
    if (!id) return c.json({ ok: false, error: 'helpOrderId' }, 400)
    return answer(c, completeHelpOrder(world, id))
  })
}

export const helpOrdersModule: EmulatorModule = {
  name: 'helpOrders',
  // Touches the slice without adding any orders, so the list starts empty.
  seed(world) {
    helpOrderTable(world)
  },
  main: routes,
}

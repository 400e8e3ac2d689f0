import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { findUser, formatTime, newId, slice, type User, type World } from '../state'
import { findAddress, type ServiceAddress } from './addresses'
import { findOffer, publicOffer, type Offer } from './catalog'
import { isVip } from './users'
import { debit } from './wallet'
import { createVipOrder, findVipOrder, payVipOrder, vipOrderReply } from './vip'

// Service orders: a customer books a listed offer for one of his addresses, then pays it from
// his balance. The customer's orders and the provider's taken orders are one list, read through
// the helpers below.

export const ORDER_UNPAID = 0
export const ORDER_IN_PROGRESS = 1
export const ORDER_COMPLETED = 2
export const ORDER_CANCELLED = 3

export type OrderState = typeof ORDER_UNPAID | typeof ORDER_IN_PROGRESS | typeof ORDER_COMPLETED | typeof ORDER_CANCELLED

/** Largest quantity one order may carry; keeps a mistyped number from making a silly amount. */
export const MAX_ORDER_NUMBER = 999

export interface ServiceOrder {
  ordersId: string
  ordersNo: string
  /** Confirmation code, issued when the order is paid. */
  code: string
  state: OrderState
  /** 1: booking of a service offer. */
  type: 1
  /** The customer. */
  userId: string
  /** The provider of the offer. */
  providerId: string
  orderTakingId: string
  orderNumber: number
  /** In cents, so that sums stay exact. */
  payCents: number
  startTime: string
  remarks: string
  addressId: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  detailsAddress: string
  latitude: number | null
  longitude: number | null
  commentCount: number
  createTime: number
  updateTime: number
}

/** The address an order keeps a copy of, as it stood when the order was booked or re-addressed. */
export type OrderAddress = Pick<
  ServiceOrder,
  'addressId' | 'name' | 'phone' | 'province' | 'city' | 'district' | 'detailsAddress' | 'latitude' | 'longitude'
>

export function orderAddress(a: ServiceAddress): OrderAddress {
  return {
    addressId: a.addressId,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    detailsAddress: a.detailsAddress,
    latitude: a.latitude,
    longitude: a.longitude,
  }
}

export function orderTable(world: World): ServiceOrder[] {
  return slice(world, 'orders', () => [] as ServiceOrder[])
}

export function findOrder(world: World, ordersId: string): ServiceOrder | undefined {
  return orderTable(world).find((o) => o.ordersId === ordersId)
}

function newestOrders(world: World, keep: (o: ServiceOrder) => boolean, state: number | null): ServiceOrder[] {
  return orderTable(world)
    .filter((o) => keep(o) && (state === null || o.state === state))
    .sort((a, b) => b.createTime - a.createTime || Number(b.ordersId) - Number(a.ordersId))
}

/** A customer's orders, newest first; `state` null for all. */
export function ordersOf(world: World, userId: string, state: number | null = null): ServiceOrder[] {
  return newestOrders(world, (o) => o.userId === userId, state)
}

/**
 * The orders a user placed and those placed on his offers, newest first; `state` null for all.
 * One list serves both sides: the customer's "my orders" and the provider's taken orders.
 */
export function ordersOfEitherSide(world: World, userId: string, state: number | null = null): ServiceOrder[] {
  return newestOrders(world, (o) => o.userId === userId || o.providerId === userId, state)
}

/** What an order's offer is called in a balance detail; the order number once the offer is gone. */
export function orderSubject(world: World, order: ServiceOrder): string {
  return findOffer(world, order.orderTakingId)?.myLevel ?? `订单${order.ordersNo}`
}

const toCents = (money: number): number => Math.round(money * 100)
export const centsText = (cents: number): string => (cents / 100).toFixed(2)

/** The unit price the user pays for an offer, in cents: members pay `memberMoney`. */
export function unitCents(world: World, user: User, offer: Offer): number {
  return toCents(isVip(world, user) ? offer.memberMoney : offer.money)
}

function ordersNoOf(time: number, ordersId: string): string {
  return `QH${formatTime(time).replace(/\D/g, '')}${ordersId}`
}

function confirmationCode(ordersId: string): string {
  return String(100000 + ((Number(ordersId) * 7919) % 900000))
}

export interface OrderRequest {
  offer: Offer
  orderNumber: number
  address: ServiceAddress
  startTime: string
  remarks: string
}

/** Creates an unpaid order as generateOrder would (routes, tests and seeds). */
export function createOrder(world: World, user: User, req: OrderRequest): ServiceOrder {
  const now = world.now()
  const ordersId = newId(world)
  const { address: a } = req
  const row: ServiceOrder = {
    ordersId,
    ordersNo: ordersNoOf(now, ordersId),
    code: '',
    state: ORDER_UNPAID,
    type: 1,
    userId: user.userId,
    providerId: req.offer.userId,
    orderTakingId: req.offer.id,
    orderNumber: req.orderNumber,
    payCents: unitCents(world, user, req.offer) * req.orderNumber,
    startTime: req.startTime,
    remarks: req.remarks,
    ...orderAddress(a),
    commentCount: 0,
    createTime: now,
    updateTime: now,
  }
  orderTable(world).push(row)
  return row
}

/** Pays an unpaid order from the customer's balance; the refusal's message otherwise. */
export function payOrder(world: World, user: User, order: ServiceOrder): string | null {
  if (order.userId !== user.userId) return '订单不存在'
  if (order.state !== ORDER_UNPAID) return '订单状态已变更，请刷新后重试'
  // The payment shows in the customer's balance details like any other.
  if (debit(world, user, order.payCents, '服务订单支付', orderSubject(world, order))) return '余额不足'
  const offer = findOffer(world, order.orderTakingId)
  order.state = ORDER_IN_PROGRESS
  order.code = confirmationCode(order.ordersId)
  order.updateTime = world.now()
  if (offer) offer.salesNum += 1
  return null
}

/** An order as list entries carry it: the offer's picture, title and categories flat. */
export function publicOrder(world: World, o: ServiceOrder) {
  const offer = findOffer(world, o.orderTakingId)
  const { payCents, providerId: _provider, createTime, updateTime, ...rest } = o
  return {
    ...rest,
    payMoney: centsText(payCents),
    homepageImg: offer?.homepageImg ?? '',
    myLevel: offer?.myLevel ?? '',
    gameName: offer?.gameName ?? '',
    createTime: formatTime(createTime),
    updateTime: formatTime(updateTime),
  }
}

/** One order with its offer and the other party (the provider for the customer, and back). */
export function orderDetail(world: World, o: ServiceOrder, viewer: User) {
  const offer = findOffer(world, o.orderTakingId)
  const other = findUser(world, viewer.userId === o.providerId ? o.userId : o.providerId)
  return {
    ...publicOrder(world, o),
    orderTaking: offer ? publicOffer(offer) : null,
    user: other ? { userId: other.userId, userName: other.userName ?? other.nickName, avatar: other.avatar } : null,
  }
}

const wholeNumber = (v: string | undefined): number | null => {
  const t = (v ?? '').trim()
  return /^\d{1,6}$/.test(t) ? Number(t) : null
}

/** A state filter of a list query: "" for all, else 0 to 3; undefined when it is none of them. */
export function stateFilter(v: string | undefined): number | null | undefined {
  const t = (v ?? '').trim()
  if (t === '') return null
  const n = wholeNumber(t)
  return n !== null && n <= ORDER_CANCELLED ? n : undefined
}

function routes(r: Router, world: World): void {
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/orders/generateOrder',
    withUser((c, u) => {
      const p = params(c)
      const type = (p.type ?? '').trim()
      if (type === '2') {
        const vip = createVipOrder(world, u, p.id)
        return typeof vip === 'string' ? fail(c, vip) : ok(c, vipOrderReply(vip))
      }
      if (type !== '1') return fail(c, '订单类型错误')
      const offer = findOffer(world, p.id ?? '')
      if (!offer || offer.status !== 0) return fail(c, '该服务已下架')
      if (offer.userId === u.userId) return fail(c, '不能预约自己发布的服务')
      const orderNumber = wholeNumber(p.orderNumber)
      if (orderNumber === null || orderNumber < offer.minNum) return fail(c, `购买数量不能少于${offer.minNum}${offer.unit}`)
      if (orderNumber > MAX_ORDER_NUMBER) return fail(c, '购买数量过大')
      const address = findAddress(world, u.userId, p.addressId ?? '')
      if (!address) return fail(c, '请选择地址')
      const startTime = (p.startTime ?? '').trim()
      if (!startTime || startTime.length > 20) return fail(c, '请选择上门时间')
      const remarks = p.remarks ?? ''
      if (remarks.length > 500) return fail(c, '备注过长')
      const order = createOrder(world, u, { offer, orderNumber, address, startTime, remarks })
      return ok(c, { ordersId: order.ordersId, ordersNo: order.ordersNo, payMoney: centsText(order.payCents) })
    }),
  )

  r.post(
    '/app/orders/payMoney',
    withUser((c, u) => {
      const ordersId = params(c).ordersId ?? ''
      const vip = findVipOrder(world, ordersId)
      if (vip) {
        const refusedVip = payVipOrder(world, u, vip)
        return refusedVip ? fail(c, refusedVip) : ok(c, null, { msg: '支付成功' })
      }
      const order = findOrder(world, ordersId)
      if (!order || order.userId !== u.userId) return fail(c, '订单不存在')
      const refused = payOrder(world, u, order)
      return refused ? fail(c, refused) : ok(c, null, { msg: '支付成功' })
    }),
  )

  r.get(
    '/app/orders/selectMyOrder',
    withUser((c, u) => {
      const state = stateFilter(params(c).status)
      if (state === undefined) return fail(c, '参数错误')
      const { page, limit } = paging(c)
      return ok(
        c,
        pageOf(
          ordersOfEitherSide(world, u.userId, state).map((o) => publicOrder(world, o)),
          page,
          limit,
        ),
      )
    }),
  )

  r.get(
    '/app/orders/queryOrders',
    withUser((c, u) => {
      const order = findOrder(world, params(c).id ?? '')
      if (!order || (order.userId !== u.userId && order.providerId !== u.userId)) return fail(c, '订单不存在')
      return ok(c, orderDetail(world, order, u))
    }),
  )

  // The address list moves an unpaid order to another of the customer's addresses.
  r.post(
    '/app/orders/updateOrdersAddress',
    withUser((c, u) => {
      const p = params(c)
      const order = findOrder(world, p.ordersId ?? '')
      if (!order || order.userId !== u.userId) return fail(c, '订单不存在')
      if (order.state !== ORDER_UNPAID) return fail(c, '订单状态已变更，请刷新后重试')
      const a = findAddress(world, u.userId, p.addressId ?? '')
      if (!a) return fail(c, '地址不存在')
      Object.assign(order, {
        ...orderAddress(a),
        updateTime: world.now(),
      })
      return ok(c, null, { msg: '修改成功' })
    }),
  )
}

export const ordersModule: EmulatorModule = {
  name: 'orders',
  seed: (world) => void orderTable(world),
  main: routes,
}

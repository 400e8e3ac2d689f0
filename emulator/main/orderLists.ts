import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser } from '../kit'
import { BASE_TIME, DAY } from '../seed'
import { findUser, formatTime, type User, type World } from '../state'
import { findAddress } from './addresses'
import { findOffer } from './catalog'
import {
  findOrder,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_IN_PROGRESS,
  ORDER_UNPAID,
  orderAddress,
  orderSubject,
  orderTable,
  unitCents,
  type OrderState,
  type ServiceOrder,
} from './orders'
import { credit } from './wallet'

// What happens to an order after it is placed: completing, cancelling (or the provider refusing)
// and deleting, from either side. Money follows the order: completing pays the provider what the
// customer paid, refusing a paid order gives the customer his money back; each shows in the
// balance details of the one who gets it.

export const ORDER_STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const ORDER_INCOME = '接单收入'
export const ORDER_REFUND = '服务订单退款'

type Side = 'customer' | 'provider'

function sideOf(order: ServiceOrder, u: User): Side | null {
  if (order.userId === u.userId) return 'customer'
  if (order.providerId === u.userId) return 'provider'
  return null
}

/** Pays `userId` what the customer paid for the order, with a balance detail titled `title`. */
function payOut(world: World, userId: string, order: ServiceOrder, title: string): void {
  const user = findUser(world, userId)
  if (user) credit(world, user, order.payCents, title, orderSubject(world, order))
}

/**
 * Moves an order as cancelOrder asks: "2" completes an order in progress, "3" cancels an unpaid
 * one (either side) or refuses one in progress (the provider only). The refusal's message otherwise.
 */
export function changeOrderState(world: World, u: User, order: ServiceOrder, status: string): string | null {
  const side = sideOf(order, u)
  if (!side) return '订单不存在'
  const to = status.trim()
  if (to !== '2' && to !== '3') return '参数错误'
  if (order.state === ORDER_COMPLETED) return '订单已完成'
  if (order.state === ORDER_CANCELLED) return '订单已取消'
  if (to === '2') {
    if (order.state !== ORDER_IN_PROGRESS) return '订单未支付，无法完成'
    payOut(world, order.providerId, order, ORDER_INCOME)
    order.state = ORDER_COMPLETED
  } else if (order.state === ORDER_UNPAID) {
    order.state = ORDER_CANCELLED
  } else {
    if (side !== 'provider') return '订单进行中，无法取消'
    payOut(world, order.userId, order, ORDER_REFUND)
    order.state = ORDER_CANCELLED
  }
  order.updateTime = world.now()
  return null
}

function routes(r: Router, world: World): void {
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/orders/cancelOrder',
    withUser((c, u) => {
      const p = params(c)
      const order = findOrder(world, p.id ?? '')
      if (!order || !sideOf(order, u)) return fail(c, '订单不存在')
      const refused = changeOrderState(world, u, order, p.status ?? '')
      return refused ? fail(c, refused) : ok(c, null, { msg: '操作成功' })
    }),
  )

  // Only a cancelled order may go; it leaves the lists of both sides.
  r.get(
    '/app/orders/deleteOrder',
    withUser((c, u) => {
      const rows = orderTable(world)
      const i = rows.findIndex((o) => o.ordersId === (params(c).id ?? '') && sideOf(o, u) !== null)
      if (i < 0) return fail(c, '订单不存在')
      if (rows[i].state !== ORDER_CANCELLED) return fail(c, '只能删除已取消的订单')
      rows.splice(i, 1)
      return ok(c, null, { msg: '删除成功' })
    }),
  )
}

interface SeedOrder {
  ordersId: string
  offer: string
  state: OrderState
  addressId: string
  orderNumber: number
  startTime: string
  remarks: string
  commentCount: number
  /** Placed this many hours before the seed's base time. */
  hoursAgo: number
}

/** The demo customer's orders, one or more in each state. */
const DEMO_ORDERS: readonly SeedOrder[] = [
  {
    ordersId: '30001',
    offer: '20001',
    state: 0,
    addressId: '7001',
    orderNumber: 3,
    startTime: '12-05 09',
    remarks: '请带上吸尘器',
    commentCount: 0,
    hoursAgo: 1,
  },
  {
    ordersId: '30002',
    offer: '20003',
    state: 1,
    addressId: '7002',
    orderNumber: 2,
    startTime: '12-03 14',
    remarks: '',
    commentCount: 0,
    hoursAgo: 20,
  },
  {
    ordersId: '30003',
    offer: '20008',
    state: 2,
    addressId: '7001',
    orderNumber: 2,
    startTime: '11-28 10',
    remarks: '门锁是指纹锁',
    commentCount: 0,
    hoursAgo: 24 * 4,
  },
  {
    ordersId: '30004',
    offer: '20013',
    state: 2,
    addressId: '7003',
    orderNumber: 2,
    startTime: '11-20 16',
    remarks: '',
    commentCount: 1,
    hoursAgo: 24 * 12,
  },
  {
    ordersId: '30005',
    offer: '20001',
    state: 3,
    addressId: '7003',
    orderNumber: 2,
    startTime: '11-15 09',
    remarks: '',
    commentCount: 0,
    hoursAgo: 24 * 18,
  },
]

export const DEMO_ORDER_CUSTOMER = '10001'

function seed(world: World): void {
  const customer = findUser(world, DEMO_ORDER_CUSTOMER)
  if (!customer) return
  for (const d of DEMO_ORDERS) {
    const offer = findOffer(world, d.offer)
    const a = findAddress(world, customer.userId, d.addressId)
    if (!offer || !a) continue
    const time = BASE_TIME - d.hoursAgo * 3600_000
    orderTable(world).push({
      ordersId: d.ordersId,
      ordersNo: `QH${formatTime(time).replace(/\D/g, '')}${d.ordersId}`,
      code: d.state === ORDER_UNPAID ? '' : String(600000 + (Number(d.ordersId) % 1000)),
      state: d.state,
      type: 1,
      userId: customer.userId,
      providerId: offer.userId,
      orderTakingId: offer.id,
      orderNumber: d.orderNumber,
      payCents: unitCents(world, customer, offer) * d.orderNumber,
      startTime: d.startTime,
      remarks: d.remarks,
      ...orderAddress(a),
      commentCount: d.commentCount,
      createTime: time,
      updateTime: d.state === ORDER_UNPAID ? time : Math.min(BASE_TIME, time + DAY / 2),
    })
  }
}

export const orderListsModule: EmulatorModule = {
  name: 'orderLists',
  seed,
  main: routes,
}

/** Orders placed since the seed (tests that count what a journey created). */
export function placedOrders(world: World): ServiceOrder[] {
  const seeded = new Set(DEMO_ORDERS.map((d) => d.ordersId))
  return orderTable(world).filter((o) => !seeded.has(o.ordersId))
}

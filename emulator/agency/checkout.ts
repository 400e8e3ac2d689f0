import type { EmulatorModule, Router } from '../kit'
import { agencyFail, agencyOk, isResponse, jsonBody, params, requireAgencyUser } from '../kit'
import { createPayment, onSettle, orderInfoFor, type PayProvider, type Payment } from '../payments'
import type { World } from '../state'
import { createMallOrder, findMallOrder, markMallOrderPaid } from './mallOrders'

// Checkout of the mall: "/api/order/onePay" creates an unpaid order, "/api/order/twoPay" opens a
// sandbox cashier payment for it. The order is paid only when the cashier settles, at the amount
// the server priced it at (the price the app sends back is not trusted).

export const MALL_ORDER_KIND = 'mallOrder'

const PROVIDERS: Record<string, PayProvider> = { '1': 'alipay', '2': 'wxpay' }

/** The cart lines of an order creation body; null when they are not a list of {num, skuId}. */
function linesOf(v: unknown): { skuId: string; num: number }[] | null {
  if (!Array.isArray(v)) return null
  const lines: { skuId: string; num: number }[] = []
  for (const x of v) {
    const o = x && typeof x === 'object' ? (x as Record<string, unknown>) : null
    const skuId = typeof o?.skuId === 'string' || typeof o?.skuId === 'number' ? String(o.skuId) : ''
    const num = typeof o?.num === 'number' ? o.num : Number.NaN
    if (!skuId) return null
    lines.push({ skuId, num })
  }
  return lines
}

/** Pays a settled mall order once; a payment for an order that is no longer unpaid is refused. */
export function settleMallOrder(world: World, p: Payment): string | void {
  const o = findMallOrder(world, p.ref)
  if (!o || o.userId !== p.userId) return '订单不存在'
  if (o.status !== 0) return '该订单已支付'
  markMallOrderPaid(world, o.id)
}

onSettle(MALL_ORDER_KIND, settleMallOrder)

function routes(r: Router, world: World): void {
  r.post('/api/order/onePay', (c) => {
    const u = requireAgencyUser(c, world)
    if (isResponse(u)) return u
    const p = params(c)
    const body = jsonBody(c)
    const lines = linesOf(body && typeof body === 'object' ? (body as Record<string, unknown>).addShopCartList : undefined)
    if (!lines) return agencyFail(c, '请选择商品')
    const made = createMallOrder(world, {
      userId: u.userId,
      addressId: (p.addressId ?? '').trim(),
      commodityMessageId: (p.commodityMessageId ?? '').trim(),
      freight: Number(p.freight) || 0,
      remake: (p.remake ?? '').slice(0, 200),
      lines,
    })
    if ('refused' in made) return agencyFail(c, made.refused)
    return agencyOk(c, made, '下单成功')
  })

  // Each call opens a new cashier payment; whichever settles first pays the order.
  r.post('/api/order/twoPay', (c) => {
    const u = requireAgencyUser(c, world)
    if (isResponse(u)) return u
    const p = params(c)
    const o = findMallOrder(world, (p.id ?? '').trim())
    if (!o || o.userId !== u.userId) return agencyFail(c, '订单不存在')
    if (o.status !== 0) return agencyFail(c, '订单状态已改变')
    const provider = PROVIDERS[(p.type ?? '').trim()]
    if (!provider) return agencyFail(c, '请选择支付方式')
    const payment = createPayment(world, {
      kind: MALL_ORDER_KIND,
      ref: o.id,
      amount: o.newPrice,
      userId: u.userId,
      subject: '青禾商城订单',
    })
    return agencyOk(c, orderInfoFor(payment, provider))
  })
}

export const checkoutModule: EmulatorModule = {
  name: 'checkout',
  agency: routes,
}

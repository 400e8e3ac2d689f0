import { asListOf, asNumberOrNull, asRecord, asText, type Json } from '@/core/decode'
import { formatCents, lineCents, parseCents, sumCents, type Cents } from '@/core/money'

// The checkout item: the goods variant chosen on the goods detail, handed to the checkout as JSON
// text in its query, with the quantity, the goods' name and freight and the chosen variant values.

export const CHECKOUT_PAGE = '/pages/mall/AffirmOrder'
export const PAYMENT_PAGE = '/pages/mall/SubmitPayment'

export interface VariantPair {
  key: string
  value: string
}

export interface CheckoutItem {
  /** The variant's id. */
  id: string
  commodityId: string
  img: string
  /** The unit price as the server wrote it ("64.80"). */
  price: string
  buyNum: number
  commodityName: string
  /** The freight as the goods carry it; '' when absent. */
  feignt: string
  ggData: VariantPair[]
}

/** What the goods detail sends: the variant as it came, plus the four added fields. */
export type CheckoutItemInput = Record<string, unknown> & {
  id: string
  commodityId: string
  img: string
  price: number | string
  buyNum: number
  commodityName: string
  feignt?: number | string | null
  ggData: VariantPair[]
}

/** The checkout's address for an item; the JSON is encoded so that no character of it breaks the query. */
export function checkoutUrl(item: CheckoutItemInput): string {
  return `${CHECKOUT_PAGE}?item=${encodeURIComponent(JSON.stringify(item))}`
}

export function paymentUrl(price: string, orderId: string): string {
  return `${PAYMENT_PAGE}?price=${encodeURIComponent(price)}&id=${encodeURIComponent(orderId)}`
}

const decodePair = (o: Json): VariantPair => ({ key: asText(o.key), value: asText(o.value) })

/** The item of the query text; null when it is not a JSON object. */
export function decodeCheckoutItem(text: string): CheckoutItem | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const o = asRecord(parsed)
  if (!o) return null
  const buyNum = Math.trunc(asNumberOrNull(o.buyNum) ?? 1)
  return {
    id: asText(o.id),
    commodityId: asText(o.commodityId),
    img: asText(o.img),
    price: asText(o.price).trim(),
    buyNum: buyNum >= 1 ? buyNum : 1,
    commodityName: asText(o.commodityName),
    feignt: asText(o.feignt).trim(),
    ggData: asListOf(o.ggData, decodePair),
  }
}

/** The freight to charge and send: the goods' own when it is a positive amount, else 0. */
export function freightCents(feignt: string): Cents {
  const c = parseCents(feignt)
  return c !== null && c > 0 ? c : 0
}

/** "运费" as shown: the freight as the goods carry it, "0" when there is none to charge. */
export const freightText = (feignt: string): string => (freightCents(feignt) > 0 ? feignt.trim() : '0')

/** price × quantity in cents; a price that is no amount counts 0. */
const goodsCents = (price: string, quantity: number): Cents => lineCents(price, quantity) ?? 0

/** "小计": price × quantity, two decimals. */
export function subtotalText(price: string, quantity: number): string {
  return formatCents(goodsCents(price, quantity))
}

/** "合计": price × quantity + freight, two decimals. */
export function totalText(price: string, quantity: number, feignt: string): string {
  return formatCents(sumCents(goodsCents(price, quantity), freightCents(feignt)))
}

/** How a chosen variant pair reads: "[颜色] 红". */
export const variantPairText = (p: VariantPair): string => `[${p.key}] ${p.value}`

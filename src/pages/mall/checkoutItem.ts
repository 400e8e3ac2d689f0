import { asListOf, asNumberOrNull, asRecord, asText, type Json } from '@/core/decode'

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
  price: number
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
    price: asNumberOrNull(o.price) ?? 0,
    buyNum: buyNum >= 1 ? buyNum : 1,
    commodityName: asText(o.commodityName),
    feignt: asText(o.feignt).trim(),
    ggData: asListOf(o.ggData, decodePair),
  }
}

/** The freight to charge and send: 0 when absent or not a number. */
export function freightOf(feignt: string): number {
  const n = asNumberOrNull(feignt)
  return n !== null && n > 0 ? n : 0
}

const cents = (yuan: number): number => Math.round(yuan * 100)
const yuanText = (c: number): string => (c / 100).toFixed(2)

/** "小计": price × quantity, two decimals. */
export function subtotalText(price: number, quantity: number): string {
  return yuanText(cents(price) * quantity)
}

/** "合计": price × quantity + freight, two decimals; counted in cents so that it never drifts. */
export function totalText(price: number, quantity: number, freight: number): string {
  return yuanText(cents(price) * quantity + cents(freight))
}

/** How a chosen variant pair reads: "[颜色] 红". */
export const variantPairText = (p: VariantPair): string => `[${p.key}] ${p.value}`

import { asJsonText, asRecord, asText } from '@/core/decode'
import { request } from '@/core/request'
import { failure, settleAgency, type Result } from '@/core/records'

// Creating and paying a mall order on the agency server.

export interface MallOrderBody {
  /** Left out when no address is selected. */
  addressId?: string
  commodityMessageId: string
  freight: number
  remake: string
  addShopCartList: { num: number; skuId: string }[]
}

export interface CreatedMallOrder {
  id: string
  /** The amount to pay, as the server wrote it. */
  bigDecimal: string
}

/** 1 Alipay, 2 WeChat, 0 none chosen. */
export type PayType = 0 | 1 | 2

export const submitMallOrder = (body: MallOrderBody): Promise<Result<CreatedMallOrder>> =>
  settleAgency(request.postLs('/api/order/onePay', body), (result) => {
    const o = asRecord(result) ?? {}
    return { id: asText(o.id), bigDecimal: asText(o.bigDecimal) }
  })

/**
 * The payment order information for the provider: WeChat's as JSON text, Alipay's as it came. A
 * success whose information cannot be written out fails: there would be nothing to pay with.
 */
export async function startMallPayment(id: string, price: string, type: PayType): Promise<Result<string>> {
  const r = await settleAgency(request.postLs('/api/order/twoPay', { id, price, type }), asJsonText)
  if (!r.ok) return r
  return r.value === null ? failure(r.msg, 200) : { ...r, value: r.value }
}

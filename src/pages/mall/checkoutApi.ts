import { asNumber, asRecord, asText } from '@/core/decode'
import { request } from '@/core/request'
import { settleAgency, type Result } from '@/core/records'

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
  /** The amount to pay. */
  bigDecimal: number
}

/** 1 Alipay, 2 WeChat, 0 none chosen. */
export type PayType = 0 | 1 | 2

export const submitMallOrder = (body: MallOrderBody): Promise<Result<CreatedMallOrder>> =>
  settleAgency(request.postLs('/api/order/onePay', body), (result) => {
    const o = asRecord(result) ?? {}
    return { id: asText(o.id), bigDecimal: asNumber(o.bigDecimal, 0) }
  })

/** The payment order information for the provider: WeChat's as JSON text, Alipay's as it came. */
export const startMallPayment = (id: string, price: string, type: PayType): Promise<Result<string>> =>
  settleAgency(request.postLs('/api/order/twoPay', { id, price, type }), (result) =>
    typeof result === 'string' ? result : JSON.stringify(result ?? null),
  )

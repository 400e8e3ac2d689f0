import { asNumberOrNull, asRecord, asText, commaList, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { settle, type Result } from '@/core/records/result'

// The provider home's own server call: the provider's shop profile.

export interface ShopProfile {
  userId: string
  /** A provider without one has no home. */
  shopName: string
  shopImg: string
  shopPhone: string
  /** The shop's trade ("商家品类"). */
  shopType: string
  address: string
  latitude: number | null
  longitude: number | null
  /** Opening and closing times on working days. */
  startTime: string
  endTime: string
  /** Pictures of the shop, shown as a carousel. */
  addressImg: string[]
  detailsImg: string[]
}

export function decodeShopProfile(o: Json): ShopProfile {
  return {
    userId: asText(o.userId),
    shopName: asText(o.shopName),
    shopImg: asText(o.shopImg),
    shopPhone: asText(o.shopPhone),
    shopType: asText(o.shopType),
    address: asText(o.address),
    latitude: asNumberOrNull(o.latitude),
    longitude: asNumberOrNull(o.longitude),
    startTime: asText(o.startTime),
    endTime: asText(o.endTime),
    addressImg: commaList(o.addressImg),
    detailsImg: commaList(o.detailsImg),
  }
}

/** The shop profile of a provider; null when the server answers without one. */
export const selectUserByIds = (userId: string): Promise<Result<ShopProfile | null>> =>
  settle(request.get('/app/user/selectUserByIds', { userId }), (data) => {
    const o = asRecord(data)
    return o ? decodeShopProfile(o) : null
  })

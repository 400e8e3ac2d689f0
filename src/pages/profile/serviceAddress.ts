import { asCode, asNumberOrNull, asRecord, asText, type Json } from '@/core/decode'
import { isOk, type MainReply } from '@/core/envelope'
import { request } from '@/core/request'

// The service address record of the main server and its requests; the order confirmation and
// the universal demand read the same record.

export interface ServiceAddress {
  addressId: string
  userId: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  detailsAddress: string
  isDefault: boolean
  latitude: number | null
  longitude: number | null
}

export function decodeServiceAddress(o: Json): ServiceAddress {
  return {
    addressId: asText(o.addressId),
    userId: asText(o.userId),
    name: asText(o.name),
    phone: asText(o.phone),
    province: asText(o.province),
    city: asText(o.city),
    district: asText(o.district),
    detailsAddress: asText(o.detailsAddress),
    isDefault: asCode(o.isDefault) === 1,
    latitude: asNumberOrNull(o.latitude),
    longitude: asNumberOrNull(o.longitude),
  }
}

export interface Region {
  province: string
  city: string
  district: string
}

/** Province, city and district run together, as the region is shown. */
export function regionText(r: Region): string {
  return `${r.province}${r.city}${r.district}`
}

export const ADDRESS_PAGE_SIZE = 5

export function fetchAddressPage(userId: string, page: number): Promise<MainReply> {
  return request.getT('/app/address/selectAddressListById', { userId, page, limit: ADDRESS_PAGE_SIZE })
}

export function fetchAddress(addressId: string): Promise<MainReply> {
  return request.getT(`/app/address/selectAddressByAddressId?addressId=${encodeURIComponent(addressId)}`)
}

/** The record of an ok reply, or null. */
export function addressOf(reply: MainReply): ServiceAddress | null {
  const o = isOk(reply) ? asRecord(reply.data) : null
  return o ? decodeServiceAddress(o) : null
}

/** The region of a position; null when the lookup failed. */
export async function regionAt(latitude: number, longitude: number): Promise<Region | null> {
  const reply = await request.getT(`/app/Login/selectCity?lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`)
  const o = isOk(reply) ? asRecord(reply.data) : null
  return o ? { province: asText(o.province), city: asText(o.city), district: asText(o.district) } : null
}

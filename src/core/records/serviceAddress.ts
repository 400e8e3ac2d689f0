import { asCode, asNumberOrNull, asRecord, asText, type Json } from '../decode'
import { request } from '../request'
import { storage } from '../store'
import { failure, pageOf, settle, type Page, type Result } from './result'

// The service address record of the main server and its calls: the address list and editor own
// it, the order confirmation and the universal demand read one address by its key.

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

/** The address list's page size (the server's contract for this list). */
export const ADDRESS_PAGE_SIZE = 5

export const selectAddressListById = (userId: string, page: number): Promise<Result<Page<ServiceAddress>>> =>
  settle(request.getT('/app/address/selectAddressListById', { userId, page, limit: ADDRESS_PAGE_SIZE }), pageOf(decodeServiceAddress))

/** One address by its key; a success without a record counts as a failure. */
export async function selectAddressByAddressId(addressId: string): Promise<Result<ServiceAddress>> {
  const r = await settle(request.getT('/app/address/selectAddressByAddressId', { addressId }), asRecord)
  if (!r.ok) return r
  return r.value ? { ...r, value: decodeServiceAddress(r.value) } : failure(r.msg, 0)
}

/** The address a booking or a demand starts from (the default, else the newest); a success without a record counts as a failure. */
export async function selectDefaultAddress(): Promise<Result<ServiceAddress>> {
  const r = await settle(request.getT('/app/address/selectAddressById'), asRecord)
  if (!r.ok) return r
  return r.value ? { ...r, value: decodeServiceAddress(r.value) } : failure(r.msg, 0)
}

/** The region of a position; a success without a record counts as a failure. */
export async function selectCity(latitude: number, longitude: number): Promise<Result<Region>> {
  const r = await settle(request.getT('/app/Login/selectCity', { lat: latitude, lng: longitude }), asRecord)
  if (!r.ok) return r
  const o = r.value
  return o ? { ...r, value: { province: asText(o.province), city: asText(o.city), district: asText(o.district) } } : failure(r.msg, 0)
}

/** An address a visit is booked for, with the key it is booked under. */
export interface VisitAddress {
  address: ServiceAddress
  key: string
}

/**
 * The address a booking starts from: the one chosen in the address list (stored `EditAddress`), else
 * the default one. With `forgetDeleted`, a chosen address the server no longer has is forgotten and
 * the default one is read instead.
 */
export async function selectVisitAddress(options: { forgetDeleted: boolean }): Promise<Result<VisitAddress>> {
  let chosen = storage.text('EditAddress')
  let r = await (chosen ? selectAddressByAddressId(chosen) : selectDefaultAddress())
  if (!r.ok && !r.transport && chosen && options.forgetDeleted) {
    storage.remove('EditAddress')
    chosen = ''
    r = await selectDefaultAddress()
  }
  return r.ok ? { ...r, value: { address: r.value, key: chosen || r.value.addressId } } : r
}

/** What a booking form shows and sends of a service address. */
export interface VisitAddressFields {
  name: string
  phone: string
  /** Province, city and district run together. */
  region: string
  detailsAddress: string
  province: string
  city: string
  district: string
  latitude: number | null
  longitude: number | null
}

/** The fields of a form that has no address yet. */
export const noVisitAddress = (): VisitAddressFields => ({
  name: '',
  phone: '',
  region: '',
  detailsAddress: '',
  province: '',
  city: '',
  district: '',
  latitude: null,
  longitude: null,
})

export function visitAddressFields(a: ServiceAddress): VisitAddressFields {
  return {
    name: a.name,
    phone: a.phone,
    region: regionText(a),
    detailsAddress: a.detailsAddress,
    province: a.province,
    city: a.city,
    district: a.district,
    latitude: a.latitude,
    longitude: a.longitude,
  }
}

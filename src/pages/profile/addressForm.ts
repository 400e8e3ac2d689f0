import type { Region, ServiceAddress } from '@/core/records/serviceAddress'

// The editor's form: what is saved, the checks before saving and the body sent.

export interface AddressForm extends Region {
  /** Empty for a new address. */
  addressId: string
  name: string
  phone: string
  /** The name of the place picked on the map. */
  detailsAddress: string
  isDefault: boolean
  latitude: number | null
  longitude: number | null
}

export function emptyAddressForm(): AddressForm {
  return {
    addressId: '',
    name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    detailsAddress: '',
    isDefault: false,
    latitude: null,
    longitude: null,
  }
}

export function formOf(a: ServiceAddress): AddressForm {
  const { addressId, name, phone, province, city, district, detailsAddress, isDefault, latitude, longitude } = a
  return { addressId, name, phone, province, city, district, detailsAddress, isDefault, latitude, longitude }
}

/** The first problem of the form, in the order the user is told about them; null when it can be saved. */
export function checkAddressForm(f: AddressForm): string | null {
  // Only the length: the number's content is left to the server.
  if (f.phone.length < 11) return '请输入正确的电话信息'
  if (f.name.trim() === '') return '收货人不能为空'
  if (f.detailsAddress === '') return '地址信息不能为空'
  return null
}

export type AddressBody = ReturnType<typeof addressBody>

export function addressBody(f: AddressForm) {
  return {
    name: f.name,
    phone: f.phone,
    province: f.province,
    city: f.city,
    district: f.district,
    detailsAddress: f.detailsAddress,
    isDefault: f.isDefault ? 1 : 0,
    addressId: f.addressId,
    latitude: f.latitude,
    longitude: f.longitude,
  }
}

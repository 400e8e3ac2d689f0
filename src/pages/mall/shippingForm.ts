import { vPhone } from '@/core/shell/operations'
import type { ShippingAddressBody } from './shippingApi'
import type { ShippingAddress } from './shippingRecords'

// The shipping address editor's form, its checks and the body it saves.

export interface ShippingForm {
  /** Empty for a new address. */
  id: string
  name: string
  phone: string
  site: string
  siteDetails: string
  isDefault: boolean
}

/** A new address starts as the default. */
export function newShippingForm(): ShippingForm {
  return { id: '', name: '', phone: '', site: '', siteDetails: '', isDefault: true }
}

export function shippingFormOf(a: ShippingAddress): ShippingForm {
  const { id, name, phone, site, siteDetails, isDefault } = a
  return { id, name, phone, site, siteDetails, isDefault }
}

/** The first problem of the form, in the order the user is told about them; null when it can be saved. */
export function checkShippingForm(f: ShippingForm): string | null {
  if (f.name.trim() === '') return '请输入收货人'
  if (f.phone.trim() === '') return '请输入手机号码'
  if (vPhone(f.phone.trim())) return '手机号码格式不正确'
  if (f.site.trim() === '') return '请输入地区'
  if (f.siteDetails.trim() === '') return '请输入详细地址'
  return null
}

export function shippingBody(f: ShippingForm, editing: boolean): ShippingAddressBody {
  const body: ShippingAddressBody = {
    name: f.name.trim(),
    phone: f.phone.trim(),
    site: f.site.trim(),
    siteDetails: f.siteDetails.trim(),
    isDefault: f.isDefault ? 1 : 0,
  }
  if (editing) body.id = f.id
  return body
}

import { areaList } from '@vant/area-data'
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

// Province, city and district as the region table codes them: a city's code starts with the first
// two digits of its province's, a district's with the first four of its city's.
const REGION_LEVELS = [
  { names: areaList.province_list, digits: 2 },
  { names: areaList.city_list, digits: 4 },
  { names: areaList.county_list, digits: 6 },
] as const

/** How much of the text's start is region names (province, city, district; any of them may be left out). */
function leadingRegionLength(text: string): number {
  let at = 0
  let code = ''
  for (const level of REGION_LEVELS) {
    let found: { code: string; name: string } | null = null
    for (const [c, name] of Object.entries(level.names)) {
      if (name && c.startsWith(code) && text.startsWith(name, at) && name.length > (found?.name.length ?? 0)) found = { code: c, name }
    }
    if (!found) continue
    at += found.name.length
    code = found.code.slice(0, level.digits)
  }
  return at
}

/**
 * The region text with a newly picked region at its start: the region names it began with give
 * way, and what the user typed after them (the street) stays.
 */
export function withRegion(site: string, region: string): string {
  const text = site.trim()
  return region + text.slice(leadingRegionLength(text))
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

import { joinComma } from '@/core/decode'
import type { MerchantApplication } from './merchantApi'

// The merchant entry form: what the screen holds, its checks in their order, and the body it sends.

export const REGION_PLACEHOLDER = '请选择店铺位置'

export interface MerchantForm {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** The picked place's position; null until a place is picked. */
  lat: number | null
  lng: number | null
  businessLicense: string
  merchantsImage: string
}

export type PictureSlot = 'businessLicense' | 'merchantsImage'

export const emptyMerchantForm = (): MerchantForm => ({
  name: '',
  phone: '',
  province: '',
  city: '',
  area: '',
  address: '',
  lat: null,
  lng: null,
  businessLicense: '',
  merchantsImage: '',
})

const blank = (text: string) => text.trim() === ''

/** The region field's text: the chosen province, city and district, or the prompt until one is chosen. */
export const regionTextOf = (form: MerchantForm): string =>
  blank(form.province) ? REGION_PLACEHOLDER : joinComma([form.province, form.city, form.area])

/** The first failing check's toast, or null. The pictures are not required. */
export function merchantFormProblem(form: MerchantForm): string | null {
  if (blank(form.name)) return '输入经销商姓名'
  if (blank(form.phone)) return '请填写联系电话'
  if (blank(form.province)) return REGION_PLACEHOLDER
  if (blank(form.address) || form.lat === null || form.lng === null) return '请填写店铺地址'
  return null
}

/** The body of a form that passed its checks. */
export const applicationOf = (form: MerchantForm): MerchantApplication => ({
  name: form.name,
  phone: form.phone,
  province: form.province,
  city: form.city,
  area: form.area,
  address: form.address,
  lat: form.lat ?? 0,
  lng: form.lng ?? 0,
  businessLicense: form.businessLicense,
  merchantsImage: form.merchantsImage,
})

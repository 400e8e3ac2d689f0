import type { Params } from '@/core/request'

// The certification application: one form per kind, its checks in order, and its body.

export type Kind = 1 | 2

export interface PersonForm {
  name: string
  idNumber: string
  front: string
  back: string
}

export interface EnterpriseForm {
  name: string
  address: string
  phone: string
  front: string
}

/**
 * Identity number: 18 characters, first digit 1-9, five digits, a year 1800-3999, month 01-12,
 * day 01-31, three digits, and a digit, X or x. No check digit is computed.
 */
export const ID_NUMBER = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdNumber(text: string): boolean {
  return ID_NUMBER.test(text)
}

const blank = (s: string) => s.trim() === ''

/** The first failing check's toast, or null when the form may be sent. */
export function checkPerson(f: PersonForm): string | null {
  if (blank(f.name)) return '请输入真实姓名'
  if (blank(f.idNumber)) return '请输入身份证号'
  if (!isIdNumber(f.idNumber.trim())) return '请输入正确的身份证号'
  if (!f.front) return '请上传身份证正面'
  if (!f.back) return '请上传身份证反面'
  return null
}

export function checkEnterprise(f: EnterpriseForm): string | null {
  if (blank(f.name)) return '请输入企业姓名'
  if (blank(f.address)) return '请输入企业地址'
  if (blank(f.phone)) return '请输入电话号码'
  if (!f.front) return '请上传营业执照正面'
  return null
}

/** A refused personal application goes back with the staff's remark. */
export function personBody(f: PersonForm, remark: string): Params {
  return { name: f.name.trim(), idNumber: f.idNumber.trim(), front: f.front, back: f.back, remek: remark, classify: 1 }
}

export function enterpriseBody(f: EnterpriseForm): Params {
  return { name: f.name.trim(), address: f.address.trim(), phone: f.phone.trim(), classify: 2, front: f.front }
}

/** The first failing check of a typed phone number, or null: only emptiness and length are examined. */
export function phoneFailure(phone: string): string | null {
  if (phone === '') return '请输入手机号'
  if (phone.length !== 11) return '请输入正确的手机号'
  return null
}

import { asBool } from '../decode'
import { formatCents, lineCents } from '../money'

// Display rules shared by every screen that shows offers and orders.

export type Badge = 'enterprise' | 'personal'

/** The stored member flag may have been written as true, 1 or "true". */
export function isVipFlag(stored: unknown): boolean {
  return asBool(stored)
}

/** The unit price a customer sees and pays: member price for members, else the normal price. */
export function offerPrice(offer: { money: string; memberMoney: string }, isVip: boolean): string {
  return isVip ? offer.memberMoney : offer.money
}

/**
 * Fixed-point text of `n` with `digits` decimals, rounded half away from zero on the number's
 * shortest decimal form, so that 1.005 gives "1.01" (toFixed alone gives "1.00").
 */
export function fixed(n: number, digits: number): string {
  if (!Number.isFinite(n)) return (0).toFixed(digits)
  const precise = Math.abs(n).toPrecision(15)
  if (precise.includes('e')) return n.toFixed(digits)
  const [whole, frac = ''] = precise.split('.')
  const padded = frac.padEnd(digits + 1, '0')
  let scaled = BigInt(whole + padded.slice(0, digits))
  if (padded.charCodeAt(digits) >= 53 /* '5' */) scaled += 1n
  const text = scaled.toString().padStart(digits + 1, '0')
  const body = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`
  return n < 0 && scaled !== 0n ? `-${body}` : body
}

/** Unit price (text as received) times quantity, as a two-decimal total; an unreadable price counts 0. */
export function orderTotal(unitPrice: string, quantity: number): string {
  return formatCents(lineCents(unitPrice, quantity) ?? 0)
}

/** Distance in metres as "1.2km"; "" when the list gave none. */
export function distanceKm(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return ''
  return `${fixed(metres / 1000, 1)}km`
}

/** Certification badges, enterprise first: 2 or 3 enterprise, 1 or 3 personal. */
export function badges(authentication: number | null | undefined): Badge[] {
  const out: Badge[] = []
  if (authentication === 2 || authentication === 3) out.push('enterprise')
  if (authentication === 1 || authentication === 3) out.push('personal')
  return out
}

/** "已服务<n>人", or nothing when no one has been served yet. */
export function servedLabel(count: number | null | undefined): string {
  return count ? `已服务${count}人` : ''
}

/** "已售<n>", or nothing when never sold. */
export function soldLabel(salesNum: number | null | undefined): string {
  return salesNum ? `已售${salesNum}` : ''
}

/** The service area, or "不限地区" when the offer names none. */
export function areaLabel(region: string): string {
  return region === '' ? '不限地区' : region
}

/** A taker's sex: 1 "男", any other value "女", nothing when absent. */
export function sexLabel(sex: number | null): string {
  if (sex === null) return ''
  return sex === 1 ? '男' : '女'
}

import { formatCents, parseCents } from '@/core/money'
import { offerPrice, orderTotal, type Offer } from '@/core/records'
import { acceptsDatedVisit } from '@/core/visitTime'

// What the order confirmation decides without the server: the visit time it accepts and the
// amount it asks the customer to pay.

/** A visit time as the picker gives it: month counted from 1, day of month, hour 0 to 23. */
export interface VisitPick {
  month: number
  day: number
  hour: number
}

export { VISIT_TOO_SOON_TOAST } from '@/core/visitTime'

/**
 * How far ahead a month and day before today may lie as next year's date. Near the year's end the
 * coming weeks are next year's; a day just gone (yesterday, last month) is a slip, not a booking
 * for a year from now.
 */
export const NEXT_YEAR_REACH_DAYS = 183

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Whether a visit at the picked month, day and hour may be booked at `now` (the phone's local
 * clock). The time carries no year: a month and day before today is that day of next year when it
 * lies within NEXT_YEAR_REACH_DAYS, and refused otherwise; today is taken from the next hour on.
 */
export function acceptsVisit(pick: VisitPick, now: Date): boolean {
  if (acceptsDatedVisit({ year: now.getFullYear(), ...pick }, now)) return true
  // Today's date refused above lies a whole year ahead as next year's: beyond the reach too.
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const nextYear = new Date(now.getFullYear() + 1, pick.month - 1, pick.day)
  return nextYear.getTime() - startOfToday.getTime() <= NEXT_YEAR_REACH_DAYS * DAY_MS
}

/** The first visit `acceptsVisit` takes at `now`: the next hour, which may be tomorrow or next year. */
export function earliestVisit(now: Date): VisitPick {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1)
  return { month: next.getMonth() + 1, day: next.getDate(), hour: next.getHours() }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The visit time as an order carries it (`startTime`): "MM-DD HH". */
export function visitTimeText(pick: VisitPick): string {
  return `${two(pick.month)}-${two(pick.day)} ${two(pick.hour)}`
}

/** Days of `month` in the year a visit in it would fall: this year, or the next one for an earlier month. */
export function daysInVisitMonth(month: number, now: Date): number {
  const year = now.getFullYear() + (month < now.getMonth() + 1 ? 1 : 0)
  return new Date(year, month, 0).getDate()
}

/**
 * The amount shown before the order exists: the customer's unit price times the quantity, two
 * decimals. It rests on the stored member flag; the payment dialog asks for `chargedAmount`.
 */
export function amountToPay(offer: Pick<Offer, 'money' | 'memberMoney'>, isVip: boolean, quantity: number): string {
  return orderTotal(offerPrice(offer, isVip), quantity)
}

/**
 * The amount the server charges for a created order (its `payMoney`), two decimals; null when the
 * reply carries no amount.
 */
export function chargedAmount(payMoney: string): string | null {
  const cents = parseCents(payMoney)
  return cents === null ? null : formatCents(cents)
}

/** "<price>元/<unit>" at the price the customer pays. */
export function unitPriceText(offer: Pick<Offer, 'money' | 'memberMoney' | 'unit'>, isVip: boolean): string {
  return `${offerPrice(offer, isVip)}元/${offer.unit}`
}

/** The payment dialog's question, e.g. "确认支付50.00元吗?". */
export function payQuestion(amount: string): string {
  return `确认支付${amount}元吗?`
}

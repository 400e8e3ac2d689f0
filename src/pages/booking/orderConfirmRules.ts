import { offerPrice, orderTotal, type Offer } from '@/core/records'

// What the order confirmation decides without the server: the visit time it accepts and the
// amount it asks the customer to pay.

/** A visit time as the picker gives it: month counted from 1, day of month, hour 0 to 23. */
export interface VisitPick {
  month: number
  day: number
  hour: number
}

export const VISIT_TOO_SOON_TOAST = '选择时间大于当前一小时'

/**
 * Whether a visit at the picked month, day and hour may be booked at `now` (the phone's local
 * clock): a later month, a later day of this month, or this day at least one hour on. The time
 * carries no year, so a month before the current one is refused, not taken as next year.
 */
export function acceptsVisit(pick: VisitPick, now: Date): boolean {
  const M = now.getMonth() + 1
  const D = now.getDate()
  const H = now.getHours()
  if (pick.month !== M) return pick.month > M
  if (pick.day !== D) return pick.day > D
  return pick.hour - H >= 1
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

/** The amount to pay before the order exists: the customer's unit price times the quantity, two decimals. */
export function amountToPay(offer: Pick<Offer, 'money' | 'memberMoney'>, isVip: boolean, quantity: number): string {
  return orderTotal(offerPrice(offer, isVip), quantity)
}

/** "<price>元/<unit>" at the price the customer pays. */
export function unitPriceText(offer: Pick<Offer, 'money' | 'memberMoney' | 'unit'>, isVip: boolean): string {
  return `${offerPrice(offer, isVip)}元/${offer.unit}`
}

/** The payment dialog's question, e.g. "确认支付50.00元吗?". */
export function payQuestion(amount: string): string {
  return `确认支付${amount}元吗?`
}

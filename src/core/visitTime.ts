// When a visit may be booked: the service order and the universal demand hold to the same rule.

export const VISIT_TOO_SOON_TOAST = '选择时间大于当前一小时'

/** A visit on a calendar day: month counted from 1, hour 0 to 23. */
export interface DatedVisit {
  year: number
  month: number
  day: number
  hour: number
}

/** A day after today is taken; today only from the next hour on (`now` is the phone's local clock). */
export function acceptsDatedVisit(visit: DatedVisit, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const day = new Date(visit.year, visit.month - 1, visit.day).getTime()
  if (day > today) return true
  return day === today && visit.hour - now.getHours() >= 1
}

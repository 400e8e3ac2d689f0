import { acceptsDatedVisit } from '@/core/visitTime'

// What the universal demand decides without the server: the visit time it takes from the picker
// and the order in which "提交并支付" checks the form.

/** The server setting that holds the least reward. */
export const LEAST_REWARD_SETTING = 202
export const DESCRIPTION_MAX = 100
const SHORT_MS = 1000
const LONG_MS = 2000

/** The picker's confirmed values, two-digit texts except the year: year, month, day, hour, minute, second. */
export type TimeColumns = readonly string[]

/** The visit time the demand carries ("2026-05-20 15:05", seconds dropped), or null when it is too soon. */
export function acceptedDeliveryTime(values: TimeColumns, now: Date): string | null {
  const [y, m, d, h, n] = values
  const visit = { year: Number(y), month: Number(m), day: Number(d), hour: Number(h) }
  return acceptsDatedVisit(visit, now) ? `${y}-${m}-${d} ${h}:${n}` : null
}

const two = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, suffix: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${two(from + i)}${suffix}`, value: two(from + i) }))

const YEARS_AHEAD = 2

/** The picker's six columns; the days follow the chosen year and month. */
export function timeColumns(now: Date, year: number, month: number) {
  const y = now.getFullYear()
  const years = Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => ({ text: `${y + i}年`, value: String(y + i) }))
  return [
    years,
    range(1, 12, '月'),
    range(1, new Date(year, month, 0).getDate(), '日'),
    range(0, 23, '时'),
    range(0, 59, '分'),
    range(0, 59, '秒'),
  ]
}

/** Where the picker opens: the next full hour. */
export function firstTimeValues(now: Date): string[] {
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1)
  return [String(t.getFullYear()), two(t.getMonth() + 1), two(t.getDate()), two(t.getHours()), '00', '00']
}

export interface DemandDraft {
  detailsAddress: string
  deliveryTime: string
  serviceName: string
  content: string
  money: string
  agreed: boolean
}

export interface Problem {
  toast: string
  duration: number
}

/** The least reward as the refusal writes it: its shortest decimal form ("5", "5.5"). */
export const leastRewardToast = (least: number): string => `任务赏金不能低于${String(least)}元`

/** The first failed check of "提交并支付", in the order the form is read; null when it may post. */
export function demandProblem(f: DemandDraft, least: number): Problem | null {
  const money = f.money.trim()
  if (!f.detailsAddress) return { toast: '请选择服务地址', duration: SHORT_MS }
  if (!f.deliveryTime) return { toast: '请选择上门时间 ', duration: SHORT_MS }
  if (!f.serviceName) return { toast: '请输入服务类型', duration: SHORT_MS }
  if (!f.content) return { toast: '请填写您要服务的具体要求', duration: SHORT_MS }
  if (!money) return { toast: '请填写任务赏金', duration: SHORT_MS }
  if (Number(money) < least) return { toast: leastRewardToast(least), duration: LONG_MS }
  if (!f.agreed) return { toast: '请勾选发布协议', duration: SHORT_MS }
  return null
}

/** The payment dialog's question, with the reward as typed. */
export const payRewardQuestion = (money: string): string => `确认支付${money}元吗?`

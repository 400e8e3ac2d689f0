// The time label of a customer-service message: relative to the phone's clock while recent,
// the server's date once older. Every boundary is strict: an age of exactly one hour still
// counts in minutes, one of exactly one minute is "刚刚".

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** A month counts as 30 days. */
const THREE_MONTHS = 3 * 30 * DAY

const TIME_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** The server writes China Standard Time, whatever zone the phone is set to. */
const SERVER_OFFSET = 8 * HOUR

interface ServerTime {
  at: number
  year: number
  month: number
  day: number
}

/** A server time text ("2026-12-23 18:05:09"); null when it is none. */
export function serverTime(text: string): ServerTime | null {
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const [year, month, day, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  const at = Date.UTC(year, month - 1, day, h, mi, s) - SERVER_OFFSET
  return Number.isNaN(at) ? null : { at, year, month, day }
}

export function chatTimeLabel(text: string, now: number): string {
  const t = serverTime(text)
  // A time the app cannot read is shown as the server wrote it.
  if (t === null) return text
  const age = now - t.at
  if (age > THREE_MONTHS) return `${t.year}-${t.month}-${t.day}`
  if (age > DAY) return text.slice(0, 10)
  if (age > HOUR) return `${Math.floor(age / HOUR)}小时前`
  if (age > MINUTE) return `${Math.floor(age / MINUTE)}分钟前`
  return '刚刚'
}

/** The labels of a run of messages, oldest first: a label equal to the last one shown is left out (''). */
export function shownLabels(times: readonly string[], now: number): string[] {
  let last = ''
  return times.map((t) => {
    const label = chatTimeLabel(t, now)
    if (label === last) return ''
    last = label
    return label
  })
}

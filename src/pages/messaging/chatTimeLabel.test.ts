/*
 * Checks the labels on both sides of each age limit and the thinning of repeated ones. The current
 * time is passed in as NOW, so the results depend neither on the machine's clock nor on its zone.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeLabel, shownLabels } from './chatTimeLabel'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// 2026-12-23 12:00:00 as the server writes it (China Standard Time).
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)

/** The server's text of the moment `ago` ms before NOW. */
function textAgo(ago: number): string {
  // Adding eight hours and then reading the UTC fields gives China's wall time on any machine: NOW
  // is 04:00 UTC and is written as 12:00:00.
  const d = new Date(NOW - ago + 8 * HOUR)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

describe('chat time label', () => {
  // Ages are floored, so 59 minutes 59 seconds reads 59. Beyond 90 days the date is rebuilt from
  // numbers and loses its zeros: 2026-09-14 becomes 2026-9-14.
  it.each([
    ['a future time', textAgo(-5 * MINUTE), '刚刚'],
    ['now', textAgo(0), '刚刚'],
    ['exactly one minute', textAgo(MINUTE), '刚刚'],
    ['just over one minute', textAgo(MINUTE + 1000), '1分钟前'],
    ['59 minutes', textAgo(59 * MINUTE + 59_000), '59分钟前'],
    ['exactly one hour', textAgo(HOUR), '60分钟前'],
    ['just over one hour', textAgo(HOUR + 1000), '1小时前'],
    ['exactly one day', textAgo(DAY), '24小时前'],
    ['10 days, its own date text', '2026-12-13 08:30:00', '2026-12-13'],
    ['exactly 90 days', textAgo(90 * DAY), textAgo(90 * DAY).slice(0, 10)],
    ['100 days, from year, month and day', '2026-09-14 09:05:00', '2026-9-14'],
    ['a text that is no time', '昨天', '昨天'],
  ])('%s', (_, text, label) => {
    expect(chatTimeLabel(text, NOW)).toBe(label)
  })

  it('shows a label only where it changes: three messages within a minute get "刚刚" once, above the first', () => {
    // The last time lies one second in the future and still counts as 刚刚.
    const times = [textAgo(3 * HOUR), textAgo(50_000), textAgo(20_000), textAgo(0), textAgo(-1000)]
    expect(shownLabels(times, NOW)).toEqual(['3小时前', '刚刚', '', '', ''])
  })
})

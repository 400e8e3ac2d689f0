/*
 * Checks that keys follow a row's identity and not its position, and that repeated rows still get
 * distinct keys.
 */
import { describe, expect, it } from 'vitest'
import { keyedByIdentity } from './messageKeys'

interface Row {
  from: string
  text: string
}
const identity = (r: Row) => `${r.from}|${r.text}`
const keys = (rows: Row[]) => keyedByIdentity(rows, identity).map((r) => r.key)

describe('message keys', () => {
  it('keeps the keys of rows already shown when the oldest falls out and a new one arrives', () => {
    const before: Row[] = [
      { from: 'a', text: '1' },
      { from: 'b', text: '2' },
      { from: 'a', text: '3' },
    ]
    // Every remaining row moves up one place, so keys made from the index would all change; here
    // the first two must equal the old second and third.
    const after = [...before.slice(1), { from: 'b', text: '4' }]
    const old = keys(before)
    expect(keys(after).slice(0, 2)).toEqual(old.slice(1))
  })

  it('tells equal messages apart and keeps every key unique', () => {
    const rows: Row[] = [
      { from: 'a', text: '好' },
      { from: 'a', text: '好' },
      { from: 'b', text: '好' },
    ]
    // The two equal rows are numbered 0 and 1 by occurrence, and the row from b starts again at 0.
    const k = keys(rows)
    expect(new Set(k).size).toBe(3)
    // A new equal message does not change the keys of the earlier ones.
    expect(keys([...rows, { from: 'a', text: '好' }]).slice(0, 3)).toEqual(k)
  })
})

/*
 * Pins how loosely typed server values are read, one table per reader, with each row giving a raw
 * value and the exact result expected. The number table feeds three readers at once, so a row
 * added there binds all of them.
 */
import { describe, expect, it } from 'vitest'
import { asBool, asCode, asNumber, asNumberOrNull, asText, commaList } from './decode'

describe('numbers from the servers', () => {
  // A blank text is "no value", never the number 0 that Number('') and Number('  ') make of it.
  it.each([
    { raw: '', want: null },
    { raw: '   ', want: null },
    { raw: '\t\n', want: null },
    { raw: null, want: null },
    { raw: undefined, want: null },
    { raw: 'abc', want: null },
    { raw: '12abc', want: null },
    { raw: Number.NaN, want: null },
    { raw: Number.POSITIVE_INFINITY, want: null },
    { raw: 'Infinity', want: null },
    { raw: true, want: null },
    { raw: [], want: null },
    { raw: {}, want: null },
    { raw: '0', want: 0 },
    { raw: 0, want: 0 },
    { raw: ' 3 ', want: 3 },
    { raw: '-1.5', want: -1.5 },
    { raw: 120.15, want: 120.15 },
  ])('$raw reads as $want', ({ raw, want }) => {
    // `toBe` tells null from undefined and from 0, so a missing value has to come back as exactly
    // null.
    expect(asNumberOrNull(raw)).toBe(want)
    // The fallback -7 occurs in no row, so it cannot be mistaken for a value that was really read.
    expect(asCode(raw)).toBe(want)
    // Where a figure must be shown, no value reads as the fallback.
    expect(asNumber(raw, -7)).toBe(want ?? -7)
  })
})

describe('texts, flags and lists', () => {
  // An object gives an empty text rather than the "[object Object]" that plain string conversion
  // would show.
  it.each([
    { raw: 'a', want: 'a' },
    { raw: 12, want: '12' },
    { raw: Number.NaN, want: '' },
    { raw: false, want: 'false' },
    { raw: null, want: '' },
    { raw: undefined, want: '' },
    { raw: { a: 1 }, want: '' },
  ])('asText($raw) is "$want"', ({ raw, want }) => expect(asText(raw)).toBe(want))

  // The texts "false" and "0" are truthy in JavaScript, so a plain boolean conversion would get
  // these two rows wrong.
  it.each([
    { raw: true, want: true },
    { raw: 1, want: true },
    { raw: '1', want: true },
    { raw: 'true', want: true },
    { raw: 'false', want: false },
    { raw: '0', want: false },
    { raw: 0, want: false },
    { raw: '', want: false },
    { raw: null, want: false },
  ])('asBool($raw) is $want', ({ raw, want }) => expect(asBool(raw)).toBe(want))

  // Empty pieces are dropped: "a,,b," splits into four pieces, of which two remain. A bare number
  // becomes a list of one text.
  it.each([
    { raw: 'a,b', want: ['a', 'b'] },
    { raw: 'a,,b,', want: ['a', 'b'] },
    { raw: '', want: [] },
    { raw: null, want: [] },
    { raw: 5, want: ['5'] },
  ])('commaList($raw)', ({ raw, want }) => expect(commaList(raw)).toEqual(want))
})

/*
 * Table-driven checks of the cents arithmetic, from reading an amount to writing it out again. A
 * price goes through `parseCents` or `lineCents` into whole cents, is added or multiplied as
 * cents, and is compared as the text `formatCents` gives, so a rounding slip on the way shows in
 * the final string. An amount that cannot be read must come out as null, not as 0.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, formatCents, lineCents, parseCents, sumCents, timesRate } from './money'

describe('reading an amount', () => {
  it.each<[string | number, number | null]>([
    ['19.9', 1990],
    [19.9, 1990],
    ['0.29', 29],
    ['1.15', 115],
    ['4.35', 435],
    ['64.80', 6480],
    ['6', 600],
    [6, 600],
    [' 12.5 ', 1250],
    ['.5', 50],
    ['5.', 500],
    ['-0.29', -29],
    [-4.35, -435],
    ['+3', 300],
    ['-0', 0],
    // Past the cent: half away from zero, read from the digits.
    ['1.005', 101],
    ['2.675', 268],
    ['-0.295', -30],
    ['0.004', 0],
    [1.15 * 3, 345],
    [0.1 * 3, 30],
    ['', null],
    [' ', null],
    ['abc', null],
    ['.', null],
    ['-', null],
    ['1e3', null],
    ['1,000', null],
    ['1.2.3', null],
    ['99999999999999999999', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j is %j cents', (amount, cents) => {
    // `toBe` tells 0 from -0, so "-0" has to give plain 0. The float 1.15 * 3 is written
    // 3.4499999999999997 and still rounds to 345.
    expect(parseCents(amount)).toBe(cents)
  })
})

describe('sums', () => {
  // What the mall and the service orders compute: unit × quantity + freight, shown with two decimals.
  it.each<[string, number, string, string]>([
    ['19.9', 1, '0', '19.90'],
    ['19.9', 3, '6', '65.70'],
    ['0.29', 7, '0', '2.03'],
    ['1.15', 3, '0.1', '3.55'],
    ['4.35', 100, '4.35', '439.35'],
    ['64.80', 2, '', '129.60'],
    ['-0.29', 3, '0', '-0.87'],
    ['10', 1, '-12.5', '-2.50'],
    // Rounded once, at the end of the line.
    ['0.335', 3, '0', '1.01'],
    ['0.005', 1, '0', '0.01'],
  ])('%s × %i + %j freight = %s', (price, quantity, freight, total) => {
    // An empty freight reads as null and counts as 0, so 64.80 × 2 stays 12960 cents.
    const sum = sumCents(lineCents(price, quantity)!, parseCents(freight) ?? 0)
    expect(formatCents(sum)).toBe(total)
  })

  it.each<[string, number]>([
    ['', 1],
    ['abc', 2],
    ['1', Number.NaN],
    ['1', Number.POSITIVE_INFINITY],
  ])('no line total for %j × %s', (price, quantity) => {
    expect(lineCents(price, quantity)).toBeNull()
  })

  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [1990, '19.90'],
    [123456789013, '1234567890.13'],
  ])('%i cents reads %s', (cents, text) => {
    // 5 is padded to "005" before the split, which leaves a digit for the yuan.
    expect(formatCents(cents)).toBe(text)
  })

  it.each<[string, number, string]>([
    ['100', 0.05, '5.00'],
    ['33.33', 0.05, '1.67'],
    ['100.5', 0.015, '1.51'],
    ['1.15', 0.5, '0.58'],
    ['-1.15', 0.5, '-0.58'],
    ['20', 0, '0.00'],
    ['20', Number.NaN, '0.00'],
  ])('%s at the rate %s is %s', (amount, rate, fee) => {
    // 3333 cents × 0.05 is 166.65, so 167; a NaN rate has no digits and gives a fee of 0.
    expect(formatCents(timesRate(parseCents(amount)!, rate))).toBe(fee)
  })

  it('hands a server that takes numbers the yuan as written', () => {
    expect([centsToYuan(600), centsToYuan(1990), centsToYuan(29), centsToYuan(0)]).toEqual([6, 19.9, 0.29, 0])
  })
})

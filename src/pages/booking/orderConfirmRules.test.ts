/*
 * Pins down the pure rules behind confirming an order: which visit times are accepted, how they
 * are written, and how amounts are computed and worded. Visit times carry no year, so the rules
 * must work it out from the clock, which the tests pass in as a fixed date. Amounts go in as
 * decimal text and come out as text with two decimals, or as null where a charged amount is not a
 * number.
 */
import { describe, expect, it } from 'vitest'
import { acceptsVisit, amountToPay, chargedAmount, daysInVisitMonth, earliestVisit, payQuestion, visitTimeText } from './orderConfirmRules'

// 20 May, 14:20 on the phone's clock.
const NOW = new Date(2027, 4, 20, 14, 20)
// Late on New Year's Eve, and a morning in late December.
const NEW_YEARS_EVE = new Date(2026, 11, 31, 23, 50)
/**
 * Date counts months from 0 while a pick counts from 1, so month 11 here is the same December as
 * month 12 in the table.
 */
const LATE_DECEMBER = new Date(2026, 11, 20, 10, 0)

describe('visit time rule', () => {
  // A date still ahead this year is accepted however far off: from 20 May, 31 December is 225 days
  // on. A date already gone is tried in the next year and accepted within about half a year, so
  // from 20 December 163 days pass and 193 do not. From 20 May, 19 May would be a year away and is
  // refused.
  it.each([
    { case: 'a later month, any day and hour', now: NOW, pick: { month: 6, day: 1, hour: 0 }, ok: true },
    { case: 'this month, a later day, an earlier hour', now: NOW, pick: { month: 5, day: 21, hour: 9 }, ok: true },
    { case: 'today, the next hour', now: NOW, pick: { month: 5, day: 20, hour: 15 }, ok: true },
    { case: 'today, the current hour', now: NOW, pick: { month: 5, day: 20, hour: 14 }, ok: false },
    { case: 'today, an earlier hour', now: NOW, pick: { month: 5, day: 20, hour: 9 }, ok: false },
    // A day gone by this year is next year's only within half a year; yesterday is a slip.
    { case: 'an earlier day of this month', now: NOW, pick: { month: 5, day: 19, hour: 16 }, ok: false },
    { case: 'an earlier month', now: NOW, pick: { month: 4, day: 28, hour: 20 }, ok: false },
    { case: 'a later month this year, half a year on', now: NOW, pick: { month: 12, day: 31, hour: 8 }, ok: true },
    { case: 'New Year’s Eve: the first hour of January', now: NEW_YEARS_EVE, pick: { month: 1, day: 1, hour: 0 }, ok: true },
    { case: 'New Year’s Eve: the current hour', now: NEW_YEARS_EVE, pick: { month: 12, day: 31, hour: 23 }, ok: false },
    { case: 'New Year’s Eve: an earlier hour of the day', now: NEW_YEARS_EVE, pick: { month: 12, day: 31, hour: 0 }, ok: false },
    { case: 'New Year’s Eve: the day before', now: NEW_YEARS_EVE, pick: { month: 12, day: 30, hour: 10 }, ok: false },
    { case: 'late December: a January day (next year)', now: LATE_DECEMBER, pick: { month: 1, day: 5, hour: 9 }, ok: true },
    {
      case: 'late December: the first of June (next year, 163 days on)',
      now: LATE_DECEMBER,
      pick: { month: 6, day: 1, hour: 9 },
      ok: true,
    },
    { case: 'late December: the first of July (193 days on)', now: LATE_DECEMBER, pick: { month: 7, day: 1, hour: 9 }, ok: false },
    { case: 'late December: later today', now: LATE_DECEMBER, pick: { month: 12, day: 20, hour: 11 }, ok: true },
    { case: 'late December: the current hour', now: LATE_DECEMBER, pick: { month: 12, day: 20, hour: 10 }, ok: false },
  ])('$case: accepted $ok', ({ now, pick, ok }) => {
    expect(acceptsVisit(pick, now)).toBe(ok)
  })

  // Adding an hour has to carry over into the day, month and year: 23:50 on 31 December gives hour
  // 0 of 1 January.
  it.each([
    { case: 'in the afternoon', now: NOW, first: { month: 5, day: 20, hour: 15 } },
    { case: 'at the end of a month', now: new Date(2027, 4, 31, 23, 30), first: { month: 6, day: 1, hour: 0 } },
    { case: 'on New Year’s Eve', now: NEW_YEARS_EVE, first: { month: 1, day: 1, hour: 0 } },
    { case: 'before a leap day', now: new Date(2028, 1, 28, 23, 5), first: { month: 2, day: 29, hour: 0 } },
    { case: 'just after midnight', now: new Date(2027, 0, 1, 0, 1), first: { month: 1, day: 1, hour: 1 } },
  ])('the earliest visit $case is the next hour, and the rule takes it', ({ now, first }) => {
    expect(earliestVisit(now)).toEqual(first)
    expect(acceptsVisit(first, now)).toBe(true)
    // The current hour has already begun and is refused even at one minute past, so the earliest
    // visit is also the tightest limit.
    expect(acceptsVisit({ month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours() }, now)).toBe(false)
  })

  it('writes month, day and hour as "MM-DD HH"; the day column knows the month and its year', () => {
    expect(visitTimeText({ month: 6, day: 3, hour: 9 })).toBe('06-03 09')
    // June is still ahead of 20 May 2027, so its length is taken from the same year.
    expect(daysInVisitMonth(6, NOW)).toBe(30)
    // February of the coming year (2028 is a leap year).
    expect(daysInVisitMonth(2, NOW)).toBe(29)
    expect(daysInVisitMonth(1, NEW_YEARS_EVE)).toBe(31)
    // Seen from the last day of 2026, February belongs to 2027, which has 28 days.
    expect(daysInVisitMonth(2, NEW_YEARS_EVE)).toBe(28)
  })
})

describe('amount to pay', () => {
  const offer = { money: '45', memberMoney: '40' }
  // The member price applies to members and the ordinary one to others: 40 × 3 = 120.00 against 45
  // × 3 = 135.00. In binary floats 0.1 × 3 gives 0.30000000000000004, which must still read 0.30.
  it.each([
    { case: 'a member, 3 units', offer, vip: true, n: 3, amount: '120.00' },
    { case: 'a non-member, 3 units', offer, vip: false, n: 3, amount: '135.00' },
    { case: 'a non-member, 4 units', offer, vip: false, n: 4, amount: '180.00' },
    { case: 'a price with cents', offer: { money: '40.5', memberMoney: '36.45' }, vip: true, n: 3, amount: '109.35' },
    { case: 'a price that floats badly', offer: { money: '0.1', memberMoney: '0.1' }, vip: false, n: 3, amount: '0.30' },
    { case: 'no price', offer: { money: '', memberMoney: '' }, vip: false, n: 2, amount: '0.00' },
  ])('$case: $amount', ({ offer, vip, n, amount }) => {
    expect(amountToPay(offer, vip, n)).toBe(amount)
  })

  // Text that holds no number gives null, so it cannot be mistaken for a charge of 0.00. The
  // single space needs its own row because Number(' ') is 0 in JavaScript.
  it.each([
    { payMoney: '121.50', charged: '121.50' },
    { payMoney: '90', charged: '90.00' },
    { payMoney: '0.3', charged: '0.30' },
    { payMoney: '', charged: null },
    { payMoney: ' ', charged: null },
    { payMoney: 'n/a', charged: null },
  ])('the charged amount of "$payMoney" is $charged', ({ payMoney, charged }) => {
    expect(chargedAmount(payMoney)).toBe(charged)
  })

  it('asks for the amount with two decimals', () => {
    // One unit at the non-member price of 50 passes through both functions, so the question takes
    // the amount as already formatted.
    expect(payQuestion(amountToPay({ money: '50', memberMoney: '45' }, false, 1))).toBe('确认支付50.00元吗?')
  })
})

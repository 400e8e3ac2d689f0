import { describe, expect, it } from 'vitest'
import { acceptsVisit, amountToPay, daysInVisitMonth, payQuestion, visitTimeText } from './orderConfirmRules'

// 20 May, 14:20 on the phone's clock.
const NOW = new Date(2027, 4, 20, 14, 20)

describe('visit time rule', () => {
  it.each([
    { case: 'a later month, any day and hour', pick: { month: 6, day: 1, hour: 0 }, ok: true },
    { case: 'this month, a later day, an earlier hour', pick: { month: 5, day: 21, hour: 9 }, ok: true },
    { case: 'today, the next hour', pick: { month: 5, day: 20, hour: 15 }, ok: true },
    { case: 'today, the current hour', pick: { month: 5, day: 20, hour: 14 }, ok: false },
    { case: 'today, an earlier hour', pick: { month: 5, day: 20, hour: 9 }, ok: false },
    { case: 'an earlier day, a later hour', pick: { month: 5, day: 19, hour: 16 }, ok: false },
    { case: 'an earlier month, a later day', pick: { month: 4, day: 28, hour: 20 }, ok: false },
  ])('$case: accepted $ok', ({ pick, ok }) => {
    expect(acceptsVisit(pick, NOW)).toBe(ok)
  })

  it('writes month, day and hour as "MM-DD HH"; the day column knows the month', () => {
    expect(visitTimeText({ month: 6, day: 3, hour: 9 })).toBe('06-03 09')
    expect(daysInVisitMonth(6, NOW)).toBe(30)
    // February of the coming year (2028 is a leap year).
    expect(daysInVisitMonth(2, NOW)).toBe(29)
  })
})

describe('amount to pay', () => {
  const offer = { money: '45', memberMoney: '40' }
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

  it('asks for the amount with two decimals', () => {
    expect(payQuestion(amountToPay({ money: '50', memberMoney: '45' }, false, 1))).toBe('确认支付50.00元吗?')
  })
})

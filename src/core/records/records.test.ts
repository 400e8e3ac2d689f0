/*
 * Follows server records from loose JSON to the screen: decoders turn raw fields into typed
 * values, and those values feed the display rules and the state tables. Several cases pass a
 * decoder's output straight into a label or badge function, so the two halves are proven to agree
 * on what a code looks like. The tests share no state and need no setup, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { decodeComment, decodeHelpOrder, decodeOffer, decodeOrder } from './index'
import { areaLabel, badges, distanceKm, isVipFlag, offerPrice, orderTotal, servedLabel, sexLabel, soldLabel } from './display'
import { helpActions, helpStatusLabel, offerActions, offerStatusLabel, orderActions, orderStateLabel } from './states'

describe('decoding', () => {
  it('reads codes as text or number, money as received, comma lists as entries', () => {
    // Amounts stay text and are not reformatted: the number 99.9 becomes '99.9' and '88.00' keeps
    // its zeros. Codes go the other way, '3' becoming 3, because the state tables compare with
    // ===.
    const offer = decodeOffer({
      id: 7,
      myLevel: '深度保洁',
      gameName: '保洁,家电清洗',
      gameId: '保洁',
      detailsImg: 'a.png,b.png',
      money: 99.9,
      memberMoney: '88.00',
      authentication: '3',
      status: '0',
      distance: '1234',
      count: '12',
    })
    expect(offer).toMatchObject({
      id: '7',
      gameName: ['保洁', '家电清洗'],
      gameId: ['保洁'],
      detailsImg: ['a.png', 'b.png'],
      money: '99.9',
      memberMoney: '88.00',
      authentication: 3,
      status: 0,
      distance: 1234,
      count: 12,
    })
  })

  it('never throws on missing or null fields', () => {
    // Null, empty and missing lists all decode to [], so callers can loop without a check. A
    // missing count falls back to 0, but a missing distance stays null, since 0 would read as zero
    // metres away.
    const offer = decodeOffer({ gameName: null, detailsImg: '' })
    expect(offer).toMatchObject({ gameName: [], gameId: [], detailsImg: [], money: '', distance: null, status: null, count: 0 })
    const order = decodeOrder({})
    expect(order).toMatchObject({ state: null, orderTaking: null, user: null, gameName: [], payMoney: '', commentCount: null })
    // A take without a user is still a take: the outer object survives and only its user is null.
    const help = decodeHelpOrder({ helpTake: { user: null } })
    expect(help.helpTake).toEqual({ createTime: '', user: null })
    expect(decodeComment({ score: '9' }).score).toBe(5)
  })

  it('decodes the embedded offer and user of an order detail', () => {
    const order = decodeOrder({
      ordersId: 'o1',
      state: '1',
      payMoney: '199.80',
      commentCount: 0,
      orderTaking: { gameId: '保洁,维修', memberMoney: '88' },
      user: { userId: 3, userName: '王师傅' },
    })
    // This is the list orderCategories returns for a detail; without an embedded offer it falls
    // back to the order's own gameName.
    expect(order.orderTaking?.gameId).toEqual(['保洁', '维修'])
    expect(order.user).toMatchObject({ userId: '3', userName: '王师傅' })
  })
})

describe('display rules', () => {
  // 1150 pins rounding half up: 1.15 is stored slightly below its value, so (1150 /
  // 1000).toFixed(1) would give 1.1.
  it.each([
    [1234, '1.2km'],
    [860, '0.9km'],
    [1150, '1.2km'],
    [0, '0.0km'],
    [null, ''],
  ])('distance %s → %s', (m, text) => expect(distanceKm(m)).toBe(text))

  // toEqual compares order too, so code 3 must list enterprise before personal.
  it.each([
    [0, []],
    [null, []],
    [1, ['personal']],
    [2, ['enterprise']],
    [3, ['enterprise', 'personal']],
    [4, []],
  ] as const)('authentication %s → %j', (code, list) => expect(badges(code)).toEqual(list))

  it('reads authentication "" as no badge', () => {
    expect(badges(decodeOffer({ authentication: '' }).authentication)).toEqual([])
  })

  // 0.29 × 100 is 28.999999999999996 in floating point, so cutting to whole cents instead of
  // rounding would lose one. Text that is no number counts as zero, never NaN.
  it.each<[string, number, string]>([
    ['99.9', 3, '299.70'],
    ['19.9', 3, '59.70'],
    ['1.15', 3, '3.45'],
    ['0.29', 1, '0.29'],
    ['64.80', 2, '129.60'],
    ['', 3, '0.00'],
    ['abc', 2, '0.00'],
  ])('an order total of %s × %i is %s', (price, quantity, total) => {
    expect(orderTotal(price, quantity)).toBe(total)
  })

  it('shows members the member price and others the normal price', () => {
    const offer = { money: '100', memberMoney: '80.50' }
    expect(offerPrice(offer, true)).toBe('80.50')
    expect(offerPrice(offer, false)).toBe('100')
  })

  // The text 'false' is truthy in JavaScript, so a plain truth test would make that user a member.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['false', false],
  ])('member flag stored as %j → %s', (stored, vip) => expect(isVipFlag(stored)).toBe(vip))

  it('labels served count, sales, area and sex', () => {
    expect(servedLabel(0)).toBe('')
    expect(servedLabel(12)).toBe('已服务12人')
    expect(soldLabel(0)).toBe('')
    expect(soldLabel(5)).toBe('已售5')
    expect(areaLabel('')).toBe('不限地区')
    expect(areaLabel('杭州市')).toBe('杭州市')
    expect([sexLabel(1), sexLabel(2), sexLabel(0), sexLabel(null)]).toEqual(['男', '女', '女', ''])
  })
})

describe('state tables', () => {
  it('compares order states by value, text or number', () => {
    expect(orderStateLabel(decodeOrder({ state: '0' }).state)).toBe('待付款')
    expect(orderStateLabel(decodeOrder({ state: 0 }).state)).toBe('待付款')
    expect([1, 2, 3].map(orderStateLabel)).toEqual(['进行中', '已完成', '已取消'])
  })

  // Review needs commentCount to be exactly 0; null or a missing count filters it out, which is
  // why state 2 with null yields nothing.
  it.each([
    [{ state: 0 }, 'customer', ['pay', 'cancel', 'changeAddress']],
    [{ state: 0 }, 'provider', ['pay', 'cancel']],
    [{ state: 1 }, 'customer', ['viewDetail', 'complete']],
    [{ state: 1 }, 'provider', ['complete', 'refuse']],
    [{ state: 2, commentCount: 0 }, 'customer', ['review']],
    [{ state: 2, commentCount: 1 }, 'customer', []],
    [{ state: 2, commentCount: null }, 'provider', []],
    [{ state: 3 }, 'provider', ['delete']],
    [{ state: 7 }, 'customer', []],
    [{ state: null }, 'customer', []],
  ] as const)('order %j, %s may %j', (order, side, actions) => expect(orderActions(order, side)).toEqual(actions))

  it('gives unknown codes no label and no action', () => {
    expect(orderStateLabel(9)).toBe('')
    // Help codes start at 2, so 1 has no row here although it is a valid order and offer code.
    expect([offerStatusLabel(4), helpStatusLabel(1), helpStatusLabel(null)]).toEqual(['', '', ''])
    expect([offerActions(null), helpActions(0)]).toEqual([[], []])
  })

  it('labels offer and help statuses', () => {
    expect([0, 1, 2, 3].map(offerStatusLabel)).toEqual(['进行中', '待审核', '已下架', '已拒绝'])
    expect(offerActions(1)).toEqual(['withdraw', 'edit'])
    expect([2, 3, 4, 5].map(helpStatusLabel)).toEqual(['待接单', '进行中', '已完成', '已取消'])
    expect(helpActions(2)).toEqual(['cancel'])
    expect(helpActions(5)).toEqual(['delete'])
  })
})

/*
 * Pins down the demand form's pure rules with fixed clocks and plain values, without a page or
 * server. The first group covers which picked visit times are accepted and how the picker's
 * columns and start values are built. The second covers the form checks, where both the order of
 * the refusals and the duration of each toast matter.
 */
import { describe, expect, it } from 'vitest'
import { acceptedDeliveryTime, demandProblem, firstTimeValues, leastRewardToast, timeColumns, type DemandDraft } from './demandRules'

// The phone's local clock: 14:20 on 20 May 2026.
const NOW = new Date(2026, 4, 20, 14, 20)

describe('visit time of a demand', () => {
  it.each([
    { case: 'today, 45 minutes on but the next hour', values: ['2026', '05', '20', '15', '05', '00'], now: NOW, shown: '2026-05-20 15:05' },
    { case: 'today, the same hour', values: ['2026', '05', '20', '14', '50', '00'], now: NOW, shown: null },
    { case: 'today, an hour gone', values: ['2026', '05', '20', '13', '00', '00'], now: NOW, shown: null },
    { case: 'tomorrow morning', values: ['2026', '05', '21', '09', '00', '00'], now: NOW, shown: '2026-05-21 09:00' },
    { case: '19 May of next year', values: ['2027', '05', '19', '08', '30', '15'], now: NOW, shown: '2027-05-19 08:30' },
    { case: 'a later day of last year', values: ['2025', '12', '31', '23', '00', '00'], now: NOW, shown: null },
    { case: 'yesterday', values: ['2026', '05', '19', '23', '00', '00'], now: NOW, shown: null },
    // Over the year's end: 31 December at 22:30.
    {
      case: 'new year morning from new year eve',
      values: ['2027', '01', '01', '00', '10', '00'],
      now: new Date(2026, 11, 31, 22, 30),
      shown: '2027-01-01 00:10',
    },
    {
      case: 'new year eve 23:00 from 22:30',
      values: ['2026', '12', '31', '23', '00', '00'],
      now: new Date(2026, 11, 31, 22, 30),
      shown: '2026-12-31 23:00',
    },
    {
      case: 'last day of the old year from new year day',
      values: ['2026', '12', '31', '23', '00', '00'],
      now: new Date(2027, 0, 1, 0, 5),
      shown: null,
    },
  ])('$case → $shown', ({ values, now, shown }) => {
    // The decision rests on the hour, not the minutes: at 14:20, 14:50 is refused although it lies
    // ahead, while 15:05 passes. Minutes only reach the returned text.
    expect(acceptedDeliveryTime(values, now)).toBe(shown)
  })

  it('the picker opens on the next hour, which may be next year, and its days follow the month', () => {
    // Hour 23 + 1 is 24, which `Date` carries over into 00:00 of 1 January 2027.
    expect(firstTimeValues(new Date(2026, 11, 31, 23, 40))).toEqual(['2027', '01', '01', '00', '00', '00'])
    // The two rules must agree: from 14:20 the picker opens on 15:00, and confirming it untouched
    // has to be accepted.
    expect(acceptedDeliveryTime(firstTimeValues(NOW), NOW)).toBe('2026-05-20 15:00')
    const [years, months, days, hours, minutes, seconds] = timeColumns(NOW, 2028, 2)
    expect(years.map((y) => y.value)).toEqual(['2026', '2027', '2028'])
    // February 2028 has 29 days, as a leap year; the same month of 2026 below has 28.
    expect([months.length, days.length, hours.length, minutes.length, seconds.length]).toEqual([12, 29, 24, 60, 60])
    expect(timeColumns(NOW, 2026, 2)[2]).toHaveLength(28)
  })
})

describe('checks of "提交并支付"', () => {
  // Passes every check at a least reward of 10, so a refusal below comes from the patch alone.
  const ready: DemandDraft = {
    detailsAddress: '西湖文化广场',
    deliveryTime: '2026-05-21 09:00',
    serviceName: '保洁',
    content: '擦窗',
    money: '10',
    agreed: true,
  }

  // Each row but the last also breaks the check that follows its own, so swapping two neighbouring
  // checks would bring up the wrong toast. The blank reward "  " counts as missing because it is
  // trimmed.
  it.each([
    { case: 'no address', patch: { detailsAddress: '', deliveryTime: '' }, toast: '请选择服务地址', duration: 1000 },
    { case: 'no time', patch: { deliveryTime: '', serviceName: '' }, toast: '请选择上门时间 ', duration: 1000 },
    { case: 'no category', patch: { serviceName: '', content: '' }, toast: '请输入服务类型', duration: 1000 },
    { case: 'no description', patch: { content: '', money: '' }, toast: '请填写您要服务的具体要求', duration: 1000 },
    { case: 'no reward', patch: { money: '  ', agreed: false }, toast: '请填写任务赏金', duration: 1000 },
    { case: '8 below the least 10', patch: { money: '8', agreed: false }, toast: '任务赏金不能低于10元', duration: 2000 },
    { case: 'no agreement', patch: { agreed: false }, toast: '请勾选发布协议', duration: 1000 },
  ])('stops at $case', ({ patch, toast, duration }) => {
    expect(demandProblem({ ...ready, ...patch }, 10)).toEqual({ toast, duration })
  })

  it.each([
    { money: '10', least: 10 },
    { money: '10.5', least: 10 },
    { money: '0', least: 0 },
  ])('lets $money pass a least reward of $least', ({ money, least }) => {
    // The least reward itself is enough, as only a smaller one is refused. "0" is a filled-in
    // text, so it passes the empty check and then 0 < 0 is false.
    expect(demandProblem({ ...ready, money }, least)).toBeNull()
  })

  it('writes the least reward in its shortest form', () => {
    expect([leastRewardToast(5), leastRewardToast(5.5), leastRewardToast(10)]).toEqual([
      '任务赏金不能低于5元',
      '任务赏金不能低于5.5元',
      '任务赏金不能低于10元',
    ])
  })
})

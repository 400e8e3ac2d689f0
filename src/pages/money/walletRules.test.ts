/*
 * Checks the wallet's pure rules against tables of inputs and exact Chinese texts: the withdrawal
 * amount, the fee, the settings hint, the account form and the word of a withdrawal state. Nothing
 * is rendered or requested. The amounts stay strings because the rules judge them as typed.
 */
import { describe, expect, it } from 'vitest'
import { accountFailure, withdrawalFailure, withdrawalFee, withdrawalHint, withdrawalQuestion } from './walletRules'
import { withdrawalStateWord } from './walletApi'

describe('withdrawal checks, in order', () => {
  // Format comes first, then the minimum of 10, then the balance. Both limits are inclusive: "10"
  // passes with a balance of 10, while "2000.01" against 2000 is over the balance.
  it.each([
    ['', 2000, '请输入提现金额'],
    ['   ', 2000, '请输入提现金额'],
    // No positive amount of yuan and fen is no amount at all, and is never sent.
    ['.', 2000, '请输入提现金额'],
    ['0', 2000, '请输入提现金额'],
    ['0.00', 2000, '请输入提现金额'],
    ['-1', 2000, '请输入提现金额'],
    ['-20', 2000, '请输入提现金额'],
    ['1.234', 2000, '请输入提现金额'],
    ['12.345', 2000, '请输入提现金额'],
    ['1e3', 2000, '请输入提现金额'],
    [' 5', 2000, '请输入提现金额'],
    [' 50', 2000, '请输入提现金额'],
    ['5.', 2000, '请输入提现金额'],
    ['50.', 2000, '请输入提现金额'],
    ['5', 2000, '提现金额不能少于10元'],
    ['12.5', 2000, null],
    ['12.50', 2000, null],
    ['12.50', 12.49, '您的余额不足'],
    ['9.99', 2000, '提现金额不能少于10元'],
    ['9.99', 5, '提现金额不能少于10元'], // below 10 wins over the balance
    ['10', 10, null],
    ['10', 9.99, '您的余额不足'],
    ['2000', 2000, null],
    ['2000.01', 2000, '您的余额不足'],
  ])('amount "%s" with balance %s → %s', (amount, balance, text) => {
    expect(withdrawalFailure(amount, balance)).toBe(text)
  })
})

describe('fee and texts', () => {
  // 33.33 × 0.05 is 1.6665, which gives 1.67: the fee is rounded to the nearest fen, not cut off.
  it.each([
    ['100', 0.05, '5.00'],
    ['10', 0.01, '0.10'],
    ['33.33', 0.05, '1.67'],
    ['100.5', 0.015, '1.51'], // 1.5075 rounds up
    ['20', 0, '0.00'],
  ])('fee of %s at %s is %s', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee)
  })

  it('asks with the amount as typed and the fee with two decimals', () => {
    expect(withdrawalQuestion('100', 0.05)).toBe('本次提现100元，服务费5.00元，是否确认提现？')
  })

  // 0.07 × 100 is 7.000000000000001 in floating point, so this row holds only because the hint
  // trims to 12 significant digits. A null prints "--" without a percent sign.
  it.each([
    [0.05, 10, 5000, '服务费:5%,最低提现:10,最高提现:5000'],
    [0.07, 10.5, 20000, '服务费:7%,最低提现:10.5,最高提现:20000'],
    [0, 0, 0, '服务费:0%,最低提现:0,最高提现:0'],
    [null, 10, null, '服务费:--,最低提现:10,最高提现:--'],
  ])('hint for %s, %s, %s', (rate, min, max, text) => {
    expect(withdrawalHint(rate, min, max)).toBe(text)
  })

  // With both fields empty the account is asked for first.
  it.each([
    ['', '王美玲', '请设置收款人支付宝账号'],
    ['', '', '请设置收款人支付宝账号'],
    ['15012348888', '', '请设置收款人姓名'],
    ['15012348888', '王美玲', null],
  ])('account "%s", name "%s" → %s', (account, name, text) => {
    expect(accountFailure(account, name)).toBe(text)
  })

  it.each([
    [1, '提现成功', false],
    [0, '提现中', false],
    [-1, '提现失败', true],
  ])('state %s reads "%s"', (state, text, failed) => {
    expect(withdrawalStateWord(state)).toEqual({ text, failed })
  })

  it('an unknown state has no word', () => {
    expect(withdrawalStateWord(2)).toBeNull()
    expect(withdrawalStateWord(null)).toBeNull()
  })
})

import { describe, expect, it } from 'vitest'
import { amountOf } from './payment'

describe('the sandbox cashier reads the amount from the order information', () => {
  it.each([
    ['Alipay text', 'app_id=sandbox&total_amount=50.00&subject=x', '50.00'],
    ['WeChat object', { appid: 'sandbox', totalfee: '12.50' }, '12.50'],
    ['nothing named', { appid: 'sandbox' }, ''],
    ['not an object', 42, ''],
  ])('%s', (_name, info, amount) => expect(amountOf(info)).toBe(amount))
})

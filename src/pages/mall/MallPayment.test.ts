/*
 * Pays for a mall order on its payment screen and checks the amount, the choice of provider and
 * what reaches the server and the phone. Every test gets its own app and a fresh unpaid order
 * through openPayment, which puts the order straight into the emulator's world and then opens the
 * screen by its address. Results are read at two ends: the bodies sent to twoPay, and the payments
 * the fake phone recorded. A last block checks that the drawn choices are backed by real radios.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { createMallOrder } from '../../../emulator/agency/mallOrders'
import { paymentUrl } from './checkoutItem'

const CUSTOMER = '13812345678' // 10001: shipping address 8001
const TWO_PAY = '/jeecg-boot/api/order/twoPay'

afterEach(() => stopRunningHarness())

/** The payment screen of a fresh unpaid order of 2 × 29.9 + 6 freight. */
async function openPayment(): Promise<{ app: Harness; id: string }> {
  const app = await bootApp({ url: '/pages/index/index', loginAs: CUSTOMER })
  const made = createMallOrder(app.emu.world, {
    userId: '10001',
    addressId: '8001',
    commodityMessageId: 'G001',
    freight: 6,
    remake: '',
    lines: [{ skuId: 'G001-S1', num: 2 }],
  })
  // Narrows the result to a made order and stops with the emulator's own reason, instead of
  // failing later on a screen without an id.
  if ('refused' in made) throw new Error(made.refused)
  // 2 × 29.9 is 59.80, plus 6 freight gives 65.80. The price travels as text, so its trailing zero
  // survives into the request body.
  await app.open(paymentUrl('65.80', made.id))
  await until(app, () => app.page().querySelector('.mall-payment') !== null, 'the payment screen')
  return { app, id: made.id }
}

const sentBodies = (app: Harness) => app.requests(TWO_PAY).map((r) => JSON.parse(r.body) as unknown)
const choose = (app: Harness, type: 1 | 2) => app.tapSelector(`.payment-choice[data-type="${type}"] .payment-choice__mark`)

describe('mall payment', () => {
  it('shows the amount, chooses nothing, and sends type 0 when nothing is chosen', async () => {
    const { app, id } = await openPayment()
    expect(app.page().querySelector('.payment-amount__price')!.textContent).toBe('￥65.80')
    expect(app.text()).toContain('待付款金额')
    expect(app.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await app.tap('确认支付')
    // The request goes out even without a choice, carrying type 0; the phone's payment must not be
    // started after it.
    expect(sentBodies(app)).toEqual([{ id, price: '65.80', type: 0 }])
    expect(app.toasts()).toEqual(['请选择支付方式'])
    expect(app.phone.payments).toEqual([])
  })

  // The two providers take different order data: a string holding the amount for one, an object
  // with a totalfee field for the other. Each row therefore brings its own check.
  it.each([
    { type: 1 as const, provider: 'alipay', info: (t: unknown) => typeof t === 'string' && t.includes('total_amount=65.80') },
    { type: 2 as const, provider: 'wxpay', info: (t: unknown) => (t as { totalfee?: string }).totalfee === '65.80' },
  ])('pays once with provider $type however often "确认支付" is tapped', async ({ type, provider, info }) => {
    const { app, id } = await openPayment()
    await choose(app, type)
    expect(app.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(1)
    const button = app.page().querySelector<HTMLElement>('.payment-submit__button')!
    // Both clicks run before anything can settle, so the second arrives while the first payment is
    // still under way and must be dropped.
    button.click()
    button.click()
    await app.settle()
    expect(sentBodies(app)).toEqual([{ id, price: '65.80', type }])
    expect(app.phone.payments).toHaveLength(1)
    expect(app.phone.payments[0].provider).toBe(provider)
    expect(info(app.phone.payments[0].orderInfo)).toBe(true)
    expect(app.path()).toBe('/pages/mall/SubmitPayment')
    expect(app.toasts()).toEqual([])
  })

  it('tells a cancelled payment and a refusal', async () => {
    const { app } = await openPayment()
    // The cancelled attempt still counts as a payment on the phone. The second tap shows the
    // button is usable again, and as the server refuses it, the count stays at 1.
    app.phone.paymentOutcome = 'cancel'
    await choose(app, 1)
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(['支付失败'])
    app.override('/jeecg-boot/api/order/twoPay', { code: 500, message: '订单状态已改变', result: null }, 1)
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(['支付失败', '订单状态已改变'])
    expect(app.phone.payments).toHaveLength(1)
  })
})

describe('mall payment for a screen reader and a keyboard', () => {
  it('the ways to pay are a radio group named 支付方式, checked as chosen and named by their words', async () => {
    const { app } = await openPayment()
    const group = app.page().querySelector('[role="radiogroup"]')!
    // Reads the radios anew at each call, while the group is looked up once, so the group element
    // has to survive a choice.
    const radios = () =>
      Array.from(group.querySelectorAll<HTMLInputElement>('input[type="radio"]')).map((r) => [
        r.closest('label')!.textContent!.trim(),
        r.checked,
      ])
    expect(group.getAttribute('aria-label')).toBe('支付方式')
    expect(radios()).toEqual([
      ['支付宝支付', false],
      ['微信支付', false],
    ])
    await choose(app, 2)
    expect(radios()).toEqual([
      ['支付宝支付', false],
      ['微信支付', true],
    ])
    // the drawn tick is only a picture of the radio
    expect(group.querySelector('.payment-choice__mark')!.getAttribute('aria-hidden')).toBe('true')
  })
})

/*
 * Buys a received order again from its confirmation screen and checks the total, the request and
 * the new order in the emulator. openReorder opens the screen with the earlier order's id and
 * returns once the address name is drawn, because an order is sent with that address. Tests then
 * change the quantity, submit, and compare the request body with the order the emulator created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, openOn, phoneOf, until } from '../../../tests/support/screens'
import { findMallOrder, mallOrdersOf, SEEDED_MALL_ORDERS as SEEDED } from '../../../emulator/agency/mallOrders'
import { topPage } from '@/core/shell/navigator'

const CREATE = '/jeecg-boot/api/order/onePay'

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(async () => {
  await stopRunningHarness()
  vi.useRealTimers()
})

/** "再次购买" of the received order (竹纤维抹布, 12.9, freight 3). */
async function openReorder(): Promise<Harness> {
  const app = await bootOn('.mall-orders', { url: '/my/order/myorder', loginAs: phoneOf('10001') })
  await openOn(app, `/my/order/AffirmOrder2?id=${SEEDED.received}`, '.checkout-goods')
  await vi.advanceTimersByTimeAsync(1000)
  await until(app, () => part(app, '.mall-address__name') !== '', 'the address')
  return app
}

/**
 * Gives an empty text for a missing element as well as for a blank one, so openReorder can wait on
 * it before the address exists.
 */
const part = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? ''

describe('buying an order again', () => {
  it('starts at one of the first line and counts the total with its freight', async () => {
    const app = await openReorder()
    expect(part(app, '.mall-top-bar__title')).toBe('确认订单')
    expect(part(app, '.checkout-goods__variant')).toBe('[颜色] 灰色')
    expect([part(app, '.checkout-row--subtotal'), part(app, '.checkout-row--freight'), part(app, '.checkout-bar__total')]).toEqual([
      '小计￥12.90',
      '运费￥3',
      '￥15.90',
    ])
    // Two taps make three pieces: 3 × 12.90 is 38.70, plus 3 gives 41.70. Freight is added once,
    // not per piece.
    await app.tapSelector('.quantity-stepper__plus')
    await app.tapSelector('.quantity-stepper__plus')
    expect(part(app, '.checkout-bar__total')).toBe('￥41.70')
  })

  it('creates a new order of the default address and opens its payment; the earlier order stays', async () => {
    const app = await openReorder()
    expect(part(app, '.mall-address__name')).toBe('张晓雯')
    await app.tapSelector('.quantity-stepper__plus')
    await app.type('选填，请先和商家协商一致', '放门口')
    await app.tap('提交订单')
    // commodityMessageId carries the id of the earlier order here, while the line names the
    // variant with its new quantity of 2.
    expect(app.requests(CREATE).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        commodityMessageId: SEEDED.received,
        freight: 3,
        remake: '放门口',
        addShopCartList: [{ num: 2, skuId: 'G101-S1' }],
        addressId: '8001',
      },
    ])
    // The list puts the latest order first. Its price is 2 × 12.9 + 3 = 28.8, passed on without
    // the second decimal that the screen draws.
    const newest = mallOrdersOf(app.emu.world, '10001', 0)[0]
    expect([topPage.value!.path, topPage.value!.query]).toEqual(['/pages/mall/SubmitPayment', { price: '28.8', id: newest.id }])
    expect(newest.id).not.toBe(SEEDED.received)
    expect(findMallOrder(app.emu.world, SEEDED.received)!.status).toBe(3)
  })

  it('a refused order stays on the screen with the server’s message', async () => {
    const app = await openReorder()
    // The reply has no created order, so no payment screen may open.
    app.override(CREATE, { code: 500, message: '库存不足' })
    await app.tap('提交订单')
    expect(app.toasts().at(-1)).toBe('库存不足')
    expect(topPage.value!.path).toBe('/my/order/AffirmOrder2')
  })
})

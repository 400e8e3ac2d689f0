/*
 * Drives mall checkout through the emulator's HTTP routes and compares the replies with the orders
 * and stock held in `emu.world`. A test makes its own emulator, signs in for an agency token,
 * places an order with `onePay`, opens a payment with `twoPay` and settles it at the sandbox
 * cashier. The order of these steps matters: `twoPay` needs an unpaid order, and only the settling
 * moves its status from 0 to 1. Prices and stock are read from the catalogue, so the expectations
 * follow the seeded goods.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { readJson } from '../testing'
import { findSku } from './mallCatalog'
import { findMallOrder } from './mallOrders'

interface AgencyReply<R = unknown> {
  code: number
  message: string
  result: R
}

const CUSTOMER = '13812345678' // 10001: addresses 8001 (default) and 8002
const OTHER = '15012348888'
const SKU = 'G001-S1'

async function agencySession(emu: Emulator, phone: string): Promise<string> {
  return (await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone } })).agencyToken
}

/**
 * An empty token leaves the header out altogether, which is how a request without a session is
 * made.
 */
const post = <R = unknown>(emu: Emulator, token: string, path: string, json: unknown = {}) =>
  readJson<AgencyReply<R>>(emu, 'POST', path, { base: 'agency', headers: token ? { 'X-Access-Token': token } : {}, json })

const settle = (emu: Emulator, provider: string, orderInfo: unknown) =>
  readJson<{ code: number; msg: string }>(emu, 'POST', '/pay/settle', { base: 'sandbox', json: { provider, orderInfo } })

/**
 * `change` is spread last and wins over the defaults. JSON has no undefined, so `addressId:
 * undefined` removes the field from the request.
 */
const body = (change: Record<string, unknown> = {}) => ({
  addressId: '8001',
  commodityMessageId: 'G001',
  freight: 0,
  remake: '下午送',
  addShopCartList: [{ num: 2, skuId: SKU }],
  ...change,
})

async function placed(emu: Emulator, t: string): Promise<{ id: string; bigDecimal: number }> {
  const r = await post<{ id: string; bigDecimal: number }>(emu, t, '/api/order/onePay', body())
  // The server's message is passed to `expect`, so a refused order fails with its reason.
  expect(r.code, r.message).toBe(200)
  return r.result
}

describe('mall checkout endpoints', () => {
  it('create an unpaid order at the server price', async () => {
    const emu = createEmulator()
    const t = await agencySession(emu, CUSTOMER)
    const sku = findSku(emu.world, SKU)!
    const made = await placed(emu, t)
    // The freight comes from the goods and is added once per order, not per piece; the 0 sent as
    // `freight` has no effect.
    expect(made.bigDecimal).toBeCloseTo(sku.price * 2 + sku.feignt, 6)
    expect(findMallOrder(emu.world, made.id)).toMatchObject({ status: 0, remake: '下午送', userId: '10001' })
  })

  it('sell the last pieces in stock and refuse one more', async () => {
    const emu = createEmulator()
    const t = await agencySession(emu, CUSTOMER)
    const left = findSku(emu.world, SKU)!.stock
    const buy = (num: number) => post<{ id: string }>(emu, t, '/api/order/onePay', body({ addShopCartList: [{ num, skuId: SKU }] }))
    // One piece too many fails the check that runs before any stock is taken, hence the unchanged
    // count below.
    expect(await buy(left + 1)).toMatchObject({ code: 500, message: '库存不足' })
    expect(findSku(emu.world, SKU)!.stock).toBe(left)
    const last = await buy(left)
    expect(last.code, last.message).toBe(200)
    expect(findMallOrder(emu.world, last.result.id)!.lines[0]).toMatchObject({ id: SKU, num: left })
    expect(findSku(emu.world, SKU)!.stock).toBe(0)
    expect(await buy(1)).toMatchObject({ code: 500, message: '库存不足' })
  })

  it.each([
    { change: { addressId: undefined }, message: '请选择收货地址' },
    { change: { addShopCartList: 'G001-S1' }, message: '请选择商品' },
    { change: { addShopCartList: [{ num: 0, skuId: SKU }] }, message: '购买数量不正确' },
  ])('refuse an order with $change', async ({ change, message }) => {
    const emu = createEmulator()
    const t = await agencySession(emu, CUSTOMER)
    expect(await post(emu, t, '/api/order/onePay', body(change))).toMatchObject({ code: 500, message })
  })

  it.each([
    { type: 1, provider: 'alipay' },
    { type: 2, provider: 'wxpay' },
  ])('pay through the cashier with type $type only when it settles, once', async ({ type, provider }) => {
    const emu = createEmulator()
    const t = await agencySession(emu, CUSTOMER)
    const made = await placed(emu, t)
    // The app's price is not what is charged.
    const first = await post<string>(emu, t, '/api/order/twoPay', { id: made.id, price: '0.01', type })
    // Both payments must be opened before either settles, because `twoPay` refuses an order that
    // is no longer unpaid.
    const second = await post<string>(emu, t, '/api/order/twoPay', { id: made.id, price: '0.01', type })
    expect(typeof first.result).toBe('string')
    expect(first.result).toContain(made.bigDecimal.toFixed(2))
    expect(findMallOrder(emu.world, made.id)!.status).toBe(0)

    expect((await settle(emu, provider, first.result)).code).toBe(0)
    expect(findMallOrder(emu.world, made.id)!.status).toBe(1)
    // A second cashier payment of the same order is refused and leaves it as it is.
    expect(await settle(emu, provider, second.result)).toMatchObject({ code: 500, msg: '该订单已支付' })
    expect((await post(emu, t, '/api/order/twoPay', { id: made.id, price: '0.01', type })).message).toBe('订单状态已改变')
  })

  it('refuse to pay without a provider, or the order of another user', async () => {
    const emu = createEmulator()
    const t = await agencySession(emu, CUSTOMER)
    const made = await placed(emu, t)
    // Type 0 has no entry in the provider table, while the order itself is found and unpaid.
    expect(await post(emu, t, '/api/order/twoPay', { id: made.id, price: '1', type: 0 })).toMatchObject({
      code: 500,
      message: '请选择支付方式',
    })
    const other = await agencySession(emu, OTHER)
    // Another user's order gets the same answer as one that does not exist, so the reply does not
    // reveal it.
    expect(await post(emu, other, '/api/order/twoPay', { id: made.id, price: '1', type: 1 })).toMatchObject({
      code: 500,
      message: '订单不存在',
    })
    expect((await post(emu, '', '/api/order/twoPay', { id: made.id, type: 1 })).code).toBe(499)
    expect(findMallOrder(emu.world, made.id)!.status).toBe(0)
  })
})

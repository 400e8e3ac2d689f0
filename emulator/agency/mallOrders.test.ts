/*
 * Follows mall orders from creation through payment, shipping, receipt, cancellation and refund,
 * and checks which step each status allows. The first group calls the order functions on
 * `emu.world` directly; the second goes through the agency endpoints as the buyer and the dev
 * endpoints as the merchant. Most endpoint tests start from the `SEEDED` orders, named after their
 * state, so none has to walk an order there first. Stored orders are read back with
 * `findMallOrder`, so a refusal is also checked for leaving the order unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { readJson } from '../testing'
import { findSku } from './mallCatalog'
import { createMallOrder, findMallOrder, markMallOrderPaid, SEEDED_MALL_ORDERS as SEEDED } from './mallOrders'

interface AgencyReply<R = unknown> {
  code: number
  message: string
  result: R
}

interface Row {
  id: string
  status: number
  newPrice: number
  getShopCartList: { id: string; num: number; skuData: string }[]
  userAddress: { name: string }
}

const CUSTOMER = '13812345678' // 10001: the seeded orders, addresses 8001 (default) and 8002
const OTHER = '15012348888' // 10003: no orders

async function agencySession(emu: Emulator, phone: string): Promise<string> {
  return (await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone } })).agencyToken
}

const post = <R = unknown>(emu: Emulator, token: string, path: string, json: unknown = {}) =>
  readJson<AgencyReply<R>>(emu, 'POST', path, { base: 'agency', headers: token ? { 'X-Access-Token': token } : {}, json })

/**
 * Acts for the merchant, without an agency token. These replies carry `ok` and `error` and not the
 * agency's code and message.
 */
const dev = (emu: Emulator, path: string, json: unknown) =>
  readJson<{ ok: boolean; error?: string }>(emu, 'POST', path, { base: 'dev', json })

/**
 * A fresh emulator with the buyer who owns the seeded orders already signed in.
 */
async function customer() {
  const emu = createEmulator()
  return { emu, t: await agencySession(emu, CUSTOMER) }
}

/**
 * A valid order of two G001-S1 by default; each test overrides only the field it is about. It
 * skips the endpoint, so the user id is given here and does not come from a session.
 */
const order = (emu: Emulator, input: Partial<Parameters<typeof createMallOrder>[1]> = {}) =>
  createMallOrder(emu.world, {
    userId: '10001',
    addressId: '8002',
    commodityMessageId: 'G001',
    freight: 0,
    remake: '',
    lines: [{ skuId: 'G001-S1', num: 2 }],
    ...input,
  })

describe('creating a mall order', () => {
  it('prices the variants on the server, copies the address and takes the stock', () => {
    const emu = createEmulator()
    const sku = findSku(emu.world, 'G001-S1')!
    // The number is copied because `sku` is the live catalogue object, whose stock the order is
    // about to lower.
    const stock = sku.stock
    const made = order(emu, { freight: 0 })
    // A refusal comes back as a value and not as an exception, so it has to be ruled out before
    // `made.id` can be read.
    if ('refused' in made) throw new Error(made.refused)
    // The goods' freight counts, not the one the app sent.
    expect(made.bigDecimal).toBeCloseTo(sku.price * 2 + sku.feignt, 6)
    expect(findMallOrder(emu.world, made.id)).toMatchObject({
      status: 0,
      userAddress: { name: '张妈妈' },
      lines: [{ id: 'G001-S1', num: 2 }],
    })
    // Stock goes down when the order is created, while it is still unpaid, and not when it is
    // paid.
    expect(findSku(emu.world, 'G001-S1')!.stock).toBe(stock - 2)
    markMallOrderPaid(emu.world, made.id)
    expect(findMallOrder(emu.world, made.id)!.status).toBe(1)
  })

  // In the last row G001-S2 could be served but G001-S4 has stock 0, so the whole order must fail
  // without taking the first line's piece.
  it.each([
    ['an address of someone else', { userId: '10003' }, '请选择收货地址'],
    ['no address', { addressId: '' }, '请选择收货地址'],
    ['an unknown variant', { lines: [{ skuId: 'nope', num: 1 }] }, '商品不存在'],
    ['a quantity below 1', { lines: [{ skuId: 'G001-S1', num: 0 }] }, '购买数量不正确'],
    [
      'more than the stock',
      {
        lines: [
          { skuId: 'G001-S2', num: 1 },
          { skuId: 'G001-S4', num: 1 },
        ],
      },
      '库存不足',
    ],
  ])('refuses %s and takes no stock', (_, input, refused) => {
    const emu = createEmulator()
    // G001-S2 is the variant to watch: it is the line that could have been taken before the
    // sold-out one was reached.
    const before = findSku(emu.world, 'G001-S2')!.stock
    expect(order(emu, input)).toEqual({ refused })
    expect(findSku(emu.world, 'G001-S2')!.stock).toBe(before)
  })

  it('pays only an unpaid order', () => {
    const emu = createEmulator()
    // For an order that is past payment the call changes nothing and does not throw, so status 3
    // stays and does not fall back to 1.
    markMallOrderPaid(emu.world, SEEDED.received)
    expect(findMallOrder(emu.world, SEEDED.received)!.status).toBe(3)
  })
})

describe('mall order endpoints', () => {
  it('need an agency session, and show nobody else’s orders', async () => {
    const emu = createEmulator()
    expect((await post(emu, '', '/api/order/getOrderList', { pageNo: 1, pageSize: 6, flag: 5 })).code).toBe(499)
    const other = await agencySession(emu, OTHER)
    expect((await post<{ total: number }>(emu, other, '/api/order/getOrderList', { pageNo: 1, pageSize: 6, flag: 5 })).result.total).toBe(0)
    // Another user gets the same answer as for an id that does not exist. The list includes
    // cancel, so the status check below shows that the refused call changed nothing.
    for (const path of ['/api/order/getOrderMessage', '/api/order/cancel', '/api/order/getLogistics'])
      expect((await post(emu, other, path, { id: SEEDED.unpaid })).message).toBe('订单不存在')
    expect(findMallOrder(emu.world, SEEDED.unpaid)!.status).toBe(0)
  })

  it('lists by flag, newest first, page by page with the total', async () => {
    const { emu, t } = await customer()
    const list = (flag: number, pageNo = 1) =>
      post<{ records: Row[]; total: number }>(emu, t, '/api/order/getOrderList', { pageNo, pageSize: 6, flag })
    const all = await list(5)
    // Flag 5 lists orders in every state and is not status 5. There are seven, so a page of six
    // leaves one over.
    expect([all.result.total, all.result.records.length]).toEqual([7, 6])
    // The second page holds the oldest order, which is the refunded one.
    expect((await list(5, 2)).result.records.map((r) => r.id)).toEqual([SEEDED.refunded])
    const byFlag = []
    // For flags 0 to 4 the flag equals the status, and each finds exactly one seeded order.
    for (const flag of [0, 1, 2, 3, 4]) byFlag.push((await list(flag)).result.records.map((r) => [r.id, r.status]))
    expect(byFlag).toEqual([
      [[SEEDED.unpaid, 0]],
      [[SEEDED.paid, 1]],
      [[SEEDED.shipped, 2]],
      [[SEEDED.received, 3]],
      [[SEEDED.cancelled, 4]],
    ])
    // The variant's description travels with the order line as text.
    expect(all.result.records[0].getShopCartList[0].skuData).toContain('产地')
  })

  // Which requests each state allows: cancel (0, 1), confirm receipt (2), delete (3 and above).
  it.each([
    ['/api/order/cancel', SEEDED.unpaid, 4, '取消成功'],
    ['/api/order/cancel', SEEDED.paid, 4, '取消成功'],
    ['/api/order/cancel', SEEDED.shipped, null, '该订单无法取消'],
    ['/api/order/delivery', SEEDED.shipped, 3, '确认成功'],
    ['/api/order/delivery', SEEDED.paid, null, '该订单尚未发货'],
    ['/api/order/deleteTheOrder', SEEDED.cancelled, 'gone', '删除成功'],
    ['/api/order/deleteTheOrder', SEEDED.paid, null, '该订单无法删除'],
  ])('%s of order %s', async (path, id, after, message) => {
    const { emu, t } = await customer()
    // The status is read before the request, because a row with null expects it to be the same
    // afterwards.
    const before = findMallOrder(emu.world, id)!.status
    // All rows send a valid `cancelCause`, which cancel checks, so a refusal there is due to the
    // order's state.
    const r = await post(emu, t, path, { id, cancelCause: 2 })
    expect(r.message).toBe(message)
    expect(r.code).toBe(after === null ? 500 : 200)
    if (after === 'gone') {
      // A deleted order is removed from the world and not just hidden from the list, so the
      // buyer's next request does not find it.
      expect(findMallOrder(emu.world, id)).toBeNull()
      expect((await post(emu, t, '/api/order/getOrderMessage', { id })).message).toBe('订单不存在')
    } else expect(findMallOrder(emu.world, id)!.status).toBe(after ?? before)
  })

  it('keeps the reason of a cancellation', async () => {
    const { emu, t } = await customer()
    await post(emu, t, '/api/order/cancel', { id: SEEDED.unpaid, cancelCause: 3 })
    expect(findMallOrder(emu.world, SEEDED.unpaid)!.cancelCause).toBe(3)
    // The paid order could be cancelled, as the table above shows, so the refusal is about reason
    // 9 alone.
    expect((await post(emu, t, '/api/order/cancel', { id: SEEDED.paid, cancelCause: 9 })).message).toBe('取消原因不正确')
  })

  it('ships a paid order with its tracking, which the buyer then reads', async () => {
    const { emu, t } = await customer()
    // An order that has not been shipped answers 200 with an empty tracking list and not with an
    // error.
    const empty = await post<{ kuai: { data: unknown[] } }>(emu, t, '/api/order/getLogistics', { id: SEEDED.paid })
    expect([empty.code, empty.result.kuai.data]).toEqual([200, []])
    expect(await dev(emu, '/mall/ship', { orderId: SEEDED.paid, com: '中通快递', nu: 'ZT1' })).toMatchObject({ ok: true })
    // The first call moved the order to status 2, so shipping it again is refused.
    expect(await dev(emu, '/mall/ship', { orderId: SEEDED.paid })).toMatchObject({ ok: false, error: '只有待发货的订单可以发货' })
    const r = await post<{ goodsCover: string; kuai: { com: string; nu: string; data: { context: string; ftime: string }[] } }>(
      emu,
      t,
      '/api/order/getLogistics',
      { id: SEEDED.paid },
    )
    expect(r.result.kuai).toMatchObject({ com: '中通快递', nu: 'ZT1' })
    expect(r.result.kuai.data.length).toBeGreaterThan(0)
    // The cover picture is that of the order's first line.
    expect(r.result.goodsCover).toBe(findMallOrder(emu.world, SEEDED.paid)!.lines[0].imgUrl)
    expect(findMallOrder(emu.world, SEEDED.paid)!.status).toBe(2)
  })

  describe('refund application', () => {
    // A complete, acceptable application. Each refusal below changes one field of it, so the
    // message can be traced to that field.
    const full: { orderId: string; cause: number; goodsState: number; description: string; voucher: string } = {
      orderId: SEEDED.paid,
      cause: 2,
      goodsState: 2,
      description: '拍错了',
      voucher: 'http://127.0.0.1/p.png',
    }

    it('moves a paid order to 5 and keeps the application; the merchant then refunds it', async () => {
      const { emu, t } = await customer()
      // An application alone only moves the order to status 5; the merchant's call below brings it
      // to 6.
      expect((await post(emu, t, '/api/order/refund', full)).code).toBe(200)
      expect(findMallOrder(emu.world, SEEDED.paid)).toMatchObject({ status: 5, refund: { cause: 2, goodsState: 2, voucher: full.voucher } })
      expect(await dev(emu, '/mall/refund', { orderId: SEEDED.paid })).toMatchObject({ ok: true })
      expect(findMallOrder(emu.world, SEEDED.paid)!.status).toBe(6)
      // The unpaid order has no application, and the merchant cannot refund it.
      expect(await dev(emu, '/mall/refund', { orderId: SEEDED.unpaid })).toMatchObject({ ok: false })
    })

    // The blank description shows that spaces alone do not count as text. The last row keeps every
    // field valid and changes only the order, so its state is what is refused.
    it.each<[string, Partial<typeof full>, string]>([
      ['no reason', { cause: 0 }, '请选择退款原因'],
      ['no goods state', { goodsState: 3 }, '请选择货物状态'],
      ['a blank description', { description: '  ' }, '请输入描述'],
      ['no voucher', { voucher: '' }, '请输入凭证'],
      ['an unpaid order', { orderId: SEEDED.unpaid }, '该订单无法申请退款'],
    ])('refuses %s', async (_, patch, message) => {
      const { emu, t } = await customer()
      const r = await post(emu, t, '/api/order/refund', { ...full, ...patch })
      expect([r.code, r.message]).toEqual([500, message])
      // Looks at the order the request was about, the patched one if the row names it, and expects
      // no trace of the refused application.
      expect(findMallOrder(emu.world, patch.orderId ?? SEEDED.paid)!.refund).toBeNull()
    })
  })
})

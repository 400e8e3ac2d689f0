/*
 * Exercises the mall order's detail screen: its title, address and sums, the controls each status
 * allows, and what those controls send or open. The order list is booted first and the detail
 * opened over it, so going back has a page to return to. Timeouts run on a fake clock, and a
 * delayed effect appears only when a test moves time with `later`. Some tests also read or change
 * the order in the emulated server's world, to compare the page with the stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'
import { findMallOrder, SEEDED_MALL_ORDERS as SEEDED } from '../../../emulator/agency/mallOrders'
import { nav, topPage } from '@/core/shell/navigator'
import { decodeRefundItem } from './mallOrderRecords'

const CANCEL = '/jeecg-boot/api/order/cancel'
const DELETE = '/jeecg-boot/api/order/deleteTheOrder'

// Must come before the boot so that the delays a page sets land on the fake clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(async () => {
  // The harness stops while the fake clock is still in place, so a timeout it sets or clears on
  // the way out meets the same clock as during the test.
  await stopRunningHarness()
  vi.useRealTimers()
})

/** The detail of an order, opened from the list as the buyer does; `choice` is a stored address choice. */
async function openDetail(id: string, choice?: string): Promise<Harness> {
  const app = await bootOn('.mall-orders', {
    url: '/my/order/myorder',
    loginAs: phoneOf('10001'),
    store: choice ? { choiceAddressId: choice } : {},
  })
  await openOn(app, `/my/order/ViewOrder?id=${id}`, '.mall-detail__body')
  return app
}

const part = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null
const buttons = (app: Harness) => Array.from(app.page().querySelectorAll('.mall-detail__button')).map((b) => b.textContent)
const title = (app: Harness) => part(app, '.mall-top-bar__title')
const later = async (app: Harness, ms: number) => {
  // Advancing the clock fires the due callbacks; settling afterwards lets the requests and
  // rendering they start finish.
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
const sent = (app: Harness, path: string) => app.requests(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('mall order detail', () => {
  it('shows the order, then the chosen shipping address in place of the order’s own', async () => {
    const app = await openDetail(SEEDED.unpaid, '8002')
    expect([title(app), buttons(app)]).toEqual(['待支付', ['取消订单', '付款']])
    // At first the order's own address is shown. The stored choice 8002 takes over only once the
    // second below has passed.
    expect(part(app, '.mall-address__name')).toBe('张晓雯')
    expect(part(app, '.mall-detail__variant')).toBe('[规格，产地] 5斤装，烟台')
    // Whitespace is removed so the layout does not matter. The total is goods plus freight: 29.9 +
    // 6 = 35.9.
    expect(part(app, '.mall-detail__sums')!.replace(/\s+/g, '')).toBe('总金额￥35.9商品总额￥29.9运费￥6')
    await later(app, 1000)
    expect([part(app, '.mall-address__name'), part(app, '.mall-address__phone')]).toEqual(['张妈妈', '13912340001'])
    // Only shown: the order keeps its address.
    expect(findMallOrder(app.emu.world, SEEDED.unpaid)!.userAddress.name).toBe('张晓雯')
    await app.tap('复制')
    expect(app.phone.clipboard.at(-1)).toBe(findMallOrder(app.emu.world, SEEDED.unpaid)!.logisticsNum)
  })

  it('shows a closed order (-1) as "已取消" with its closed block and no controls', async () => {
    const app = await bootOn('.mall-orders', { url: '/my/order/myorder', loginAs: phoneOf('10001') })
    // Changed after the list has loaded and before the detail opens, which shows that the detail
    // reads the order itself. Status -1 differs from an ordinary cancellation, whose detail is
    // titled 取消订单 and offers 删除订单.
    findMallOrder(app.emu.world, SEEDED.cancelled)!.status = -1
    await openOn(app, `/my/order/ViewOrder?id=${SEEDED.cancelled}`, '.mall-detail__body')
    expect([title(app), buttons(app)]).toEqual(['已取消', []])
    expect(app.text()).toContain('交易已关闭再逛逛，下一件一定是有缘分的宝贝～')
    expect(app.page().querySelector('.mall-address')).toBeNull()
  })

  it('cancels with the reason chosen in the panel, then reads the order again', async () => {
    const app = await openDetail(SEEDED.paid)
    await app.tap('取消订单', { within: app.page().querySelector('.mall-detail__bar')! })
    // Backing out of the panel must send nothing, which is checked before the panel is opened a
    // second time.
    await app.tap('暂不取消')
    expect(app.requests(CANCEL)).toEqual([])
    await app.tap('取消订单', { within: app.page().querySelector('.mall-detail__bar')! })
    expect(app.text()).toContain('请选择取消订单原因')
    await app.tap('规格/款式/数量拍错')
    // The second pick replaces the first: one request goes out, with the single cause 3.
    await app.tap('收货地址写错')
    await app.tap('确定取消')
    expect(sent(app, CANCEL)).toEqual([{ id: SEEDED.paid, cancelCause: 3 }])
    expect(app.toasts()).toContain('取消成功')
    // These come from reading the order again after the change.
    expect([title(app), buttons(app)]).toEqual(['取消订单', ['删除订单']])
  })

  it('cancels with reason 0 when none is chosen', async () => {
    const app = await openDetail(SEEDED.unpaid)
    await app.tap('取消订单', { within: app.page().querySelector('.mall-detail__bar')! })
    await app.tap('确定取消')
    // The field is sent even when no reason was picked, with 0 as its value.
    expect(sent(app, CANCEL)).toEqual([{ id: SEEDED.unpaid, cancelCause: 0 }])
  })

  it('deletes at once and goes back a second later', async () => {
    const app = await openDetail(SEEDED.received)
    await app.tap('删除订单')
    expect(sent(app, DELETE)).toEqual([{ id: SEEDED.received }])
    expect(app.toasts()).toContain('删除成功')
    // The detail is still on top until the clock moves, so the success message can be seen before
    // the page goes back.
    expect(topPage.value!.path).toBe('/my/order/ViewOrder')
    await later(app, 1000)
    expect(nav.stack.map((p) => p.path).slice(-1)).toEqual(['/my/order/myorder'])
    expect(app.page().querySelector(`[data-order-id="${SEEDED.received}"]`)).toBeNull()
  })

  it.each([
    ['付款', SEEDED.unpaid, '/pages/mall/SubmitPayment', { price: '35.9', id: SEEDED.unpaid }],
    ['查看物流', SEEDED.received, '/my/order/checkTheLogistics', { id: SEEDED.received }],
  ])('"%s" opens its screen for this order', async (button, id, path, query) => {
    const app = await openDetail(id)
    await app.tap(button)
    expect([topPage.value!.path, topPage.value!.query]).toEqual([path, query])
  })

  it('"退款" hands the refund screen the order’s lines and id', async () => {
    const app = await openDetail(SEEDED.paid)
    await app.tap('退款')
    expect(topPage.value!.path).toBe('/my/order/applicationForDrawback')
    // The lines travel as one encoded query value. Reading it with the shared decoder ties the
    // test to the content and not to the encoding.
    const item = decodeRefundItem(topPage.value!.query.item)
    expect([item.id, item.lines[0].id, item.ggData]).toEqual([SEEDED.paid, 'G101-S1', { key: '颜色', value: '灰色' }])
  })
})

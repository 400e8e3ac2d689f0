/*
 * Fills in and sends a refund application for a seeded paid order, checking the order of its
 * checks, its panels, the voucher upload and the way back. openRefund walks from the order list
 * through the detail to the refund screen, so going back has a detail screen to land on. fill then
 * performs the steps a test names, using choose for the two panels. Timeouts are faked throughout,
 * so the pause before leaving passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, holdReplies, openOn, phoneOf, until } from '../../../tests/support/screens'
import { findMallOrder, SEEDED_MALL_ORDERS as SEEDED } from '../../../emulator/agency/mallOrders'
import { topPage } from '@/core/shell/navigator'

const REFUND = '/jeecg-boot/api/order/refund'
const UPLOAD = '/jeecg-boot/sys/common/upload'
const DESCRIBE = '补充描述，有助于平台更好的处理售后问题'

// Must come before the app boots, so that timeouts set while opening the screens are faked too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// The app is stopped while the fake clock is still in place, and real timers return after that.
afterEach(async () => {
  await stopRunningHarness()
  vi.useRealTimers()
})

/** The refund screen of the paid order, reached through its detail. */
async function openRefund(): Promise<Harness> {
  const app = await bootOn('.mall-orders', { url: '/my/order/myorder', loginAs: phoneOf('10001') })
  await openOn(app, `/my/order/ViewOrder?id=${SEEDED.paid}`, '.mall-detail__body')
  await app.tap('退款')
  await until(app, () => app.page().querySelector('.mall-refund') !== null, 'the refund screen')
  return app
}

const row = (app: Harness, name: string) => app.page().querySelector<HTMLElement>(`.mall-refund__row--${name}`)!
const value = (app: Harness, name: string) => row(app, name).querySelector('.mall-refund__value')!.textContent

/**
 * Opens the row's panel, marks an option and closes the panel with the button named by confirm.
 * That button is a parameter because the panels word it differently and because a test may pass
 * the one that discards the choice.
 */
async function choose(app: Harness, rowName: string, label: string, confirm: string) {
  row(app, rowName).click()
  await app.settle()
  await app.tap(label)
  await app.tap(confirm)
}

/**
 * Steps left out are skipped. An absent text means the description is not touched, which differs
 * from typing blanks.
 */
interface Fill {
  cause?: boolean
  goods?: boolean
  text?: string
  voucher?: boolean
}

async function fill(app: Harness, f: Fill) {
  // On this panel '确定取消' is the button that accepts the reason, although it reads like a
  // cancellation; '暂不取消' is the one that discards it.
  if (f.cause) await choose(app, 'cause', '商品拍错（规格/尺码/颜色）', '确定取消')
  if (f.goods) await choose(app, 'goods', '未收到货', '确定')
  if (f.text !== undefined) await app.type(DESCRIBE, f.text)
  if (f.voucher) await app.tapSelector('.mall-refund__voucher')
}

describe('refund application', () => {
  it('shows the first line of the order with its variant', async () => {
    const app = await openRefund()
    const goods = app.page().querySelector('.mall-refund__goods')!.textContent!.replace(/\s+/g, ' ')
    expect(goods).toContain('竹纤维抹布 10片装')
    expect(goods).toContain('[颜色] 灰色')
    expect(goods).toContain('¥ 12.9')
    expect(goods).toContain('x 2')
    expect([value(app, 'cause'), value(app, 'goods')]).toEqual(['请选择', '请选择'])
  })

  // Each row fills one step more than the last, so the toasts prove the order: reason, goods
  // state, description, voucher. Three spaces count as no description.
  it.each<[string, Fill, string]>([
    ['nothing', {}, '请选择退款原因'],
    ['a reason only', { cause: true }, '请选择货物状态'],
    ['a blank description', { cause: true, goods: true, text: '   ' }, '请输入描述'],
    ['no voucher, everything else filled', { cause: true, goods: true, text: '颜色拍错了' }, '请输入凭证'],
  ])('with %s "提交" tells what is missing first and sends nothing', async (_, f, toast) => {
    const app = await openRefund()
    await fill(app, f)
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.requests(REFUND)).toEqual([])
  })

  it('a panel’s other button leaves the earlier choice as it was', async () => {
    const app = await openRefund()
    await fill(app, { cause: true })
    row(app, 'cause').click()
    await app.settle()
    // A mark in the panel is a draft. The row keeps the earlier reason because the panel is left
    // without accepting.
    await app.tap('其他')
    await app.tap('暂不取消')
    expect(value(app, 'cause')).toBe('商品拍错（规格/尺码/颜色）')
    // Here the closing button is the discarding one, so the row must still show its placeholder.
    await choose(app, 'goods', '已收到货', '取消')
    expect(value(app, 'goods')).toBe('请选择')
  })

  it('sends the application once, goes back, and the order then reads "申请退款"', async () => {
    const app = await openRefund()
    await fill(app, { cause: true, goods: true, text: '颜色拍错了', voucher: true })
    expect(app.requests(UPLOAD)).toHaveLength(1)
    const voucher = app.page().querySelector<HTMLImageElement>('.mall-refund__voucher-picture')!.getAttribute('src')!
    expect(voucher).toMatch(/^http/)
    // Keeps the reply back until release is called, so both clicks surely fall into the time when
    // the first request is unanswered.
    const release = holdReplies(app, REFUND)
    const submit = app.page().querySelector<HTMLElement>('.mall-refund__submit')!
    submit.click()
    submit.click()
    await app.settle()
    release()
    await app.settle()
    // The chosen texts are sent as numbers, and the voucher is the same address the picture on the
    // screen shows after its upload.
    expect(app.requests(REFUND).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { orderId: SEEDED.paid, cause: 2, description: '颜色拍错了', goodsState: 2, voucher },
    ])
    expect(app.toasts().at(-1)).toBe('申请成功')
    // The screen leaves after a second. The detail must then load the order again, or its title
    // would keep the old state.
    await vi.advanceTimersByTimeAsync(1000)
    await until(app, () => topPage.value!.path === '/my/order/ViewOrder', 'the detail')
    await until(app, () => app.page().querySelector('.mall-top-bar__title')!.textContent === '申请退款', 'the new state')
    expect(findMallOrder(app.emu.world, SEEDED.paid)!.status).toBe(5)
  })

  it('a refused application stays on the screen with the server’s message', async () => {
    const app = await openRefund()
    await fill(app, { cause: true, goods: true, text: '颜色拍错了', voucher: true })
    app.override(REFUND, { code: 500, message: '该订单无法申请退款' })
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('该订单无法申请退款')
    // Lets the same second pass after which an accepted application leaves, so a wrongly started
    // return would show here.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(topPage.value!.path).toBe('/my/order/applicationForDrawback')
  })
})

describe('refund panels for a screen reader and a keyboard', () => {
  it('the reason panel is a named modal of radios: the mark follows a tap, Escape closes it and keeps the reason unchosen', async () => {
    const app = await openRefund()
    const cause = row(app, 'cause')
    // A scripted click does not move focus, so the row is focused first; otherwise the later check
    // that focus returns to it would mean nothing.
    cause.focus()
    cause.click()
    await app.settle()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"][aria-label="退款原因"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.contains(document.activeElement)).toBe(true)
    const checked = () =>
      Array.from(dialog.querySelectorAll<HTMLInputElement>('[role="radiogroup"] input[type="radio"]'))
        .filter((r) => r.checked)
        .map((r) => r.closest('label')!.textContent!.trim())
    expect(checked()).toEqual([])
    await app.tap('其他', { within: dialog })
    expect(checked()).toEqual(['其他'])
    // Sent from the focused element and bubbling, as a real key press would be, so it reaches a
    // handler on the dialog from within.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    // The closed panel is hidden, not removed, and '其他' was just marked, so the row still asks for
    // a choice.
    expect(dialog.style.display).toBe('none')
    expect(document.activeElement).toBe(cause)
    expect(value(app, 'cause')).toBe('请选择')
  })
})

/*
 * Tests the order list of a seeded customer against the emulator: tabs, the buttons of each order
 * state, and paging. Checks compare what the cards show with the requests recorded and with the
 * orders in the emulator's world. Some tests change that world behind the screen's back, or hold,
 * refuse or drop replies, to see how the list copes with stale data and failures. Lifecycle hooks
 * are called directly in place of scrolling and pulling.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findAddress } from '../../../emulator/main/addresses'
import { findOffer } from '../../../emulator/main/catalog'
import { createOrder, findOrder, type OrderState } from '../../../emulator/main/orders'
import { findUser } from '../../../emulator/state'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import { bootOn, until } from '../../../tests/support/screens'
import './MyOrders.vue'

const LIST = '/app/orders/selectMyOrder'
const REREAD = '/app/orders/queryOrders'
const CHANGE = '/app/orders/cancelOrder'
const DELETE = '/app/orders/deleteOrder'
const CUSTOMER = DEMO_ACCOUNTS[0] // seeded orders 30001 (待付款) … 30005 (已取消)

afterEach(() => stopRunningHarness())

/**
 * Waits for the first cards, because the list arrives after the screen itself is shown.
 */
async function openOrders(): Promise<Harness> {
  const app = await bootOn('.my-orders', { url: '/my/order/index', loginAs: CUSTOMER.phone })
  await until(app, () => cards(app).length > 0, 'the orders')
  return app
}

const cards = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.order-card'))
const ids = (app: Harness) => cards(app).map((c) => c.dataset.ordersId)
/**
 * The `!` only quiets the compiler: for an order that is not listed this yields null, and the
 * caller fails on it.
 */
const card = (app: Harness, ordersId: string) => app.page().querySelector<HTMLElement>(`.order-card[data-orders-id="${ordersId}"]`)!
const tapIn = (app: Harness, ordersId: string, text: string) => app.tap(text, { within: card(app, ordersId) })
const tabs = (app: Harness) => app.page().querySelector('.my-orders__tabs')!
/**
 * Looked up on each call, since the context belongs to whichever page is on top at that moment.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
/** The next request to `path` gets no reply at all. */
function offlineOnce(app: Harness, path: string): void {
  const send = app.phone.fetch
  let left = 1
  // `left` is counted down only when the path matches, so other requests do not use up the
  // failure. The first match sees 1 and is rejected; the second sees 0 and passes.
  app.phone.fetch = (req) => (new URL(req.url).pathname.endsWith(path) && left-- > 0 ? Promise.reject(new Error('offline')) : send(req))
}
/** Replies to the matching requests wait until `release`. */
function holdReplies(app: Harness, matches: (url: URL) => boolean): { release: () => void } {
  const send = app.phone.fetch
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  app.phone.fetch = async (req) => {
    // The request reaches the emulator at once and only its reply is held back, so the server has
    // already answered with the data of that moment.
    const reply = await send(req)
    if (matches(new URL(req.url))) await gate
    return reply
  }
  // `release` is wrapped because the promise constructor above replaced the initial empty function
  // with the one that opens the gate.
  return { release: () => release() }
}
/**
 * Writes to the emulator directly. The screen is not told and goes on showing the old state until
 * it reads again.
 */
const setState = (app: Harness, ordersId: string, state: OrderState) => void (findOrder(app.emu.world, ordersId)!.state = state)

describe('my orders list', () => {
  it('shows every order with its state label and the buttons of its state', async () => {
    const app = await openOrders()
    expect(app.requests(LIST)[0].query).toEqual({ status: '', page: '1', limit: '10' })
    const shown = cards(app).map((c) => [
      c.dataset.ordersId,
      c.querySelector('.order-card__state')!.textContent,
      Array.from(c.querySelectorAll('.order-card__button')).map((b) => b.textContent),
    ])
    expect(shown).toEqual([
      ['30001', '待付款', ['取消订单', '去支付']],
      ['30002', '进行中', ['查看详情', '订单完成']],
      ['30003', '已完成', ['去评价']],
      ['30004', '已完成', []], // already reviewed
      ['30005', '已取消', ['删除订单']],
    ])
    expect(card(app, '30005').querySelector('.order-card__state--closed')).not.toBeNull()
    // The expected address and price come from the emulator's order rather than from fixed text.
    // Amounts are kept in cents: 12345 would be shown as 123.45.
    const o = findOrder(app.emu.world, '30001')!
    expect(card(app, '30001').textContent).toContain(`服务地址：${o.city}${o.district}${o.detailsAddress}`)
    expect(card(app, '30001').querySelector('.order-card__paid')!.textContent).toBe(`实付：￥${(o.payCents / 100).toFixed(2)}`)
  })

  it('asks each tab with its status and lists only its orders; an empty tab shows the empty view', async () => {
    const app = await openOrders()
    const seen: [string, string, (string | undefined)[]][] = []
    // The tab shown at the start comes last, so that each tap really changes the tab.
    for (const label of ['待付款', '进行中', '已完成', '已取消', '全部']) {
      await app.tap(label, { within: tabs(app) })
      seen.push([label, app.requests(LIST).at(-1)!.query.status, ids(app)])
    }
    expect(seen).toEqual([
      ['待付款', '0', ['30001']],
      ['进行中', '1', ['30002']],
      ['已完成', '2', ['30003', '30004']],
      ['已取消', '3', ['30005']],
      ['全部', '', ['30001', '30002', '30003', '30004', '30005']],
    ])
    // Order 30001 was the only unpaid one, so moving it to state 1 leaves this tab with nothing to
    // list.
    setState(app, '30001', 1)
    await app.tap('待付款', { within: tabs(app) })
    expect(ids(app)).toEqual([])
    expect(app.page().querySelector('.empty-view')).not.toBeNull()
  })

  it('a reply for the tab left behind never lands in the tab chosen since', async () => {
    const app = await openOrders()
    // Holds only replies for status 0, so the tab chosen next gets its answer straight away.
    const held = holdReplies(app, (url) => url.pathname.endsWith(LIST) && url.searchParams.get('status') === '0')
    await app.tap('待付款', { within: tabs(app) })
    expect(ids(app)).toEqual([])
    await app.tap('已完成', { within: tabs(app) })
    expect(ids(app)).toEqual(['30003', '30004'])
    // Now the older reply arrives last. The list must still show the orders of the current tab.
    held.release()
    await app.settle()
    expect(ids(app)).toEqual(['30003', '30004'])
  })

  // A null button stands for a tap on the card's title. The review page gets two keys: `id` 20008,
  // which is not the order's own number, and the order as `ordersId`.
  it.each([
    ['a tap on the entry', '30003', null, '/my/order/pay', { id: '30003', isTrue: '1' }],
    ['"查看详情"', '30002', '查看详情', '/my/order/pay', { id: '30002', isTrue: '1' }],
    ['"去支付"', '30001', '去支付', '/my/order/pay', { id: '30001', isTrue: '0' }],
    ['"去评价"', '30003', '去评价', '/my/order/feedback', { id: '20008', ordersId: '30003' }],
  ])('%s opens %s', async (_, ordersId, button, path, query) => {
    const app = await openOrders()
    if (button) await tapIn(app, ordersId, button)
    else {
      card(app, ordersId).querySelector<HTMLElement>('.order-card__title')!.click()
      await app.settle()
    }
    expect(topPage.value!.path).toBe(path)
    expect(topPage.value!.query).toEqual(query)
  })

  it.each([
    { button: '取消订单', ordersId: '30001', prompt: '确认取消订单吗?', status: '3', after: 3 },
    { button: '订单完成', ordersId: '30002', prompt: '订单完成后款项将支付给服务方，确认完成订单吗?', status: '2', after: 2 },
  ])(
    '"$button" asks, reads the order again, changes it and reloads; a dismissed dialog sends nothing',
    async ({ button, ordersId, prompt, status, after }) => {
      const app = await openOrders()
      await tapIn(app, ordersId, button)
      await tapIn(app, ordersId, button) // a second tap while the dialog is open does nothing
      expect(app.modals()).toEqual([{ title: '提示', text: prompt }])
      await app.answerModal(false)
      expect(app.requests(REREAD)).toHaveLength(0)

      // Counted just before the confirmed attempt, so that the comparison below finds the one
      // reload the change causes.
      const lists = app.requests(LIST).length
      await tapIn(app, ordersId, button)
      await app.answerModal(true)
      // The order is read again before the change is sent; the next test relies on this to catch
      // an order that has moved on.
      expect(app.requests(REREAD).map((r) => r.query)).toEqual([{ id: ordersId }])
      expect(app.requests(CHANGE).map((r) => r.query)).toEqual([{ id: ordersId, status }])
      expect(findOrder(app.emu.world, ordersId)!.state).toBe(after)
      expect(app.requests(LIST).length).toBe(lists + 1)
      expect(app.toasts()).toEqual([])
    },
  )

  // State 1 is the odd case: an order paid meanwhile is not cancelled, but there is also no toast
  // and no reload. The finished and cancelled states give a toast and one reload.
  it.each([
    { button: '取消订单', ordersId: '30001', now: 2 as OrderState, toast: '很抱歉订单已完成啦，无法操作' },
    { button: '取消订单', ordersId: '30001', now: 3 as OrderState, toast: '很抱歉订单已被取消，无法操作' },
    { button: '取消订单', ordersId: '30001', now: 1 as OrderState, toast: null }, // paid meanwhile
    { button: '订单完成', ordersId: '30002', now: 2 as OrderState, toast: '很抱歉订单已完成啦，无法操作' },
    { button: '订单完成', ordersId: '30002', now: 3 as OrderState, toast: '很抱歉订单已被取消，无法操作' },
  ])('"$button" on an order that moved to $now meanwhile changes nothing', async ({ button, ordersId, now, toast }) => {
    const app = await openOrders()
    // Changed after the list was loaded, so the card still offers the button of the old state.
    setState(app, ordersId, now)
    const lists = app.requests(LIST).length
    await tapIn(app, ordersId, button)
    await app.answerModal(true)
    expect(app.requests(CHANGE)).toHaveLength(0)
    expect(app.toasts()).toEqual(toast ? [toast] : [])
    expect(app.requests(LIST).length).toBe(toast ? lists + 1 : lists)
  })

  it('a refused change or re-read shows the server’s message (the network text without one); a lost one the network toast', async () => {
    const app = await openOrders()
    app.override(CHANGE, { code: 500, msg: '订单状态异常' }, 1)
    await tapIn(app, '30002', '订单完成')
    await app.answerModal(true)
    expect(app.toasts()).toEqual(['订单状态异常'])
    expect(findOrder(app.emu.world, '30002')!.state).toBe(1)

    // This time the re-read itself is refused, so the flow stops before any change is sent.
    app.override(REREAD, { code: 500, msg: '订单不存在' }, 1)
    await tapIn(app, '30002', '订单完成')
    await app.answerModal(true)
    app.override(CHANGE, { code: 500, msg: '' }, 1)
    await tapIn(app, '30002', '订单完成')
    await app.answerModal(true)
    // The toasts add up over the test: the refused change, the refused re-read, then the network
    // text for the refusal with an empty message.
    expect(app.toasts()).toEqual(['订单状态异常', '订单不存在', '网络异常，请稍后再试'])
    expect(findOrder(app.emu.world, '30002')!.state).toBe(1)

    offlineOnce(app, REREAD)
    await tapIn(app, '30002', '订单完成')
    await app.answerModal(true)
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    // the buttons work again afterwards
    await tapIn(app, '30002', '订单完成')
    // One dialog for each of the four failed attempts and one for the tap just made, which shows
    // that no failure left the buttons blocked.
    expect(app.modals()).toHaveLength(5)
  })

  it('"删除订单" asks, deletes and reloads with "删除成功"; a refused deletion toasts its message', async () => {
    const app = await openOrders()
    app.override(DELETE, { code: 500, msg: '删除失败' }, 1)
    await tapIn(app, '30005', '删除订单')
    expect(app.modals()).toEqual([{ title: '提示', text: '确定删除订单吗?' }])
    await app.answerModal(true)
    expect(app.toasts()).toEqual(['删除失败'])
    // A refused deletion must leave the card in the list; the second attempt then runs without the
    // override.
    expect(ids(app)).toContain('30005')

    await tapIn(app, '30005', '删除订单')
    await app.answerModal(true)
    expect(app.requests(DELETE).at(-1)!.query).toEqual({ id: '30005' })
    expect(app.toasts()).toEqual(['删除失败', '删除成功'])
    expect(ids(app)).not.toContain('30005')
    expect(findOrder(app.emu.world, '30005')).toBeUndefined()
  })

  it('pages by the total count, reloads page 1 on pull-down and shows the error state of a failed page', async () => {
    // Five seeded orders and twelve more make 17, which is one full page of 10 and one of 7.
    const booted = await openOrdersWith(12)
    const pages = () => booted.requests(LIST).map((r) => r.query.page)
    expect(cards(booted)).toHaveLength(10)

    runHooks.reachBottom(ctx())
    await booted.settle()
    expect(cards(booted)).toHaveLength(17)
    // Guards against a second page that repeats entries of the first: 17 cards must carry 17
    // different ids.
    expect(new Set(ids(booted)).size).toBe(17)
    runHooks.reachBottom(ctx()) // everything is loaded
    await booted.settle()
    expect(pages()).toEqual(['1', '2'])

    // Set by hand, as the pull gesture would leave it; the reload has to turn it off again.
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await booted.settle()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(cards(booted)).toHaveLength(10)
    expect(ctx().refreshing.value).toBe(false)

    // a failed page stays the next one: the next reach asks for it again, and so does the retry line
    booted.override(LIST, { code: 500, msg: '服务器错误' }, 2)
    // The override covers two replies: this reach and the next one fail, and the tap on the retry
    // line gets the real page. All three ask for page 2, because a failure does not advance the
    // page.
    runHooks.reachBottom(ctx())
    await booted.settle()
    expect(booted.page().querySelector('.my-orders__failed')!.textContent).toBe('加载失败，点击重试')
    expect(booted.toasts()).toEqual([])
    runHooks.reachBottom(ctx())
    await booted.settle()
    expect(booted.page().querySelector('.my-orders__failed')).not.toBeNull()
    await booted.tapSelector('.my-orders__failed')
    expect(pages().slice(-3)).toEqual(['2', '2', '2'])
    expect(cards(booted)).toHaveLength(17)
    expect(booted.page().querySelector('.my-orders__failed')).toBeNull()
  })
})

/** The list with `extra` more unpaid orders than the seed, all of the demo customer. */
async function openOrdersWith(extra: number): Promise<Harness> {
  // Stops a harness that may still be running before a differently seeded one is booted.
  await stopRunningHarness()
  const app = await bootOn('.my-orders', {
    url: '/my/order/index',
    loginAs: CUSTOMER.phone,
    configure: (_phone, emu) => {
      const user = findUser(emu.world, CUSTOMER.userId)!
      const offer = findOffer(emu.world, '20001')!
      const address = findAddress(emu.world, CUSTOMER.userId, '7001')!
      // The orders differ only in what `createOrder` assigns, which is enough here because the
      // paging test looks only at ids and counts.
      for (let i = 0; i < extra; i++) createOrder(emu.world, user, { offer, orderNumber: 2, address, startTime: '12-24 10', remarks: '' })
    },
  })
  await until(app, () => cards(app).length > 0, 'the orders')
  return app
}

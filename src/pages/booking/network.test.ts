/*
 * Runs the booking pages in a booted test app and checks what they show while a server read is
 * held, lost, refused or empty. A table of screens goes to a shared suite, which covers the one
 * main read named for each screen. The second half covers pages with two independent reads, where
 * the offer arrives and only the comments or the address fail. Those tests boot the app on a
 * neutral page, arrange the reply, and only then open the page under test, because a fault set
 * later would miss the first read.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { describeReadsOnPoorNetwork, NO_ROWS, RETRY, type ScreenCase } from '../../../tests/support/readCases'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { NETWORK_ERROR_TOAST } from '@/core/records'

// The booking screens on a poor network: each read shows loading, empty and failed apart, a failed
// one is read again, and the page's own indicator never masks more than the page's body.

const CUSTOMER = DEMO_ACCOUNTS[0] // orders 30001 … 30005, a default address
const PROVIDER = DEMO_ACCOUNTS[1] // 10002: a shop, offer 20001, taken order 30001

/**
 * Rows may share a read path, so the login and URL tell them apart: `/app/orders/selectMyOrder`
 * serves the customer's orders and the provider's taken orders alike. Only these two list screens
 * carry `empty`, since the others show a single record. Order 30001 can be opened as the provider
 * because he has taken it.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'service detail',
    url: '/pages/index/game/order?id=20001',
    loginAs: CUSTOMER.phone,
    read: '/app/orderTaking/queryTakingDetails',
    shown: '.service-detail__title',
    loading: { mark: '.van-skeleton', indicator: '加载中...' },
  },
  {
    name: 'order confirmation',
    url: '/pages/index/game/orderDet?id=20001',
    loginAs: CUSTOMER.phone,
    read: '/app/orderTaking/queryTakingDetails',
    shown: '.pay-bar',
    loading: { mark: '.van-skeleton', indicator: null },
    refusedToasts: ['失败'],
  },
  {
    name: 'provider home',
    url: `/pages/index/game/shop?shopUserId=${PROVIDER.userId}`,
    loginAs: CUSTOMER.phone,
    read: '/app/user/selectUserByIds',
    shown: '.provider-home__name',
    loading: { mark: '.van-skeleton', indicator: '加载中...' },
  },
  {
    name: 'offer detail',
    url: '/pages/index/game/myOrder?id=20001',
    loginAs: CUSTOMER.phone,
    read: '/app/orderTaking/queryTakingDetails',
    shown: '.release-detail__title',
    loading: { mark: '.read-view__loading', indicator: null },
  },
  {
    name: 'my orders',
    url: '/my/order/index',
    loginAs: CUSTOMER.phone,
    read: '/app/orders/selectMyOrder',
    shown: '.order-card',
    loading: { mark: '.read-view__loading', indicator: null },
    empty: NO_ROWS,
  },
  {
    name: 'order detail',
    url: '/my/order/pay?id=30002&isTrue=1',
    loginAs: CUSTOMER.phone,
    read: '/app/orders/queryOrders',
    shown: '.order-detail__state',
    loading: { mark: '.read-view__loading', indicator: null },
  },
  {
    name: 'taken orders',
    url: '/my/takeOrder/index',
    loginAs: PROVIDER.phone,
    read: '/app/orders/selectMyOrder',
    shown: '.order-card',
    loading: { mark: '.read-view__loading', indicator: null },
    empty: NO_ROWS,
  },
  {
    name: 'taken-order detail',
    url: '/my/takeOrder/takeDetail?id=30001&isTrue=1',
    loginAs: PROVIDER.phone,
    read: '/app/orders/queryOrders',
    shown: '.taken-detail__offer',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
  },
]

describeReadsOnPoorNetwork(SCREENS)

describe('parts of a screen read on their own', () => {
  // Paths are written as the app requests them. Overrides, held replies and request counts use
  // them bare, while the emulator's faults need the `/mivo_fast` prefix in front.
  const COMMENTS = '/app/takingComment/selectOrderTakingComment'
  const DEFAULT_ADDRESS = '/app/address/selectAddressById'

  // `before` must run between the boot and the opening: the app is already logged in by then, but
  // the tested page has not sent its reads yet.
  async function open(url: string, before: (app: Harness) => void): Promise<Harness> {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    before(app)
    await app.open(url)
    return app
  }
  // Gives null when no element matches, so comparing with an expected text also fails if the
  // element is missing.
  const textOf = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null

  it.each<{ reply: string; set: (app: Harness) => void; shows: string | null }>([
    { reply: 'on its way', set: (app) => void holdReplies(app.phone, COMMENTS), shows: null },
    { reply: 'lost', set: (app) => app.emu.world.faults.push({ path: `/mivo_fast${COMMENTS}`, kind: 'drop' }), shows: RETRY },
    { reply: 'refused', set: (app) => app.override(COMMENTS, { code: 500, msg: '失败' }), shows: RETRY },
    { reply: 'empty', set: (app) => app.override(COMMENTS, NO_ROWS), shows: '暂无评价' },
  ])('the service detail with its comments $reply shows the offer and, under 用户评价, $shows', async ({ set, shows }) => {
    const app = await open('/pages/index/game/order?id=20001', set)
    expect(textOf(app, '.service-detail__title')).not.toBe('')
    // Both texts are checked in each case, one present at most. With `shows` set to '暂无评价' the
    // retry line must be absent; with null neither may appear, so a pending read is not mistaken
    // for an empty or failed one.
    for (const text of [RETRY, '暂无评价']) expect(app.text().includes(text), text).toBe(text === shows)
    expect(app.page().querySelector('.detail-comment')).toBeNull()
    // A lost comment page is not told twice: the detail came.
    expect(app.toasts()).toEqual([])
  })

  it('reads only the comments again from their retry line', async () => {
    // `times: 1` spends the fault on the opening read, so the retry gets through.
    const app = await open('/pages/index/game/order?id=20001', (a) =>
      a.emu.world.faults.push({ path: `/mivo_fast${COMMENTS}`, kind: 'drop', times: 1 }),
    )
    await app.tap(RETRY)
    expect(app.page().querySelectorAll('.detail-comment').length).toBeGreaterThan(0)
    // Two comment reads are the dropped one and the retry; the single detail read proves that the
    // offer was not loaded again.
    expect(app.requests(COMMENTS)).toHaveLength(2)
    expect(app.requests('/app/orderTaking/queryTakingDetails')).toHaveLength(1)
  })

  // Lost and refused part ways here, unlike for the comments: `useOrderConfirm` turns a refusal
  // into a successful read that found nothing, so only a lost request ends in a retry line and a
  // toast.
  it.each<{ reply: string; set: (app: Harness) => void; box: string; toasts: string[] }>([
    { reply: 'on its way', set: (app) => void holdReplies(app.phone, DEFAULT_ADDRESS), box: '正在读取地址…', toasts: [] },
    {
      reply: 'lost',
      set: (app) => app.emu.world.faults.push({ path: `/mivo_fast${DEFAULT_ADDRESS}`, kind: 'drop' }),
      box: RETRY,
      toasts: [NETWORK_ERROR_TOAST],
    },
    // No default address: the box asks for one.
    { reply: 'refused', set: (app) => app.override(DEFAULT_ADDRESS, { code: 500, msg: '暂无地址' }), box: '请选择地址', toasts: [] },
  ])('the order confirmation with its address $reply shows "$box" in the address box', async ({ set, box, toasts }) => {
    const app = await open('/pages/index/game/orderDet?id=20001', set)
    // The pay bar stands in all three cases because the offer is read separately from the address.
    expect(app.page().querySelector('.pay-bar')).not.toBeNull()
    expect(textOf(app, '.order-address__body')).toBe(box)
    expect(app.toasts()).toEqual(toasts)
  })

  it("reads a lost address again from the box's retry line without opening the address list", async () => {
    const app = await open('/pages/index/game/orderDet?id=20001', (a) =>
      a.emu.world.faults.push({ path: `/mivo_fast${DEFAULT_ADDRESS}`, kind: 'drop', times: 1 }),
    )
    await app.tap(RETRY)
    // The box can also lead to the address list, so an unchanged path shows that the retry tap did
    // not trigger that as well.
    expect(app.path()).toBe('/pages/index/game/orderDet')
    expect(textOf(app, '.order-address__line')).not.toBe('')
    expect(app.requests(DEFAULT_ADDRESS)).toHaveLength(2)
  })
})

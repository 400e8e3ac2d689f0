import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { navigateBack } from '@/core/shell/navigator'

// The booking screens on a poor network: each read shows loading, empty and failed apart, a failed
// one is read again, and the page's own indicator never masks more than the page's body.

const CUSTOMER = DEMO_ACCOUNTS[0] // orders 30001 … 30005, a default address
const PROVIDER = DEMO_ACCOUNTS[1] // 10002: a shop, offer 20001, taken order 30001
const RETRY = '加载失败，点击重试'
const START = '/pages/my/index'

const mainPath = (path: string) => `/mivo_fast${path}`
/** The page's own indicator, drawn over its body. */
const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
/** The indicator that masks the whole screen, the top bar and the tab bar included. */
const screenMask = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null

interface ScreenCase {
  name: string
  url: string
  loginAs: string
  /** The server path of the read the screen stands on. */
  read: string
  /** An element that shows once the read came. */
  shown: string
  /** What stands in while the read is on its way. */
  loading: { mark: string; indicator: string | null }
  /** Told for a refused read besides what the screen shows (the server's word where the screen tells it). */
  refusedToasts?: string[]
  /** Lists: a reply with no rows. */
  empty?: unknown
}

const NO_ORDERS = { code: 0, msg: '', data: { list: [], totalCount: 0 } }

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
    empty: NO_ORDERS,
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
    empty: NO_ORDERS,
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

async function openScreen(s: ScreenCase, before: (app: Harness) => void = () => {}): Promise<Harness> {
  const app = await bootApp({ url: START, loginAs: s.loginAs })
  before(app)
  await app.open(s.url)
  return app
}

const showAgain = async (app: Harness) => {
  await app.open('/my/setting/customer')
  navigateBack()
  await app.settle()
}

describe.each(SCREENS)('$name on a poor network', (s) => {
  it('while the read is on its way shows its loading, neither empty nor failed, and masks only its own body', async () => {
    const app = await openScreen(s, (a) => void holdReplies(a.phone, s.read))
    expect(has(app, s.loading.mark)).toBe(true)
    expect(has(app, s.shown)).toBe(false)
    expect(pageIndicator(app)).toBe(s.loading.indicator)
    expect(screenMask()).toBe(false)
    for (const text of [RETRY, '暂无数据']) expect(app.text()).not.toContain(text)
    // The way out stays open: back leaves the page and its indicator with it.
    navigateBack()
    await app.settle()
    expect(app.path()).toBe(START)
    expect(pageIndicator(app)).toBeNull()
  })

  it.each<{ kind: string; set: (app: Harness) => void; toasts: (s: ScreenCase) => string[] }>([
    {
      kind: 'lost',
      set: (app) => app.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop' }),
      toasts: () => [NETWORK_ERROR_TOAST],
    },
    { kind: 'refused', set: (app) => app.override(s.read, { code: 500, msg: '失败' }), toasts: (c) => c.refusedToasts ?? [] },
  ])('a $kind read shows the retry line and nothing of the screen', async ({ set, toasts }) => {
    const app = await openScreen(s, set)
    expect(app.text()).toContain(RETRY)
    expect(app.text()).not.toContain('暂无数据')
    expect(has(app, s.shown)).toBe(false)
    expect(has(app, s.loading.mark)).toBe(false)
    expect(pageIndicator(app)).toBeNull()
    expect(app.toasts()).toEqual(toasts(s))
  })

  if (s.empty)
    it('an empty reply shows the empty view, and only then', async () => {
      const app = await openScreen(s, (a) => a.override(s.read, s.empty))
      expect(app.page().querySelector('.empty-view')?.textContent).toContain('暂无数据')
      expect(app.text()).not.toContain(RETRY)
    })

  it.each([
    ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
    ['the page is shown again', showAgain],
    ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
  ])('reads a failed read again when %s, and a read that came is not asked again', async (_, recover) => {
    const app = await openScreen(s, (a) => a.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop', times: 1 }))
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await app.settle()
    expect(has(app, s.shown)).toBe(true)
    expect(app.text()).not.toContain(RETRY)
    expect(app.requests(s.read)).toHaveLength(2)
    app.phone.comeOnline()
    await app.settle()
    expect(app.requests(s.read)).toHaveLength(2)
  })
})

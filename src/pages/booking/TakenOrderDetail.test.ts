/*
 * Checks the provider's view of an order he has taken: what it shows, which buttons each state
 * offers, and what refusing or completing does to the order and to the balances. `openDetail`
 * boots on the provider's list, plants a paid order in the emulator and opens the detail on top.
 * Tests then act through taps and dialog answers, and compare the screen with the emulator's
 * records and the requests sent. The provider's total is also tested directly, without the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findAddress } from '../../../emulator/main/addresses'
import { findOffer } from '../../../emulator/main/catalog'
import { createOrder, findOrder, payOrder, type OrderState } from '../../../emulator/main/orders'
import { ORDER_INCOME, ORDER_REFUND } from '../../../emulator/main/orderLists'
import { balanceChangesOf } from '../../../emulator/main/wallet'
import { findUser } from '../../../emulator/state'
import { topPage } from '@/core/shell/navigator'
import { bootOn, holdReplies, openOn } from '../../../tests/support/screens'
import { providerTotal } from './useTakenOrderDetail'
import { decodeOrder } from '@/core/records'
import './TakenOrderDetail.vue'

const READ = '/app/orders/queryOrders'
const CHANGE = '/app/orders/cancelOrder' // refuses ("3") and completes ("2")
const CUSTOMER = DEMO_ACCOUNTS[0]
const PROVIDER = DEMO_ACCOUNTS[1] // 李建国, provider of the cleaning offer 20001 (45 元/小时)
const PAID = '90001' // 3 hours of cleaning the member customer paid 121.50 for

// Runs after failed tests too, so a booted app does not carry over into the next test.
afterEach(() => stopRunningHarness())

/** The provider's detail of an order, opened on top of his list as the list does. */
async function openDetail(ordersId: string, options: { isTrue?: string; state?: OrderState } = {}): Promise<Harness> {
  const app = await bootOn('.my-orders', {
    url: '/my/takeOrder/index',
    loginAs: PROVIDER.phone,
    configure: (_phone, emu) => {
      const customer = findUser(emu.world, CUSTOMER.userId)!
      const address = findAddress(emu.world, CUSTOMER.userId, '7001')!
      // Three hours cost this member 121.50, which is 40.50 an hour, while the provider's price of
      // 45 gives 135.00. The gap lets the tests tell the two amounts apart.
      const order = createOrder(emu.world, customer, {
        offer: findOffer(emu.world, '20001')!,
        orderNumber: 3,
        address,
        startTime: '12-24 10',
        remarks: '带上工具',
      })
      // A fixed id in place of the generated one lets the url and the later lookups name the
      // order.
      order.ordersId = PAID
      payOrder(emu.world, customer, order)
      // Set after the payment, so the forced state is the one that stays. Compared with undefined
      // because 0 is a state that the tests use.
      if (options.state !== undefined) order.state = options.state
    },
  })
  await openOn(app, `/my/takeOrder/takeDetail?id=${ordersId}&isTrue=${options.isTrue ?? '1'}`, '.taken-detail__offer')
  return app
}

const textOf = (app: Harness, selector: string) => (app.page().querySelector(selector)?.textContent ?? '').trim()
const barButtons = (app: Harness) => Array.from(app.page().querySelectorAll('.taken-detail__button')).map((b) => b.textContent)

describe("the provider's total", () => {
  // An empty price counts as zero. The row with 0.335 covers rounding: three times that is 1.005,
  // and the half cent must go up to 1.01.
  it.each([
    ['80', 3, '240.00'],
    ['45', 3, '135.00'],
    ['19.99', 7, '139.93'],
    ['0.335', 3, '1.01'],
    ['', 3, '0.00'],
  ])('oldMoney %s × %i is ￥%s', (oldMoney, orderNumber, shown) => {
    expect(providerTotal(decodeOrder({ orderNumber, orderTaking: { oldMoney } }))).toBe(shown)
  })

  it('is 0.00 without the offer', () => {
    expect(providerTotal(decodeOrder({ orderNumber: 3 }))).toBe('0.00')
  })
})

describe('taken order detail', () => {
  it('shows the order at the provider’s own price, whatever the customer paid, with no confirmation code', async () => {
    const app = await openDetail(PAID)
    const o = findOrder(app.emu.world, PAID)!
    expect(textOf(app, '.van-nav-bar__title')).toBe('订单详情')
    expect(textOf(app, '.taken-detail__title')).toBe('日常保洁 3小时起 专业阿姨上门')
    expect(textOf(app, '.taken-detail__unit-price')).toBe('￥45元/小时*3小时')
    expect(textOf(app, '.taken-detail__paid')).toBe('实付款￥135.00') // the customer, a member, paid 121.50
    expect(textOf(app, '.taken-detail__row--time')).toBe('服务时间12-24 10时')
    expect(textOf(app, '.taken-detail__row--place')).toBe(`服务地点${o.city}${o.district}${o.detailsAddress}`)
    expect(textOf(app, '.taken-detail__row--phone')).toBe(`联系方式${o.phone}${o.name}`)
    expect(textOf(app, '.taken-detail__row--remarks')).toBe('备注带上工具')
    expect(textOf(app, '.taken-detail__row--number')).toBe(`订单编号${o.ordersNo}`)
    expect(app.text()).not.toContain('确认码')
    expect(app.text()).not.toContain('联系TA')
    // Exactly one pair: the indicator is shown once and hidden once while the order loads.
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
  })

  it('keeps the title "接单详情" unless opened to look', async () => {
    const app = await openDetail(PAID, { isTrue: '0' })
    expect(textOf(app, '.van-nav-bar__title')).toBe('接单详情')
  })

  // Only state 1 offers the two buttons; the other states leave the bar without any.
  it.each([
    [0 as OrderState, []],
    [1 as OrderState, ['拒接接单', '完成接单']],
    [2 as OrderState, []],
    [3 as OrderState, []],
  ])('an order in state %i has the bottom bar %j', async (state, buttons) => {
    const app = await openDetail(PAID, { state })
    expect(barButtons(app)).toEqual(buttons)
  })

  // `status` is the text sent to the server and `after` the state the order must end in. `paid`
  // names who receives the money, the customer on a refusal and the provider on completion, and
  // the title that marks the entry in that user's balance changes.
  it.each([
    {
      button: '拒接接单',
      prompt: '确定拒绝接单吗？',
      status: '3',
      after: 3,
      paid: { userId: CUSTOMER.userId, title: ORDER_REFUND },
    },
    {
      button: '完成接单',
      prompt: '确定订单已经完成吗？如果未完成，客户投诉将采取封号处理',
      status: '2',
      after: 2,
      paid: { userId: PROVIDER.userId, title: ORDER_INCOME },
    },
  ])('"$button" asks once however often it is tapped, changes the order once and reads it again: the bar is gone', async (c) => {
    const app = await openDetail(PAID)
    // Read once the order is already paid, so the difference measured at the end comes from the
    // tapped button alone.
    const before = findUser(app.emu.world, c.paid.userId)!.money
    const entries = () => balanceChangesOf(app.emu.world, c.paid.userId).filter((x) => x.title === c.paid.title).length
    const entriesBefore = entries()
    await app.tap(c.button)
    await app.tap(c.button) // while the dialog is open
    expect(app.modals()).toEqual([{ title: '提示', text: c.prompt }])
    await app.answerModal(false)
    // Declining the dialog must send nothing; it must also let the next tap ask again.
    expect(app.requests(CHANGE)).toHaveLength(0)

    // Holding the reply keeps the change pending, so that the third tap falls while it is under
    // way.
    const release = holdReplies(app, CHANGE)
    await app.tap(c.button)
    await app.answerModal(true)
    await app.tap(c.button) // while the request is on its way
    // One dialog was declined and one confirmed; a third entry would mean that the tap during the
    // request had asked again.
    expect(app.modals()).toHaveLength(2)
    release()
    await app.settle()
    expect(app.requests(CHANGE).map((r) => r.query)).toEqual([{ id: PAID, status: c.status }])
    expect(findOrder(app.emu.world, PAID)!.state).toBe(c.after)
    // One read from opening the page and one after the change, which is how the bar comes to
    // disappear.
    expect(app.requests(READ)).toHaveLength(2)
    expect(barButtons(app)).toEqual([])
    // Either way the amount moved is the 121.50 the customer paid, not the 135.00 shown on the
    // page. The comparison is approximate because the balances are floating-point sums.
    expect(findUser(app.emu.world, c.paid.userId)!.money).toBeCloseTo(before + 121.5, 6)
    expect(entries()).toBe(entriesBefore + 1)
    expect(app.toasts()).toEqual([])
  })

  it('a refused change tells the server’s message and keeps the bar; a lost one the network text', async () => {
    const app = await openDetail(PAID)
    app.override(CHANGE, { code: 500, msg: '订单已取消' }, 1)
    await app.tap('完成接单')
    await app.answerModal(true)
    expect(app.toasts()).toEqual(['订单已取消'])
    // Still just the read from opening: a refused change does not load the order again.
    expect(app.requests(READ)).toHaveLength(1)
    expect(barButtons(app)).toEqual(['拒接接单', '完成接单'])

    const send = app.phone.fetch
    // Unlike the override above, this stays in place, so from here on no change request reaches
    // the emulator and the order remains in state 1.
    app.phone.fetch = (req) => (req.url.includes('cancelOrder') ? Promise.reject(new Error('offline')) : send(req))
    await app.tap('拒接接单')
    await app.answerModal(true)
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(findOrder(app.emu.world, PAID)!.state).toBe(1)
  })

  it('an order that cannot be read leaves the detail empty, with no bar, and offers to read it again', async () => {
    const app = await bootOn('.my-orders', { url: '/my/takeOrder/index', loginAs: PROVIDER.phone })
    // Limited to one reply, so the tap on the failure line reads the order successfully.
    app.override(READ, { code: 500, msg: '订单不存在' }, 1)
    await openOn(app, '/my/takeOrder/takeDetail?id=30001&isTrue=1', '.taken-detail__failed')
    expect(app.page().querySelector('.taken-detail__offer')).toBeNull()
    expect(barButtons(app)).toEqual([])
    await app.tapSelector('.taken-detail__failed')
    expect(textOf(app, '.taken-detail__title')).toBe('日常保洁 3小时起 专业阿姨上门')
  })

  it('opens the offer, the map at the order’s place, and calls its phone after asking', async () => {
    const app = await openDetail(PAID)
    const o = findOrder(app.emu.world, PAID)!
    await app.tapSelector('.taken-detail__row--place')
    expect(app.phone.maps).toEqual([{ latitude: o.latitude, longitude: o.longitude, name: o.detailsAddress, address: o.detailsAddress }])
    await app.tapSelector('.taken-detail__row--phone')
    await app.answerModal(true)
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: '是否拨打电话' })
    expect(app.phone.calls).toEqual([o.phone])
    // Comes last because it opens another page on top, and the selectors used before it look at
    // the detail.
    await app.tapSelector('.taken-detail__title')
    expect(topPage.value!.path).toBe('/pages/index/game/order')
    expect(topPage.value!.query).toEqual({ id: '20001' })
  })
})

/*
 * Follows an order through the confirmation page: reading the offer and address, choosing a visit
 * time, creating the order, answering the payment dialog, paying and leaving for the order list.
 * openConfirm sets up the login, storage and emulator world and opens the page over the home tab;
 * small helpers then do the taps. Results are checked on the page, in the recorded requests,
 * toasts and dialogs, and in the emulator's orders and balances, since the page alone does not
 * show whether money moved. The page also depends on the stored isVIP and EditAddress values, so
 * tests set these before it opens. Tests that need a fixed time install the fake clock before
 * booting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from '../../../tests/support/harness'
import { addAddress, findAddress } from '../../../emulator/main/addresses'
import { findOffer } from '../../../emulator/main/catalog'
import { createOrder, findOrder } from '../../../emulator/main/orders'
import { placedOrders } from '../../../emulator/main/orderLists'
import { findUser } from '../../../emulator/state'
import { call } from '../../../emulator/testing'
import { parseChaos, startChaos, stopChaos } from '../../../emulator/chaos'
import { nav, navigateBack } from '@/core/shell/navigator'
import { storage } from '@/core/store'
import { until } from '../../../tests/support/screens'

const MEMBER = '13812345678' // 10001: member, balance 2000, default address 7001
const NO_BALANCE = '15012348888' // 10003: not a member, balance 0, no address
const CLEANING = '20001' // 45 元/小时 (members 40.5), at least 2 hours
const PAGE = '/pages/index/game/orderDet'
const GENERATE = '/app/orders/generateOrder'
/** An address of 10003, who has none in the seed. */
const HOME_10003: Parameters<typeof addAddress>[1] = {
  userId: '10003',
  name: '王美玲',
  phone: '15012348888',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detailsAddress: '黄龙体育中心',
  isDefault: 1,
  latitude: null,
  longitude: null,
}
const PAY = '/app/orders/payMoney'

// Restored here and not in the tests, so that a test failing halfway does not leave its frozen
// clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Freezes the date and the listed timers; they move on when a test advances them, not with real
 * time. Other scheduling, such as promises, stays real, so the app can still settle. Months in
 * Date count from 0: new Date(2027, 4, 20, 14, 20) is 20 May, 14:20.
 */
function fakeClock(at: Date): void {
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(at)
}

interface ConfirmOptions {
  /**
   * Replaces the whole default query, so it has to name the offer itself; leaving out startTime
   * opens the page without a visit time.
   */
  query?: string
  loginAs?: string
  /**
   * What the phone has stored, which may contradict the account's real membership on the server.
   */
  vip?: boolean
  store?: BootOptions['store']
  configure?: BootOptions['configure']
}

/** Opens the confirmation over the home tab, with the member flag stored as `vip` (true unless told). */
async function openConfirm(opts: ConfirmOptions = {}): Promise<Harness> {
  const app = await bootApp({
    url: '/pages/index/index',
    loginAs: opts.loginAs ?? MEMBER,
    store: opts.store,
    configure: opts.configure,
  })
  // After the home tab has stored the server's flag: a stored flag may be out of date.
  storage.set('isVIP', opts.vip ?? true)
  // The start time contains a space and is therefore encoded. The default asks for the cleaning
  // offer on 20 December at 15 o'clock, which is complete enough to pay when the user has an
  // address.
  await app.open(`${PAGE}?${opts.query ?? `id=${CLEANING}&startTime=${encodeURIComponent('12-20 15')}`}`)
  return app
}

const el = (app: Harness, selector: string) => app.page().querySelector<HTMLElement>(selector)
const textOf = (app: Harness, selector: string) => el(app, selector)?.textContent?.trim() ?? null
/**
 * Gives the prompt when no address is set, otherwise place, name and phone joined by blanks, so
 * that one comparison covers the whole block.
 */
const addressText = (app: Harness) =>
  el(app, '.order-address__empty')
    ? textOf(app, '.order-address__empty')
    : ['.order-address__line', '.order-address__name', '.order-address__phone'].map((s) => textOf(app, s)).join(' ')

async function tapPay(app: Harness): Promise<void> {
  await app.tap('立即支付')
}

/** Creates the order and answers the payment dialog. */
async function payAndAnswer(app: Harness, confirm: boolean): Promise<void> {
  await tapPay(app)
  // Makes sure that the dialog about to be answered is the payment one; without this, a failed
  // creation would surface later as a confusing error.
  expect(app.modals().at(-1)?.title).toBe('付款提示')
  await app.answerModal(confirm)
  await app.settle()
}

/**
 * Picks one entry in the month, day and hour columns, in that order, then confirms. The picker is
 * searched for in the whole document, not inside the page element. Whether the time is accepted is
 * left to the caller to check, as a refused one ends here in the same way.
 */
async function pickVisit(app: Harness, month: string, day: string, hour: string): Promise<void> {
  await app.tap('上门时间')
  const columns = Array.from(document.querySelectorAll<HTMLElement>('.visit-time-picker .van-picker-column'))
  for (const [i, text] of [month, day, hour].entries()) {
    await app.tap(text, { within: columns[i] })
  }
  document.querySelector<HTMLElement>('.visit-time-picker .van-picker__confirm')!.click()
  await app.settle()
}

describe('order confirmation', () => {
  it('shows the offer with the default address, the member price and the amount, which follows the quantity', async () => {
    const app = await openConfirm({ query: `id=${CLEANING}` })
    expect(el(app, '.van-skeleton')).toBeNull()
    expect(textOf(app, '.order-offer__title')).toBe('日常保洁 3小时起 专业阿姨上门')
    expect(textOf(app, '.category-chips')).toBe('保洁')
    expect(addressText(app)).toBe('西湖文化广场 张晓雯 13812345678')
    expect(app.requests('/app/address/selectAddressById')).toHaveLength(1)
    expect(textOf(app, '.order-row--time .order-row__value')).toBe('请选择上门时间')
    expect(textOf(app, '.order-row__price')).toBe('40.5元/小时')
    expect(app.page().querySelector<HTMLInputElement>('[role="spinbutton"][aria-label="购买数量"]')!.value).toBe('2')
    // The quantity starts at the offer's minimum of 2, so the member pays 2 × 40.5 = 81.00.
    // Whitespace is dropped because the amount and the button are separate elements.
    expect(textOf(app, '.pay-bar')!.replace(/\s+/g, '')).toBe('实付：￥81.00立即支付')

    // Already at the minimum of 2, so the tap on minus changes nothing; the plus then gives 3 ×
    // 40.5 = 121.50.
    el(app, '[aria-label="减少数量"]')!.click()
    await app.settle()
    expect(textOf(app, '.pay-bar__amount')).toBe('81.00')
    el(app, '[aria-label="增加数量"]')!.click()
    await app.settle()
    expect(textOf(app, '.pay-bar__amount')).toBe('121.50')
  })

  it('a non-member sees and pays the normal price', async () => {
    const app = await openConfirm({ loginAs: NO_BALANCE, vip: false })
    expect(textOf(app, '.order-row__price')).toBe('45元/小时')
    // 2 hours at the normal 45 make 90.00.
    expect(textOf(app, '.pay-bar__amount')).toBe('90.00')
  })

  it.each([
    { case: 'its message', body: { code: 500, msg: '服务不存在' }, toast: '服务不存在' },
    { case: 'no message', body: { code: 500, msg: '' }, toast: '网络异常，请稍后再试' },
  ])('an offer that cannot be read toasts $case, ends the skeleton and offers to read it again', async ({ body, toast }) => {
    const app = await bootApp({ url: '/pages/index/index', loginAs: MEMBER })
    // Set after the home tab has loaded and valid for one reply, so the first read of the offer
    // fails and the retry below gets the emulator's real answer.
    app.override('/app/orderTaking/queryTakingDetails', body, 1)
    await app.open(`${PAGE}?id=${CLEANING}`)
    expect(app.toasts()).toEqual([toast])
    expect(el(app, '.van-skeleton')).toBeNull()
    // Without an offer there is no price to pay, so the pay bar has to be absent as well.
    expect(el(app, '.pay-bar')).toBeNull()
    expect(textOf(app, '.order-confirm__failed')).toBe('加载失败，点击重试')

    await app.tapSelector('.order-confirm__failed')
    expect(el(app, '.order-confirm__failed')).toBeNull()
    expect(textOf(app, '.order-offer__title')).toBe('日常保洁 3小时起 专业阿姨上门')
    expect(textOf(app, '.pay-bar__amount')).toBe('81.00')
  })

  // The first row lacks both the address and the time, yet one toast about the address is
  // expected: the address is checked first.
  it.each([
    { case: 'no address and no time', loginAs: NO_BALANCE, query: `id=${CLEANING}`, toast: '请添加地址' },
    { case: 'an address but no time', loginAs: MEMBER, query: `id=${CLEANING}`, toast: '请选择上门时间' },
  ])('with $case "立即支付" stops at "$toast" and sends nothing', async ({ loginAs, query, toast }) => {
    const app = await openConfirm({ loginAs, query })
    if (loginAs === NO_BALANCE) expect(addressText(app)).toBe('请选择地址')
    await tapPay(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(GENERATE)).toHaveLength(0)
  })

  it('takes a visit time at least an hour ahead on the phone clock and refuses an earlier one', async () => {
    fakeClock(new Date(2027, 4, 20, 14, 20))
    // At 14:20 the slot of 14 o'clock is refused and that of 15 o'clock is taken although it is 40
    // minutes away, so the rule works on whole clock hours.
    const app = await openConfirm({ query: `id=${CLEANING}` })
    await pickVisit(app, '05月', '20日', '14时')
    expect(app.toasts()).toEqual(['选择时间大于当前一小时'])
    expect(textOf(app, '.order-row--time .order-row__value')).toBe('请选择上门时间')
    await pickVisit(app, '05月', '20日', '15时')
    expect(textOf(app, '.order-row--time .order-row__value')).toBe('05-20 15')
    // A refused choice must leave the earlier valid one in place. The toast list accumulates,
    // hence the same text twice.
    await pickVisit(app, '05月', '20日', '09时')
    expect(app.toasts()).toEqual(['选择时间大于当前一小时', '选择时间大于当前一小时'])
    expect(textOf(app, '.order-row--time .order-row__value')).toBe('05-20 15')
  })

  // The picker has no year. Read as 2026, 5 January would lie almost a year before 20 December
  // 2026 and be refused; it has to count as January 2027 instead.
  it.each([
    { case: 'a January day in late December', now: new Date(2026, 11, 20, 10, 0), pick: ['01月', '05日', '09时'], time: '01-05 09' },
    { case: 'a March day on New Year’s Eve', now: new Date(2026, 11, 31, 23, 50), pick: ['03月', '01日', '08时'], time: '03-01 08' },
  ])('takes $case as next year: $time', async ({ now, pick, time }) => {
    fakeClock(now)
    const app = await openConfirm({ query: `id=${CLEANING}` })
    await pickVisit(app, pick[0], pick[1], pick[2])
    expect(app.toasts()).toEqual([])
    expect(textOf(app, '.order-row--time .order-row__value')).toBe(time)
  })

  // The next full hour can roll over the day, month and year: 23:30 on 31 May gives 06-01 00, and
  // 23:50 on 31 December gives 01-01 00. The last row is the plain case, 14:20 to 15.
  it.each([
    { case: 'at the end of a month', now: new Date(2027, 4, 31, 23, 30), time: '06-01 00' },
    { case: 'on New Year’s Eve', now: new Date(2026, 11, 31, 23, 50), time: '01-01 00' },
    { case: 'in the afternoon', now: new Date(2027, 4, 20, 14, 20), time: '05-20 15' },
  ])('the picker opens on the next hour, which is taken as it stands, also $case', async ({ now, time }) => {
    fakeClock(now)
    const app = await openConfirm({ query: `id=${CLEANING}` })
    await app.tap('上门时间')
    // Confirmed without touching a column, so the value tested is the one the picker opened with.
    document.querySelector<HTMLElement>('.visit-time-picker .van-picker__confirm')!.click()
    await app.settle()
    expect(app.toasts()).toEqual([])
    expect(textOf(app, '.order-row--time .order-row__value')).toBe(time)
  })

  it('the time picker is a named modal dialog that takes focus; Escape closes it, keeps the time and gives focus back', async () => {
    const app = await openConfirm()
    const row = el(app, '.order-row--time')!
    // click() does not move focus by itself, so the row is focused by hand; otherwise there would
    // be nothing to give focus back to.
    row.focus()
    row.click()
    await app.settle()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"][aria-label="上门时间"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Sent from the focused element and bubbling, as a real key press would be, so a listener on
    // an enclosing element hears it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    // The closed popup stays in the document and is hidden by its style. If the picker were
    // missing, the chain would give undefined and fail the check.
    expect(document.querySelector('.visit-time-picker')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
    expect(document.activeElement).toBe(row)
    expect(textOf(app, '.order-row--time .order-row__value')).toBe('12-20 15')
  })

  it.each([
    { case: 'its message', body: { code: 500, msg: '该服务已下架' }, toast: '该服务已下架' },
    { case: 'the network text without one', body: { code: 500, msg: '' }, toast: '网络异常，请稍后再试' },
  ])('a refused creation toasts $case and opens no dialog', async ({ body, toast }) => {
    const app = await openConfirm()
    app.override(GENERATE, body, 1)
    await tapPay(app)
    expect(app.toasts()).toEqual([toast])
    // No order exists after a refusal, so there must be nothing to pay for.
    expect(app.modals()).toEqual([])
  })

  // The page computes its amount from the stored flag, the server from the account. For two hours
  // that is 81.00 against 90.00 in the first row and the reverse in the second; the dialog has to
  // show the server's figure.
  it.each([
    { case: 'a stored member flag of a non-member', loginAs: NO_BALANCE, vip: true, shown: '81.00', charged: '90.00' },
    { case: 'a member whose flag was never stored', loginAs: MEMBER, vip: false, shown: '90.00', charged: '81.00' },
  ])(
    'with $case the dialog asks for what the server charges ($charged), which is what is paid',
    async ({ loginAs, vip, shown, charged }) => {
      const app = await openConfirm({
        loginAs,
        vip,
        configure: (_phone, emu) => {
          // The seeded non-member has no money and no address and could not get as far as paying.
          // The change is made in both rows but matters to the first alone.
          const u = findUser(emu.world, '10003')!
          u.money = 500
          addAddress(emu.world, HOME_10003)
        },
      })
      expect(textOf(app, '.pay-bar__amount')).toBe(shown)
      const userId = loginAs === MEMBER ? '10001' : '10003'
      const before = findUser(app.emu.world, userId)!.money
      await payAndAnswer(app, true)
      expect(app.modals()).toEqual([{ title: '付款提示', text: `确认支付${charged}元吗?` }])
      // Compared with a tolerance because balances are floating-point numbers.
      expect(findUser(app.emu.world, userId)!.money).toBeCloseTo(before - Number(charged), 6)
      expect(app.toasts()).toEqual(['支付成功'])
    },
  )

  it('a creation reply without the amount asks with the amount the order reads; an unreadable order is not offered for payment', async () => {
    const app = await openConfirm()
    const offer = findOffer(app.emu.world, CLEANING)!
    // An order for 4 hours, worth 4 × 40.5 = 162.00, while the page stands at 2 hours and 81.00. A
    // dialog with 162.00 therefore proves that the amount was read from the order named in the
    // reply.
    const made = createOrder(app.emu.world, findUser(app.emu.world, '10001')!, {
      offer,
      orderNumber: 4,
      address: findAddress(app.emu.world, '10001', '7001')!,
      startTime: '12-20 15',
      remarks: '',
    })
    app.override(GENERATE, { code: 0, msg: '', data: { ordersId: made.ordersId } }, 1)
    await tapPay(app)
    expect(app.modals()).toEqual([{ title: '付款提示', text: '确认支付162.00元吗?' }])
    await app.answerModal(false)

    // No order has this id, so reading its amount fails. The dialog count stays at the one from
    // before, since the list keeps answered dialogs.
    app.override(GENERATE, { code: 0, msg: '', data: { ordersId: 'gone' } }, 1)
    await tapPay(app)
    expect(app.modals()).toHaveLength(1)
    expect(app.toasts()).toEqual(['订单不存在'])
  })

  it('sends the order, asks for the amount; cancelling leaves it unpaid and a new tap makes a new order', async () => {
    const app = await openConfirm()
    // Raises the quantity from 2 to 3, which gives the 121.50 asked for below.
    el(app, '[aria-label="增加数量"]')!.click()
    await app.type('简单描述下您的要求', '请带吸尘器')
    await payAndAnswer(app, false)
    expect(app.modals()).toEqual([{ title: '付款提示', text: '确认支付121.50元吗?' }])
    expect(app.requests(GENERATE).map((r) => r.query)).toEqual([
      { id: CLEANING, type: '1', orderNumber: '3', remarks: '请带吸尘器', addressId: '7001', startTime: '12-20 15' },
    ])
    expect(app.requests(PAY)).toHaveLength(0)
    // State 0 is an order created but not paid. Cancelling keeps it, and the next tap adds a
    // second one instead of reusing it.
    expect(placedOrders(app.emu.world).map((o) => o.state)).toEqual([0])
    expect(app.path()).toBe(PAGE)

    await payAndAnswer(app, false)
    expect(placedOrders(app.emu.world).map((o) => o.state)).toEqual([0, 0])
  })

  it('confirming pays, toasts "支付成功", forgets the chosen address and replaces the screen with the orders a second later', async () => {
    fakeClock(new Date(2027, 4, 20, 14, 20))
    // Starts with a chosen address so that its removal from storage after the payment can be seen.
    const app = await openConfirm({ store: { EditAddress: '7002' } })
    const before = findUser(app.emu.world, '10001')!.money
    await payAndAnswer(app, true)
    const [order] = placedOrders(app.emu.world)
    expect(app.requests(PAY).map((r) => r.body)).toEqual([`ordersId=${order.ordersId}`])
    expect(findOrder(app.emu.world, order.ordersId)!.state).toBe(1)
    expect(findUser(app.emu.world, '10001')!.money).toBeCloseTo(before - 81, 6)
    expect(app.toasts()).toEqual(['支付成功'])
    expect(storage.text('EditAddress')).toBe('')

    // Checks both sides of the delay: still on the page at 999 ms, gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.path()).toBe('/my/order/index')
    // The page must have left the stack, not just be covered, or going back would return to an
    // order already paid.
    expect(nav.stack.map((p) => p.path)).not.toContain(PAGE)
  })

  it('a refused payment toasts its message and the order stays unpaid', async () => {
    const app = await openConfirm({ loginAs: NO_BALANCE, vip: false })
    // Added while the page is already open without an address. Going back and opening it again
    // makes it read the new one.
    const a = addAddress(app.emu.world, HOME_10003)
    navigateBack()
    await app.open(`${PAGE}?id=${CLEANING}&startTime=12-20%2015`)
    expect(addressText(app)).toBe('黄龙体育中心 王美玲 15012348888')
    await payAndAnswer(app, true)
    expect(app.toasts()).toEqual(['余额不足'])
    // The order was created before the payment failed, so it remains with state 0. The balance of
    // 0 cannot cover the 90.00.
    expect(placedOrders(app.emu.world).map((o) => [o.state, o.addressId])).toEqual([[0, a.addressId]])
    expect(app.path()).toBe(PAGE)
  })

  // When the reply is lost after the charge, the retry finds the order paid and ends with that
  // single order. When the request is dropped, nothing was charged; the retry asks again and
  // leaves two orders, one of them paid. In both rows the balance falls by 81 once.
  it.each([
    ['after the charge', 'reply-lost', [1]],
    ['before the charge', 'drop', [0, 1]],
  ] as const)('a payment whose reply is lost %s is looked at before a retry pays: one order is charged', async (_when, kind, states) => {
    const app = await openConfirm()
    const before = findUser(app.emu.world, '10001')!.money
    // Limited to the payment path, so creating the order and reading it still work while the fault
    // is on.
    const chaos = parseChaos({ rate: 1, seed: 1, kinds: [kind], paths: [`/mivo_fast${PAY}`] })
    if ('error' in chaos) throw new Error(chaos.error)
    startChaos(app.emu.world, chaos)
    await payAndAnswer(app, true)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    stopChaos(app.emu.world)

    await tapPay(app)
    // The other case shows no new dialog, as its order turns out to be paid already.
    if (kind === 'drop') await app.answerModal(true)
    await app.settle()
    expect(app.toasts().at(-1)).toBe('支付成功')
    expect(placedOrders(app.emu.world).map((o) => o.state)).toEqual(states)
    expect(findUser(app.emu.world, '10001')!.money).toBeCloseTo(before - 81, 6)
  })

  it('shows the address chosen in the list, and the default again when opened anew', async () => {
    const app = await openConfirm({ store: { EditAddress: '7002' } })
    // The stored 7002 takes precedence over the default address 7001 and is read by its own id.
    expect(addressText(app)).toBe('西溪湿地北门 张妈妈 13912340001')
    expect(app.requests('/app/address/selectAddressByAddressId').map((r) => r.query)).toEqual([{ addressId: '7002' }])

    await app.tap('西溪湿地北门')
    expect(app.path()).toBe('/my/address/address')
    await app.tap('钱江新城市民中心', { partial: true })
    expect(app.path()).toBe(PAGE)
    expect(addressText(app)).toBe('钱江新城市民中心 张晓雯 13812345678')
    await tapPay(app)
    // The request must carry the address picked last, not the 7002 the page was opened with.
    expect(app.requests(GENERATE).at(-1)!.query.addressId).toBe('7003')
    await app.answerModal(false)

    // Leaving the page clears the stored choice, which is why the next opening falls back to the
    // default.
    navigateBack()
    await app.settle()
    expect(storage.text('EditAddress')).toBe('')
    await app.open(`${PAGE}?id=${CLEANING}`)
    expect(addressText(app)).toBe('西湖文化广场 张晓雯 13812345678')
  })

  it('an address chosen in the list and deleted since gives way to the default one', async () => {
    const app = await openConfirm({ store: { EditAddress: '7002' } })
    expect(addressText(app)).toBe('西溪湿地北门 张妈妈 13912340001')
    // Deletes the address through the emulator directly, so the page gets no notice of it.
    await call(app.emu, 'POST', '/app/address/deleteAddress', { token: storage.text('token'), form: { addressId: '7002' } })
    navigateBack()
    await app.settle()
    // Stored again because going back clears the choice; this leaves an id in storage that no
    // longer exists.
    storage.set('EditAddress', '7002')
    await app.open(`${PAGE}?id=${CLEANING}&startTime=12-20%2015`)
    expect(addressText(app)).toBe('西湖文化广场 张晓雯 13812345678')
    // The dead id is removed and no toast appears: the user just sees the default address, and the
    // order is sent with it.
    expect(storage.text('EditAddress')).toBe('')
    expect(app.toasts()).toEqual([])
    await tapPay(app)
    expect(app.requests(GENERATE).at(-1)!.query.addressId).toBe('7001')
  })

  it('a second tap while the order is being created sends nothing more', async () => {
    const app = await openConfirm()
    // Holds the creation reply back for 50 ms, so the second click falls while the first request
    // is still open.
    app.emu.world.faults.push({ path: `/mivo_fast${GENERATE}`, kind: 'delay', delayMs: 50, times: 1 })
    const button = el(app, '.pay-bar__button')!
    button.click()
    button.click()
    await until(app, () => app.modals().length > 0, 'the payment dialog')
    expect(app.requests(GENERATE)).toHaveLength(1)
    expect(app.modals()).toHaveLength(1)
  })

  it('a lost request toasts the network message', async () => {
    const app = await openConfirm()
    // Replaces the phone's fetch altogether, after the page has loaded, so the creation request is
    // the first to fail.
    app.phone.fetch = () => Promise.reject(new Error('offline'))
    await tapPay(app)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.modals()).toEqual([])
  })
})

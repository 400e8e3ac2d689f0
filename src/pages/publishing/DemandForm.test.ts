/*
 * Drives the demand form in the whole app, booted against an emulated server, and compares what
 * the user sees (toasts, dialogs, the page stack) with what the server received and kept (save
 * requests, balance, demand table). Most tests open the form with `openForm`, complete it with
 * `fill` and press the button with `pay`. `fill` leaves the reward as the form set it, and `pay`
 * stops at the payment dialog, so nothing is posted until the test answers that dialog. Server
 * data a test depends on has to be in place before the form opens and reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from '../../../tests/support/harness'
import { holdReplies, openOn, until } from '../../../tests/support/screens'
import { addAddress } from '../../../emulator/main/addresses'
import { helpOrderTable } from '../../../emulator/main/helpOrders'
import { setSetting } from '../../../emulator/main/settings'
import { findUser } from '../../../emulator/state'
import { nav } from '@/core/shell/navigator'
import { NETWORK_ERROR_TOAST } from '@/core/records'

const POSTER = '13812345678' // 10001: balance 2000, default address 7001 (西湖文化广场)
const EMPTY = '15012348888' // 10003: balance 0, no address
const PAGE = '/pages/other/index'
const SAVE = '/app/help/saveHelpOrder'

// Puts the real clock back even when a test fails halfway; a later test would otherwise wait on
// timers that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/** 14:20 on 20 May, on a clock that only moves when the test says so. */
function fakeClock(): void {
  // Timers and `Date` are replaced, while promises run as usual, so replies still arrive although
  // the time stands still.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 4 is May. At 14:20 the next full hour is 15:00, the value the first
  // test expects from the time picker.
  vi.setSystemTime(new Date(2026, 4, 20, 14, 20))
}

/**
 * The form is opened over the home page, which is why the expected page stacks start with
 * '/pages/index/index'. `configure` and `store` go in at boot, before the form reads its settings
 * and address.
 */
async function openForm(loginAs = POSTER, configure?: BootOptions['configure'], store?: BootOptions['store']): Promise<Harness> {
  const app = await bootApp({ url: '/pages/index/index', loginAs, configure, store })
  await openOn(app, PAGE, '.demand')
  return app
}

const el = <E extends HTMLElement = HTMLElement>(app: Harness, selector: string) => app.page().querySelector<E>(selector)
/**
 * Runs of white space become one space, so line breaks in a template don't matter. A missing
 * element gives null, which differs from an element that is there but empty.
 */
const textOf = (app: Harness, selector: string) => el(app, selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const field = (app: Harness, placeholder: string) =>
  Array.from(app.page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
    (i) => i.placeholder === placeholder,
  )!

/**
 * Accepts whatever the picker has preselected. The search covers the whole document, so it also
 * finds a popup placed outside the page's own element.
 */
async function confirmPicker(app: Harness, picker: string): Promise<void> {
  document.querySelector<HTMLElement>(`${picker} .van-picker__confirm`)!.click()
  await app.settle()
}

/** Everything but the reward: the next hour, the first category, a description and the tick. */
async function fill(app: Harness): Promise<void> {
  await app.tap('上门时间')
  await confirmPicker(app, '.demand-time-picker')
  await app.tapSelector('.demand-category')
  await confirmPicker(app, '.demand-category-picker')
  await app.type('请填写您的具体要求等', '两个房间擦窗')
  await app.tap('同意并接受')
}

/**
 * Ends with either the toast of a failed check or an open payment dialog, which the test must
 * answer itself.
 */
async function pay(app: Harness): Promise<void> {
  await app.tap('提交并支付')
}

describe('universal demand', () => {
  it('starts from the default address and the least reward, refuses less, and posts a paid demand', async () => {
    // The clock is set before the boot, so the app never sees the real time.
    fakeClock()
    const app = await openForm(POSTER, (_, emu) => setSetting(emu.world, 202, '10'))
    expect(textOf(app, '.demand-address__line')).toBe('浙江省杭州市拱墅区 西湖文化广场')
    expect(textOf(app, '.demand-address__contact')).toBe('张晓雯 13812345678')
    expect(field(app, '接单更快 购买更加及时').value).toBe('10')
    expect(textOf(app, '.demand-bar__reward')).toBe('赏金:￥10')
    // 105 characters go in and 100 remain: the field cuts the text instead of refusing it.
    await app.type('请填写您的具体要求等', '擦'.repeat(105))
    expect(field(app, '请填写您的具体要求等').value).toHaveLength(100)

    await fill(app)
    expect(textOf(app, '.demand-time .van-cell__value')).toBe('2026-05-20 15:00')
    expect(textOf(app, '.demand-category .van-field__control')).toBe('保洁')

    // 8 is under the least reward of 10, so the toast comes and the payment dialog is never
    // reached.
    await app.type('接单更快 购买更加及时', '8')
    await pay(app)
    expect(app.toasts().at(-1)).toBe('任务赏金不能低于10元')
    expect(app.modals()).toHaveLength(0)

    await app.type('接单更快 购买更加及时', '10')
    await pay(app)
    expect(app.modals().at(-1)).toEqual({ title: '付款提示', text: '确认支付10元吗?' })
    await app.answerModal(true)
    await app.settle()
    expect(app.toasts().at(-1)).toBe('支付成功')
    expect(JSON.parse(app.requests(SAVE)[0].body)).toMatchObject({
      commission: '10',
      deliveryTime: '2026-05-20 15:00',
      serviceName: '保洁',
      content: '两个房间擦窗',
      detailsAddress: '西湖文化广场',
      name: '张晓雯',
      district: '拱墅区',
    })
    // 2000 less the reward of 10: the server took the money once.
    expect(findUser(app.emu.world, '10001')!.money).toBe(1990)

    // The move to the tasks list hangs on a timer, which on the still clock fires when the test
    // advances it. The stack then has two pages, as the list replaces the form.
    await vi.advanceTimersByTimeAsync(1000)
    await until(app, () => app.page().querySelector('.task') !== null, 'the tasks list')
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/my/renwu/index'])
    expect(textOf(app, '.task__status')).toBe('待接单')
  })

  it('without setting 202 the reward starts empty, the bar shows 0 and the retry line reads it again', async () => {
    // Booted by hand because the setting and its failing read are arranged on the running app,
    // before the form opens. The read fails once, so the retry below gets 12.
    const app = await bootApp({ url: '/pages/index/index', loginAs: POSTER })
    setSetting(app.emu.world, 202, '12')
    app.unreadable('/app/common/type/202', 1)
    await openOn(app, PAGE, '.demand')
    expect(field(app, '接单更快 购买更加及时').value).toBe('')
    expect(textOf(app, '.demand-bar__amount')).toBe('0')
    expect(app.toasts()).toEqual([NETWORK_ERROR_TOAST])
    // Nothing is filled in yet, and the first thing told is the missing time, not the empty
    // reward. The space at the end belongs to the toast's text.
    await pay(app)
    expect(app.toasts()).toEqual([NETWORK_ERROR_TOAST, '请选择上门时间 '])
    await app.tapSelector('.demand__failed')
    expect(app.page().querySelector('.demand__failed')).toBeNull()
    expect(field(app, '接单更快 购买更加及时').value).toBe('12')
  })

  it('asks for the agreement; its title opens the agreement and leaves the tick alone', async () => {
    const app = await openForm()
    await fill(app)
    await app.tap('同意并接受') // untick again
    await pay(app)
    expect(app.toasts().at(-1)).toBe('请勾选发布协议')
    await app.tap('《万能需求发布协议》')
    expect(app.path()).toBe('/my/setting/homexieyi')
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  it('cancelling the payment dialog replaces the screen with the tasks list and posts nothing', async () => {
    const app = await openForm()
    await fill(app)
    await pay(app)
    await app.answerModal(false)
    await until(app, () => app.path() === '/my/renwu/index', 'the tasks list')
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/my/renwu/index'])
    expect(app.requests(SAVE)).toHaveLength(0)
    expect(findUser(app.emu.world, '10001')!.money).toBe(2000)
  })

  it("a short balance shows the server's message and keeps the form", async () => {
    // This user has no address of his own, so a default one is added and the balance of 0 is what
    // the server refuses.
    const app = await openForm(EMPTY, (_, emu) =>
      addAddress(emu.world, {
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
      }),
    )
    await fill(app)
    await pay(app)
    await app.answerModal(true)
    await app.settle()
    expect(app.toasts().at(-1)).toBe('您的余额不足')
    expect(app.path()).toBe(PAGE)
    expect(field(app, '请填写您的具体要求等').value).toBe('两个房间擦窗')
    // No reward was typed: 5 is what the form started with, and the refusal left it alone.
    expect(field(app, '接单更快 购买更加及时').value).toBe('5')
    expect(helpOrderTable(app.emu.world)).toHaveLength(0)
  })

  it('taps on "提交并支付" while the demand is being posted do nothing: one paid demand', async () => {
    const app = await openForm()
    await fill(app)
    // With the reply held back, the two later presses fall into the time when the demand is still
    // being posted. A single dialog and a single request show that both were ignored.
    const release = holdReplies(app, SAVE)
    await pay(app)
    await app.answerModal(true)
    await pay(app)
    await pay(app)
    expect(app.modals()).toHaveLength(1)
    release()
    await app.settle()
    expect(app.requests(SAVE)).toHaveLength(1)
    expect(helpOrderTable(app.emu.world)).toHaveLength(1)
  })

  it('shows the address chosen in the address list, and keeps that choice', async () => {
    // The stored choice 7002 wins over the default address 7001.
    const app = await openForm(POSTER, undefined, { EditAddress: '7002' })
    expect(textOf(app, '.demand-address__line')).toBe('浙江省杭州市西湖区 西溪湿地北门')
    expect(app.requests('/app/address/selectAddressById')).toHaveLength(0)
    await app.tap('服务地址')
    expect(app.path()).toBe('/my/address/address')
  })
})

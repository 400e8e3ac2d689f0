/*
 * Runs the membership screen in a booted app against an emulated server, then checks what the user
 * sees, which requests went out and what the emulated account holds afterwards. Most cases boot
 * straight onto the screen; those that must replace or hold a reply to its first read boot on
 * another page, set that up and only then open it. A purchase is followed as an order request,
 * then a payment request, with money and membership read back from the emulator's world. Toasts,
 * modals and requests pile up for as long as an app runs, so later checks in a test count the
 * earlier ones too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { findUser } from '../../../emulator/state'
import { storage } from '@/core/store'
import { isLoadingShown } from '@/core/shell/ui'
import { navigateBack } from '@/core/shell/navigator'
import { holdReplies } from '../../../tests/support/screens'

const MEMBER = '13812345678' // 10001: member, balance 2000
const NON_MEMBER = '13987654321' // 10002: not a member, balance 1520
const VIP = '/my/vip/index'
const ORDER = '/app/orders/generateOrder'
const PAY = '/app/userMoney/payTakingOrder'
const PLANS = '/app/VipDetails/selectVipDetails'

afterEach(() => stopRunningHarness())

/**
 * Boots directly on the membership screen. `money` is written to user 10002 whoever logs in, so it
 * matters only together with the non-member's phone.
 */
async function openVip(phone = NON_MEMBER, money?: number): Promise<Harness> {
  return bootApp({
    url: VIP,
    loginAs: phone,
    store: { userName: '李建国', avatar: '' },
    configure: (_phone, emu) => {
      // Compared with undefined, not by truthiness, so that a balance of 0 could be set as well.
      if (money !== undefined) findUser(emu.world, '10002')!.money = money
    },
  })
}

/**
 * Null means the element is absent, an empty string that it is there without text. The price
 * checks rely on the difference: '' is a bar that shows no price.
 */
const textOf = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null
const total = (app: Harness) => textOf(app, '.vip-bar__total')
/**
 * Looked up again at each call, and the record itself is returned: writing to it, as the recharge
 * test does, changes the balance the emulator works with.
 */
const user = (app: Harness) => findUser(app.emu.world, '10002')!

describe('membership screen', () => {
  it('shows the plans, privileges and name; opens on plan 2 with its price, and a tap moves both', async () => {
    const app = await openVip()
    expect(Array.from(app.page().querySelectorAll('.vip-plan')).map((p) => p.textContent)).toEqual(['月卡¥30', '季卡¥78', '年卡¥268'])
    expect(app.page().querySelectorAll('.vip-privilege').length).toBeGreaterThan(0)
    expect(app.text()).toContain('开通专享特权')
    expect(textOf(app, '.vip-head__name')).toBe('李建国')
    expect(app.text()).toContain('您目前还未开通会员')
    // The server's avatar replaces the stored one and is stored.
    expect(app.page().querySelector<HTMLImageElement>('.vip-head__avatar')!.getAttribute('src')).toBe(user(app).avatar)
    expect(storage.text('avatar')).toBe(user(app).avatar)

    expect(textOf(app, '.vip-plan--on')).toBe('季卡¥78')
    expect(total(app)).toBe('实付：78元')
    // The round ends on the plan the screen opened with, which shows that the first choice can be
    // taken again after being left.
    for (const [plan, text] of [
      ['年卡', '实付：268元'],
      ['月卡', '实付：30元'],
      ['季卡', '实付：78元'],
    ]) {
      await app.tap(plan)
      expect(total(app)).toBe(text)
      expect(textOf(app, '.vip-plan--on')).toContain(plan)
    }
  })

  // With ids 1 and 3 there is no plan 2 to open on, so the first of the list takes its place. The
  // order must carry that plan's own id, 1.
  it('plans without plan 2: the first one is shown, priced and bought', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    // Set before the screen opens, because its first read uses the plans at once; the override
    // answers one request only.
    app.override(
      PLANS,
      {
        code: 0,
        msg: 'success',
        data: [
          { id: 1, vipName: '月卡', money: 30 },
          { id: 3, vipName: '年卡', money: 268 },
        ],
      },
      1,
    )
    await app.open(VIP)
    expect(textOf(app, '.vip-plan--on')).toBe('月卡¥30')
    expect(total(app)).toBe('实付：30元')
    await app.tap('立即开通')
    expect(app.requests(ORDER).map((r) => r.query)).toEqual([{ id: '1', type: '2' }])
  })

  // The last column holds all toasts after opening the screen and tapping once. A refused list is
  // silent on opening and told at the tap, with a text of the app's own when the server sent none;
  // a reply that cannot be parsed is told both times.
  it.each([
    ['a refused plan list', { code: 500, msg: '套餐维护中' }, ['套餐维护中']],
    ['a refused plan list without a text', { code: 500, msg: '' }, ['会员套餐不存在']],
    // the read tells the lost network, and so does the tap
    ['a plan list that is not JSON', null, ['网络异常，请稍后再试', '网络异常，请稍后再试']],
  ])('%s: no price, a tap buys nothing and tells why; showing the screen again reads the plans again', async (_case, reply, toasts) => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    // A null reply stands for the broken body, which is made by an emulator fault instead of an
    // override. Fault paths carry the /mivo_fast prefix, override paths do not.
    if (reply) app.override(PLANS, reply, 1)
    else app.emu.world.faults.push({ path: `/mivo_fast${PLANS}`, kind: 'non-json', times: 1 })
    await app.open(VIP)
    expect(app.page().querySelectorAll('.vip-plan')).toHaveLength(0)
    expect(app.text()).toContain('加载失败，点击重试')
    // An empty string, not null: the bar stays while there is no price to put in it, so the button
    // can still be tapped.
    expect(total(app)).toBe('')
    await app.tap('立即开通')
    expect(app.toasts()).toEqual(toasts)
    expect(app.requests(ORDER)).toHaveLength(0)
    expect(app.modals()).toEqual([])

    // Going to another screen and back shows this one again, which repeats the failed read. The
    // failure was set for one request, so the second gets the emulator's own plans and the screen
    // opens on plan 2 as usual.
    await app.open('/my/wallet/index')
    navigateBack()
    await app.settle()
    expect(app.requests(PLANS)).toHaveLength(2)
    expect(textOf(app, '.vip-plan--on')).toBe('季卡¥78')
    expect(total(app)).toBe('实付：78元')
    await app.tap('立即开通')
    await app.settle()
    expect(app.requests(ORDER).map((r) => r.query)).toEqual([{ id: '2', type: '2' }])
  })

  // An empty list is a successful answer, unlike a failed read: no retry line appears, and neither
  // showing the screen again nor the network coming back asks a second time.
  it('an empty plan list shows its empty text; a tap tells there is no plan, and a reply that came is not asked again', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    app.override(PLANS, { code: 0, msg: 'success', data: [] }, 1)
    await app.open(VIP)
    expect(app.text()).toContain('暂无会员套餐')
    expect(app.text()).not.toContain('加载失败，点击重试')
    expect(total(app)).toBe('')
    await app.tap('立即开通')
    expect(app.toasts()).toEqual(['会员套餐不存在'])
    expect(app.requests(ORDER)).toHaveLength(0)
    await app.open('/my/wallet/index')
    navigateBack()
    app.phone.comeOnline()
    await app.settle()
    expect(app.requests(PLANS)).toHaveLength(1)
  })

  it('a tap before the plans have come sends nothing', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    // Held before the screen opens, so that its first read stays unanswered until release() is
    // called.
    const release = holdReplies(app, PLANS)
    await app.open(VIP)
    await app.tap('立即开通')
    // A list still on its way is neither a failure nor an empty list, so the tap is silent: no
    // order and no toast either.
    expect(app.requests(ORDER)).toHaveLength(0)
    expect(app.toasts()).toEqual([])
    release()
    await app.settle()
    expect(total(app)).toBe('实付：78元')
  })

  it('a member sees no note and no bar', async () => {
    const app = await openVip(MEMBER)
    expect(app.page().querySelectorAll('.vip-plan')).toHaveLength(3)
    expect(app.text()).not.toContain('您目前还未开通会员')
    expect(app.page().querySelector('.vip-bar')).toBeNull()
  })

  // The limit case: a balance of 268 against a price of 268 is enough and leaves 0, so the
  // comparison must not demand more than the price.
  it('buys the chosen plan with a balance exactly its price; the bar goes away at once', async () => {
    const app = await openVip(NON_MEMBER, 268)
    await app.tap('年卡')
    await app.tap('立即开通')
    await app.settle()
    expect(app.requests(ORDER).map((r) => r.query)).toEqual([{ id: '3', type: '2' }])
    expect(app.requests(PAY)).toHaveLength(1)
    expect(app.toasts()).toEqual(['开通成功！'])
    expect(app.page().querySelector('.vip-bar')).toBeNull()
    expect(app.text()).not.toContain('您目前还未开通会员')
    expect(user(app).money).toBe(0)
    // Measured against the emulator's clock, not the machine's, since the world keeps its own
    // time.
    expect(user(app).vipUntil).toBeGreaterThan(app.emu.world.now())
    expect(app.requests(PLANS)).toHaveLength(1) // not reloaded
  })

  it('a second tap while buying sends nothing more', async () => {
    const app = await openVip()
    // Neither tap is awaited before the other starts, so the second lands while the first purchase
    // is running. The balance proves a single charge: 1520 - 78 = 1442.
    const a = app.tap('立即开通')
    const b = app.tap('立即开通')
    await Promise.all([a, b])
    await app.settle()
    expect(app.requests(ORDER)).toHaveLength(1)
    expect(app.requests(PAY)).toHaveLength(1)
    expect(user(app).money).toBe(1442)
  })

  it('a balance below the price asks to recharge: cancel sends nothing, confirm opens the wallet', async () => {
    // One cent below the 78 yuan of the plan the screen opens on, so the smallest shortfall
    // already counts.
    const app = await openVip(NON_MEMBER, 77.99)
    await app.tap('立即开通')
    expect(app.modals()).toEqual([{ title: '提示', text: '当前账户余额不足，请充值' }])
    await app.answerModal(false)
    expect(app.requests(ORDER)).toHaveLength(0)
    expect(app.path()).toBe(VIP)

    await app.tap('立即开通')
    await app.answerModal(true)
    await app.settle()
    expect(app.path()).toBe('/my/wallet/index')
    expect(app.requests(ORDER)).toHaveLength(0)
  })

  it('reads the balance again when the screen shows again: after a recharge the plan is bought', async () => {
    const app = await openVip(NON_MEMBER, 77.99)
    await app.tap('立即开通')
    await app.answerModal(true)
    await app.settle()
    expect(app.path()).toBe('/my/wallet/index')
    // Changes only the emulator's record. The screen learns of it by reading the balance again on
    // its return; with the old 77.99 it would ask to recharge a second time.
    user(app).money = 200 // recharged on the wallet screen
    navigateBack()
    await app.settle()
    await app.tap('立即开通')
    await app.settle()
    // The one modal is from the first tap. The second goes straight to the order, and 200 - 78
    // leaves 122.
    expect(app.modals()).toHaveLength(1)
    expect(app.requests(ORDER).map((r) => r.query)).toEqual([{ id: '2', type: '2' }])
    expect(app.toasts()).toEqual(['开通成功！'])
    expect(user(app).money).toBe(122)
  })

  it('buys under "支付中..." with the button disabled, and frees it when done', async () => {
    const app = await openVip()
    // Only the payment is held, so the order is answered and the purchase stands still halfway,
    // with the indicator up.
    const release = holdReplies(app, PAY)
    // Marks the end of the UI log so far, which keeps the loading steps of opening the screen out
    // of the checks below.
    const from = app.ui.length
    const button = app.page().querySelector<HTMLButtonElement>('.vip-bar__button')!
    expect(button.disabled).toBe(false)
    await app.tap('立即开通')
    expect(button.disabled).toBe(true)
    expect(isLoadingShown()).toBe(true)
    expect(app.ui.slice(from).flatMap((e) => (e.kind === 'loading' ? [e.text] : []))).toEqual(['支付中...'])
    release()
    await app.settle()
    // A single pair: one indicator spans the order and the payment instead of closing and opening
    // again between them.
    expect(app.loadingSteps(from)).toEqual(['loading', 'hideLoading'])
    expect(app.toasts()).toEqual(['开通成功！'])
    expect(app.page().querySelector('.vip-bar')).toBeNull()
  })

  // The last column counts payment requests. A refused order must stop the purchase before the
  // payment (0), while a refused payment has been sent once (1).
  it.each([
    ['a refused order shows its message', ORDER, { code: 500, msg: '会员套餐不存在' }, ['会员套餐不存在'], 0],
    ['a refused order without a text shows the payment failure', ORDER, { code: 500, msg: '' }, ['支付失败'], 0],
    ['a refused payment shows its message', PAY, { code: 500, msg: '余额不足' }, ['余额不足'], 1],
    ['a refused payment without a text shows the payment failure', PAY, { code: 500, msg: '' }, ['支付失败'], 1],
  ])('%s and keeps the bar', async (_case, path, reply, toasts, pays) => {
    const app = await openVip()
    app.override(path, reply, 1)
    await app.tap('立即开通')
    await app.settle()
    expect(app.toasts()).toEqual(toasts)
    expect(app.requests(PAY)).toHaveLength(pays)
    expect(app.page().querySelector('.vip-bar')).not.toBeNull()
    expect(user(app).vipUntil).toBe(0)
    expect(isLoadingShown()).toBe(false)
  })

  it.each([[ORDER], [PAY]])('a lost request to %s toasts the network message and frees the button', async (path) => {
    const app = await openVip()
    const real = app.phone.fetch
    // Rejects only the requests to the path under test and passes the others on, so the rest of
    // the screen works normally. The real function is kept to be put back for the second tap.
    app.phone.fetch = (req) => (req.url.includes(path) ? Promise.reject(new Error('offline')) : real(req))
    await app.tap('立即开通')
    await app.settle()
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('.vip-bar')).not.toBeNull()

    app.phone.fetch = real
    await app.tap('立即开通')
    await app.settle()
    // The first message is still in the list; the second tap adds only the success, so the lost
    // request left nothing blocked.
    expect(app.toasts()).toEqual(['网络异常，请稍后再试', '开通成功！'])
  })
})

describe('membership state and balance that could not be read', () => {
  const FLAG = '/app/UserVip/isUserVip'
  const BALANCE = '/app/userMoney/selectMyMoney'

  // Until the member state is known, neither the bar nor the note may claim that the user is no
  // member. While the answer is on its way there is no retry line either.
  it('a member state on its way or lost offers no purchase; the retry line reads it and shows the bar', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    const release = holdReplies(app, FLAG)
    await app.open(VIP)
    expect(app.page().querySelector('.vip-bar')).toBeNull()
    expect(app.text()).not.toContain('您目前还未开通会员')
    expect(app.text()).not.toContain('加载失败，点击重试')
    release()
    await app.settle()
    expect(app.page().querySelector('.vip-bar')).not.toBeNull()

    // The flag is refused once. The plans have a read of their own and still show; the retry line
    // asks for the flag again and gets the real answer.
    const lost = await bootApp({ url: '/pages/my/index', loginAs: NON_MEMBER })
    lost.override(FLAG, { code: 500, msg: '服务繁忙' }, 1)
    await lost.open(VIP)
    expect(lost.page().querySelector('.vip-bar')).toBeNull()
    expect(lost.text()).not.toContain('您目前还未开通会员')
    expect(lost.page().querySelectorAll('.vip-plan')).toHaveLength(3)
    await lost.tapSelector('.vip-retry')
    expect(lost.page().querySelector('.vip-bar')).not.toBeNull()
    expect(lost.text()).toContain('您目前还未开通会员')
  })

  it('a balance that could not be read is read again at the tap, never judged as too low', async () => {
    const app = await bootApp({
      url: VIP,
      loginAs: NON_MEMBER,
      // Two losses: the screen's own read takes the first, the read at the first tap the second.
      // The read at the second tap gets through and the purchase goes on.
      configure: (_phone, emu) => emu.world.faults.push({ path: `/mivo_fast${BALANCE}`, kind: 'drop', times: 2 }),
    })
    await app.tap('立即开通')
    // No recharge prompt: an unknown balance must not be treated as 0.
    expect(app.modals()).toEqual([])
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.requests(ORDER)).toHaveLength(0)
    await app.tap('立即开通')
    await app.settle()
    expect(app.modals()).toEqual([])
    expect(app.toasts().at(-1)).toBe('开通成功！')
    expect(app.requests(ORDER)).toHaveLength(1)
  })
})

describe('the plans for a screen reader and a keyboard', () => {
  it('are a named radio group: the checked plan follows taps and the arrow keys, and is the one priced', async () => {
    const app = await openVip()
    const group = app.page().querySelector<HTMLElement>('[role="radiogroup"][aria-label="会员套餐"]')!
    // Writes each radio as text:checked:tabIndex. Only the checked one has tabIndex 0, so Tab
    // stops once in the group and the arrow keys do the rest.
    const states = () =>
      Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).map(
        (r) => `${r.textContent}:${r.getAttribute('aria-checked')}:${r.tabIndex}`,
      )
    expect(states()).toEqual(['月卡¥30:false:-1', '季卡¥78:true:0', '年卡¥268:false:-1'])
    await app.tap('年卡')
    expect(states()).toEqual(['月卡¥30:false:-1', '季卡¥78:false:-1', '年卡¥268:true:0'])
    group.querySelector('[aria-checked="true"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await app.settle()
    // Past the last plan the choice goes round to the first.
    expect(states()[0]).toBe('月卡¥30:true:0')
    expect(total(app)).toBe('实付：30元')
  })
})

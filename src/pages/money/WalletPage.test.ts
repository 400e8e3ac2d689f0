/*
 * Runs the wallet screen in a booted app against an emulated server: balance, recharge,
 * withdrawal, the WeChat receipt code, reads that fail, and use by keyboard and screen reader. The
 * emulator's settings and user 10001 are prepared before the app starts, through openWallet or a
 * boot of the test's own when reads have to fail. A recharge goes from an order to the payment
 * information and then to the phone's payment provider; a withdrawal first needs the balance, the
 * fee rate and the mode. Checks compare toasts, modals and loading texts with the requests sent
 * and the money left in the emulator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type BootOptions, type Harness } from '../../../tests/support/harness'
import { setSetting } from '../../../emulator/main/settings'
import { findUser } from '../../../emulator/state'
import { storage } from '@/core/store'
import { isLoadingShown } from '@/core/shell/ui'

const CUSTOMER = '13812345678' // 10001: balance 2000, Alipay account bound, no receipt code
const WALLET = '/my/wallet/index'
const CASH = '/app/cash/cashMoney'
const INSERT = '/app/appOrder/insertOrder'

// The real timers return first, so the harness is stopped on real time even when a test with the
// fake clock broke off halfway.
afterEach(async () => {
  vi.useRealTimers()
  await stopRunningHarness()
})
/**
 * Fakes just the timeout and interval functions. Dates stay real and promises go on resolving, so
 * requests to the emulator still finish while delays wait to be advanced.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/**
 * Boots on the wallet with an Alipay account and name in the store, which an Alipay withdrawal
 * needs. `opts.store` is spread last, so a test can blank them; settings and money go into the
 * emulator before the screen reads them.
 */
async function openWallet(
  opts: { store?: BootOptions['store']; settings?: Record<number, string>; money?: number } = {},
): Promise<Harness> {
  return bootApp({
    url: WALLET,
    loginAs: CUSTOMER,
    store: { zhiFuBao: '13812345678', zhiFuBaoName: '张晓雯', ...opts.store },
    configure: (_phone, emu) => {
      // Object keys arrive as text, so the setting number is turned back into a number.
      for (const [n, v] of Object.entries(opts.settings ?? {})) setSetting(emu.world, Number(n), v)
      if (opts.money !== undefined) findUser(emu.world, '10001')!.money = opts.money
    },
  })
}

const textOf = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null
// Loading texts of the wallet's own work (the shell shows one while a screen loads).
const loadingTexts = (app: Harness) => app.ui.flatMap((e) => (e.kind === 'loading' && e.text !== '加载中...' ? [e.text] : []))

/**
 * Opens the tab that holds the amount field and fills it in. The withdrawal channel and the submit
 * tap are left to the caller.
 */
async function withdrawTab(app: Harness, amount: string): Promise<void> {
  await app.tap('我的积分')
  await app.type('请输入提现金额', amount)
}

describe('wallet screen', () => {
  it('shows the balance, the hint from the settings as plain numbers, and stores the avatar', async () => {
    // The values are written the way the hint must not show them: 0.05 has to become 5%, and 10.00
    // has to lose its decimals.
    const app = await openWallet({ settings: { 152: '0.05', 112: '10.00', 153: '5000' } })
    expect(textOf(app, '.wallet-card__balance')).toBe('2000元')
    expect(app.text()).toContain('用于平台支付')
    expect(Array.from(app.page().querySelectorAll('.wallet-amounts__tile')).map((t) => t.textContent)).toEqual([
      '¥5',
      '¥20',
      '¥50',
      '¥100',
      '¥200',
      '¥500',
    ])
    expect(textOf(app, '.wallet-amounts__tile--on')).toBe('¥5')
    expect(storage.text('avatar')).toBe(findUser(app.emu.world, '10001')!.avatar)
    await app.tap('我的积分')
    expect(textOf(app, '.wallet-form__hint')).toBe('服务费:5%,最低提现:10,最高提现:5000')
    // Opening the screen and changing tabs reads the withdrawal mode just once.
    expect(app.requests('/app/common/type/244')).toHaveLength(1)
  })

  // Each amount sits right at its limit: nothing typed, one cent under the least 10 yuan, and one
  // cent over the balance of 2000.
  it.each([
    ['', '请输入提现金额'],
    ['9.99', '提现金额不能少于10元'],
    ['2000.01', '您的余额不足'],
  ])('refuses the withdrawal amount "%s" with "%s" and sends nothing', async (amount, text) => {
    // The least amount is the phone's own 10 yuan, whatever the server's setting says.
    const app = await openWallet({ settings: { 112: '1' } })
    await withdrawTab(app, amount)
    await app.tap('立即提现')
    expect(app.toasts()).toEqual([text])
    expect(app.modals()).toEqual([])
    expect(app.requests(CASH)).toHaveLength(0)
  })

  it('reads a balance that failed to load again before judging a withdrawal, and never calls the money short meanwhile', async () => {
    // The balance read of the screen and the one before the first withdrawal both fail.
    const app = await bootApp({
      url: WALLET,
      loginAs: CUSTOMER,
      store: { zhiFuBao: '13812345678', zhiFuBaoName: '张晓雯' },
      configure: (_phone, emu) => {
        setSetting(emu.world, 152, '0.05')
        // Two broken replies, one for each read described above; the third, at the second tap, is
        // answered properly.
        emu.world.faults.push({ path: '/mivo_fast/app/userMoney/selectMyMoney', kind: 'non-json', times: 2 })
      },
    })
    await withdrawTab(app, '100')
    await app.tap('立即提现')
    // Looks at the last toast only, so the check does not depend on whether the screen's own
    // failed read was told too.
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.requests(CASH)).toHaveLength(0)
    await app.tap('立即提现')
    expect(app.toasts()).not.toContain('您的余额不足')
    // The balance is known now, so the withdrawal gets as far as the fee question: 100 x 0.05 =
    // 5.00.
    expect(app.modals()).toEqual([{ title: '提示', text: '本次提现100元，服务费5.00元，是否确认提现？' }])
  })

  it('asks with the fee before an Alipay withdrawal; cancel sends nothing, confirm sends the amount as typed', async () => {
    const app = await openWallet({ settings: { 152: '0.05' } })
    await withdrawTab(app, '100')
    await app.tap('立即提现')
    expect(app.modals()).toEqual([{ title: '提示', text: '本次提现100元，服务费5.00元，是否确认提现？' }])
    // Declining leaves the form as it was: the next tap works without typing the amount again.
    await app.answerModal(false)
    expect(app.requests(CASH)).toHaveLength(0)

    await app.tap('立即提现')
    await app.answerModal(true)
    await app.settle()
    // The amount travels as the typed text, without added decimals. Classify is 1 for Alipay and 2
    // for WeChat.
    expect(app.requests(CASH).map((r) => r.query)).toEqual([{ money: '100', classify: '1' }])
    expect(app.toasts()).toEqual(['提现申请已提交'])
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('')
    // The balance is read again after success. It falls by the 100 asked for, 2000 to 1900, and
    // the fee is not taken on top.
    expect(textOf(app, '.wallet-card__balance')).toBe('1900元')
  })

  it('sends the whole balance, and keeps the amount when the server refuses', async () => {
    // The amount equals the balance and is over the greatest amount set on the server. The phone
    // checks the first and lets it pass; the second is left to the server, whose refusal is shown
    // as it came.
    const app = await openWallet({ money: 1500, settings: { 153: '1000' } })
    await withdrawTab(app, '1500')
    await app.tap('立即提现')
    await app.answerModal(true)
    await app.settle()
    expect(app.requests(CASH)).toHaveLength(1)
    expect(app.toasts()).toEqual(['单次提现金额不能超过1000.00元'])
    // The field is emptied only after a success, so the user can correct the amount instead of
    // typing it again.
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('1500')
  })

  it('opens the account screen for an Alipay withdrawal without account and name', async () => {
    // The blanks replace the account and name openWallet stores by default. The tap then leads to
    // the account screen instead of failing.
    const app = await openWallet({ store: { zhiFuBao: '', zhiFuBaoName: '' } })
    await withdrawTab(app, '20')
    await app.tap('立即提现')
    expect(app.path()).toBe('/my/wallet/zhifubao')
    expect(app.requests(CASH)).toHaveLength(0)
  })

  it('sends a WeChat withdrawal at once in mode 1, under "提现中..."', async () => {
    const app = await openWallet()
    await withdrawTab(app, '20')
    await app.tap('微信')
    await app.tap('立即提现')
    // Unlike Alipay, this path has no fee question: the one tap sends the request.
    expect(app.modals()).toEqual([])
    expect(app.requests(CASH).map((r) => r.query)).toEqual([{ money: '20', classify: '2' }])
    expect(loadingTexts(app)).toContain('提现中...')
    expect(isLoadingShown()).toBe(false)
  })

  it('in mode 2 asks for the receipt code first, uploads it, then asks "提现申请提示"', async () => {
    // Setting 244 at 2 switches the withdrawal to the mode that needs a receipt code, which this
    // user does not have yet.
    const app = await openWallet({ settings: { 244: '2', 152: '0.01' } })
    await withdrawTab(app, '20')
    await app.tap('微信')
    await app.tap('立即提现')
    // The first tap only opens the dialog; the withdrawal itself has to be tapped again once the
    // code is saved.
    expect(app.requests(CASH)).toHaveLength(0)
    expect(app.text()).toContain('添加微信收款码')

    // Switched on after the boot and the typing, which run on real time, but before the tap that
    // starts the delayed toast. A timer set earlier would not obey the fake clock.
    fakeClock()
    await app.tapSelector('.receipt-code__picture')
    expect(app.requests('/alioss/upload')).toHaveLength(1)
    // Two steps: the picture is uploaded, then the user record is saved with its address. The
    // emulator must hold the same address as the request carried.
    const saved = app.requests('/app/user/updateUser')
    expect(saved).toHaveLength(1)
    const wxImg = JSON.parse(saved[0].body).wxImg as string
    expect(findUser(app.emu.world, '10001')!.wxImg).toBe(wxImg)
    expect(loadingTexts(app)).toContain('上传中...')
    expect(isLoadingShown()).toBe(false)
    // The dialog is hidden by style and stays in the page, so its display is checked, not its
    // absence.
    expect(app.page().querySelector<HTMLElement>('.receipt-code')!.style.display).toBe('none')
    // The success is told a second after the dialog closes.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.toasts()).toEqual(['上传成功'])

    await app.tap('立即提现')
    // With the code saved the withdrawal moves on to the fee question, under a title of its own:
    // 20 x 0.01 = 0.20.
    expect(app.modals()).toEqual([{ title: '提现申请提示', text: '本次提现20元，服务费0.20元，是否确认提现？' }])
    await app.answerModal(true)
    await app.settle()
    expect(app.requests(CASH).map((r) => r.query.classify)).toEqual(['2'])
  })

  // The last column counts saves. A refused upload must never reach the user record (0); a refused
  // save was sent once (1).
  it.each([
    ['a refused upload tells the upload failure and saves nothing', '/alioss/upload', { code: 500, msg: '' }, ['上传失败，请重试'], 0],
    ['a refused save tells its message', '/app/user/updateUser', { code: 500, msg: '保存失败' }, ['保存失败'], 1],
  ])('receipt code: %s; the dialog stays open', async (_case, path, reply, toasts, saves) => {
    const app = await openWallet({ settings: { 244: '2' } })
    // Opens the dialog by its link on the screen, without starting a withdrawal.
    await app.tapSelector('[data-link="code"]')
    app.override(path, reply, 1)
    fakeClock()
    await app.tapSelector('.receipt-code__picture')
    // Runs past the delay of the success toast, so one wrongly started after a failure would show
    // up in the list.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts()).toEqual(toasts)
    expect(app.requests('/app/user/updateUser')).toHaveLength(saves)
    expect(findUser(app.emu.world, '10001')!.wxImg).toBe('')
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector<HTMLElement>('.receipt-code')!.style.display).not.toBe('none')
  })

  // Both ways of losing a reply give the network message on either channel, while a refusal
  // without a text falls back to the withdrawal's own.
  it.each([
    ['支付宝', 'drop', '网络异常，请稍后再试'],
    ['支付宝', 'non-json', '网络异常，请稍后再试'],
    ['微信', 'drop', '网络异常，请稍后再试'],
    ['微信', 'non-json', '网络异常，请稍后再试'],
    ['支付宝', 'refused without a text', '提现失败'],
  ] as const)(
    'a withdrawal to %s answered by a "%s" reply toasts %j, closes the indicator and keeps the amount',
    async (channel, kind, text) => {
      const app = await openWallet()
      await withdrawTab(app, '20')
      await app.tap(channel)
      // A refusal is a proper reply and is set as an override; the lost and the unreadable reply
      // are faults of the emulated server.
      if (kind === 'refused without a text') app.override(CASH, { code: 500, msg: '' }, 1)
      else app.emu.world.faults.push({ path: `/mivo_fast${CASH}`, kind, times: 1 })
      await app.tap('立即提现')
      // Alipay asks about the fee before sending and WeChat does not, so the modal is answered
      // only if there is one.
      if (app.modals().length > 0) await app.answerModal(true)
      await app.settle()
      expect(app.requests(CASH)).toHaveLength(1)
      expect(app.toasts()).toEqual([text])
      expect(isLoadingShown()).toBe(false)
      expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('20')
      // The money in the emulator is untouched, so keeping the amount for another try is right.
      expect(findUser(app.emu.world, '10001')!.money).toBe(2000)
    },
  )

  it('a withdrawal request that never leaves the phone toasts the network message', async () => {
    const app = await openWallet()
    await withdrawTab(app, '20')
    await app.tap('微信')
    // Replaced once the screen has loaded, so its reads are in order and only the withdrawal meets
    // a phone without a connection. Here the fetch itself rejects, where the faults above come
    // from the server's side.
    app.phone.fetch = () => Promise.reject(new Error('offline'))
    await app.tap('立即提现')
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('20')
  })
})

describe('recharge', () => {
  it.each([
    ['支付宝', 'alipay', '/app/aliPay/payApp'],
    ['微信', 'wxpay', '/app/wxPay/payAppOrder'],
  ] as const)('pays the chosen amount through %s and shows the new balance', async (channel, provider, payPath) => {
    const app = await openWallet()
    await app.tap('¥50')
    await app.tap(channel)
    // Keeps the payment data exactly as the server sent it, to be compared below with what the
    // provider was given. The wrapper only looks at the reply and passes it on unchanged.
    let served: unknown = null
    const send = app.phone.fetch
    app.phone.fetch = async (req) => {
      const res = await send(req)
      if (req.url.endsWith(payPath)) served = (JSON.parse(res.text) as { data: unknown }).data
      return res
    }
    app.phone.paymentOutcome = 'success'
    // The cashier settles the payment before the provider reports success.
    const pay = app.phone.platform.payment.pay.bind(app.phone.platform.payment)
    app.phone.platform.payment.pay = async (p, info) => {
      // Goes to the emulator directly and not through the phone, so it does not pass the fetch
      // wrapper above. Without this step the provider would report success for an order the server
      // still holds as unpaid, and the balance would not grow.
      const settle = await app.emu.app.fetch(
        new Request('http://127.0.0.1/sandbox/pay/settle', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: p, orderInfo: info }),
        }),
      )
      expect(((await settle.json()) as { code: number }).code).toBe(0)
      return pay(p, info)
    }
    await app.tap('确认支付')
    // The order is sent as a form body, hence URLSearchParams and not JSON.
    expect(app.requests(INSERT).map((r) => new URLSearchParams(r.body).get('money'))).toEqual(['50'])
    expect(app.phone.payments).toHaveLength(1)
    const { provider: used, orderInfo } = app.phone.payments[0]
    expect(used).toBe(provider)
    // Alipay gets the order text as served; WeChat the served parameters, passed as JSON text and parsed back.
    if (provider === 'alipay') expect(typeof served === 'string' && orderInfo === served).toBe(true)
    else expect(orderInfo).toEqual(served)
    // "支付成功" is told once the indicator is gone, with the success icon.
    expect(loadingTexts(app)).toEqual(['支付中...'])
    expect(isLoadingShown()).toBe(false)
    expect(app.ui.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '支付成功', icon: 'success' }])
    // Position in the UI log gives the order of events: a hideLoading must come before the toast.
    const told = app.ui.findIndex((e) => e.kind === 'toast')
    expect(app.ui.slice(0, told).some((e) => e.kind === 'hideLoading')).toBe(true)
    // The new balance comes from the server after the settled payment: 2000 + 50.
    expect(textOf(app, '.wallet-card__balance')).toBe('2050元')
  })

  // Nothing is settled in the emulator here, so both the record and the screen have to stay at
  // 2000.
  it.each([['cancel'], ['fail']] as const)('a payment the provider ends with "%s" toasts "支付失败", never "支付成功"', async (outcome) => {
    const app = await openWallet()
    app.phone.paymentOutcome = outcome
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(['支付失败'])
    expect(loadingTexts(app)).toEqual(['支付中...'])
    expect(isLoadingShown()).toBe(false)
    expect(findUser(app.emu.world, '10001')!.money).toBe(2000)
    expect(textOf(app, '.wallet-card__balance')).toBe('2000元')
  })

  // The last column lists the loading texts. A refused order ends before the payment indicator
  // opens; a failure of the payment information comes under it. That second failure shows a fixed
  // text even when the server sent one.
  it.each([
    ['the order is refused', ['充值金额有误'], INSERT, { code: 500, msg: '充值金额有误' }, [] as string[]],
    ['the order is refused without a text', ['支付失败'], INSERT, { code: 500, msg: '' }, [] as string[]],
    ['the payment information fails', ['支付信息有误'], '/app/aliPay/payApp', { code: 500, msg: '失败' }, ['支付中...']],
    ['the payment information fails without a text', ['支付信息有误'], '/app/aliPay/payApp', { code: 500, msg: '' }, ['支付中...']],
  ])('when %s: toasts %j and pays nothing', async (_case, toasts, path, reply, loading) => {
    const app = await openWallet()
    app.override(path, reply, 1)
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(toasts)
    expect(loadingTexts(app)).toEqual(loading)
    expect(isLoadingShown()).toBe(false)
    expect(app.phone.payments).toHaveLength(0)
  })

  it.each([['drop'], ['non-json']] as const)('a recharge order lost to a %s reply toasts the network message', async (kind) => {
    const app = await openWallet()
    app.emu.world.faults.push({ path: `/mivo_fast${INSERT}`, kind, times: 1 })
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.phone.payments).toHaveLength(0)
  })

  // The clicks follow each other with no time for Vue to render, so a disabled attribute set by
  // the first could not stop the second. The guard has to take effect within the first click
  // itself.
  it('ignores a second tap while the first recharge is under way', async () => {
    const app = await openWallet()
    const button = app.page().querySelector<HTMLElement>('.wallet-button--pay')!
    button.click()
    button.click()
    await app.settle()
    expect(app.requests(INSERT)).toHaveLength(1)
    expect(app.phone.payments).toHaveLength(1)
  })
})

describe('figures that could not be read', () => {
  const BALANCE = '/mivo_fast/app/userMoney/selectMyMoney'
  const setting = (n: number) => `/mivo_fast/app/common/type/${n}`

  // A reply that reports success but holds no sum counts as a failure too, because there is no
  // figure to show.
  it.each([
    ['lost', { kind: 'drop' as const }],
    ['refused', { kind: 'error' as const, body: { code: 500, msg: '服务繁忙' } }],
    ['answered without a sum', { kind: 'error' as const, body: { code: 0, msg: 'success', data: {} } }],
  ])('a balance %s shows "--" with the retry line on both tabs, never 0元; the line reads it again', async (_case, fault) => {
    const app = await bootApp({
      url: WALLET,
      loginAs: CUSTOMER,
      // Fails once, so the boot's read is hit and the retry line's read is answered.
      configure: (_phone, emu) => emu.world.faults.push({ path: BALANCE, ...fault, times: 1 }),
    })
    expect(textOf(app, '.wallet-card__balance')).toBe('--')
    // Works only while the balance is unread: the real figure, 2000元, contains this text as well.
    expect(app.text()).not.toContain('0元')
    expect(app.text()).toContain('加载失败，点击重试')
    await app.tap('我的积分')
    // Both tabs show the same read, so a failure appears on each and one retry is enough for both.
    expect(textOf(app, '.wallet-card__balance')).toBe('--')
    await app.tap('加载失败，点击重试')
    expect(textOf(app, '.wallet-card__balance')).toBe('2000元')
    expect(app.text()).not.toContain('加载失败，点击重试')
  })

  it('settings that failed show "--" in the hint; the fee of a withdrawal is read again before it is asked about', async () => {
    const app = await bootApp({
      url: WALLET,
      loginAs: CUSTOMER,
      store: { zhiFuBao: '13812345678', zhiFuBaoName: '张晓雯' },
      configure: (_phone, emu) => {
        setSetting(emu.world, 152, '0.05')
        // the fee rate is lost on the screen's read and on the first withdrawal's
        for (const n of [152, 112, 153]) emu.world.faults.push({ path: setting(n), kind: 'drop', times: n === 152 ? 2 : 1 })
      },
    })
    await withdrawTab(app, '100')
    // Each figure is unknown for itself and shown as such, not as a fee or a limit of 0.
    expect(textOf(app, '.wallet-form__hint')).toBe('服务费:--,最低提现:--,最高提现:--')
    await app.tap('立即提现')
    expect(app.modals()).toEqual([])
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    await app.tap('立即提现')
    // The third read of the rate succeeds and the question can name a true fee, 100 x 0.05 = 5.00.
    // It is left unanswered, so no withdrawal has been sent.
    expect(app.modals()).toEqual([{ title: '提示', text: '本次提现100元，服务费5.00元，是否确认提现？' }])
    expect(app.requests(CASH)).toHaveLength(0)
  })

  it('a WeChat withdrawal waits for the withdrawal mode that could not be read: in mode 2 it asks for the receipt code', async () => {
    const app = await bootApp({
      url: WALLET,
      loginAs: CUSTOMER,
      configure: (_phone, emu) => {
        setSetting(emu.world, 244, '2')
        // Only the screen's read is lost. The tap reads the mode again, which makes the two
        // requests counted below.
        emu.world.faults.push({ path: setting(244), kind: 'drop', times: 1 })
      },
    })
    await withdrawTab(app, '20')
    await app.tap('微信')
    await app.tap('立即提现')
    expect(app.requests('/app/common/type/244')).toHaveLength(2)
    // Falling back to mode 1 on a failed read would have sent the withdrawal here without a
    // receipt code.
    expect(app.requests(CASH)).toHaveLength(0)
    expect(app.text()).toContain('添加微信收款码')
  })
})

describe('for a screen reader and a keyboard', () => {
  // Sent from the element that would hold focus. It bubbles, so a handler on the surrounding group
  // or dialog sees it, and it is cancelable as a real key press is.
  const key = async (app: Harness, target: Element, name: string) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
    await app.settle()
  }
  const group = (app: Harness, name: string) => app.page().querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${name}"]`)!
  const radios = (el: Element) => Array.from(el.querySelectorAll<HTMLElement>('[role="radio"]'))
  /** Each radio's name with its checked state and whether Tab reaches it. */
  const states = (el: Element) => radios(el).map((r) => `${r.textContent?.trim()}:${r.getAttribute('aria-checked')}:${r.tabIndex}`)
  // Gives undefined when nothing is checked, so a group that lost its choice fails the comparison.
  const checked = (el: Element) =>
    radios(el)
      .find((r) => r.getAttribute('aria-checked') === 'true')
      ?.textContent?.trim()

  it('the tabs are a tab list: the arrow keys switch them, the selected one is the only stop', async () => {
    const app = await openWallet()
    // Queried again at each call, so the checks after the key press see the page as it is then.
    const tabs = () => Array.from(app.page().querySelectorAll<HTMLElement>('[role="tablist"] > [role="tab"]'))
    const panel = () => app.page().querySelector('[role="tabpanel"]')!
    expect(tabs().map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}:${t.tabIndex}`)).toEqual([
      '我的余额:true:0',
      '我的积分:false:-1',
    ])
    // The panel takes its name from the selected tab, so the reference has to move along with the
    // selection.
    expect(panel().getAttribute('aria-labelledby')).toBe(tabs()[0].id)
    await key(app, tabs()[0], 'ArrowRight')
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    // Focus must follow the selection: the tab left behind has tabIndex -1 and is no longer a
    // stop.
    expect(document.activeElement).toBe(tabs()[1])
    expect(panel().getAttribute('aria-labelledby')).toBe(tabs()[1].id)
    expect(app.text()).toContain('可用余额')
    // The amount field is named by its visible label.
    const input = app.page().querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!
    expect(Array.from(input.labels ?? []).map((l) => l.textContent)).toEqual(['提现金额'])
  })

  it('amounts and channels are named radio groups whose checked state follows a tap', async () => {
    const app = await openWallet()
    const amounts = group(app, '充值金额')
    const channels = group(app, '支付方式')
    expect(states(amounts)).toEqual(['¥5:true:0', '¥20:false:-1', '¥50:false:-1', '¥100:false:-1', '¥200:false:-1', '¥500:false:-1'])
    expect(states(channels)).toEqual(['支付宝:true:0', '微信:false:-1'])
    await app.tap('¥100')
    await app.tap('微信')
    expect(checked(amounts)).toBe('¥100')
    expect(states(channels)).toEqual(['支付宝:false:-1', '微信:true:0'])
    await app.tap('我的积分')
    // The withdrawal keeps a choice of its own.
    expect(states(group(app, '提现方式'))).toEqual(['支付宝:true:0', '微信:false:-1'])
  })

  // All five start from the first amount, ¥5. ArrowLeft has nothing before it and goes round to
  // the last, ¥500.
  it.each([
    ['ArrowRight', '¥20'],
    ['ArrowDown', '¥20'],
    ['ArrowLeft', '¥500'],
    ['End', '¥500'],
    ['Home', '¥5'],
  ])('%s on the amounts picks %s and moves focus there; the recharge asks for it', async (name, picked) => {
    const app = await openWallet()
    const amounts = group(app, '充值金额')
    await key(app, radios(amounts)[0], name)
    expect(checked(amounts)).toBe(picked)
    expect(document.activeElement?.textContent).toBe(picked)
    await app.tap('确认支付')
    // slice(1) drops the ¥ sign: the server gets the bare number of the amount picked by key, the
    // same as after a tap.
    expect(app.requests(INSERT).map((r) => new URLSearchParams(r.body).get('money'))).toEqual([picked.slice(1)])
  })

  it('the receipt-code pop-up is a named dialog with a named close button; Escape closes it and focus goes back', async () => {
    const app = await openWallet()
    const opener = app.page().querySelector<HTMLElement>('[data-link="code"]')!
    // Focused by hand, so there is a known element for the dialog to give focus back to.
    opener.focus()
    await app.tapSelector('[data-link="code"]')
    await app.settle()
    const dialog = app.page().querySelector<HTMLElement>('.receipt-code')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      '添加微信收款码',
    ])
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(dialog.querySelector('.receipt-code__close')!.getAttribute('aria-label')).toBe('关闭')
    expect(dialog.querySelector('.receipt-code__change')!.getAttribute('aria-label')).toBe('更换微信收款码')
    // Sent from wherever focus is inside the dialog, so closing does not depend on one particular
    // button being focused.
    await key(app, document.activeElement!, 'Escape')
    expect(dialog.style.display).toBe('none')
    expect(document.activeElement).toBe(opener)
  })
})

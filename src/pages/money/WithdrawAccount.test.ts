/*
 * Checks the screen that binds an Alipay account for withdrawals: the fields are filled from the
 * user record, empty values are refused on the phone, and a save updates the server and the local
 * storage before going back. Each test opens the screen on top of the wallet through openAccount,
 * types into the fields, and then taps the bind button. Failures are staged just before that tap,
 * and the clock is faked there too where the one-second return matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { findUser } from '../../../emulator/state'
import { storage } from '@/core/store'
import { isLoadingShown } from '@/core/shell/ui'

const ACCOUNT = '/my/wallet/zhifubao'
const UPDATE = '/app/user/updateUser'
const NAME = '请输入支付宝收款人姓名'
const NUMBER = '请输入要绑定的支付宝手机号'

afterEach(async () => {
  vi.useRealTimers()
  await stopRunningHarness()
})
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/** Opens the account screen over the wallet, so that going back has somewhere to go. */
async function openAccount(phone: string): Promise<Harness> {
  const app = await bootApp({ url: '/my/wallet/index', loginAs: phone })
  await app.open(ACCOUNT)
  return app
}

/**
 * Reads the inputs in document order: the name first, then the account.
 */
const values = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLInputElement>('input')).map((i) => i.value)

describe('withdrawal account screen', () => {
  it.each([
    ['13812345678', ['张晓雯', '13812345678']],
    ['15012348888', ['', '']],
  ])('fills the fields from the user record of %s', async (phone, shown) => {
    const app = await openAccount(phone)
    expect(values(app)).toEqual(shown)
    expect(app.text()).toContain('提示：请正确填写收款人的支付宝账户和真实的收款人姓名，否则将无法正常收款')
  })

  it.each([
    ['', '王美玲', '请设置收款人支付宝账号'],
    ['15012348888', '', '请设置收款人姓名'],
    ['', '', '请设置收款人支付宝账号'],
  ])('account "%s" and name "%s" are refused with "%s"', async (account, name, text) => {
    // This user has no account or name on record, so an empty case is really empty.
    const app = await openAccount('15012348888')
    // With both fields empty the account's message is expected, so the account has to be checked
    // before the name.
    await app.type(NAME, name)
    await app.type(NUMBER, account)
    await app.tap('绑定账户')
    expect(app.toasts()).toEqual([text])
    expect(app.requests(UPDATE)).toHaveLength(0)
  })

  it('saves both values, stores them and goes back a second later', async () => {
    const app = await openAccount('15012348888')
    await app.type(NAME, '王美玲')
    await app.type(NUMBER, '15012348888')
    fakeClock()
    await app.tap('绑定账户')
    expect(app.requests(UPDATE).map((r) => JSON.parse(r.body))).toEqual([{ zhiFuBao: '15012348888', zhiFuBaoName: '王美玲' }])
    expect(findUser(app.emu.world, '10003')).toMatchObject({ zhiFuBao: '15012348888', zhiFuBaoName: '王美玲' })
    // The wallet looks at these two storage keys before an Alipay withdrawal, so saving on the
    // server alone would send the user back here.
    expect([storage.text('zhiFuBao'), storage.text('zhiFuBaoName')]).toEqual(['15012348888', '王美玲'])
    expect(app.toasts()).toEqual(['修改成功'])
    expect(isLoadingShown()).toBe(false)
    // Stops one millisecond short of the delay, so a return that comes too early is caught.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe(ACCOUNT)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the navigation; settle lets it finish before the path is read.
    await app.settle()
    expect(app.path()).toBe('/my/wallet/index')
  })

  it.each([
    ['a refusal toasts its message', (app: Harness) => app.override(UPDATE, { code: 500, msg: '账号格式有误' }, 1), '账号格式有误'],
    [
      'a refusal without a text still says something',
      (app: Harness) => app.override(UPDATE, { code: 500, msg: '' }, 1),
      '网络异常，请稍后再试',
    ],
    [
      'a lost request toasts the network message',
      (app: Harness) => void (app.phone.fetch = () => Promise.reject(new Error('offline'))),
      '网络异常，请稍后再试',
    ],
  ])('%s, stores nothing and stays', async (_case, breakIt, text) => {
    const app = await openAccount('15012348888')
    await app.type(NAME, '王美玲')
    await app.type(NUMBER, '15012348888')
    // Broken only after the screen has loaded and the fields are filled, so the save is the
    // request that fails.
    breakIt(app)
    fakeClock()
    await app.tap('绑定账户')
    expect(app.toasts()).toEqual([text])
    expect(storage.text('zhiFuBao')).toBe('')
    expect(isLoadingShown()).toBe(false)
    // Runs past the 1000 ms after which a success goes back, so a return scheduled by mistake
    // would change the path.
    await vi.advanceTimersByTimeAsync(1100)
    await app.settle()
    expect(app.path()).toBe(ACCOUNT)
  })
})

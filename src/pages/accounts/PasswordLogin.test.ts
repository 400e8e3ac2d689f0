/*
 * Drives the way into a session: the entry screen with its agreement mark, then the login by phone
 * number and password. The entry lets the user on to the password form only while the mark is on.
 * A successful login is then followed into the store, whose tokens and user fields are compared
 * with the emulated server's own data. The remaining tests cover what must not happen: a request
 * for an incomplete form, a second login from a double tap, a loading text that stays, or a
 * password shown on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { TEXTS } from '../../../emulator/main/accounts'
import { isLoadingShown } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { fill, goOffline, openScreen, submit } from '../../../tests/support/accountForms'

const ME = DEMO_ACCOUNTS[0]
const LOGIN = '/app/Login/loginApp'

// One test below freezes the clock; restoring it here also covers a failure half way through that
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('login entry', () => {
  it('opens the password login only with the agreement mark on', async () => {
    const app = await openScreen('/pages/public/login')
    expect(app.text()).toContain('欢迎使用青禾家政系统')
    const mark = () => app.tapSelector('[data-hook="agreement-mark"]')
    await app.tap('手机号登录')
    // On and off again: the tap after it must be refused like the first, so the mark's present
    // state decides and not whether it was ever set.
    await mark()
    await mark()
    await app.tap('手机号登录')
    expect(app.path()).toBe('/pages/public/login')
    expect(app.toasts()).toEqual(['请先勾选隐私政策与用户协议', '请先勾选隐私政策与用户协议'])
    await mark()
    // The two refusals are already in the list, so the tap that succeeds is checked by the count
    // staying the same.
    const before = app.toasts().length
    await app.tap('手机号登录')
    expect(app.path()).toBe('/pages/public/loginphone')
    expect(app.toasts()).toHaveLength(before)
  })

  it('the agreement is a tick box named by its lead words, and both texts open from buttons', async () => {
    const app = await openScreen('/pages/public/login')
    const box = app.page().querySelector<HTMLElement>('[role="checkbox"]')!
    // The box is a real button, takes its name from the lead words and starts unticked, so the
    // user has to agree by his own tap.
    expect([box.tagName, box.textContent, box.getAttribute('aria-checked')]).toEqual(['BUTTON', '登录即代表同意', 'false'])
    // A tap on the words must tick the box as well, not just one on the mark itself.
    await app.tapSelector('.agreement__lead')
    expect(box.getAttribute('aria-checked')).toBe('true')
    await app.tapSelector('[data-hook="privacy-link"]')
    expect(app.path()).toBe('/my/setting/mimi')
  })

  it('keeps the inviter code of its page parameter', async () => {
    // Opening the page is enough: the code is in the store before anything is tapped.
    await openScreen('/pages/public/login?inviterCode=QH8K2M')
    expect(storage.text('inviterCode')).toBe('QH8K2M')
  })
})

describe('password login', () => {
  // The number is checked before the password: ten digits ('1381234567') are refused even with a
  // password typed, and a missing password is reported only once the number is right.
  it.each([
    { fields: {}, toast: '请输入手机号' },
    { fields: { 请输入手机号: '1381234567', 请输入密码: 'x' }, toast: '请输入正确的手机号' },
    { fields: { 请输入手机号: ME.phone }, toast: '请输入密码' },
  ])('refuses before sending: $toast', async ({ fields, toast }) => {
    // Starts from a logged-in state, without which the empty token at the end would prove nothing.
    const app = await openScreen('/pages/public/loginphone', { loginAs: ME.phone })
    await fill(app, fields)
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(LOGIN)).toHaveLength(0)
    // The earlier session is gone as soon as a login is tried.
    expect(storage.text('token')).toBe('')
  })

  it('stores the session and lands on the my page', async () => {
    const app = await openScreen('/pages/public/loginphone')
    await fill(app, { 请输入手机号: ME.phone, 请输入密码: ME.password })
    await submit(app)
    const [sent] = app.requests(LOGIN)
    // `get` gives null for a field that is absent, so '' proves that openId is sent, with an empty
    // value.
    expect(new URLSearchParams(sent.body).get('openId')).toBe('')
    const user = app.emu.world.users.find((u) => u.phone === ME.phone)!
    // The emulator maps each token to a user id. Looking the stored tokens up there proves that
    // they belong to this user, which a check for non-empty text would not.
    expect(app.emu.world.tokens.get(storage.text('token'))).toBe(user.userId)
    expect(app.emu.world.agencyTokens.get(storage.text('agencyToken'))).toBe(user.userId)
    expect({
      userId: storage.text('userId'),
      phone: storage.text('phone'),
      userName: storage.text('userName'),
      avatar: storage.text('avatar'),
      invitationCode: storage.text('invitationCode'),
      inviterCode: storage.text('inviterCode'),
    }).toEqual({
      userId: user.userId,
      phone: user.phone,
      userName: user.userName,
      avatar: user.avatar,
      invitationCode: user.invitationCode,
      inviterCode: user.inviterCode,
    })
    expect(app.path()).toBe('/pages/my/index')
    expect(isLoadingShown()).toBe(false)
  })

  it('shows a refusal as a toast and keeps what was typed', async () => {
    const app = await openScreen('/pages/public/loginphone')
    await fill(app, { 请输入手机号: ME.phone, 请输入密码: 'wrong-password' })
    await submit(app)
    expect(app.toasts()).toEqual([TEXTS.loginFailed])
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe('/pages/public/loginphone')
    // The number must still be in its field, so that the user can correct the password without
    // typing both again.
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe(ME.phone)
    expect(storage.text('token')).toBe('')
  })

  it('sends one login for a double tap, and the confirm key sends it too', async () => {
    const app = await openScreen('/pages/public/loginphone')
    await fill(app, { 请输入手机号: ME.phone, 请输入密码: ME.password })
    // The clock is frozen only once the screen is open and filled, so that opening it does not
    // hang on faked timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds the reply back, so that the later taps land while the login is on its way.
    app.emu.world.faults.push({ path: '/mivo_fast/app/Login/loginApp', kind: 'delay', delayMs: 30, times: 1 })
    const button = app.page().querySelector<HTMLElement>('[data-hook="submit"]')!
    const confirmKey = () =>
      app
        .page()
        .querySelector('input[placeholder="请输入密码"]')!
        .dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    // Three triggers follow each other without an await, so neither a redraw nor a reply can come
    // between them. Whatever blocks the second login has to take hold at once, during the first
    // tap.
    button.click()
    confirmKey()
    button.click()
    // Each check moves the faked clock by a millisecond only: the reply stays 30 of them away.
    await vi.waitFor(() => expect(app.requests(LOGIN)).toHaveLength(1), { interval: 1 })
    expect(isLoadingShown()).toBe(true)
    // A second burst, now with the request sent and its reply held back. It must be ignored just
    // like the first.
    button.click()
    confirmKey()
    // Lets the 30 milliseconds of the delayed reply pass, after which the single login completes.
    await vi.advanceTimersByTimeAsync(30)
    await app.settle()
    expect(app.requests(LOGIN)).toHaveLength(1)
    expect(app.path()).toBe('/pages/my/index')
  })

  it('hides the loading text when no reply comes', async () => {
    const app = await openScreen('/pages/public/loginphone')
    await fill(app, { 请输入手机号: ME.phone, 请输入密码: ME.password })
    goOffline(app)
    await submit(app)
    expect(app.ui).toContainEqual({ kind: 'loading', text: '正在登录中...' })
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    // What was typed as the password must not appear in a toast, dialog or loading text after the
    // failure.
    expect(JSON.stringify(app.ui)).not.toContain(ME.password)
  })
})

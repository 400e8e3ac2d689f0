/*
 * Covers registration and password recovery, from the form checks to the stored session and the
 * page that follows. A registration passes through several steps in order: request an SMS code,
 * submit, keep the returned session, read the user record, then move to the home page after a
 * second. The tests break that chain at different points and check which message appears, whether
 * a session remains and whether the loading text goes away. Recovery is shorter: a successful
 * reply leads to the password login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { accountsState } from '../../../emulator/main/accounts'
import type { Harness } from '../../../tests/support/harness'
import { NO_PICTURE_AVATAR } from '@/components/avatarSource'
import { isLoadingShown } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { fill, goOffline, openScreen, smsCodeOf, submit, tapCodeButton } from '../../../tests/support/accountForms'

const NEW_PHONE = '13700001111'
const REGISTER = '/app/Login/registApp'
const RECORD = '/app/user/selectUserById'

afterEach(() => {
  vi.useRealTimers()
})

/** Fills the whole form with a code the emulator really sent. */
async function fillForm(app: Harness, over: Record<string, string> = {}) {
  // The phone has to be filled in before the code is requested, because the code is sent to that
  // number and looked up by it.
  await fill(app, { 请输入用户名: '新用户', 请输入手机号: NEW_PHONE })
  await tapCodeButton(app)
  // `over` is spread last, so a test can replace the real code with a wrong one or clear the
  // prefilled invitation code. The single tap below switches the agreement on.
  await fill(app, { 请输入验证码: smsCodeOf(app, NEW_PHONE), 请设置密码: 'secret1', ...over })
  await app.tapSelector('[data-hook="agreement-mark"]')
}

describe('registration checks', () => {
  // Each row gets one check further than the row before: name, phone, code, password, password
  // length, agreement. The phone '1' passes, so this form tests for presence and not for shape.
  // Five characters are too short, while '123456' gets through to the agreement check, so six are
  // enough.
  it.each([
    { fields: {}, agree: true, toast: '请输入用户名' },
    { fields: { 请输入用户名: 'a' }, agree: true, toast: '请输入手机号' },
    { fields: { 请输入用户名: 'a', 请输入手机号: '1' }, agree: true, toast: '请输入验证码' },
    { fields: { 请输入用户名: 'a', 请输入手机号: '1', 请输入验证码: '1' }, agree: true, toast: '请设置密码' },
    {
      fields: { 请输入用户名: 'a', 请输入手机号: '1', 请输入验证码: '1', 请设置密码: '12345' },
      agree: true,
      toast: '密码位数必须大于六位',
    },
    { fields: { 请输入用户名: 'a', 请输入手机号: '1', 请输入验证码: '1', 请设置密码: '123456' }, agree: false, toast: '请先同意《协议》' },
  ])('$toast', async ({ fields, agree, toast }) => {
    const app = await openScreen('/pages/public/register')
    await fill(app, fields)
    // With the mark already on, the first five rows can fail on their fields alone.
    if (agree) await app.tapSelector('[data-hook="agreement-mark"]')
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(REGISTER)).toHaveLength(0)
  })
})

describe('registration', () => {
  it('with an invitation code: the code in the query string, no success toast, home a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const app = await openScreen('/pages/public/register', { store: { inviterCode: 'QH8K2M' } })
    // The inviter code kept in the store prefills the form, so a user who arrived through an
    // invitation need not type it.
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请填写邀请码(选填)"]')!.value).toBe('QH8K2M')
    await fillForm(app)
    const code = smsCodeOf(app, NEW_PHONE)
    await submit(app)
    const [sent] = app.requests(REGISTER)
    // With an invitation code, `accountApi.register` puts the SMS code in the query string. The
    // exact body match below also shows that `msg` is not sent a second time there.
    expect(sent.query).toEqual({ msg: code })
    const body = Object.fromEntries(new URLSearchParams(sent.body))
    expect(body).toEqual({
      userName: '新用户',
      password: 'secret1',
      phone: NEW_PHONE,
      openId: '',
      invitation: 'QH8K2M',
      platform: 'app',
      lng: '120.1506',
      lat: '30.2766',
    })
    // The one toast comes from requesting the code, so this path adds no success message of its
    // own.
    expect(app.toasts()).toEqual(['验证码发送成功请注意查收'])
    const user = app.emu.world.users.find((u) => u.phone === NEW_PHONE)!
    expect(user.inviterCode).toBe('QH8K2M')
    expect(storage.text('invitationCode')).toBe(user.invitationCode)
    expect(storage.text('inviterCode')).toBe('QH8K2M')
    expect(storage.text('avatar')).toBe(NO_PICTURE_AVATAR)
    // The registration reply carries just the identity fields, so the full record is read once
    // afterwards.
    expect(app.requests(RECORD)).toHaveLength(1)
    expect(isLoadingShown()).toBe(false)
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails one of the two path checks.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('/pages/public/register')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
  })

  it('without an invitation code: the code in the body and the toast "注册成功"', async () => {
    const app = await openScreen('/pages/public/register', { store: { inviterCode: 'QH8K2M' } })
    // Clearing the field overrides the prefilled code, since the value in the form decides and not
    // the one in the store. `register` then takes its other branch and sends the SMS code in the
    // body.
    await fillForm(app, { '请填写邀请码(选填)': '' })
    const code = smsCodeOf(app, NEW_PHONE)
    await submit(app)
    const [sent] = app.requests(REGISTER)
    expect(sent.query).toEqual({})
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toMatchObject({ msg: code, invitation: '', platform: 'app' })
    expect(app.toasts()).toContain('注册成功')
    const user = app.emu.world.users.find((u) => u.phone === NEW_PHONE)!
    expect(app.emu.world.tokens.get(storage.text('token'))).toBe(user.userId)
    expect(storage.text('userId')).toBe(user.userId)
    // The platform is read from what the emulator recorded, which shows that the server understood
    // the field and not just that it was sent.
    expect(accountsState(app.emu.world).registrations.get(user.userId)?.platform).toBe('app')
  })

  it('sends empty coordinates when the position is refused', async () => {
    // An `Error` in place of a position stands for a refused location request. Registration must
    // still go out, with both coordinates empty.
    const app = await openScreen('/pages/public/register', { configure: (phone) => void (phone.wgs84 = new Error('denied')) })
    await fillForm(app)
    await submit(app)
    expect(Object.fromEntries(new URLSearchParams(app.requests(REGISTER)[0].body))).toMatchObject({ lng: '', lat: '' })
  })

  it('shows a refusal in the dialog "注册失败" and keeps the form', async () => {
    const app = await openScreen('/pages/public/register')
    // The form is complete apart from the wrong code, so the refusal comes from the server and not
    // from the form checks.
    await fillForm(app, { 请输入验证码: '99999' })
    await submit(app)
    expect(app.modals()).toEqual([{ title: '注册失败', text: '验证码错误或已过期' }])
    expect(storage.text('token')).toBe('')
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入用户名"]')!.value).toBe('新用户')
    expect(isLoadingShown()).toBe(false)
  })

  // A dialog needs a message to show. When the reply has none, or cannot be read, the page uses a
  // toast instead.
  it.each([
    { reply: 'a refusal without a message', toast: '注册失败' },
    { reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
  ])('$reply: the toast "$toast", no empty dialog, no session', async ({ reply, toast }) => {
    const app = await openScreen('/pages/public/register')
    await fillForm(app)
    if (reply === 'a reply that is not JSON') app.unreadable(REGISTER, 1)
    else app.override(REGISTER, { code: 500, msg: '' }, 1)
    await submit(app)
    // The last toast is compared because requesting the code in `fillForm` has already produced
    // one.
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.modals()).toEqual([])
    expect(storage.text('token')).toBe('')
    expect(app.path()).toBe('/pages/public/register')
    expect(isLoadingShown()).toBe(false)
  })

  it('forgets the session and stays when the user record cannot be read', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const app = await openScreen('/pages/public/register')
    await fillForm(app)
    // Registration itself succeeds here and returns tokens; the record read after it is what
    // fails. The session must therefore be removed again, not merely left unwritten.
    app.override(RECORD, { code: 500, msg: '用户不存在' }, 1)
    await submit(app)
    expect(app.modals()).toEqual([{ title: '登录失败', text: '用户不存在' }])
    expect(['token', 'agencyToken', 'userId', 'phone', 'userName'].map((k) => storage.text(k as 'token'))).toEqual(['', '', '', '', ''])
    // Two seconds is well past the usual one-second delay, so a move to the home page that was
    // still scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.path()).toBe('/pages/public/register')
    expect(isLoadingShown()).toBe(false)
  })

  it('a record read refused without a message toasts "登录失败" and forgets the session', async () => {
    const app = await openScreen('/pages/public/register')
    await fillForm(app)
    app.override(RECORD, { code: 500, msg: '' }, 1)
    await submit(app)
    expect(app.toasts().at(-1)).toBe('登录失败')
    expect(app.modals()).toEqual([])
    expect(storage.text('token')).toBe('')
    expect(isLoadingShown()).toBe(false)
  })

  it('sends one registration for a double tap and hides the loading text when no reply comes', async () => {
    const app = await openScreen('/pages/public/register')
    await fillForm(app)
    // The connection is cut after the form is filled, because getting the SMS code needs a working
    // server.
    goOffline(app)
    const button = app.page().querySelector<HTMLElement>('[data-hook="submit"]')!
    let sent = 0
    // Captured after going offline, so the wrapper counts attempts and still passes them on to the
    // failing fetch.
    const offline = app.phone.fetch
    app.phone.fetch = (req) => {
      sent += 1
      return offline(req)
    }
    // Both clicks come in the same tick, before the first attempt can fail, so the second has to
    // be stopped by the page itself.
    button.click()
    button.click()
    await app.settle()
    expect(sent).toBe(1)
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(JSON.stringify(app.ui)).not.toContain('secret1')
  })
})

describe('password recovery', () => {
  const ME = DEMO_ACCOUNTS[0]

  // The checks run in the order phone, password, password length. None of them asks for the SMS
  // code; the next test shows that an empty one goes to the server.
  it.each([
    { fields: {}, toast: '请输入手机号' },
    { fields: { 请输入手机号: ME.phone }, toast: '请设置密码' },
    { fields: { 请输入手机号: ME.phone, 请设置新密码: '12345' }, toast: '密码位数必须大于六位' },
  ])('refuses: $toast', async ({ fields, toast }) => {
    const app = await openScreen('/pages/public/forgetPwd')
    await fill(app, fields)
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests('/app/Login/forgetPwd')).toHaveLength(0)
  })

  it('sends an empty code as it is and shows the refusal in a dialog', async () => {
    const app = await openScreen('/pages/public/forgetPwd')
    await fill(app, { 请输入手机号: ME.phone, 请设置新密码: 'newpass1' })
    await submit(app)
    expect(Object.fromEntries(new URLSearchParams(app.requests('/app/Login/forgetPwd')[0].body))).toEqual({
      pwd: 'newpass1',
      phone: ME.phone,
      msg: '',
    })
    expect(app.modals()).toEqual([{ title: '密码找回失败', text: '验证码错误或已过期' }])
    expect(app.path()).toBe('/pages/public/forgetPwd')
  })

  it.each([
    { reply: 'a refusal without a message', toast: '密码找回失败' },
    { reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
  ])('$reply: the toast "$toast" and no empty dialog', async ({ reply, toast }) => {
    const app = await openScreen('/pages/public/forgetPwd')
    // The code is arbitrary, since the prepared reply answers whatever is sent. As no code was
    // requested, the toast list holds just the one from this submit.
    await fill(app, { 请输入手机号: ME.phone, 请输入验证码: '24680', 请设置新密码: 'newpass1' })
    if (reply === 'a reply that is not JSON') app.unreadable('/app/Login/forgetPwd', 1)
    else app.override('/app/Login/forgetPwd', { code: 500, msg: '' }, 1)
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe('/pages/public/forgetPwd')
  })

  it('shows the network toast, and no dialog, when no reply comes', async () => {
    const app = await openScreen('/pages/public/forgetPwd')
    await fill(app, { 请输入手机号: ME.phone, 请输入验证码: '24680', 请设置新密码: 'newpass1' })
    goOffline(app)
    await submit(app)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe('/pages/public/forgetPwd')
    // Having no reply must still end the loading state, or the page would stay covered after the
    // toast.
    expect(isLoadingShown()).toBe(false)
  })

  it('sets the new password with the sent code and opens the password login', async () => {
    const app = await openScreen('/pages/public/forgetPwd')
    // Filled in two steps because the code exists only after it has been sent to this phone.
    await fill(app, { 请输入手机号: ME.phone })
    await tapCodeButton(app)
    await fill(app, { 请输入验证码: smsCodeOf(app, ME.phone), 请设置新密码: 'newpass1' })
    await submit(app)
    expect(app.path()).toBe('/pages/public/loginphone')
    expect(isLoadingShown()).toBe(false)
    expect(app.modals()).toEqual([])
  })
})

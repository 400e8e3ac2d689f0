/*
 * Drives the three forms that change a password or a phone number, from typed fields to the
 * request, the emulated server's state and the message shown. Each test opens a screen as the
 * first demo account, fills inputs by their placeholder and submits. The outcomes are kept apart:
 * a failed form check gives a toast and sends nothing, a refusal with a message opens a dialog,
 * and a refusal without one or a lost reply gives a toast. After a failure the tests also look at
 * what must not have changed, such as the path and the stored phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { checkPassword } from '../../../emulator/state'
import { isLoadingShown } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { navigateTo } from '@/core/shell/navigator'
import { fill, goOffline, openScreen, smsCodeOf, submit, tapCodeButton } from '../../../tests/support/accountForms'

const ME = DEMO_ACCOUNTS[0]
const OTHER = DEMO_ACCOUNTS[1]
const NEW_PHONE = '13700001111'
/**
 * The clock stands still until a test advances it, so the second between the success and going
 * back can be stepped over without waiting. Timers not listed here stay real.
 */
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'Date'] }

// Runs after a failed test too, so a frozen clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the hash at the moment of the call, so it shows the password as the server has it now. The
 * user is found by his original number, so this works only while that number is unchanged.
 */
const hashOf = (app: { emu: { world: { users: { phone: string; passwordHash: string }[] } } }) =>
  app.emu.world.users.find((u) => u.phone === ME.phone)!.passwordHash

describe('form checks, before anything is sent', () => {
  // The rows also fix the order of the checks, as each one expects the first complaint only. With
  // nothing typed, /my/setting/userphone asks for the code before the number, while
  // /pages/public/bind with just a code asks for the number. For the length, five characters
  // ('12345') are refused and six ('123456') go on to the next check.
  it.each<{ url: string; endpoint: string; fields: Record<string, string>; toast: string }>([
    { url: '/pages/public/pwd', endpoint: '/app/user/updatePwd', fields: {}, toast: '请输入旧密码' },
    { url: '/pages/public/pwd', endpoint: '/app/user/updatePwd', fields: { 请输入旧密码: '12345' }, toast: '旧密码位数必须大于六位' },
    { url: '/pages/public/pwd', endpoint: '/app/user/updatePwd', fields: { 请输入旧密码: '123456' }, toast: '请设置新密码' },
    {
      url: '/pages/public/pwd',
      endpoint: '/app/user/updatePwd',
      fields: { 请输入旧密码: '123456', 请设置新密码: '12345' },
      toast: '新密码位数必须大于六位',
    },
    { url: '/pages/public/bind', endpoint: '/app/updatePhone', fields: { 请输入验证码: '123456' }, toast: '请输入手机号' },
    {
      url: '/pages/public/bind',
      endpoint: '/app/updatePhone',
      fields: { 请输入手机号: '1370000111', 请输入验证码: '123456' },
      toast: '请输入正确的手机号',
    },
    { url: '/pages/public/bind', endpoint: '/app/updatePhone', fields: { 请输入手机号: NEW_PHONE }, toast: '请输入验证码' },
    { url: '/my/setting/userphone', endpoint: '/user/changePhone', fields: {}, toast: '请输入验证码' },
    { url: '/my/setting/userphone', endpoint: '/user/changePhone', fields: { 请输入新手机号: NEW_PHONE }, toast: '请输入验证码' },
    { url: '/my/setting/userphone', endpoint: '/user/changePhone', fields: { 请输入验证码: '123456' }, toast: '请输入手机号' },
  ])('$url $toast', async ({ url, endpoint, fields, toast }) => {
    const app = await openScreen(url, { loginAs: ME.phone })
    await fill(app, fields)
    await submit(app)
    // The whole list is compared, so a second toast from a later check would fail the test too.
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(endpoint)).toHaveLength(0)
  })
})

describe('password change', () => {
  it('changes it, keeps the session and goes back a second later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const app = await openScreen('/pages/my/index', { loginAs: ME.phone })
    // Opened from the my page rather than directly, so that there is a page to go back to after
    // the success.
    navigateTo('/pages/public/pwd')
    await app.settle()
    await app.settle()
    // Kept to compare after the change: the user must stay logged in with the same token.
    const token = storage.text('token')
    await fill(app, { 请输入旧密码: ME.password, 请设置新密码: 'newpass1' })
    await submit(app)
    // The form is still on screen after the success, because going back comes a second later. A
    // second press in that time must not send the change again.
    await submit(app)
    expect(app.requests('/app/user/updatePwd')).toHaveLength(1)
    expect(app.toasts()).toEqual(['密码修改成功！下次请使用新密码登录！'])
    // The server holds a hash, so the new password is checked against it instead of being compared
    // as text.
    expect(await checkPassword('newpass1', hashOf(app))).toBe(true)
    expect(storage.text('token')).toBe(token)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
  })

  it('shows the refusal in the dialog "密码修改失败" and stays', async () => {
    const app = await openScreen('/pages/public/pwd', { loginAs: ME.phone })
    await fill(app, { 请输入旧密码: 'wrong12', 请设置新密码: 'newpass1' })
    await submit(app)
    expect(app.modals()).toEqual([{ title: '密码修改失败', text: '旧密码错误' }])
    expect(app.path()).toBe('/pages/public/pwd')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('phone rebinding', () => {
  it('binds the new number with the code in the encoded query string and lands on the my page', async () => {
    const app = await openScreen('/pages/public/bind', { loginAs: ME.phone })
    await fill(app, { 请输入手机号: NEW_PHONE })
    await tapCodeButton(app)
    // The code is looked up by the number it was sent to, so the number has to be filled in and
    // the code button tapped before this line.
    const code = smsCodeOf(app, NEW_PHONE)
    await fill(app, { 请输入验证码: code })
    await submit(app)
    const [sent] = app.requests('/app/updatePhone')
    // The comparison is exact: the code travels as `msg`, next to the number and the user's id,
    // and the body stays empty.
    expect(sent.query).toEqual({ msg: code, phone: NEW_PHONE, userId: ME.userId })
    expect(sent.body).toBe('')
    // Only the last toast counts here, so one shown earlier, while the code was requested, does
    // not matter.
    expect(app.toasts().at(-1)).toBe('修改成功')
    expect(app.path()).toBe('/pages/my/index')
    expect(app.emu.world.users.find((u) => u.userId === ME.userId)!.phone).toBe(NEW_PHONE)
    expect(storage.text('phone')).toBe(NEW_PHONE)
  })

  it('shows the refusal in the dialog "绑定失败"', async () => {
    const app = await openScreen('/pages/public/bind', { loginAs: ME.phone })
    // A code of three digits passes the form, which checks only that there is one. The request
    // therefore goes out and the answer comes back as a dialog.
    await fill(app, { 请输入手机号: NEW_PHONE, 请输入验证码: '123' })
    await submit(app)
    expect(app.modals()).toEqual([{ title: '绑定失败', text: '验证码错误或已过期' }])
    expect(storage.text('phone')).toBe(ME.phone)
  })
})

describe('a form whose request gets no reply', () => {
  // `secret` is the typed value that must not turn up in anything shown to the user. The old
  // password and the codes need not be right, as no reply comes to judge them.
  it.each([
    { url: '/pages/public/pwd', fields: { 请输入旧密码: 'oldpass1', 请设置新密码: 'newpass9' }, secret: 'newpass9' },
    { url: '/pages/public/bind', fields: { 请输入手机号: NEW_PHONE, 请输入验证码: '98765' }, secret: '98765' },
    { url: '/my/setting/userphone', fields: { 请输入新手机号: NEW_PHONE, 请输入验证码: '98765' }, secret: '98765' },
  ])('$url: the network toast, no dialog, the loading text gone, nothing changed', async ({ url, fields, secret }) => {
    const app = await openScreen(url, { loginAs: ME.phone })
    await fill(app, fields)
    // The connection is cut only after the screen is open and filled, so that the submit is what
    // fails.
    goOffline(app)
    await submit(app)
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe(url)
    expect(storage.text('phone')).toBe(ME.phone)
    // Searching the whole record of shown elements as text finds the secret in a toast, a dialog
    // or a loading text alike.
    expect(JSON.stringify(app.ui)).not.toContain(secret)
  })
})

describe('a failure that says nothing', () => {
  const FORMS = [
    {
      url: '/pages/public/pwd',
      endpoint: '/app/user/updatePwd',
      fields: { 请输入旧密码: 'oldpass1', 请设置新密码: 'newpass9' },
      word: '密码修改失败',
    },
    {
      url: '/pages/public/bind',
      endpoint: '/app/updatePhone',
      fields: { 请输入手机号: NEW_PHONE, 请输入验证码: '98765' },
      word: '绑定失败',
    },
    {
      url: '/my/setting/userphone',
      endpoint: '/user/changePhone',
      fields: { 请输入新手机号: NEW_PHONE, 请输入验证码: '98765' },
      word: '绑定手机号失败',
    },
  ]
  // Each form gives two cases, six in all. A refusal without a message has no text to put in a
  // dialog, so the words that otherwise title it (`word`) become the toast. A reply that is not
  // JSON is treated like a lost connection and gives the network toast.
  it.each(
    FORMS.flatMap((f) => [
      { ...f, reply: 'a refusal without a message', toast: f.word },
      { ...f, reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
    ]),
  )('$url, $reply: the toast "$toast", no empty dialog, nothing changed', async ({ url, endpoint, fields, reply, toast }) => {
    const app = await openScreen(url, { loginAs: ME.phone })
    await fill(app, fields)
    // The refusal carries both `code` and `status`, because the phone change reads `status` where
    // other endpoints answer with `code`. One reply thus serves the three forms.
    if (reply === 'a reply that is not JSON') app.unreadable(endpoint, 1)
    else app.override(endpoint, { code: 500, status: 500, msg: '' }, 1)
    await submit(app)
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual([toast])
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe(url)
    expect(storage.text('phone')).toBe(ME.phone)
  })
})

describe('phone change', () => {
  it('changes the number through the status endpoint and goes back a second later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const app = await openScreen('/pages/my/index', { loginAs: ME.phone })
    navigateTo('/my/setting/userphone')
    await app.settle()
    await app.settle()
    await fill(app, { 请输入新手机号: NEW_PHONE })
    await tapCodeButton(app)
    const code = smsCodeOf(app, NEW_PHONE)
    await fill(app, { 请输入验证码: code })
    await submit(app)
    expect(app.requests('/user/changePhone')[0].query).toEqual({ userId: ME.userId, phone: NEW_PHONE, msg: code })
    // Together with the next check this shows that the loading text did appear and was taken away
    // again; the next check alone would also pass if it had never been shown.
    expect(app.ui).toContainEqual({ kind: 'loading', text: '加载中...' })
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts().at(-1)).toBe('修改成功')
    expect(storage.text('phone')).toBe(NEW_PHONE)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
  })

  it('shows the refusal in the dialog "绑定手机号失败"', async () => {
    const app = await openScreen('/my/setting/userphone', { loginAs: ME.phone })
    // This number already belongs to the second demo account, and that is what the refusal is
    // about.
    await fill(app, { 请输入新手机号: OTHER.phone, 请输入验证码: '123456' })
    await submit(app)
    expect(app.modals()).toEqual([{ title: '绑定手机号失败', text: '该手机号已被绑定' }])
    expect(app.path()).toBe('/my/setting/userphone')
  })
})

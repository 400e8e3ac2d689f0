/*
 * Tests the SMS code button inside the real screens that use it, with requests answered by the
 * emulator. A tap goes through the phone number check, then a loading text and the request, and
 * ends in a toast with a countdown or in a dialog with the refusal. The countdown tests run on a
 * fake clock that covers timers, Date and animation frames together, because the remaining time is
 * read from the clock on each frame. The others run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEXTS } from '../../emulator/main/accounts'
import { DEMO_ACCOUNTS } from '../../emulator/seed'
import { navigateBack } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { codeButton, fill, goOffline, openScreen, tapCodeButton } from '../../tests/support/accountForms'

const NEW_PHONE = '13700001111'

// Several tests here switch to fake timers, and openScreen in the next test may need real ones.
afterEach(() => {
  vi.useRealTimers()
})

// The countdown reads the clock on animation frames.
const fakeClock = () =>
  vi.useFakeTimers({
    shouldAdvanceTime: false,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })

// The same button serves four screens; each sends its own request and tests success its own way.
const SCREENS = [
  { url: '/pages/public/register', placeholder: '请输入手机号', path: `/app/Login/sendMsg/${NEW_PHONE}/1`, phone: NEW_PHONE },
  {
    url: '/pages/public/forgetPwd',
    placeholder: '请输入手机号',
    path: `/app/Login/sendMsg/${DEMO_ACCOUNTS[0].phone}/forget`,
    phone: DEMO_ACCOUNTS[0].phone,
  },
  { url: '/pages/public/bind', placeholder: '请输入手机号', path: `/appLogin/sendMsg/${NEW_PHONE}/bind`, phone: NEW_PHONE },
  { url: '/my/setting/userphone', placeholder: '请输入新手机号', path: `/msg/sendMsg/${NEW_PHONE}/bind`, phone: NEW_PHONE },
]

describe('SMS code button', () => {
  it.each(SCREENS)('$url: counts 59 s down after a sent code, then offers a new one', async ({ url, placeholder, path, phone }) => {
    // Comes before the screen opens, so the countdown takes its start and its later readings from
    // the same clock, which moves only when the test advances it.
    fakeClock()
    const app = await openScreen(url, { loginAs: DEMO_ACCOUNTS[0].phone })
    await fill(app, { [placeholder]: phone })
    await tapCodeButton(app)
    expect(app.requests(path)).toHaveLength(1)
    expect(app.emu.world.smsCodes.get(phone)?.code).toMatch(/^\d{6}$/)
    expect(app.toasts()).toEqual(['验证码发送成功请注意查收'])
    expect(app.ui).toContainEqual({ kind: 'loading', text: '正在发送验证码...' })
    // The log above proves the loading text was shown; this proves it is gone again by now.
    expect(isLoadingShown()).toBe(false)

    // Read half-way through each second, away from the frames at its edges.
    const labels: string[] = [codeButton(app).textContent!.trim()]
    // From here each reading falls at 1.5 s, 2.5 s and so on. At 1.5 s there are 57.5 s left,
    // shown rounded up as 58.
    await vi.advanceTimersByTimeAsync(500)
    for (let s = 1; s <= 58; s++) {
      expect(codeButton(app).disabled).toBe(true)
      // Taps the disabled button every second. A rejection from the helper is swallowed, because
      // what counts is the number of requests checked after the loop.
      await tapCodeButton(app).catch(() => undefined)
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(codeButton(app).textContent!.trim())
    }
    // 59 labels, from 59 down to 1: the one read right after sending and the 58 from the loop,
    // whose last reading is at 58.5 s.
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后重新获取`))
    expect(app.requests(path)).toHaveLength(1)
    // Moves to 59.5 s, just past the end of the countdown.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(app).disabled).toBe(false)
  })

  // The second number has ten digits, one fewer than NEW_PHONE.
  it.each([
    { phone: '', toast: '请输入手机号' },
    { phone: '1370000111', toast: '请输入正确的手机号' },
  ])('checks the number before asking: $toast', async ({ phone, toast }) => {
    const app = await openScreen('/pages/public/register')
    await fill(app, { 请输入手机号: phone })
    await tapCodeButton(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests('/app/Login/sendMsg/1370000111/1')).toHaveLength(0)
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
  })

  // With no reply given, the emulator itself refuses, since the first demo account's phone is
  // already registered. The other two rows force an empty msg, in the code and the status form of
  // reply, and expect the button's own text instead.
  it.each([
    {
      name: 'server text',
      reply: undefined,
      text: TEXTS.registered,
      phone: DEMO_ACCOUNTS[0].phone,
      url: '/pages/public/register',
      field: '请输入手机号',
    },
    {
      name: 'empty text',
      reply: { code: 500, msg: '' },
      text: '请一分钟后再获取验证码',
      phone: NEW_PHONE,
      url: '/pages/public/register',
      field: '请输入手机号',
    },
    {
      name: 'status endpoint',
      reply: { status: 1, msg: '' },
      text: '请一分钟后再获取验证码',
      phone: NEW_PHONE,
      url: '/my/setting/userphone',
      field: '请输入新手机号',
    },
  ])('shows a refusal in a dialog: $name', async ({ reply, text, phone, url, field }) => {
    const app = await openScreen(url)
    // The two screens ask different endpoints, so the override must be set on the path of the
    // screen under test, and before the tap.
    if (reply) app.override(url === '/my/setting/userphone' ? `/msg/sendMsg/${phone}/bind` : `/app/Login/sendMsg/${phone}/1`, reply, 1)
    await fill(app, { [field]: phone })
    await tapCodeButton(app)
    expect(app.modals()).toEqual([{ title: '短信发送失败', text }])
    expect(app.toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)
    // A refusal starts no countdown, so the user can try again at once.
    expect(codeButton(app).disabled).toBe(false)
  })

  it('hides the loading text and stays usable when no reply comes', async () => {
    const app = await openScreen('/pages/public/register')
    await fill(app, { 请输入手机号: NEW_PHONE })
    // Cut off only after the screen is open and filled in, so the code request is the one that
    // fails.
    goOffline(app)
    await tapCodeButton(app)
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
  })

  it('ends when the clock says so, however late the phone gets round to it', async () => {
    fakeClock()
    const app = await openScreen('/pages/public/register')
    await fill(app, { 请输入手机号: NEW_PHONE })
    await tapCodeButton(app)
    // A busy or hidden phone draws no frame for half a minute; the first one it draws reads the clock.
    vi.setSystemTime(Date.now() + 30_500)
    // Setting the system time moves Date but fires nothing. These 20 ms let one animation frame
    // run, and that frame finds 30.5 s gone: 28.5 s left, shown as 29.
    await vi.advanceTimersByTimeAsync(20)
    expect(codeButton(app).textContent!.trim()).toBe('29秒后重新获取')
    // Brings the total to just over 59 s, so the next frame ends the countdown without showing the
    // seconds in between.
    vi.setSystemTime(Date.now() + 28_500)
    await vi.advanceTimersByTimeAsync(20)
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(app).disabled).toBe(false)
  })

  it('stops counting when the screen closes', async () => {
    fakeClock()
    // The login screen is opened first so that navigateBack has a screen to return to.
    const app = await openScreen('/pages/public/login')
    await app.open('/pages/public/register')
    await app.settle()
    await fill(app, { 请输入手机号: NEW_PHONE })
    await tapCodeButton(app)
    // Leaves 55.5 s, shown as 56, so the countdown is well under way when the screen closes.
    await vi.advanceTimersByTimeAsync(3500)
    expect(codeButton(app).textContent!.trim()).toBe('56秒后重新获取')
    navigateBack()
    await app.settle()
    expect(app.path()).toBe('/pages/public/login')
    // A countdown still running would ask for frame after frame.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    // Far less than the time that was left, so a countdown that survived the closing would still
    // be asking for frames here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(frames).not.toHaveBeenCalled()
    frames.mockRestore()
  })
})

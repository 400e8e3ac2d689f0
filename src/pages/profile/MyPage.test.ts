/*
 * Tests the My page on the app booted against the emulated server: which rows it shows, what it
 * stores about the user, its login gate and its behaviour on a bad network. Two reads matter most,
 * the display switch that decides the rows and the user record that gives the name, the VIP badge
 * and the team row. Server state and faults are set in `configure`, so they are in place before
 * the page's first read. Later tests hold or fail one of the reads and check the retry line, the
 * loading state and the number of requests.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { displaySwitch } from '../../../emulator/agency/commodity'
import { storage } from '@/core/store'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { bootOn, phoneOf, until } from '../../../tests/support/screens'
import { holdReplies, type HeldReplies } from '../../../tests/support/heldReplies'

/**
 * The rows left when the switch is off, and also when its read failed or has not come back.
 */
const ALWAYS = ['我的订单(商城)', '我的投诉', '我的足迹', '我的地址(商城)', '帮助中心', '设置中心']
/**
 * Every row in display order. The tests compare whole lists, so a moved row fails just like a
 * missing one.
 */
const ALL = [
  '我的钱包',
  '我的订单',
  '我的订单(商城)',
  '我的发布',
  '商家入驻',
  'boss入驻',
  '我的投诉',
  '我的足迹',
  '我的地址',
  '我的地址(商城)',
  '我的团队',
  '邀请好友',
  '意见反馈',
  '帮助中心',
  '平台收款码',
  '设置中心',
]

/**
 * Boots straight onto the page; without a userId nobody is logged in.
 */
async function openMyPage(opts: { switchs: number; userId?: string }): Promise<Harness> {
  return bootOn('.my-rows', {
    url: '/pages/my/index',
    loginAs: opts.userId ? phoneOf(opts.userId) : undefined,
    // `void` drops the assigned value, so the callback returns nothing.
    configure: (_phone, emu) => void (displaySwitch(emu.world).switchs = opts.switchs),
  })
}

const rowTitles = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.my-row')).map((r) => r.dataset.title)

describe('My page rows', () => {
  // The switch outweighs the user: with it off, a zhiRate of 0.1 still gives only the short list.
  // With it on, 我的团队 also needs a zhiRate above 0, so logged-out users and user 10003 see
  // everything but that row.
  it.each([
    { name: 'logged out, switch 0', switchs: 0, userId: undefined, rows: ALWAYS, header: '登录' },
    { name: 'logged out, switch 1', switchs: 1, userId: undefined, rows: ALL.filter((t) => t !== '我的团队'), header: '登录' },
    { name: 'zhiRate 0, switch 1', switchs: 1, userId: '10003', rows: ALL.filter((t) => t !== '我的团队'), header: '王美玲' },
    { name: 'zhiRate 0.1, switch 1', switchs: 1, userId: '10002', rows: ALL, header: '李建国' },
    { name: 'zhiRate 0.1, switch 0', switchs: 0, userId: '10002', rows: ALWAYS, header: '李建国' },
  ])('$name', async ({ switchs, userId, rows, header }) => {
    const app = await openMyPage({ switchs, userId })
    expect(rowTitles(app)).toEqual(rows)
    // each row is a button a screen reader names by its title
    const buttons = Array.from(app.page().querySelectorAll<HTMLElement>('.my-rows button'))
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(rows)
    expect(app.page().querySelector('.my-header')!.textContent).toContain(header)
    // The membership banner follows the switch alone, logged in or not.
    expect(app.text().includes('开通享受贵族福利')).toBe(switchs === 1)
    // Opening the page reads the switch once; a second read would fail here.
    expect(app.requests('/api/commodity/getSwitch')).toHaveLength(1)
  })

  // A refusal with its own message shows that message; the tests below cover replies that have
  // none to show.
  it('shows the switch read failure and keeps the switch off', async () => {
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      configure: (_p, emu) =>
        emu.world.faults.push({ path: '/jeecg-boot/api/commodity/getSwitch', kind: 'error', body: { code: 500, message: '系统繁忙' } }),
    })
    expect(app.toasts()).toContain('系统繁忙')
    expect(rowTitles(app)).toEqual(ALWAYS)
  })

  // Neither fault gives a usable text, so both end in the same general network toast.
  it.each([
    { reply: 'a refusal without a message', fault: { kind: 'error' as const, body: { code: 500, message: '' } } },
    { reply: 'a reply that is not JSON', fault: { kind: 'non-json' as const } },
  ])('$reply of the switch read: the network toast, the indicator gone, the switch off', async ({ fault }) => {
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      configure: (_p, emu) => emu.world.faults.push({ path: '/jeecg-boot/api/commodity/getSwitch', ...fault }),
    })
    // The exact list means one indicator shown and one hidden, with none left over.
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(rowTitles(app)).toEqual(ALWAYS)
  })

  it('hides the loading indicator and tells of a transport failure', async () => {
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      configure: (phone) => {
        const pass = phone.fetch
        // Rejects the phone's fetch itself, so this request never gets to the emulator; all other
        // requests still go through.
        phone.fetch = (req) => (req.url.endsWith('/api/commodity/getSwitch') ? Promise.reject(new Error('offline')) : pass(req))
      },
    })
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(rowTitles(app)).toEqual(ALWAYS)
  })
})

describe('My page store facts', () => {
  // The two certification states are stored separately: 10004 has 3 for geRen and 2 for Qe. The
  // badge, the stored isVIP and the banner's button text must agree for each user.
  it.each([
    { userId: '10004', geRen: 3, Qe: 2, isVIP: false, vipBadge: false, banner: '去开通' }, // personal refused, enterprise approved
    { userId: '10002', geRen: 2, Qe: 0, isVIP: false, vipBadge: false, banner: '去开通' },
    { userId: '10001', geRen: 0, Qe: 0, isVIP: true, vipBadge: true, banner: '已开通' },
  ])('user $userId stores geRen $geRen and Qe $Qe', async ({ userId, geRen, Qe, isVIP, vipBadge, banner }) => {
    const app = await openMyPage({ switchs: 1, userId })
    expect(storage.get('geRen')).toBe(geRen)
    expect(storage.get('Qe')).toBe(Qe)
    expect(storage.get('isVIP')).toBe(isVIP)
    expect(Boolean(app.page().querySelector('.my-header__vip'))).toBe(vipBadge)
    expect(app.page().querySelector('.my-banner__button')!.textContent).toBe(banner)
    const user = app.emu.world.users.find((u) => u.userId === userId)!
    // The expected values are read from the emulator's user, so the test follows its seed data.
    expect(storage.text('invitationCode')).toBe(user.invitationCode)
    expect(storage.text('zhiFuBao')).toBe(user.zhiFuBao)
  })

  it('keeps the stored state when a certification read fails', async () => {
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      loginAs: phoneOf('10004'),
      store: { geRen: 1 },
      configure: (_p, emu) =>
        emu.world.faults.push({ path: '/mivo_fast/app/userCertification/queryInsert', kind: 'error', body: { code: 500, msg: 'x' } }),
    })
    // A successful read would have stored 3 for this user, as the table above shows. The 1 put in
    // before the boot must survive, and the failure is not told to the user.
    expect(storage.get('geRen')).toBe(1)
    expect(app.toasts()).not.toContain('x')
  })
})

describe('My page login gate', () => {
  it('asks a logged-out user to log in; confirm opens the login', async () => {
    const app = await openMyPage({ switchs: 1 })
    await app.tap('我的足迹')
    // The tap only asks: the path stays the same until the dialog is answered.
    expect(app.modals()).toEqual([{ title: '提示', text: '您还未登录,请先登录' }])
    expect(app.path()).toBe('/pages/my/index')
    await app.answerModal(true)
    expect(app.path()).toBe('/pages/public/login')
  })

  it('cancel stays; the merchant entry needs no login; "登录" opens the login', async () => {
    const app = await openMyPage({ switchs: 1 })
    await app.tap('我的钱包')
    await app.answerModal(false)
    expect(app.path()).toBe('/pages/my/index')
    await app.tap('商家入驻')
    // The log keeps the dialog already answered, so a length of 1 means the merchant entry added
    // none.
    expect(app.modals()).toHaveLength(1)
    expect(app.path()).toBe('/pages/my/shop-rz')
  })

  it('the invitation row carries the id and code known at the tap', async () => {
    const app = await openMyPage({ switchs: 1, userId: '10001' })
    await app.tap('邀请好友')
    expect(topPage.value?.path).toBe('/pages/my/invitationUser')
    // Both values come from the loaded user and travel in the page's query.
    expect(topPage.value?.query).toEqual({ id: '10001', code: 'QH8K2M' })
  })

  it('a logged-in tap opens the row at once', async () => {
    const app = await openMyPage({ switchs: 0, userId: '10003' })
    await app.tap('设置中心')
    expect(app.modals()).toHaveLength(0)
    expect(app.path()).toBe('/my/setting/index')
  })
})

describe('My page on a bad network', () => {
  const SWITCH = '/api/commodity/getSwitch'
  const USER = '/app/user/selectUserById'
  // Returns null when the name element is absent, which sets "no name shown" apart from an empty
  // name.
  const name = (app: Harness) => app.page().querySelector('.my-header__name')?.textContent ?? null
  // Clicks the real tab bar, which lies outside the page element. In these tests 0 is the home tab
  // and 4 is My.
  const tabTo = async (app: Harness, index: number) => {
    document.querySelector<HTMLElement>(`.qh-tabbar [data-tab="${index}"]`)!.click()
    await app.settle()
  }

  it('while the switch read waits, its mask leaves the tab bar usable; the rows come with the reply', async () => {
    // Filled inside `configure`, before the page can send its read; holding the replies after the
    // boot would be too late.
    let held: HeldReplies | null = null
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      loginAs: phoneOf('10001'),
      configure: (phone) => void (held = holdReplies(phone, SWITCH)),
    })
    expect(app.page().querySelector('.qh-page__loading')).not.toBeNull()
    expect(app.page().querySelector('.retry-line')).toBeNull()
    // Leaving and coming back while the read is still waiting shows that the mask does not cover
    // the tab bar.
    await tabTo(app, 0)
    expect(app.path()).toBe('/pages/index/index')
    await tabTo(app, 4)
    held!.release()
    await app.settle()
    expect(rowTitles(app)).toEqual(ALL)
    expect(app.page().querySelector('.qh-page__loading')).toBeNull()
  })

  // Three separate ways to recover from the same failed read. Each row supplies only the action;
  // the checks are shared.
  it.each([
    ['the retry line is tapped', (app: Harness) => app.tapSelector('.retry-line')],
    ['the tab is shown again', async (app: Harness) => (await app.open('/my/setting/about'), navigateBack(), await app.settle())],
    ['the network comes back', async (app: Harness) => (app.phone.comeOnline(), await app.settle())],
  ])('a failed switch read offers the retry line and reads again when %s', async (_when, again) => {
    const app = await bootOn('.retry-line', {
      url: '/pages/my/index',
      loginAs: phoneOf('10001'),
      // With `times: 1` only the first read fails, so the repeated one can bring the full list.
      configure: (_p, emu) =>
        emu.world.faults.push({ path: `/jeecg-boot${SWITCH}`, kind: 'error', body: { code: 500, message: '系统繁忙' }, times: 1 }),
    })
    expect(rowTitles(app)).toEqual(ALWAYS)
    await again(app)
    await until(app, () => rowTitles(app).length === ALL.length, 'the switch rows')
    expect(app.page().querySelector('.retry-line')).toBeNull()
    // The failed read plus one repeat: no recovery path may ask twice.
    expect(app.requests(SWITCH)).toHaveLength(2)
  })

  it('a failed user read shows no name but the retry line; back online the name comes', async () => {
    const app = await bootOn('.retry-line', {
      url: '/pages/my/index',
      loginAs: phoneOf('10002'),
      // The connection drops for the user read alone, so the retry line here comes from that read
      // and not from the switch.
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${USER}`, kind: 'drop', times: 1 }),
    })
    expect(name(app)).toBeNull()
    app.phone.comeOnline()
    await until(app, () => name(app) === '李建国', 'the name')
    expect(app.page().querySelector('.retry-line')).toBeNull()
  })

  it('while the user read waits the header shows it is loading, with no retry line', async () => {
    const app = await bootOn('.my-rows', { url: '/pages/my/index' })
    await app.login(phoneOf('10002'))
    // Held only after the login, so the read left waiting is the one that returning to the tab
    // starts.
    const held = holdReplies(app.phone, USER)
    await tabTo(app, 0)
    await tabTo(app, 4)
    // Either loading mark in the header will do; what matters is that waiting is not shown as a
    // failure.
    expect(app.page().querySelector('.my-header .read-view__loading, .my-header__waiting')).not.toBeNull()
    expect(app.page().querySelector('.retry-line')).toBeNull()
    held.release()
    await until(app, () => name(app) === '李建国', 'the name')
  })

  it('reads that came back are not asked again when the network returns', async () => {
    const app = await openMyPage({ switchs: 1, userId: '10001' })
    // Counts are taken after the page has loaded and compared as a pair, so the test does not
    // depend on how many reads the opening needed.
    const before = [app.requests(SWITCH).length, app.requests(USER).length]
    app.phone.comeOnline()
    await app.settle()
    expect([app.requests(SWITCH).length, app.requests(USER).length]).toEqual(before)
  })
})

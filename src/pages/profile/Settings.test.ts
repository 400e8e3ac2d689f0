/*
 * Runs the settings screens inside a booted app with an emulated server and checks what the user
 * and that server would see. A case boots on a URL and a selector, acts through taps and dialog
 * answers, then reads the store, toasts, request log or page. The first group covers ending the
 * session, the second the texts fetched by number. Server settings and faults go in through
 * `configure`, so they are in place for the page's first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setSetting } from '../../../emulator/main/settings'
import { storage, type StoreKey } from '@/core/store'
import { bootOn, phoneOf, until } from '../../../tests/support/screens'

// Runs after a failed case too, so a fake clock left by one case does not carry over to the next.
afterEach(() => void vi.useRealTimers())

// What a logout forgets, and what it must leave (certification states, the picked address, the city).
const REMOVED: StoreKey[] = [
  'userName',
  'avatar',
  'userId',
  'token',
  'agencyToken',
  'phone',
  'zhiFuBaoName',
  'zhiFuBao',
  'invitationCode',
  'unionId',
  'openId',
  'isVIP',
]
/**
 * 'EditAddress' and 'city' are seeded by the case below. The other two must have been stored by
 * the time of the check, because a missing key reads as null and fails it.
 */
const KEPT: StoreKey[] = ['geRen', 'Qe', 'EditAddress', 'city']

describe('logging out and closing the account', () => {
  it.each([
    { row: '退出登录', question: '确定退出登录吗？', done: '退出成功！' },
    { row: '注销账号', question: '确定要注销账号吗？', done: '注销成功！' },
  ])('$row removes exactly the session keys and goes back to the logged-out My page', async ({ row, question, done }) => {
    // 'zhiFuBao' and 'isVIP' are seeded so that their later absence proves a removal; a key never
    // stored would read as null as well.
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      loginAs: phoneOf('10001'),
      store: { EditAddress: '301', city: '杭州市', zhiFuBao: 'x', isVIP: true },
    })
    await app.tap('设置中心')
    await until(app, () => app.page().querySelector('.setting-row') !== null)
    const sentBefore = app.emu.world.requestLog.length
    // Installed after the screen is up but before the tap, so the delayed return is scheduled on a
    // clock that moves when the test says so.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    await app.tap(row)
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: question })
    await app.answerModal(true)
    expect(app.toasts().at(-1)).toBe(done)
    for (const k of REMOVED) expect(storage.get(k), k).toBeNull()
    for (const k of KEPT) expect(storage.get(k), k).not.toBeNull()
    // Compared before the clock moves, so requests made by the page it returns to cannot blur the
    // result: neither action calls the server.
    expect(app.emu.world.requestLog.length).toBe(sentBefore)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
    expect(app.page().querySelector('.my-header')!.textContent).toContain('登录')
  })

  it('cancel keeps the session', async () => {
    const app = await bootOn('.setting-row', { url: '/my/setting/index', loginAs: phoneOf('10001') })
    await app.tap('退出登录')
    await app.answerModal(false)
    expect(storage.text('token')).not.toBe('')
    expect(app.path()).toBe('/my/setting/index')
  })
})

describe('text pages', () => {
  it.each([
    ['/my/setting/help', 175, '帮助中心'],
    ['/my/setting/mimi', 176, '隐私政策'],
    ['/my/setting/xieyi', 177, '用户协议'],
    ['/my/setting/homexieyi', 241, '家政用户协议'],
    ['/my/setting/about', 187, '关于我们'],
  ])('%s shows setting %i', async (url, n, heading) => {
    const app = await bootOn('.rich-text p', { url })
    // The number in the table is the last part of the request path, and one visit must read it
    // exactly once.
    expect(app.requests(`/app/common/type/${n}`)).toHaveLength(1)
    const box = app.page().querySelector('.rich-text')!
    expect(box.textContent).toContain(heading)
    expect(box.querySelectorAll('p, li').length).toBeGreaterThan(1)
  })

  it.each([
    { who: 'logged out', loginAs: undefined },
    { who: 'logged in', loginAs: phoneOf('10001') },
  ])('the text is read with the session token only when one is stored ($who)', async ({ loginAs }) => {
    const app = await bootOn('.rich-text p', { url: '/my/setting/about', loginAs })
    const [sent] = app.requests('/app/common/type/187')
    // Without a login the header must be missing altogether; an empty token would fail.
    if (loginAs) expect(sent.headers.token).toBe(storage.text('token'))
    else expect(sent.headers).not.toHaveProperty('token')
  })

  it('renders no script and no event attribute from the server', async () => {
    // Each piece has its own check below: the script element, the event attribute and the link's
    // scheme must go, while the plain paragraph must stay.
    const hostile =
      '<h3>帮助</h3><p>正文</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:alert(1)">链接</a>'
    const app = await bootOn('.rich-text p', { url: '/my/setting/help', configure: (_p, emu) => setSetting(emu.world, 175, hostile) })
    const box = app.page().querySelector('.rich-text')!
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    expect(box.innerHTML).not.toContain('javascript:')
    // Removing the script tag is not enough; its source must not turn up as visible text either.
    expect(box.textContent).not.toContain('__pwned')
    expect(box.textContent).toContain('正文')
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('offers the retry line after a reply that is not ok, and a tap on it reads the text', async () => {
    const app = await bootOn('.retry-line', {
      url: '/my/setting/about',
      // With `times: 1` the fault is used up by the first read, so the retry gets the real text
      // and the total comes to two requests.
      configure: (_p, emu) =>
        emu.world.faults.push({ path: '/mivo_fast/app/common/type/187', kind: 'error', body: { code: 500, msg: '失败' }, times: 1 }),
    })
    expect(app.page().querySelector('.rich-text')).toBeNull()
    await app.tap('加载失败，点击重试')
    await until(app, () => app.page().querySelector('.rich-text p') !== null)
    expect(app.requests('/app/common/type/187')).toHaveLength(2)
  })

  // A non-breaking space, a line break and an empty div leave nothing to read, so the second text
  // must be treated like the empty one.
  it.each([
    { what: 'an empty text', text: '' },
    { what: 'markup with nothing left to show once made safe', text: '<p>&nbsp;</p><br><div onclick="x()"></div>' },
  ])('shows the empty view for $what', async ({ text }) => {
    const app = await bootOn('.empty-view', { url: '/my/setting/mimi', configure: (_p, emu) => setSetting(emu.world, 176, text) })
    expect(app.page().querySelector('.empty-view')!.textContent).toContain('暂无数据')
  })
})

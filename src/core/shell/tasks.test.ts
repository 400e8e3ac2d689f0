/*
 * Exercises the launch and foreground tasks, the phone-number check and the payment call against
 * an emulated server and a fake phone. Tests prepare the server's data or the stored record, call
 * a task directly, and then compare the requests sent, the values in storage, the tab badge and
 * what the phone was asked to do. Except for the poll timing test, the app boots without its own
 * tasks, so the effects come from the explicit call. The update tests follow one stored record,
 * 'updated', through download, install and cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../tests/support/harness'
import { setRelease, setUnread } from '../../../emulator/main/users'
import { compareVersions, isResourcePackage, pollUnreadOnce, runForegroundTasks, runUpdateCheck, UNREAD_POLL_INTERVAL_MS } from './tasks'
import { tabBadges, removeTabBadge } from './tabbar'
import { storage } from '../store'
import { vPhone, zhifu } from './operations'
import { settings } from '../config'

const CUSTOMER = '13812345678'
// Badges are kept in a module-level object that outlives a booted app, so index 3, the messages
// tab, is cleared by hand between tests.
afterEach(() => {
  removeTabBadge(3)
  vi.useRealTimers()
})

// The answer is inverted: true means invalid. Length alone does not decide, since 120 and 154 are
// refused with the full eleven digits; an empty string counts as invalid too.
describe('vPhone answers true for numbers that are not mainland mobiles', () => {
  it.each([
    ['13812345678', false],
    ['19912345678', false],
    ['16612345678', false],
    ['12012345678', true],
    ['15412345678', true],
    ['1381234567', true],
    ['138123456789', true],
    ['', true],
  ])('%s → %s', (n, invalid) => expect(vPhone(n)).toBe(invalid))
})

describe('version names', () => {
  // Parts are compared as numbers, so 1.0.9 comes before 1.0.10, which a plain text comparison
  // would get wrong. A missing part counts as 0, making 1.0 equal to 1.0.0. The result is -1, 0 or
  // 1.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '1.9.9', 1],
  ])('%s vs %s', (a, b, d) => expect(compareVersions(a, b)).toBe(d))

  // The bare word "wgt" is refused, so containing those letters is not enough to count as a
  // resource package.
  it.each([
    ['https://x.cn/app.wgt', true],
    ['wgt', false],
    ['https://x.cn/app.apk', false],
  ])('%s is a resource package: %s', (u, r) => expect(isResourcePackage(u)).toBe(r))
})

describe('unread poll', () => {
  it.each([
    [{ chatCount: 0, messageCount: 0, serviceCount: 0 }, undefined],
    [{ chatCount: 3, messageCount: 2, serviceCount: 1 }, '6'],
  ])('counts %o give the badge %s', async (counts, badge) => {
    const app = await bootApp({ loginAs: CUSTOMER })
    // Starts from a visible badge, so undefined in the first case proves removal and not merely
    // that none was set. In the second case 3 + 2 + 1 replaces it with '6', as text.
    tabBadges[3] = '9'
    const userId = storage.text('userId')
    setUnread(app.emu.world, userId, counts)
    await pollUnreadOnce()
    expect(tabBadges[3]).toBe(badge)
    // Two of the counts are also stored separately, with the service count under
    // adminmessageCount; zero is stored as 0 and not skipped.
    expect(storage.get('messageCount')).toBe(counts.messageCount)
    expect(storage.get('adminmessageCount')).toBe(counts.serviceCount)
  })

  it('sends nothing for a visitor, and a failed count keeps the badge', async () => {
    const app = await bootApp()
    await pollUnreadOnce()
    expect(app.requests('/app/chat/selectChatCount')).toEqual([])
    await app.login(CUSTOMER)
    tabBadges[3] = '4'
    // Only the second of the two count requests fails here. The badge still stays at '4', so a
    // partly finished cycle must not write a sum made from the counts it has.
    app.override('/app/chats/userCount', { status: 1, msg: 'x' })
    await pollUnreadOnce()
    expect(tabBadges[3]).toBe('4')
  })

  it('runs its first cycle one full period after launch, requests one after the other', async () => {
    // Faked before the app boots, because the poll has to register its timer on the fake clock.
    // Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const app = await bootApp({ loginAs: CUSTOMER, tasks: true })
    setUnread(app.emu.world, storage.text('userId'), { chatCount: 1, messageCount: 1, serviceCount: 1 })
    // One second short of the period nothing may have been sent yet; the remaining second then
    // triggers the first cycle.
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_INTERVAL_MS - 1000)
    expect(app.requests('/app/chat/selectChatCount')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    // Read from the server's own log, which keeps the order in which requests arrived across both
    // paths. The badge below is 1 + 1 + 1.
    const paths = app.emu.world.requestLog.map((r) => r.path).filter((p) => /selectChatCount|userCount/.test(p))
    expect(paths).toEqual(['/mivo_fast/app/chat/selectChatCount', '/mivo_fast/app/chats/userCount'])
    expect(tabBadges[3]).toBe('3')
  })
})

describe('foreground tasks', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('store XCXIsSelect and, on %s, report the push id %i times', async (name, reports) => {
    // The platform name is set while the app is being configured, so it is already in place when
    // the tasks run. The login matters as well, because the report carries the user's id.
    const app = await bootApp({ loginAs: CUSTOMER, configure: (p) => (p.name = name) })
    await runForegroundTasks()
    expect(storage.get('XCXIsSelect')).toBe('是')
    const sent = app.requests('/app/user/updateClientId')
    expect(sent).toHaveLength(reports)
    if (reports) expect(sent[0].query).toEqual({ clientId: 'fake-client-id', userId: storage.text('userId') })
  })
})

describe('update check', () => {
  it('deletes the installed package and forgets the record', async () => {
    const app = await bootApp()
    // The fake phone must know the file for its delete to succeed; the next test leaves this out
    // to make the delete fail.
    app.phone.savedFiles.add('saved/1')
    storage.set('updated', { completed: true, packgePath: 'saved/1' })
    await runUpdateCheck()
    expect(app.phone.removed).toEqual(['saved/1'])
    expect(storage.get('updated')).toBeNull()
  })

  it('keeps the record when the delete fails', async () => {
    const app = await bootApp()
    storage.set('updated', { completed: true, packgePath: 'saved/9' })
    await runUpdateCheck()
    expect(app.phone.removed).toEqual(['saved/9'])
    // removed lists attempts, including failed ones. Keeping the record means the path is not
    // lost, so a later check can try the delete again.
    expect(storage.get('updated')).toEqual({ completed: true, packgePath: 'saved/9' })
  })

  it('installs a downloaded package, asks to restart, restarts', async () => {
    const app = await bootApp()
    // completed: false stands for a package that is saved but not yet installed. This check
    // installs it and flips the flag; the record then has the form that the cleanup test above
    // starts from.
    storage.set('updated', { completed: false, packgePath: 'saved/2' })
    // Not awaited yet, since the check waits for the restart dialog, which is answered only
    // further down.
    const done = runUpdateCheck()
    await app.settle()
    expect(app.modals()).toEqual([{ title: '温馨提示', text: '应用将重启以完成更新' }])
    await app.answerModal(true)
    await done
    expect(app.phone.installed).toEqual([{ path: 'saved/2', force: true }])
    expect(storage.get('updated')).toEqual({ completed: true, packgePath: 'saved/2' })
    expect(app.phone.restarts).toBe(1)
  })

  const WGT = 'https://dl.example.cn/app.wgt'
  it.each([
    {
      name: 'newer resource package on android is saved',
      own: '1.0.0',
      release: { version: '1.0.1', wgtUrl: WGT, androidWgtUrl: WGT },
      downloads: [WGT],
      saved: true,
    },
    {
      name: '1.0.10 counts as newer than 1.0.9',
      own: '1.0.9',
      release: { version: '1.0.10', wgtUrl: WGT, androidWgtUrl: WGT },
      downloads: [WGT],
      saved: true,
    },
    {
      name: 'same version offers nothing',
      own: '1.0.1',
      release: { version: '1.0.1', wgtUrl: WGT, androidWgtUrl: WGT },
      downloads: [],
      saved: false,
    },
    {
      name: '"#" address does nothing',
      own: '1.0.0',
      release: { version: '1.0.1', wgtUrl: WGT, androidWgtUrl: '#' },
      downloads: [],
      saved: false,
    },
    {
      name: 'plain http from another host is not downloaded',
      own: '1.0.0',
      release: { version: '1.0.1', wgtUrl: WGT, androidWgtUrl: 'http://evil.example/app.wgt' },
      downloads: [],
      saved: false,
    },
    {
      name: 'empty wgtUrl means no release',
      own: '1.0.0',
      release: { version: '9.0.0', wgtUrl: '', androidWgtUrl: WGT },
      downloads: [],
      saved: false,
    },
  ])('$name', async ({ own, release, downloads, saved }) => {
    // The phone's own version is set per case, because an offer depends on comparing it with the
    // release.
    const app = await bootApp({ configure: (p) => ((p.name = 'android'), (p.versionName = own)) })
    setRelease(app.emu.world, release)
    await runUpdateCheck()
    expect(app.phone.downloads.map((d) => d.url)).toEqual(downloads)
    // After a download the record is written with completed: false and nothing is installed yet;
    // that is the state the install test begins with. In the last case the empty wgtUrl stops the
    // check although the Android address is filled and 9.0.0 is newer.
    expect(storage.get('updated')).toEqual(saved ? { completed: false, packgePath: 'saved/1' } : null)
  })

  it.each([
    { method: 'true', buttons: ['立即更新'] },
    { method: 'false', buttons: ['下次更新', '立即更新'] },
  ])('full update with method $method offers $buttons', async ({ method, buttons }) => {
    const app = await bootApp({ configure: (p) => (p.name = 'android') })
    setRelease(app.emu.world, {
      version: '1.1.0',
      wgtUrl: 'https://dl.example.cn/full.apk',
      androidWgtUrl: 'https://dl.example.cn/full.apk',
      method,
      des: '修复问题',
    })
    const done = runUpdateCheck()
    await app.settle()
    expect(app.modals()).toEqual([{ title: '发现新版本', text: '修复问题' }])
    const dialog = await app.shownDialog()
    expect(Array.from(dialog!.querySelectorAll('.van-dialog__footer button')).map((b) => b.textContent?.trim())).toEqual(buttons)
    await app.answerModal(true)
    await done
    // A full package is installed from a temporary path without force, whereas the resource
    // package above is installed from its saved path with force.
    expect(app.phone.installed).toEqual([{ path: 'temp/1', force: false }])
    expect(app.phone.restarts).toBe(1)
  })
})

describe('full update address', () => {
  // Android downloads and installs the package, iOS opens the store page: both only from https
  // or from the main server's own origin.
  const MAIN_ORIGIN = new URL(settings.APIHOST).origin
  const ADDRESSES = [
    { url: 'https://dl.example.cn/full.apk', trusted: true },
    { url: `${MAIN_ORIGIN}/download/full.apk`, trusted: true },
    { url: 'http://evil.example/full.apk', trusted: false },
    { url: 'javascript:alert(1)', trusted: false },
    { url: 'not an address', trusted: false },
  ]
  // Pairs both systems with the five addresses, giving ten cases.
  it.each((['android', 'ios'] as const).flatMap((os) => ADDRESSES.map((a) => ({ os, ...a }))))(
    '$os: $url is followed: $trusted',
    async ({ os, url, trusted }) => {
      const app = await bootApp({ configure: (p) => (p.name = os) })
      setRelease(app.emu.world, { version: '9.0.0', wgtUrl: url, androidWgtUrl: url, iosWgtUrl: url, method: 'false', des: '新版本' })
      // Remembers how much the interface log already holds, so that only the loading steps of this
      // check are compared.
      const from = app.ui.length
      const done = runUpdateCheck()
      await app.settle()
      // The dialog is confirmed in each case, so a missing download or store page is due to the
      // address and not to a declined update.
      await app.answerModal(true)
      await done
      expect(app.phone.downloads.map((d) => d.url)).toEqual(trusted && os === 'android' ? [url] : [])
      expect(app.phone.opened).toEqual(trusted && os === 'ios' ? [url] : [])
      // The loading indicator has to be closed for refused addresses too; otherwise it would stay
      // over the screen.
      expect(app.loadingSteps(from)).toEqual(['loading', 'hideLoading'])
    },
  )
})

describe('zhifu', () => {
  it('passes the Alipay text unchanged and parses the WeChat JSON', async () => {
    const app = await bootApp()
    await zhifu(1, 'a=1&b=2')
    // The order arrives as JSON text for provider 2 and has to reach the phone as an object, while
    // the text for provider 1 must stay as it is.
    await zhifu(2, '{"appid":"x","noncestr":"n"}')
    expect(app.phone.payments).toEqual([
      { provider: 'alipay', orderInfo: 'a=1&b=2' },
      { provider: 'wxpay', orderInfo: { appid: 'x', noncestr: 'n' } },
    ])
  })

  it('rejects WeChat order text that is not JSON before paying, without a toast', async () => {
    const app = await bootApp()
    // Bad order text rejects, unlike a failed payment, which resolves with null after its toast.
    // Callers therefore have to handle both outcomes.
    await expect(zhifu(2, 'not json')).rejects.toThrow()
    expect(app.phone.payments).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('a failed payment toasts "支付失败" and gives the caller nothing', async () => {
    const app = await bootApp({ configure: (p) => (p.paymentOutcome = 'cancel') })
    await expect(zhifu(1, 'x')).resolves.toBeNull()
    expect(app.toasts()).toEqual(['支付失败'])
  })
})

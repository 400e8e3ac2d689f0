import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { bootOn, openOn, phoneOf, until } from '../../../tests/support/screens'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'

// The profile screens on a bad network: while a read waits, after it is lost or refused, and after
// a reply that really was empty, each shows its own state; a failed read comes back when asked.

const OWNER = phoneOf('10001')
const RETRY = '.retry-line'
const EMPTY = '.empty-view'
const WAITING = '.read-view__loading, .qh-page__loading'
const NETWORK_TOAST = '网络异常，请稍后再试'

interface Screen {
  screen: string
  url: string
  /** The server path of the screen's read. */
  path: string
  /** What shows once the read came back with something. */
  content: string
  /** A successful reply holding nothing, and what the screen shows for it. */
  empty: { reply: unknown; shows: string }
}

const SCREENS: Screen[] = [
  {
    screen: 'followers',
    url: '/my/gird/guanzhu?type=1',
    path: '/app/userFollow/selectFans',
    content: '.follow-row',
    empty: { reply: { code: 0, data: { list: [] } }, shows: EMPTY },
  },
  {
    screen: 'visitors',
    url: '/my/gird/visitor',
    path: '/app/userBrowse/myVisitor',
    content: '.visitor-row',
    empty: { reply: { code: 0, data: { list: [] } }, shows: EMPTY },
  },
  {
    screen: 'footprints',
    url: '/my/gird/browse',
    path: '/app/userBrowse/myBrowse',
    content: '.footprint-card',
    empty: { reply: { code: 0, data: { list: [] } }, shows: EMPTY },
  },
  {
    screen: 'service addresses',
    url: '/my/address/address?id=0',
    path: '/app/address/selectAddressListById',
    content: '.address-card',
    empty: { reply: { code: 0, data: { list: [] } }, shows: EMPTY },
  },
  {
    screen: 'address editor',
    url: '/my/address/Endaddress?id=7002',
    path: '/app/address/selectAddressByAddressId',
    content: '.address-save',
    // an address that is not there cannot be edited
    empty: { reply: { code: 0, data: null }, shows: RETRY },
  },
  {
    screen: 'certification',
    url: '/my/renzheng/index',
    path: '/app/userCertification/queryInsert',
    content: '.picture-box',
    // no application yet: the empty form to fill
    empty: { reply: { code: 0, data: null }, shows: '.picture-box' },
  },
  {
    screen: 'help text',
    url: '/my/setting/help',
    path: '/app/common/type/175',
    content: '.rich-text',
    empty: { reply: { code: 0, data: { value: '' } }, shows: EMPTY },
  },
  {
    screen: 'profile editing',
    url: '/pages/my/userinfo',
    path: '/app/user/selectUserById',
    content: '.profile-edit__avatar',
    empty: { reply: { code: 0, data: null }, shows: RETRY },
  },
]

const screenWideLoading = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast.qh-loading')).some((t) => t.style.display !== 'none')
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null
const reads = (app: Harness, s: Screen) => app.requests(s.path).length

/** The My page first, so that the screen has a way back; the screen opened on top of it. */
async function underMyPage(): Promise<Harness> {
  return bootOn('.my-rows', { url: '/pages/my/index', loginAs: OWNER })
}

/** Cuts the next `times` requests of the path as a dropped connection does. */
function loseNext(app: Harness, path: string, times: number): void {
  const pass = app.phone.fetch
  let left = times
  app.phone.fetch = (req) =>
    left > 0 && new URL(req.url).pathname.endsWith(path) ? (left--, Promise.reject(new Error('offline'))) : pass(req)
}

async function openScreen(app: Harness, s: Screen, expected: string): Promise<void> {
  await openOn(app, s.url, expected)
}

describe('a profile screen whose read', () => {
  it.each(SCREENS)('$screen: waits with its indicator, and the back arrow still leads out', async (s) => {
    const app = await underMyPage()
    const held = holdReplies(app.phone, s.path)
    await openScreen(app, s, WAITING)
    expect(has(app, RETRY)).toBe(false)
    expect(has(app, EMPTY)).toBe(false)
    expect(has(app, s.content)).toBe(false)
    // no whole-screen indicator: the page's own one lies under the top bar, whose back arrow works
    expect(screenWideLoading()).toBe(false)
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
    held.release()
    await app.settle()
    expect(document.querySelector('.qh-page__loading')).toBeNull()
  })

  it.each(SCREENS)('$screen: lost shows the retry line and the network toast, never the empty view', async (s) => {
    const app = await underMyPage()
    loseNext(app, s.path, 1)
    await openScreen(app, s, RETRY)
    expect(has(app, EMPTY)).toBe(false)
    expect(has(app, s.content)).toBe(false)
    expect(app.toasts()).toContain(NETWORK_TOAST)
    expect(document.querySelector('.qh-page__loading')).toBeNull()
  })

  it.each(SCREENS)('$screen: refused shows the retry line, and a tap on it reads again', async (s) => {
    const app = await underMyPage()
    const before = reads(app, s)
    app.override(s.path, { code: 500, msg: '服务繁忙' }, 1)
    await openScreen(app, s, RETRY)
    expect(has(app, EMPTY)).toBe(false)
    expect(has(app, s.content)).toBe(false)
    await app.tapSelector(RETRY)
    await until(app, () => has(app, s.content), s.content)
    expect(has(app, RETRY)).toBe(false)
    expect(reads(app, s) - before).toBe(2)
  })

  it.each(SCREENS)('$screen: an empty reply shows what it holds, and no retry line', async (s) => {
    const app = await underMyPage()
    app.override(s.path, s.empty.reply, 1)
    await openScreen(app, s, s.empty.shows)
    if (s.empty.shows !== RETRY) expect(has(app, RETRY)).toBe(false)
  })
})

const AGAIN: [string, (app: Harness) => Promise<void>][] = [
  [
    'the page is shown again',
    async (app) => {
      await app.open('/my/setting/about')
      navigateBack()
      await app.settle()
    },
  ],
  [
    'the network comes back',
    async (app) => {
      app.phone.comeOnline()
      await app.settle()
    },
  ],
]

describe('a failed profile read is asked again', () => {
  it.each(SCREENS.flatMap((s) => AGAIN.map(([when, act]) => ({ ...s, when, act }))))('$screen, when $when', async (s) => {
    const app = await underMyPage()
    app.override(s.path, { code: 500, msg: '服务繁忙' }, 1)
    await openScreen(app, s, RETRY)
    await s.act(app)
    await until(app, () => has(app, s.content), s.content)
    expect(has(app, RETRY)).toBe(false)
  })

  it.each(SCREENS)('$screen: a read that came back is not asked again when the network returns', async (s) => {
    const app = await underMyPage()
    await openScreen(app, s, s.content)
    const before = reads(app, s)
    app.phone.comeOnline()
    await app.settle()
    expect(reads(app, s)).toBe(before)
  })

  it('pulling down the address list reads again after a failure', async () => {
    const app = await underMyPage()
    const s = SCREENS.find((x) => x.screen === 'service addresses')!
    app.override(s.path, { code: 500, msg: '服务繁忙' }, 1)
    await openScreen(app, s, RETRY)
    runHooks.pullDown(pageContextOf(topPage.value!.key)!)
    await until(app, () => has(app, s.content), s.content)
  })
})

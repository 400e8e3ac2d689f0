/*
 * Drives the profile screens through reads that wait, fail or come back empty. One table gives
 * each screen's address, login, read path and the selectors that mark its states, and the shared
 * suite runs over that table. The two hand-written tests look their screens up in the same table
 * by name, start from the My page, replace the reply of the screen's read and only then open the
 * screen, so the replacement is already in place when the page loads.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { describeReadsOnPoorNetwork, RETRY, shows, type ScreenCase } from '../../../tests/support/readCases'
import { bootOn, openOn, phoneOf, until } from '../../../tests/support/screens'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'

// The profile screens on a bad network: while a read waits, after it is lost or refused, and after
// a reply that really was empty, each shows its own state; a failed read comes back when asked.

const OWNER = phoneOf('10001')
/**
 * A selector list: either loading element counts, so the same mark serves every entry.
 */
const WAITING = '.read-view__loading, .qh-page__loading'

/**
 * The address editor and profile editing have no `empty` reply, because a missing record is a
 * failure there and not an empty state; the test of missing records below covers them.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'followers',
    url: '/my/gird/guanzhu?type=1',
    loginAs: OWNER,
    read: '/app/userFollow/selectFans',
    loading: { mark: WAITING, indicator: '加载中...' },
    shown: '.follow-row',
    empty: { code: 0, data: { list: [] } },
  },
  {
    name: 'visitors',
    url: '/my/gird/visitor',
    loginAs: OWNER,
    read: '/app/userBrowse/myVisitor',
    loading: { mark: WAITING, indicator: '加载中...' },
    shown: '.visitor-row',
    empty: { code: 0, data: { list: [] } },
  },
  {
    name: 'footprints',
    url: '/my/gird/browse',
    loginAs: OWNER,
    read: '/app/userBrowse/myBrowse',
    loading: { mark: WAITING, indicator: null },
    shown: '.footprint-card',
    empty: { code: 0, data: { list: [] } },
  },
  {
    name: 'service addresses',
    url: '/my/address/address?id=0',
    loginAs: OWNER,
    read: '/app/address/selectAddressListById',
    loading: { mark: WAITING, indicator: '加载中...' },
    shown: '.address-card',
    empty: { code: 0, data: { list: [] } },
  },
  {
    name: 'address editor',
    url: '/my/address/Endaddress?id=7002',
    loginAs: OWNER,
    read: '/app/address/selectAddressByAddressId',
    loading: { mark: WAITING, indicator: '加载中...' },
    shown: '.address-save',
    refusedToasts: ['失败'],
  },
  {
    name: 'certification',
    url: '/my/renzheng/index',
    loginAs: OWNER,
    read: '/app/userCertification/queryInsert',
    loading: { mark: WAITING, indicator: null },
    shown: '.picture-box',
    // no application yet: the empty form to fill
    empty: { code: 0, data: null },
    emptyShows: shows('.picture-box'),
  },
  {
    name: 'help text',
    url: '/my/setting/help',
    loginAs: OWNER,
    read: '/app/common/type/175',
    loading: { mark: WAITING, indicator: null },
    shown: '.rich-text',
    empty: { code: 0, data: { value: '' } },
  },
  {
    name: 'profile editing',
    url: '/pages/my/userinfo',
    loginAs: OWNER,
    read: '/app/user/selectUserById',
    loading: { mark: WAITING, indicator: null },
    shown: '.profile-edit__avatar',
  },
]

describeReadsOnPoorNetwork(SCREENS)

/**
 * The `!` hides a miss: a name that differs from the table's gives undefined, and the test then
 * breaks on reading `s.read`.
 */
const screen = (name: string) => SCREENS.find((s) => s.name === name)!
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null

/** The My page first, so that the screen has a way back; the screen opened on top of it. */
async function underMyPage(): Promise<Harness> {
  return bootOn('.my-rows', { url: '/pages/my/index', loginAs: OWNER })
}

describe('a profile record that is not there', () => {
  it.each(['address editor', 'profile editing'])('%s: cannot be edited and shows the retry line', async (name) => {
    const s = screen(name)
    const app = await underMyPage()
    // Code 0 with null data is an accepted reply that carries no record, unlike the refusal with
    // code 500 used below.
    app.override(s.read, { code: 0, data: null }, 1)
    await openOn(app, s.url as string, '.retry-line')
    // The empty view would pass the missing record off as a normal result, so its absence is
    // checked along with the retry text.
    expect(has(app, '.empty-view')).toBe(false)
    expect(app.text()).toContain(RETRY)
  })
})

it('pulling down the address list reads again after a failure', async () => {
  const app = await underMyPage()
  const s = screen('service addresses')
  // The refusal must not outlast the first read, or the pull-down below could never bring the
  // rows.
  app.override(s.read, { code: 500, msg: '服务繁忙' }, 1)
  await openOn(app, s.url as string, '.retry-line')
  // The address list was opened last, so the top page's key leads to its hooks and not to those of
  // the My page beneath.
  runHooks.pullDown(pageContextOf(topPage.value!.key)!)
  await until(app, () => has(app, s.shown as string), 'the addresses')
})

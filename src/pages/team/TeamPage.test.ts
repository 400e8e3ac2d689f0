/*
 * Drives the team and earnings pages through the booted app, on seeded accounts with single server
 * answers replaced where a case needs full pages, other rates or a failure. Pulling down and
 * reaching the bottom are fired through runHooks on the top page's context. Paging is judged
 * twice, by the rows on screen and by the requests sent. An override with a count serves that many
 * answers and then gives way, which lets one test pass from a failure to a good reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { rateLine } from './useTeam'

const CUSTOMER = '13812345678' // 张晓雯: 李建国 on level one, two more on level two
const PROVIDER = '13987654321' // 李建国: zhiRate 0.1, feiRate 0.05
const MEMBERS = '/app/orders/selectTeamUserList'
const USER = '/app/user/selectUserById'

afterEach(() => stopRunningHarness())

/**
 * Looked up again at each call, because the top page changes with navigation. It needs an open
 * page: without one the lookup throws.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
/**
 * The name is the third cell of a row, so a change in the column order breaks this helper.
 */
const names = (app: Harness) => Array.from(app.page().querySelectorAll('.team-table__row')).map((r) => r.children[2].textContent)
/**
 * Page, limit and level of each member request in the order sent. Query values are strings, hence
 * '1' and '20' in the expectations.
 */
const asked = (app: Harness) => app.requests(MEMBERS).map((r) => [r.query.page, r.query.limit, r.query.type])
/** A full page of members, so that the list asks for the next one at the bottom. */
const fullPage = (n: number) => ({
  code: 0,
  msg: 'success',
  data: {
    list: Array.from({ length: n }, (_, i) => ({ userName: `成员${i + 1}`, avatar: '', createTime: '2026-11-01 10:00:00', money: 1 })),
  },
})

describe('rate lines', () => {
  // A rate is a fraction shown as a percentage, so 0.125 gives 12.5%. The 0.07 row guards against
  // floating point noise, since 0.07 * 100 is 7.000000000000001 in JavaScript. A zero rate gives
  // null, not a line with 0%.
  it.each([
    ['一级', 0.1, '*可得一级好友消费奖励的10%'],
    ['二级', 0.05, '*可得二级好友消费奖励的5%'],
    ['一级', 0.07, '*可得一级好友消费奖励的7%'],
    ['二级', 0.125, '*可得二级好友消费奖励的12.5%'],
    ['一级', 0, null],
  ] as const)('%s at %s', (word, rate, line) => expect(rateLine(word, rate)).toBe(line))

  it.each([
    ['both rates', {}, ['*可得一级好友消费奖励的10%', '*可得二级好友消费奖励的5%']],
    ['no rates sent', { zhiRate: undefined, feiRate: undefined }, []],
    ['a zero first rate', { zhiRate: 0 }, ['*可得二级好友消费奖励的5%']],
  ])('the team card shows the lines of %s', async (_, change, lines) => {
    const app = await bootApp({ loginAs: PROVIDER })
    // change is spread last, so an undefined in it replaces the default rate instead of leaving it
    // in place.
    app.override(USER, { code: 0, msg: 'success', data: { userId: '10002', userName: '李建国', zhiRate: 0.1, feiRate: 0.05, ...change } })
    await app.open('/my/team/team')
    expect(Array.from(app.page().querySelectorAll('.team-card__rate')).map((e) => e.textContent)).toEqual(lines)
  })
})

describe('my team', () => {
  it('shows the figures and level one, restarts at page 1 on a level tab and reloads the level when pulled', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    await app.open('/my/team/team')
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('[data-figure="count"]')?.textContent).toBe('3')
    expect(app.text()).toContain('39.80')
    expect(app.text()).toContain('一级( 1 )')
    expect(names(app)).toEqual(['李建国'])
    expect(Array.from(app.page().querySelectorAll('.team-card__rate')).map((e) => e.textContent)).toEqual([
      '*可得一级好友消费奖励的10%',
      '*可得二级好友消费奖励的5%',
    ])
    // The last column holds the day alone; the anchored pattern fails if a time of day follows it.
    expect(app.page().querySelector('.team-table__row td:last-child')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await app.tap('二级( 2 )')
    // Both sides are sorted, so the order in which the members are served does not matter here.
    expect(names(app).sort()).toEqual(['孙浩然', '赵小燕'].sort())
    // the level tabs tell a screen reader which one is chosen
    expect(Array.from(app.page().querySelectorAll('[role="tablist"] [role="tab"]')).map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
    ])
    // The test raises the refreshing flag itself before firing the hook; the page has to lower it
    // once the reload is done.
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await app.settle()
    expect(ctx().refreshing.value).toBe(false)
    // One request for opening on level one, one for the tab, one for the pull. The pull stays on
    // level two and asks for page 1 again.
    expect(asked(app)).toEqual([
      ['1', '20', '1'],
      ['1', '20', '2'],
      ['1', '20', '2'],
    ])
  })

  it('appends the next page at the bottom and starts over at page 1 when the level changes', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    // Two full answers of 20 serve pages 1 and 2 of level one, giving 40 rows. The third request,
    // for level two, gets the seeded two members, so 2 rows prove that the old ones were dropped.
    app.override(MEMBERS, fullPage(20), 2)
    await app.open('/my/team/team')
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(names(app)).toHaveLength(40)
    await app.tap('二级( 2 )')
    expect(names(app)).toHaveLength(2)
    expect(asked(app).map((a) => a[0] + '/' + a[2])).toEqual(['1/1', '2/1', '1/2'])
  })

  it('opens the earnings and the invitation with the stored id and code', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    await app.open('/my/team/team')
    await app.tap('邀请好友')
    expect(topPage.value?.path).toBe('/pages/my/invitationUser')
    expect(topPage.value?.query).toEqual({ id: '10001', code: 'QH8K2M' })
  })
})

describe('earnings', () => {
  it('shows the three figures and the rewards of each level and opens the wallet from the card', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    await app.open('/my/team/earnings')
    // The total is the sum of both levels: 35.60 from level one and 4.20 from level two make
    // 39.80.
    expect(app.page().querySelector('[data-figure="total"]')?.textContent).toBe('39.80')
    expect(app.page().querySelector('[data-figure="two"]')?.textContent).toBe('4.20')
    expect(app.text()).toContain('￥35.60')
    await app.tap('二级')
    expect(app.text()).toContain('￥4.20')
    expect(app.text()).toContain('￥0.00')
    await app.tapSelector('.earnings-card')
    expect(topPage.value?.path).toBe('/my/wallet/index')
    expect(topPage.value?.query).toEqual({ type: '2' })
  })

  it('keeps the rows above the retry line when a later page fails; a tap on it appends the page', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    app.override(MEMBERS, fullPage(20), 1)
    await app.open('/my/team/earnings')
    // Set only after the first page has arrived, so the failure hits page 2.
    app.override(MEMBERS, { code: 500, msg: '服务繁忙' }, 1)
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(names(app)).toHaveLength(20)
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('.empty-view')).toBeNull()
    app.override(MEMBERS, fullPage(5), 1)
    await app.tap('加载失败，点击重试')
    expect(names(app)).toHaveLength(25)
    // Page 2 is asked twice: a failed page does not advance the counter, so the retry skips no
    // rows. The 20 kept rows and the 5 new ones make 25.
    expect(asked(app).map((a) => a[0])).toEqual(['1', '2', '2'])
  })
})

describe('team figures and rates that could not be read', () => {
  const STATISTICS = '/app/orders/selectTeamStatistics'
  const pullDown = async (app: Harness) => {
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await app.settle()
  }

  it('pulling down reads the failed figures again with the members; figures that came are not read again', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    app.override(STATISTICS, { code: 500, msg: '服务繁忙' }, 1)
    await app.open('/my/team/team')
    // A figure that was not read shows as "--", which keeps it apart from a real 0.
    expect(app.page().querySelector('[data-figure="count"]')?.textContent).toBe('--')
    expect(app.text()).toContain('二级( -- )')
    await pullDown(app)
    expect(app.page().querySelector('[data-figure="count"]')?.textContent).toBe('3')
    expect(app.text()).toContain('二级( 2 )')
    await pullDown(app)
    // Two statistics reads, the failed one on opening and the one of the first pull; the second
    // pull finds the figures present. Members are read on opening and at both pulls, which makes
    // three.
    expect(app.requests(STATISTICS)).toHaveLength(2)
    expect(app.requests(MEMBERS)).toHaveLength(3)
  })

  it('a user record that failed hides the rate lines behind the retry line, which reads it again', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    // Overridden after the boot, so the single failure falls on the read that the team page makes.
    // The figures come from another request and still show 3.
    app.override(USER, { code: 500, msg: '服务繁忙' }, 1)
    await app.open('/my/team/team')
    expect(app.page().querySelectorAll('.team-card__rate')).toHaveLength(0)
    expect(app.page().querySelector('[data-figure="count"]')?.textContent).toBe('3')
    await app.tapSelector('.team-retry')
    expect(app.page().querySelectorAll('.team-card__rate')).toHaveLength(2)
    expect(app.page().querySelector('.team-retry')).toBeNull()
  })
})

/*
 * Puts the discovery screens through replies that are held, lost, refused or empty, and checks
 * what stays visible, what is toasted and which requests are sent again. Faults are pushed into
 * the emulator's `world.faults`, whereas pending replies are held on the phone side. Three simple
 * screens go through a shared set of cases as plain table entries. The home tab needs its faults
 * in place before the first request, so it has its own boot helper; the search tests open the page
 * first and set the fault just before searching. Exact page lists from the request log show what
 * was asked again.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { holdReplies, type HeldReplies } from '../../../tests/support/heldReplies'
import {
  describeReadsOnPoorNetwork,
  NO_ROWS,
  pageIndicator,
  RETRY,
  screenMask,
  showAgain,
  type ScreenCase,
} from '../../../tests/support/readCases'
import { until } from '../../../tests/support/screens'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
// Loaded up front so that the page table's lazy import resolves within the first settle.
import './HomePage.vue'
import './SearchPage.vue'

// The discovery screens on a poor network: the home's list, its parts and its display switch, the
// search, and the category and recommended lists each show loading, empty and failed apart, read
// again what failed, and never mask more than their own page body.

const CUSTOMER = DEMO_ACCOUNTS[0]
const VISITOR_LIST = '/app/orderTaking/queryTakings'
const MEMBER_LIST = '/app/orderTaking/queryTaking'
/**
 * Faults for this path are pushed with the `/jeecg-boot` prefix. `lose` adds `/mivo_fast`, so it
 * can't be used to cut the display switch.
 */
const SWITCH = '/api/commodity/getSwitch'
const BANNERS = '/app/banner/selectBannerList'
const CATEGORIES = '/app/appGame/queryGameName'
const SEARCH = '/pages/index/search/index'

// The category list and the hot words need the login: the first is read from the member path here,
// and a visitor's search page asks for no keywords. `satisfies` checks the entries against
// `ScreenCase` without widening their types.
describeReadsOnPoorNetwork([
  {
    name: 'category list',
    url: '/pages/index/game/gameList?name=保洁&gameId=1',
    loginAs: CUSTOMER.phone,
    read: MEMBER_LIST,
    shown: '.offer-list__row',
    loading: { mark: '.read-view__loading', indicator: null },
    empty: NO_ROWS,
  },
  {
    name: 'recommended list',
    url: '/pages/index/game/lowTaking',
    loginAs: CUSTOMER.phone,
    read: '/app/orderTaking/queryLowTaking',
    shown: '.offer-list__row',
    loading: { mark: '.read-view__loading', indicator: null },
    empty: NO_ROWS,
  },
  {
    name: "search's hot words",
    url: SEARCH,
    loginAs: CUSTOMER.phone,
    read: '/app/Search/selectAppSearchNum',
    shown: '.search-hot__word',
    loading: { mark: '.read-view__loading', indicator: null },
  },
] satisfies ScreenCase[])

/**
 * Looks inside the current page only, so the result changes meaning after a tab switch or a
 * navigation.
 */
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null
const count = (app: Harness, selector: string) => app.page().querySelectorAll(selector).length
/** Cuts the requests of a main-server path (the next `times` of them, else all). */
const lose = (on: Pick<Harness, 'emu'>, path: string, times?: number) =>
  void on.emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'drop', times })
const tabTo = async (app: Harness, index: number) => {
  // The tab bar is looked up in the whole document, not through `app.page()`. In these tests index
  // 0 is the home, 3 the messages and 4 the user's own page.
  document.querySelector<HTMLElement>(`.qh-tabbar [data-tab="${index}"]`)!.click()
  await app.settle()
}
const reachBottom = async (app: Harness) => {
  runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
  await app.settle()
}

describe('the home tab on a poor network', () => {
  /** Boots on the home tab; `before` runs on the phone and the emulator before the first request. */
  async function bootHome(before: (app: Pick<Harness, 'phone' | 'emu' | 'override'>) => void = () => {}): Promise<Harness> {
    // The harness doesn't exist yet while `configure` runs, so `before` gets a small object with
    // just the phone, the emulator and an `override` that works the same way through the fault
    // list.
    const app = await bootApp({
      configure: (phone, emu) =>
        before({
          phone,
          emu,
          // Without `times` the fault stays for all later requests on that path, as the table of
          // first-page replies needs.
          override: (path, body, times) => emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'error', body, times }),
        }),
    })
    // Waits for the home's root and then settles once more, so the replies that are not held have
    // been drawn when the test begins.
    await until(app, () => has(app, '.home'), 'the home')
    await app.settle()
    return app
  }

  // `shows` is null while the reply is pending, which stands for the skeleton. A lost list is
  // toasted but a refused one is not; the search further down toasts both.
  it.each<{ reply: string; set: (app: Pick<Harness, 'phone' | 'emu' | 'override'>) => void; shows: string | null; toasts: string[] }>([
    { reply: 'on its way', set: (app) => void holdReplies(app.phone, VISITOR_LIST), shows: null, toasts: [] },
    { reply: 'lost', set: (app) => lose(app, VISITOR_LIST), shows: RETRY, toasts: [NETWORK_ERROR_TOAST] },
    { reply: 'refused', set: (app) => app.override(VISITOR_LIST, { code: 500, msg: '失败' }), shows: RETRY, toasts: [] },
    { reply: 'empty', set: (app) => app.override(VISITOR_LIST, NO_ROWS), shows: '暂无数据', toasts: [] },
  ])('a first page $reply shows $shows in the list area, and the parts around it', async ({ set, shows, toasts }) => {
    const app = await bootHome(set)
    expect(has(app, '.home-skeleton')).toBe(shows === null)
    // Both texts are checked in each row, so showing the right one together with the wrong one
    // fails too. The second argument names the text in a failure message.
    for (const text of [RETRY, '暂无数据']) expect(app.text().includes(text), text).toBe(text === shows)
    expect(has(app, '.home-offer')).toBe(false)
    expect(has(app, '.dropdown-filter')).toBe(false)
    // The header, the tabs and the parts read on their own are there all the same.
    for (const part of ['.home-header', '.home-tab', '.home-carousel', '.home-grid', '.home-strip']) expect(has(app, part), part).toBe(true)
    expect(screenMask()).toBe(false)
    // The boot asks page 1 twice, so in the lost case two requests fail, yet a single toast is
    // expected.
    expect(app.toasts()).toEqual(toasts)
  })

  it('a list that never answers leaves the tab bar usable, and its reply still comes in', async () => {
    let held: HeldReplies | null = null
    const app = await bootHome((a) => void (held = holdReplies(a.phone, VISITOR_LIST)))
    expect(has(app, '.home-skeleton')).toBe(true)
    await tabTo(app, 4)
    expect(app.path()).toBe('/pages/my/index')
    // Released after the home has been left, so the reply comes in for a page that was switched
    // away from and still has to fill its rows.
    held!.release()
    await tabTo(app, 0)
    await until(app, () => count(app, '.home-offer') > 0, 'the rows')
    expect(has(app, '.home-skeleton')).toBe(false)
  })

  it("a display switch that never answers masks the home's body only, and the tab bar leads away", async () => {
    const app = await bootHome((a) => void holdReplies(a.phone, SWITCH))
    expect(pageIndicator(app)).toBe('加载中...')
    // The indicator belongs to the home's page body, which is why the tab bar can still be tapped
    // and why nothing is left of it on the messages tab.
    expect(screenMask()).toBe(false)
    await tabTo(app, 3)
    expect(app.path()).toBe('/pages/msg/index')
    expect(pageIndicator(app)).toBeNull()
  })

  it.each([
    ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
    ['the tab is shown again', showAgain],
    ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
  ])('reads a failed first page again when %s, and a page that came is not asked again', async (_when, recover) => {
    // Page 1 is asked at the first show and again when the position arrives.
    const app = await bootHome((a) => lose(a, VISITOR_LIST, 2))
    // Both boot requests used up the fault, so the recovery's own request is answered normally and
    // brings 10 rows.
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await until(app, () => count(app, '.home-offer') === 10, 'the rows')
    expect(app.text()).not.toContain(RETRY)
    // Counted after the recovery: another return of the network and another show must leave this
    // number unchanged, since page 1 is there by now.
    const asked = app.requests(VISITOR_LIST).length
    app.phone.comeOnline()
    await showAgain(app)
    expect(app.requests(VISITOR_LIST)).toHaveLength(asked)
  })

  it('keeps its rows when a later page fails, with the retry line under them that asks that page again', async () => {
    const app = await bootHome()
    expect(count(app, '.home-offer')).toBe(10)
    lose(app, VISITOR_LIST, 1)
    await reachBottom(app)
    expect(count(app, '.home-offer')).toBe(10)
    // The `+` selector requires the retry line to come directly after the list, not somewhere else
    // on the page.
    expect(app.page().querySelector('.home-list + .retry-line')).not.toBeNull()
    await app.tap(RETRY)
    expect(count(app, '.home-offer')).toBeGreaterThan(10)
    expect(app.text()).not.toContain(RETRY)
    // Two requests for page 1 come from the boot, then page 2 fails and the retry asks page 2
    // again, without going back to page 1 or on to page 3.
    expect(app.requests(VISITOR_LIST).map((r) => r.query.page)).toEqual(['1', '1', '2', '2'])
  })

  it('a failed pull-down keeps the rows, and its retry asks page 1 again', async () => {
    const app = await bootHome()
    await reachBottom(app)
    // Rows of both loaded pages, which the failed pull-down must leave in place.
    const shown = count(app, '.home-offer')
    lose(app, VISITOR_LIST, 1)
    runHooks.pullDown(pageContextOf(topPage.value!.key)!)
    await app.settle()
    expect(count(app, '.home-offer')).toBe(shown)
    await app.tap(RETRY)
    // Boot twice, scroll to page 2, failed pull-down, retry. The retry repeats the request that
    // failed, page 1, not the page after the last loaded one, and its 10 rows then replace the two
    // pages.
    expect(app.requests(VISITOR_LIST).map((r) => r.query.page)).toEqual(['1', '1', '2', '1', '1'])
    expect(count(app, '.home-offer')).toBe(10)
  })

  it('parts that failed show nothing and are read again when the network returns; those that came are not', async () => {
    const app = await bootHome((a) => {
      // Cut without a count, so banners and categories keep failing until the fault list is
      // emptied below.
      for (const path of [BANNERS, CATEGORIES]) lose(a, path)
    })
    expect(has(app, '.home-carousel')).toBe(false)
    expect(has(app, '.home-grid')).toBe(false)
    // Without categories the tab has its short label; the longer one appears once they have been
    // read.
    expect(app.page().querySelector('.home-tab')!.textContent!.trim()).toBe('推荐')
    expect(count(app, '.home-offer')).toBe(10)
    // A lost part is not told: the list came.
    expect(app.toasts()).toEqual([])
    // Empties the array in place, so the emulator, which holds the same array, sees that the
    // faults are gone.
    app.emu.world.faults.length = 0
    // The list came the first time, so the return of the network must read the missing parts
    // without asking for it again.
    const list = app.requests(VISITOR_LIST).length
    app.phone.comeOnline()
    await app.settle()
    expect(has(app, '.home-carousel')).toBe(true)
    expect(has(app, '.home-grid')).toBe(true)
    expect(app.page().querySelector('.home-tab')!.textContent!.trim()).toBe('服务推荐')
    expect(app.requests(VISITOR_LIST)).toHaveLength(list)
    // With the banners loaded, a second return of the network must not read them again.
    const banners = app.requests(BANNERS).length
    app.phone.comeOnline()
    await app.settle()
    expect(app.requests(BANNERS)).toHaveLength(banners)
  })

  it('failed categories are read again when the tab shows again', async () => {
    const app = await bootHome((a) => lose(a, CATEGORIES))
    expect(app.page().querySelector('.home-tab')!.textContent!.trim()).toBe('推荐')
    app.emu.world.faults.length = 0
    // The same recovery as above, started by showing the tab instead of by the network coming
    // back.
    await showAgain(app)
    expect(app.page().querySelector('.home-tab')!.textContent!.trim()).toBe('服务推荐')
  })

  it.each([
    ['the tab is shown again', showAgain],
    ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
  ])('an iOS display switch that failed is read again when %s', async (_when, recover) => {
    const app = await bootHome((a) => {
      // Set before the boot, because the test is about how the switch is read on an iOS phone. The
      // refusal carries its text in `message`, where the list replies use `msg`.
      a.phone.name = 'ios'
      a.emu.world.faults.push({ path: `/jeecg-boot${SWITCH}`, kind: 'error', body: { code: 500, message: '系统繁忙' }, times: 1 })
    })
    // Unlike the lost banners and categories, a refused switch is told to the user, and the home
    // is shown all the same.
    expect(app.toasts()).toEqual(['系统繁忙'])
    expect(has(app, '.home-header')).toBe(true)
    await recover(app)
    await app.settle()
    // One failed read and one successful one. After that success the network's return adds no
    // third.
    expect(app.requests(`/jeecg-boot${SWITCH}`)).toHaveLength(2)
    app.phone.comeOnline()
    await app.settle()
    expect(app.requests(`/jeecg-boot${SWITCH}`)).toHaveLength(2)
  })
})

describe('search results on a poor network', () => {
  async function searchFor(app: Harness, word: string): Promise<void> {
    await app.type('输入搜索内容', word)
    const key = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true })
    // As in the search page's own tests, `keyCode` is put on the event directly, so a listener
    // reading it sees Enter.
    Object.defineProperty(key, 'keyCode', { value: 13 })
    app.page().querySelector<HTMLInputElement>('.search-box input')!.dispatchEvent(key)
    await app.settle()
  }
  const searches = (app: Harness) => app.requests(VISITOR_LIST).filter((r) => r.query.like !== undefined)

  async function openSearch(): Promise<Harness> {
    // Starts on the user's own tab, not on the home, which asks the same list path. That page then
    // lies below the search, and the way-back test expects to land on it.
    const app = await bootApp({ url: '/pages/my/index' })
    await app.open(SEARCH)
    return app
  }

  // The fault is set once the search page is open and before the word is sent. A refused search
  // toasts the server's text, a lost one the network text.
  it.each<{ reply: string; set: (app: Harness) => void; shows: string; toasts: string[] }>([
    { reply: 'on its way', set: (app) => void holdReplies(app, VISITOR_LIST), shows: '.search-loading', toasts: [] },
    { reply: 'lost', set: (app) => lose(app, VISITOR_LIST), shows: '.retry-line', toasts: [NETWORK_ERROR_TOAST] },
    { reply: 'refused', set: (app) => app.override(VISITOR_LIST, { code: 500, msg: '失败' }), shows: '.retry-line', toasts: ['失败'] },
    { reply: 'empty', set: (app) => app.override(VISITOR_LIST, NO_ROWS), shows: '.empty-view', toasts: [] },
  ])('a search $reply shows $shows in place of the results', async ({ set, shows, toasts }) => {
    const app = await openSearch()
    set(app)
    await searchFor(app, '保洁')
    // Exactly one of the three states may be visible, so a retry line shown together with the
    // empty view fails here.
    for (const state of ['.search-loading', '.retry-line', '.empty-view']) expect(has(app, state), state).toBe(state === shows)
    expect(has(app, '.search-result')).toBe(false)
    expect(pageIndicator(app)).toBeNull()
    expect(screenMask()).toBe(false)
    expect(app.toasts()).toEqual(toasts)
  })

  it.each([
    ['the page is shown again', showAgain],
    ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
  ])('a failed search is asked again when %s, and a search that came is not', async (_when, recover) => {
    const app = await openSearch()
    lose(app, VISITOR_LIST, 1)
    await searchFor(app, '保洁')
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await until(app, () => has(app, '.search-result'), 'the results')
    // The recovery repeats the same word and the same page: one lost request and one answered.
    expect(searches(app).map((r) => [r.query.like, r.query.page])).toEqual([
      ['保洁', '1'],
      ['保洁', '1'],
    ])
    // With the results there, the return of the network has nothing to ask again, so the count
    // stays at 2.
    app.phone.comeOnline()
    await app.settle()
    expect(searches(app)).toHaveLength(2)
  })

  it('a later page that fails keeps the results and puts the retry line under them', async () => {
    const app = await openSearch()
    await searchFor(app, '保洁')
    const shown = count(app, '.search-result')
    expect(shown).toBeGreaterThan(0)
    // Cut after the first page has come, so the fault meets the request for page 2. The retry then
    // asks page 2 again and keeps the earlier results.
    lose(app, VISITOR_LIST, 1)
    await reachBottom(app)
    expect(count(app, '.search-result')).toBe(shown)
    expect(app.page().querySelector('.search-list + .retry-line')).not.toBeNull()
    await app.tap(RETRY)
    expect(searches(app).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(app.text()).not.toContain(RETRY)
  })

  it('the way back stays open while a search waits', async () => {
    const app = await openSearch()
    // The reply is left held to the end of the test, so going back has to work while the request
    // is still open.
    holdReplies(app, VISITOR_LIST)
    await searchFor(app, '保洁')
    navigateBack()
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
  })
})

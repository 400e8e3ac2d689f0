/*
 * Runs the home screen in the app harness against the emulated server and checks what it asks,
 * what it draws and where its taps lead. A test boots through the local `bootApp`, steers replies
 * with emulator faults, per-path overrides or a changed phone, acts by clicks or page hooks, and
 * then reads the request log, the toasts and the DOM. What `configure` sets up is in place for the
 * first requests, while overrides set after the boot touch only later ones. Replies and redraws
 * are asynchronous, so an action is followed by a settle, or by a step of the faked clock, before
 * anything is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp as boot, type BootOptions, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { offerTable } from '../../../emulator/main/catalog'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { storage } from '@/core/store'
import { linkTarget } from './links'
// Loaded up front so that the page table's lazy import resolves within the first settle.
import './HomePage.vue'

const VIP = DEMO_ACCOUNTS[0].phone
/**
 * The two list paths differ only in the final "s", so checks that one of them was not asked hold
 * only while `requests` does not match by prefix.
 */
const VISITOR_LIST = '/app/orderTaking/queryTakings'
const MEMBER_LIST = '/app/orderTaking/queryTaking'

/** Boots the app on the home tab and waits until the screen has loaded and answered. */
async function bootApp(options: BootOptions = {}): Promise<Harness> {
  const app = await boot(options)
  // Stops as soon as `.home` is in the document, or after 20 rounds, so a screen that never mounts
  // makes the assertions fail instead of hanging the run. The settle after the loop lets the
  // replies to the screen's first requests be drawn.
  for (let i = 0; i < 20 && !document.querySelector('.home'); i++) await app.settle()
  await app.settle()
  return app
}

/**
 * Queries the DOM anew on each call. Call it again after a settle, since an array taken earlier
 * may hold elements that a redraw has replaced.
 */
const all = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
const texts = (app: Harness, selector: string) => all(app, selector).map((e) => (e.textContent ?? '').trim())

/**
 * Runs the hook that the top page registered, in place of a real scroll or pull gesture. A page
 * must be open, as both the top page and its context are taken as present.
 */
async function fire(app: Harness, hook: 'reachBottom' | 'pullDown') {
  const ctx = pageContextOf(topPage.value!.key)!
  runHooks[hook](ctx)
  await app.settle()
}

/**
 * Numbers the rows from `from`, so that the pages of one test share no id: `offerRows(3, 10)`
 * gives x10, x11 and x12. The distance is in metres, and 1234 is expected on screen as 1.2km.
 */
function offerRows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    id: `x${from + i}`,
    myLevel: `服务${from + i}`,
    gameName: '保洁,搬家',
    money: '50',
    memberMoney: '45',
    unit: '小时',
    authentication: 3,
    count: 0,
    distance: 1234,
    homepageImg: '',
  }))
}
/**
 * `totalCount` stays 99 whatever `n` is, so when a list ends or shows as empty in these tests, the
 * number of rows received decided it and not the total.
 */
const pageReply = (n: number, from = 0) => ({ code: 0, msg: 'success', data: { list: offerRows(n, from), totalCount: 99 } })

afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so that the real ones also
  // come back when that test fails halfway.
  vi.useRealTimers()
})

describe('home feed', () => {
  it('shows a visitor the offers near him at normal prices and sends a tap to the login', async () => {
    const app = await bootApp()
    // The list is asked again once the position is known, so the last request is the one that
    // carries the coordinates.
    const req = app.requests(VISITOR_LIST).at(-1)!
    expect(app.requests(MEMBER_LIST)).toEqual([])
    expect(req.query).toMatchObject({
      id: '',
      isRecommend: '0',
      page: '1',
      limit: '10',
      condition: '1',
      salesNum: '',
      by: '',
      city: '杭州市',
      latitude: '30.2741',
      longitude: '120.1551',
    })
    // The place found on load must also reach the storage, because other screens, such as the
    // category list, take their city and coordinates from there.
    expect(storage.text('city')).toBe('杭州市')
    expect(storage.text('latitude')).toBe('30.2741')

    const rows = all(app, '.home-offer')
    expect(rows).toHaveLength(10)
    // A row does not show its id, so its offer is looked up by title. `find` returns the first
    // match, so two seeded offers with one title could compare the wrong prices.
    const first = offerTable(app.emu.world).find((o) => o.myLevel === rows[0].querySelector('.offer-row__title')!.textContent)!
    expect(rows[0].textContent).toContain(`￥${first.money}元/${first.unit}`)
    expect(rows[0].textContent).toContain('预约服务')
    expect(rows[0].textContent).toMatch(/\d+\.\dkm/)
    expect(app.text()).toContain('推荐服务')
    expect(app.page().querySelector('.home-skeleton')).toBeNull()

    // A visitor does see the offers; only opening one needs a login.
    rows[0].click()
    await app.settle()
    expect(app.path()).toBe('/pages/public/login')
  })

  it('asks the member list with the token, shows member prices and opens the detail', async () => {
    const app = await bootApp({ loginAs: VIP })
    const req = app.requests(MEMBER_LIST).at(-1)!
    expect(req.headers.token).toBe(storage.text('token'))
    expect(storage.get('isVIP')).toBe(true)
    const row = all(app, '.home-offer')[0]
    const offer = offerTable(app.emu.world).find((o) => o.myLevel === row.querySelector('.offer-row__title')!.textContent)!
    expect(row.textContent).toContain(`￥${offer.memberMoney}元/${offer.unit}`)
    row.click()
    await app.settle()
    expect(app.path()).toBe('/pages/index/game/order')
    // The path alone would also fit another offer. The id shows that the tapped row's own offer
    // was opened.
    expect(topPage.value!.query.id).toBe(offer.id)
  })

  it('keeps the converted distance when later pages are appended', async () => {
    // A fault of kind 'error' answers with whatever body it is given, so here it serves a
    // successful page of ten known rows instead of the seeded offers.
    const app = await bootApp({
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, kind: 'error', body: pageReply(10) }),
    })
    // Removes the fault that served page 1, so that the override below answers page 2, once, with
    // rows 10 to 12.
    app.emu.world.faults.length = 0
    app.override(VISITOR_LIST, pageReply(3, 10), 1)
    await fire(app, 'reachBottom')
    const rows = all(app, '.home-offer')
    expect(rows).toHaveLength(13)
    // Guards against converting the whole list again on each append: 1234 becomes 1.2km once, but
    // a second division by 1000 would leave the first ten rows at 0.0km.
    expect(rows.every((r) => r.querySelector('.offer-row__distance')!.textContent === '1.2km')).toBe(true)
    // These three checks follow from the values in `offerRows`: the game name "保洁,搬家" splits into
    // two chips, a count of 0 leaves the served line out, and authentication 3 draws both badges.
    expect(rows[0].querySelectorAll('.category-chips__chip')).toHaveLength(2)
    expect(rows[0].querySelector('.offer-row__served')).toBeNull()
    expect(Array.from(rows[0].querySelectorAll('.cert-badges__badge')).map((b) => b.getAttribute('alt'))).toEqual(['企业认证', '个人认证'])
  })

  // The screen asks for 10 rows a page, so 10 rows count as full and 7 as the last page. The fault
  // answers later pages with the same size, which is why two scrolls give pages 2 and 3 in the
  // first case and no request in the second.
  it.each([
    ['a full page lets each next scroll ask for one more page', 10, ['2', '3']],
    ['a page of 7 rows ends the list', 7, []],
  ])('%s', async (_name, size, asked) => {
    const app = await bootApp({
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, kind: 'error', body: pageReply(size) }),
    })
    // Emptied after the load, so that only the requests of the two scrolls are compared and page 1
    // does not appear.
    app.emu.world.requestLog.length = 0
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    expect(app.requests(VISITOR_LIST).map((r) => r.query.page)).toEqual(asked)
  })

  it('asks a failed page again on the next scroll and keeps the rows', async () => {
    const app = await bootApp()
    expect(all(app, '.home-offer')).toHaveLength(10)
    // Page 2 is asked three times here: first refused, then answered with success but without a
    // list, and last answered by the emulator. The page number may move on only after rows have
    // arrived, so the log must read 2, 2, 2.
    app.override(VISITOR_LIST, { code: 500, msg: '服务器繁忙' }, 1)
    await fire(app, 'reachBottom')
    expect(all(app, '.home-offer')).toHaveLength(10)
    app.override(VISITOR_LIST, { code: 0, msg: 'success', data: {} }, 1)
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    expect(
      app
        .requests(VISITOR_LIST)
        .slice(-3)
        .map((r) => r.query.page),
    ).toEqual(['2', '2', '2'])
    // The third try brought real rows, which are added to the first ten.
    expect(all(app, '.home-offer').length).toBeGreaterThan(10)
  })

  it('reloads page 1 on pull-down and ends the refresh', async () => {
    const app = await bootApp()
    // Loads a second page first. Otherwise 10 rows at the end would not tell a replaced list from
    // one that never grew.
    await fire(app, 'reachBottom')
    const before = app.requests(VISITOR_LIST).length
    await fire(app, 'pullDown')
    expect(
      app
        .requests(VISITOR_LIST)
        .slice(before)
        .map((r) => r.query.page),
    ).toEqual(['1'])
    // A refresh left at true would keep the pull-down indicator on screen after the reply.
    expect(pageContextOf(topPage.value!.key)!.refreshing.value).toBe(false)
    expect(all(app, '.home-offer')).toHaveLength(10)
  })

  it('shows the empty-list view and no filter when there are no offers', async () => {
    // The reply is a success with an empty list, the case that must be told apart from a failed
    // first page, which offers the retry line instead.
    const app = await bootApp({
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, kind: 'error', body: pageReply(0) }),
    })
    expect(app.text()).toContain('暂无数据')
    expect(app.page().querySelector('.dropdown-filter')).toBeNull()
    expect(app.page().querySelector('.home-list-heading')).toBeNull()
  })

  // The last column holds the toasts expected. A refusal whose text is absent or blank brings
  // none, while a reply that cannot be parsed brings the app's own network text.
  it.each([
    ['refused without a text', { kind: 'error', body: { code: 500 } }, []],
    ['answered with a body that is not JSON', { kind: 'non-json' }, ['网络异常，请稍后再试']],
    ['answered with an HTTP error', { kind: 'http-status', status: 502, body: { code: 502, msg: '' } }, []],
  ] as const)(
    'hides the skeleton when the first page is %s, offers the retry line, and tells no blank text',
    async (_name, fault, told) => {
      const app = await bootApp({ configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, ...fault }) })
      expect(app.page().querySelector('.home-skeleton')).toBeNull()
      expect(app.text()).toContain('加载失败，点击重试')
      // A failed load must not look like an empty result, or the user would take it that there are
      // no offers.
      expect(app.text()).not.toContain('暂无数据')
      // Compares the whole list of toasts, so a blank one would fail the test as an extra entry.
      expect(app.toasts()).toEqual(told)
    },
  )

  it('toasts a list request that got no reply and hides the skeleton', async () => {
    const app = await bootApp({
      configure: (phone) => {
        // Kept before the replacement, because the new function passes the other requests on;
        // calling `phone.fetch` there would call itself without end. Only the visitor list goes
        // offline.
        const online = phone.fetch
        phone.fetch = (req) => (req.url.includes(VISITOR_LIST) ? Promise.reject(new Error('offline')) : online(req))
      },
    })
    expect(app.toasts()).toContain('网络异常，请稍后再试')
    expect(app.page().querySelector('.home-skeleton')).toBeNull()
  })
})

describe('tabs and sort', () => {
  it('on a category tab hides the first-tab parts and asks by category name', async () => {
    const app = await bootApp()
    // Checks first that the parts are there, so that the null checks after the tap cannot pass on
    // a misspelt selector. The second argument of `expect` names the selector that failed.
    for (const s of ['.home-carousel', '.home-grid', '.home-demand', '.home-strip', '.home-list-heading'])
      expect(app.page().querySelector(s), s).not.toBeNull()
    const tabs = texts(app, '.home-tab')
    expect(tabs[0]).toBe('服务推荐')
    // `nth-child` counts from 1 and `tabs` from 0, so this taps the tab whose text is `tabs[1]`.
    // The first tab sends an empty id with isRecommend '0'; a category tab sends its own name with
    // '2'.
    await app.tapSelector('.home-tab:nth-child(2)')
    const req = app.requests(VISITOR_LIST).at(-1)!
    expect(req.query).toMatchObject({ id: tabs[1], isRecommend: '2', page: '1' })
    for (const s of ['.home-carousel', '.home-grid', '.home-demand', '.home-strip', '.home-list-heading'])
      expect(app.page().querySelector(s), s).toBeNull()
    expect(app.page().querySelector('.home-tab--active')!.textContent!.trim()).toBe(tabs[1])
  })

  it('drops a slow reply of the tab the user already left', async () => {
    const app = await bootApp()
    // Only the timeout functions are faked, so the held reply comes when the test moves the clock
    // and not by the speed of the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // `times: 1` spends the delay on the next list request, that of tab 2. The request of tab 6 is
    // answered without it and so overtakes the first.
    app.emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, kind: 'delay', delayMs: 150, times: 1 })
    const names = texts(app, '.home-tab')
    // The second tap comes while the first tab's page is still held back by the server.
    const tab = (n: number) => app.page().querySelector<HTMLElement>(`.home-tab:nth-child(${n})`)!
    tab(2).click()
    // Moving the clock by 0 ms lets pending promises and due timeouts run without getting nearer
    // to the 150 ms of the held reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.requests(VISITOR_LIST).at(-1)!.query.id).toBe(names[1])
    tab(6).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.requests(VISITOR_LIST).at(-1)!.query.id).toBe(names[5])
    // Gives one array of chip texts per row, so each row can be checked for the category of the
    // tab on show.
    const chips = () =>
      all(app, '.home-offer').map((row) => Array.from(row.querySelectorAll('.category-chips__chip')).map((c) => c.textContent))
    await vi.advanceTimersByTimeAsync(0)
    expect(chips().length).toBeGreaterThan(0)
    expect(chips().every((c) => c.includes(names[5]))).toBe(true)
    // Now the reply for tab 2 falls due. If it were taken in, the rows of tab 6 would be replaced
    // under a tab bar that still marks tab 6.
    await vi.advanceTimersByTimeAsync(150)
    await app.settle()
    expect(chips().length).toBeGreaterThan(0)
    // The length check above matters, because `every` is true for an empty list.
    expect(chips().every((c) => c.includes(names[5]))).toBe(true)
  })

  it('sends the sales and price orders of the filter, and a tab change puts them back', async () => {
    const app = await bootApp()
    // The cells are city, sales and price, in that order. A click opens the cell's menu, and the
    // settle after it lets the options be drawn before one is tapped.
    const cells = () => all(app, '.dropdown-filter__cell')
    cells()[1].click()
    await app.settle()
    await app.tap('从高到低')
    expect(app.requests(VISITOR_LIST).at(-1)!.query).toMatchObject({ page: '1', salesNum: 'desc', by: '' })
    cells()[2].click()
    await app.settle()
    await app.tap('从低到高')
    // The price order joins the sales order rather than replacing it: both are sent.
    expect(app.requests(VISITOR_LIST).at(-1)!.query).toMatchObject({ salesNum: 'desc', by: 'asc' })
    expect(cells().map((c) => c.textContent!.trim())).toEqual(['同城', '从高到低', '从低到高'])

    await app.tapSelector('.home-tab:nth-child(3)')
    // Both the captions and the request must go back. A filter that only looked reset would still
    // sort the new tab's offers.
    expect(cells().map((c) => c.textContent!.trim())).toEqual(['同城', '销量', '价格'])
    expect(app.requests(VISITOR_LIST).at(-1)!.query).toMatchObject({ salesNum: '', by: '', isRecommend: '2' })
  })
})

describe('links', () => {
  // A path the app knows as a page is kept with its query, and a web address is wrapped for the
  // web view page. It is encoded there, so that its own "?" and "=" do not mix with the query
  // around it. Having the shape of a path is not enough: `/not/a/page` gives none.
  it.each([
    ['/pages/other/index', { kind: 'page', url: '/pages/other/index' }],
    ['/pages/index/game/gameList?name=保洁&gameId=1', { kind: 'page', url: '/pages/index/game/gameList?name=保洁&gameId=1' }],
    ['https://example.com/a?b=1', { kind: 'web', url: `/pages/index/webView?url=${encodeURIComponent('https://example.com/a?b=1')}` }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['/not/a/page', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s', (url, target) => {
    expect(linkTarget(url)).toEqual(target)
  })

  it('opens a grid entry page and a carousel web address', async () => {
    const app = await bootApp()
    // Limited to the grid, because the demand picture on the same screen is named with the same
    // words.
    await app.tap('万能需求', { within: app.page().querySelector('.home-grid')! })
    expect(app.path()).toBe('/pages/other/index')
    navigateBack()
    await app.settle()
    // Picks the banner by its picture file, so the test does not depend on its place in the
    // carousel.
    const web = all(app, '.home-banner').find((b) => b.querySelector('img')!.getAttribute('src')!.includes('banner-center'))!
    web.querySelector('button')!.click()
    await app.settle()
    expect(app.path()).toBe('/pages/index/webView')
    // The port is left open, since the emulator's address is known only while it runs.
    expect(topPage.value!.query.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/map\?/)
  })

  it('opens nothing for a banner whose link is neither a page nor a web address', async () => {
    // The fault names no banner class, so the same entry fills both the carousel and the grid, and
    // one bad link can be tried in both places.
    const app = await bootApp({
      configure: (_p, emu) =>
        emu.world.faults.push({
          path: '/mivo_fast/app/banner/selectBannerList',
          kind: 'error',
          body: { code: 0, data: [{ imageUrl: 'x.svg', url: 'javascript:alert(1)', name: '坏链接' }] },
        }),
    })
    await app.tapSelector('.home-banner button')
    await app.tap('坏链接', { within: app.page().querySelector('.home-grid')! })
    expect(app.path()).toBe('/pages/index/index')
  })
})

describe('screen parts', () => {
  // The switch value matters together with the platform: 0 shows the picture on ios but the home
  // on android. On ios, 1 shows the home and 2 shows neither.
  it.each([
    ['ios', 0, 'picture'],
    ['android', 0, 'home'],
    ['ios', 1, 'home'],
    ['ios', 2, 'nothing'],
  ] as const)('%s with display switch %i shows the %s', async (name, value, shown) => {
    const app = await bootApp({
      configure: (phone, emu) => {
        phone.name = name
        emu.world.faults.push({
          path: '/jeecg-boot/api/commodity/getSwitch',
          kind: 'error',
          body: { code: 200, message: '操作成功！', result: { switchs: value } },
        })
      },
    })
    // Both comparisons run for each case, so 'nothing' passes only when picture and header are
    // both absent.
    expect(app.page().querySelector('.home-switch-picture') !== null).toBe(shown === 'picture')
    expect(app.page().querySelector('.home-header') !== null).toBe(shown === 'home')
    if (shown === 'picture') {
      await app.tapSelector('.home-switch-picture')
      expect(app.path()).toBe('/pages/public/loginphone')
    }
  })

  // The switch endpoint answers with `message` and success code 200, unlike the list endpoints
  // with `msg` and 0, so its error text is read from another field.
  it.each([
    ["the server's text", { kind: 'error', body: { code: 500, message: '系统繁忙' } }, '系统繁忙'],
    ['the network text when the server gives none', { kind: 'error', body: { code: 500 } }, '网络异常，请稍后再试'],
    ['the network text for a reply that is not JSON', { kind: 'non-json' }, '网络异常，请稍后再试'],
  ] as const)('a failed display switch toasts %s and keeps the home content', async (_name, fault, told) => {
    const app = await bootApp({
      configure: (phone, emu) => {
        // Set to ios because there the switch can hide the home. With no value received, the
        // content must still be shown.
        phone.name = 'ios'
        emu.world.faults.push({ path: '/jeecg-boot/api/commodity/getSwitch', ...fault })
      },
    })
    expect(app.toasts()).toEqual([told])
    expect(app.page().querySelector('.home-header')).not.toBeNull()
  })

  it('stores the invitation it was opened with and shares with the own code, title and picture', async () => {
    await bootApp({ url: '/pages/index/index?invitation=ABC123', loginAs: VIP })
    // Two codes are in play: the one in the address belongs to the inviter, the one shared must be
    // the user's own. Mixing them up would pass the inviter's code on to others.
    expect(storage.text('inviterCode')).toBe('ABC123')
    // Calls the registered hook directly. It returns the title, path and picture at once, without
    // a settle.
    const share = pageContextOf(topPage.value!.key)!.hooks.share[0]()
    expect(share).toEqual({
      title: '青禾家政，到家服务更放心',
      path: '/pages/index/index?invitation=QH8K2M',
      imageUrl: expect.stringContaining('share-home'),
    })
    expect(storage.text('invitationCode')).toBe('QH8K2M')
  })

  it('hides the universal demand picture when XCXIsSelect is "否", and sends a visitor to the login from it', async () => {
    const hidden = await bootApp({ store: { XCXIsSelect: '否' } })
    expect(hidden.page().querySelector('.home-demand')).toBeNull()
    // A second boot without the stored value: the picture is there by default, and only "否" takes
    // it away.
    const app = await bootApp()
    await app.tapSelector('.home-demand')
    expect(app.path()).toBe('/pages/public/login')
  })

  it('asks again on each show, with the city the city selection stored meanwhile', async () => {
    const app = await bootApp({ loginAs: VIP })
    const count = (path: string) => app.requests(path).length
    // Counts taken before leaving, as the load has already asked these paths. Coming back must add
    // exactly one VIP read and one user read; the banners are read by class, so there only growth
    // is checked.
    const before = {
      banners: count('/app/banner/selectBannerList'),
      vip: count('/app/UserVip/isUserVip'),
      user: count('/app/user/selectUserById'),
    }
    await app.open('/pages/index/citys/citys')
    // Writes the city straight into the storage, in place of a choice on the selection page that
    // is now open.
    storage.set('city', '上海市')
    navigateBack()
    await app.settle()
    expect(app.page().querySelector('.home-city')!.textContent!.trim()).toBe('上海市')
    expect(app.requests('/app/orderTaking/queryLowTaking').at(-1)!.query.city).toBe('上海市')
    expect(count('/app/banner/selectBannerList')).toBeGreaterThan(before.banners)
    expect(count('/app/UserVip/isUserVip')).toBe(before.vip + 1)
    expect(count('/app/user/selectUserById')).toBe(before.user + 1)
    await fire(app, 'pullDown')
    // The reload must take the newly chosen city, not the one found from the position at the
    // start.
    expect(app.requests(MEMBER_LIST).at(-1)!.query).toMatchObject({ page: '1', city: '上海市' })
  })

  it('keeps the stored city and sends no coordinates when the position is refused', async () => {
    // An Error as the position makes the phone refuse to locate. The coordinates are then sent as
    // empty strings, while the stored city still serves.
    const app = await bootApp({ store: { city: '上海市' }, configure: (phone) => (phone.position = new Error('denied')) })
    expect(app.page().querySelector('.home-city')!.textContent!.trim()).toBe('上海市')
    expect(app.requests(VISITOR_LIST).at(-1)!.query).toMatchObject({ city: '上海市', latitude: '', longitude: '' })
    const none = await bootApp({ configure: (phone) => (phone.position = new Error('denied')) })
    expect(none.page().querySelector('.home-city')!.textContent!.trim()).toBe('请选择城市')
    // The placeholder on screen must not be sent as if it were a city, so the request carries an
    // empty one.
    expect(none.requests(VISITOR_LIST).at(-1)!.query.city).toBe('')
  })
})

describe('for screen readers and keyboards', () => {
  /** What a screen reader reads for an element: its label, else its text with its pictures' descriptions. */
  const nameOf = (el: Element): string =>
    el.getAttribute('aria-label') ??
    Array.from(el.childNodes)
      .map((n) => (n instanceof HTMLImageElement ? n.alt : n instanceof Element ? nameOf(n) : (n.textContent ?? '')))
      .join('')
      .trim()

  it('opens every part around the list from a named button, and has no other tappable element', async () => {
    const app = await bootApp({ loginAs: VIP })
    // Each entry pairs a selector with the name its first element must be read as. The other
    // matches of that selector need only have some name.
    const parts: [string, RegExp][] = [
      ['.home-city', /^杭州市，选择城市$/],
      ['.home-search', /^搜索你需要的服务$/],
      ['.home-banner button', /^开通会员 服务享9折$/],
      ['.home-grid__entry', /^保洁$/],
      ['.home-demand', /^万能需求/],
      ['.home-strip__more', /^更多推荐服务$/],
      ['.home-strip__item', /企业认证.*￥/],
    ]
    for (const [selector, name] of parts) {
      const buttons = all(app, selector)
      // Without this a selector that matches nothing would pass, since both the loop and `every`
      // accept an empty list.
      expect(buttons.length, selector).toBeGreaterThan(0)
      for (const b of buttons) expect([b.tagName, b.getAttribute('type')], selector).toEqual(['BUTTON', 'button'])
      expect(nameOf(buttons[0]), selector).toMatch(name)
      expect(
        buttons.every((b) => nameOf(b) !== ''),
        selector,
      ).toBe(true)
    }
    // A pretend button (role only) cannot take the keyboard's focus.
    const pretend = all(
      app,
      '.home-header [role="button"], .home-tabs [role], .home-carousel [role="button"], .home-grid [role="button"], .home-strip [role="button"]',
    )
    // Within the tabs any role is collected, so a tab must be a real button too; in the other
    // parts only the role of a button counts.
    expect(pretend.filter((e) => e.tagName !== 'BUTTON')).toEqual([])
  })

  it('names a banner without a caption by its place', async () => {
    const app = await bootApp({
      configure: (_p, emu) =>
        emu.world.faults.push({
          path: '/mivo_fast/app/banner/selectBannerList',
          kind: 'error',
          body: {
            code: 0,
            data: [
              { imageUrl: 'a.svg', url: '/pages/other/index', name: '' },
              { imageUrl: 'b.svg', url: '', name: '' },
            ],
          },
        }),
    })
    // Both entries have an empty name, so the fallback counts from 1, separately in the carousel
    // and in the grid, which show the same two banners here.
    expect(all(app, '.home-banner img').map((i) => i.getAttribute('alt'))).toEqual(['轮播图1', '轮播图2'])
    expect(all(app, '.home-grid__entry').map(nameOf)).toEqual(['入口1', '入口2'])
  })

  it('shows the categories as a tab list whose selected tab follows the tap', async () => {
    const app = await bootApp()
    const list = app.page().querySelector('.home-tabs')!
    expect(list.getAttribute('role')).toBe('tablist')
    const selected = () => all(app, '[role="tab"]').map((t) => t.getAttribute('aria-selected'))
    expect(selected()[0]).toBe('true')
    expect(
      selected()
        .slice(1)
        .every((s) => s === 'false'),
    ).toBe(true)
    await app.tapSelector('.home-tab:nth-child(3)')
    // Keeps the index beside each value, so the comparison shows both that one tab alone is
    // selected and which: the third child has index 2.
    expect(
      selected()
        .map((s, i) => [i, s])
        .filter(([, s]) => s === 'true'),
    ).toEqual([[2, 'true']])
  })
})

describe('the carousel for a keyboard', () => {
  const bannerButtons = (app: Harness) => all(app, '.home-banner button')
  const focusable = (app: Harness) => bannerButtons(app).map((b) => b.tabIndex)
  // Waits for two animation frames and then a timeout, so that a turn begun in one frame, and the
  // focus moved after it, are done before the test reads them.
  const turned = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))

  it('lets only the banner on show take focus, turns with the arrow keys and focus follows', async () => {
    const app = await bootApp()
    // Of the three banners only the one on show has tabindex 0. The others stay out of the Tab
    // order, so focus cannot land on a banner that is out of view.
    expect(focusable(app)).toEqual([0, -1, -1])
    bannerButtons(app)[0].focus()
    // The event must bubble, or a listener on an element around the button would not receive it.
    bannerButtons(app)[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await turned()
    await app.settle()
    expect(focusable(app)).toEqual([-1, 0, -1])
    expect(document.activeElement).toBe(bannerButtons(app)[1])
    // Two presses before any redraw, both sent to the button that still has the focus. From index
    // 1 the first leads to 0 and the second wraps round to 2, so each press must count from the
    // position already asked for and not from the one drawn.
    bannerButtons(app)[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    bannerButtons(app)[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await turned()
    await app.settle()
    expect(focusable(app)).toEqual([-1, -1, 0])
    expect(document.activeElement).toBe(bannerButtons(app)[2])
  })
})

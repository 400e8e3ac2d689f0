/*
 * Checks the category list and the recommended list, two screens that page, sort and refresh alike
 * but ask different endpoints. What they share runs once for each entry of `SCREENS`; titles,
 * prices and the login rule have tests of their own. Where the order of replies matters,
 * `bootScripted` wraps the phone's fetch, so that the screen's own requests are logged and
 * answered from a queue. The other tests read the emulator's log and its table of offers.
 */
import { describe, expect, it } from 'vitest'
import { bootApp as boot, type BootOptions, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { offerTable } from '../../../emulator/main/catalog'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import { storage } from '@/core/store'
// Loaded up front so that the page table's lazy imports resolve within the first settle.
import './CategoryList.vue'
import './LowTakingList.vue'

const VIP = DEMO_ACCOUNTS[0].phone
const VISITOR_LIST = '/app/orderTaking/queryTakings'
const MEMBER_LIST = '/app/orderTaking/queryTaking'
const LOW_LIST = '/app/orderTaking/queryLowTaking'
/**
 * The name is encoded because it holds Chinese characters. It is also what the list is asked by:
 * the request's id is 保洁, not the gameId.
 */
const CATEGORY_URL = `/pages/index/game/gameList?name=${encodeURIComponent('保洁')}&gameId=1`
const LOW_URL = '/pages/index/game/lowTaking'
const PLACE = { city: '杭州市', latitude: '30.2741', longitude: '120.1551' }

async function bootApp(options: BootOptions): Promise<Harness> {
  const app = await boot(options)
  for (let i = 0; i < 20 && !document.querySelector('.offer-list'); i++) await app.settle()
  await app.settle()
  return app
}

const rows = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.offer-list__row'))
const titles = (app: Harness) => rows(app).map((r) => r.querySelector('.offer-row__title')!.textContent)
/** The recommended list's requests (the home strip under it asks without a page). */
const lowPages = (app: Harness) => app.requests(LOW_LIST).filter((r) => r.query.page !== undefined)
const pageTitle = (app: Harness) => app.page().querySelector('.van-nav-bar__title')!.textContent!.trim()
const refreshing = () => pageContextOf(topPage.value!.key)!.refreshing.value

async function fire(app: Harness, hook: 'reachBottom' | 'pullDown') {
  runHooks[hook](pageContextOf(topPage.value!.key)!)
  await app.settle()
}

/**
 * The titles 服务0, 服务1 and so on mark scripted rows, so a test can tell them from the emulator's
 * offers and see which page they came from.
 */
function offerRows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    id: `x${from + i}`,
    myLevel: `服务${from + i}`,
    gameName: '保洁',
    money: '50',
    memberMoney: '45',
    unit: '小时',
    distance: 1234,
  }))
}
const pageReply = (n: number, from = 0) => ({ code: 0, msg: 'success', data: { list: offerRows(n, from), totalCount: 99 } })

/** Both screens as a visitor sees them: url, the endpoint of their pages. */
const SCREENS = [
  ['category list', CATEGORY_URL, VISITOR_LIST],
  ['recommended list', LOW_URL, LOW_LIST],
] as const

describe('category list', () => {
  it.each([
    ['a visitor', undefined, VISITOR_LIST],
    ['a member', VIP, MEMBER_LIST],
  ])('for %s takes its title from the page and asks by the category name', async (_who, loginAs, endpoint) => {
    const app = await bootApp({ url: CATEGORY_URL, store: PLACE, loginAs })
    expect(pageTitle(app)).toBe('保洁')
    // The list for the other kind of user must not be asked at all, neither by this screen nor by
    // the home under it.
    expect(app.requests(endpoint === VISITOR_LIST ? MEMBER_LIST : VISITOR_LIST)).toEqual([])
    // The home tab asks the same endpoint, so this screen's request is picked out by the category
    // name.
    const [req] = app.requests(endpoint).filter((r) => r.query.id === '保洁')
    expect(req.query).toEqual({ id: '保洁', page: '1', limit: '10', condition: '1', salesNum: '', by: '', ...PLACE })
    const shown = titles(app)
    // Repeats the server's selection: open offers of the stored city whose comma-separated
    // categories include 保洁. A split is needed, as a plain text search would also accept a longer
    // category name that contains it.
    const expected = offerTable(app.emu.world).filter(
      (o) => o.status === 0 && o.city === '杭州市' && o.gameName.split(',').includes('保洁'),
    )
    // Both sides are sorted, so only the set of offers is compared and not their order.
    expect([...shown].sort()).toEqual(expected.map((o) => o.myLevel).sort())
  })

  it.each([
    ['a visitor', undefined, (o: { money: number }) => o.money],
    ['a member', VIP, (o: { memberMoney: number }) => o.memberMoney],
  ])('shows %s the price without 元', async (_who, loginAs, price) => {
    // Stores the VIP flag to match the login, so that the price shown does not hang on when the
    // flag's own request is answered.
    const app = await bootApp({ url: CATEGORY_URL, store: { ...PLACE, isVIP: loginAs !== undefined }, loginAs })
    const row = rows(app)[0]
    const offer = offerTable(app.emu.world).find((o) => o.myLevel === row.querySelector('.offer-row__title')!.textContent)!
    // Reads the price label if the row has one, else the text of the whole row.
    expect(row.querySelector('.price-label')?.textContent ?? row.textContent).toContain(`￥${price(offer as never)}/${offer.unit}`)
    expect(row.textContent).not.toContain('元/')
    expect(row.textContent).toContain('预约服务')
  })
})

describe('recommended list', () => {
  it.each([
    ['the stored city', PLACE, '杭州市'],
    ['no city when none is stored', {}, ''],
  ])('asks for the recommended offers of %s', async (_name, store, city) => {
    const app = await bootApp({ url: LOW_URL, store })
    expect(pageTitle(app)).toBe('推荐服务')
    // Takes the first request that carries a page, as the strip on the home asks this endpoint
    // too.
    const [req] = lowPages(app)
    expect(req.query).toMatchObject({ page: '1', limit: '10', condition: '1', salesNum: '', by: '', city })
    expect(rows(app).length).toBeGreaterThan(0)
  })

  it('keeps the city it opened with and shows member prices with 元', async () => {
    const app = await bootApp({ url: LOW_URL, store: { ...PLACE, isVIP: true }, loginAs: VIP })
    // Changed while the screen is open. The reload must still ask for 杭州市, since this screen keeps
    // the city it opened with, whereas the home takes the stored one anew on each show.
    storage.set('city', '上海市')
    await fire(app, 'pullDown')
    expect(lowPages(app).at(-1)!.query.city).toBe('杭州市')
    const row = rows(app)[0]
    const offer = offerTable(app.emu.world).find((o) => o.myLevel === row.querySelector('.offer-row__title')!.textContent)!
    expect(row.textContent).toContain(`￥${offer.memberMoney}元/${offer.unit}`)
  })
})

/**
 * The home tab under the list sends the same endpoints, so the screen's own requests are told
 * apart (the category name, or a page for the recommended list), logged, and answered from
 * `replies` while it has entries, else by the emulator.
 */
interface Script {
  sent: Record<string, string>[]
  replies: unknown[]
  offline: boolean
}

function isMine(endpoint: string, url: URL): boolean {
  // Compares the end of the path, which keeps the two list endpoints apart: `queryTakings` does
  // not end with `queryTaking`.
  if (!url.pathname.endsWith(endpoint)) return false
  return endpoint === LOW_LIST ? url.searchParams.has('page') : url.searchParams.get('id') === '保洁'
}

async function bootScripted(url: string, endpoint: string, replies: unknown[] = []): Promise<{ app: Harness; script: Script }> {
  // The test and the replaced fetch share this one object, so setting `offline` or reading `sent`
  // later works on the running app.
  const script: Script = { sent: [], replies, offline: false }
  const app = await bootApp({
    url,
    store: PLACE,
    configure: (phone) => {
      // Kept so that requests of other screens, and the screen's own once the queue is empty,
      // still reach the emulator.
      const online = phone.fetch
      phone.fetch = (req) => {
        const at = new URL(req.url)
        if (!isMine(endpoint, at)) return online(req)
        // Logged before the offline check, so a request that gets no reply is in `sent` as well.
        script.sent.push(Object.fromEntries(at.searchParams))
        if (script.offline) return Promise.reject(new Error('offline'))
        // A reply may be a promise, to hold it back while the test acts.
        if (script.replies.length)
          return Promise.resolve(script.replies.shift()).then((body) => ({ status: 200, text: JSON.stringify(body) }))
        return online(req)
      }
    },
  })
  return { app, script }
}

const pagesSent = (script: Script) => script.sent.map((q) => q.page)

describe.each(SCREENS)('%s paging', (_name, url, endpoint) => {
  it('appends a short page and goes on asking; an empty page is asked again', async () => {
    // One reply for each request. The 3 rows of page 2 do not end the list, so page 3 is asked; it
    // comes back empty, the number stays, and the next scroll asks 3 again. That leaves 10 + 3
    // rows.
    const { app, script } = await bootScripted(url, endpoint, [pageReply(10), pageReply(3, 10), pageReply(0), pageReply(0)])
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    expect(pagesSent(script)).toEqual(['1', '2', '3', '3'])
    expect(rows(app)).toHaveLength(13)
    expect(rows(app).every((r) => r.querySelector('.offer-row__distance')!.textContent === '1.2km')).toBe(true)
  })

  it.each([
    ['a refused page', { code: 500, msg: '服务器繁忙' }],
    ['a page without a list', { code: 0, msg: 'success', data: {} }],
  ])('asks %s again on the next scroll and keeps the rows', async (_case, reply) => {
    // The middle reply fails page 2, and the last one serves the same page when it is asked again.
    const { app, script } = await bootScripted(url, endpoint, [pageReply(10), reply, pageReply(10, 10)])
    await fire(app, 'reachBottom')
    expect(rows(app)).toHaveLength(10)
    await fire(app, 'reachBottom')
    expect(pagesSent(script)).toEqual(['1', '2', '2'])
    expect(rows(app)).toHaveLength(20)
    // A refused page stays silent here, although the server gave a text; the user just scrolls
    // again.
    expect(app.toasts()).toEqual([])
  })

  it('reloads page 1 on pull-down and ends the refresh, also when refused', async () => {
    const { app, script } = await bootScripted(url, endpoint, [
      pageReply(10),
      pageReply(10, 10),
      pageReply(4, 50),
      { code: 500, msg: '服务器繁忙' },
    ])
    await fire(app, 'reachBottom')
    expect(rows(app)).toHaveLength(20)
    await fire(app, 'pullDown')
    expect(pagesSent(script)).toEqual(['1', '2', '1'])
    // Numbers from 50 on come only from the reload, so the twenty earlier rows were replaced and
    // not added to.
    expect(titles(app)).toEqual(['服务50', '服务51', '服务52', '服务53'])
    expect(refreshing()).toBe(false)

    // The fourth reply refuses this reload. The refresh must end all the same, and the four rows
    // stay.
    await fire(app, 'pullDown')
    expect(refreshing()).toBe(false)
    expect(rows(app)).toHaveLength(4)
  })

  it('a sort chosen after three pages replaces the rows by page 1 in that order', async () => {
    // Three replies for the three pages, so the queue is empty when a sort is chosen and the
    // emulator answers with offers that are really in order.
    const { app, script } = await bootScripted(url, endpoint, [pageReply(10), pageReply(10, 10), pageReply(10, 20)])
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    expect(rows(app)).toHaveLength(30)
    const cells = () => Array.from(app.page().querySelectorAll<HTMLElement>('.dropdown-filter__cell'))
    cells()[2].click()
    await app.settle()
    await app.tap('从低到高')
    expect(script.sent.at(-1)).toMatchObject({ page: '1', salesNum: '', by: 'asc' })
    const prices = rows(app).map((r) => Number(/￥([\d.]+)/.exec(r.textContent ?? '')![1]))
    expect(prices.length).toBeGreaterThan(0)
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // No scripted title may be left, or the sorted page was added to the old rows.
    expect(titles(app).some((t) => t!.startsWith('服务'))).toBe(false)
    cells()[1].click()
    await app.settle()
    await app.tap('从高到低')
    expect(script.sent.at(-1)).toMatchObject({ page: '1', salesNum: 'desc', by: 'asc' })
    // The page count starts again with each sort, so the scroll asks for page 2, not 4, and both
    // orders stay in the query.
    await fire(app, 'reachBottom')
    expect(script.sent.at(-1)).toMatchObject({ page: '2', salesNum: 'desc', by: 'asc' })
  })

  it('drops a page that arrives after a new sort, and sends no page while one is on its way', async () => {
    let release: (body: unknown) => void = () => undefined
    // Placed second in the queue, so page 2 stays on its way until the test calls `release`.
    const held = new Promise((r) => (release = r))
    const { app, script } = await bootScripted(url, endpoint, [pageReply(10), held, pageReply(2, 70)])
    await fire(app, 'reachBottom')
    await fire(app, 'reachBottom')
    // The second scroll came while page 2 was still held and must not send another request.
    expect(pagesSent(script)).toEqual(['1', '2'])
    Array.from(app.page().querySelectorAll<HTMLElement>('.dropdown-filter__cell'))[1].click()
    await app.settle()
    // A new sort does not wait for the held page: it asks at once and gets rows 70 and 71.
    await app.tap('从低到高')
    // Page 2 of the old order arrives last. Added now, it would put ten rows of another order
    // under the two of the new one.
    release(pageReply(10, 10))
    await app.settle()
    expect(titles(app)).toEqual(['服务70', '服务71'])
  })

  it('shows the empty-list view under the filter when there are no offers', async () => {
    const { app } = await bootScripted(url, endpoint, [pageReply(0)])
    expect(app.page().querySelector('.empty-view')?.textContent).toContain('暂无数据')
    // The filter stays when the list is empty, unlike on the home, so the user can still change
    // it.
    expect(app.page().querySelector('.dropdown-filter')).not.toBeNull()
  })

  it('toasts a page that got no reply and ends the pull-down', async () => {
    const { app, script } = await bootScripted(url, endpoint)
    const before = titles(app)
    expect(before.length).toBeGreaterThan(0)
    // Turned on after the load, so the emulator's rows are on screen and must outlast the lost
    // reload.
    script.offline = true
    await fire(app, 'pullDown')
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(refreshing()).toBe(false)
    expect(titles(app)).toEqual(before)
  })
})

describe('opening an offer', () => {
  // The two screens look at the login at different times. On the category list a visitor who logs
  // in after the load is still sent to the login page; on the recommended list the state at the
  // tap decides, so the same user reaches the order page.
  it.each([
    ['category list, visitor at load who logs in later', CATEGORY_URL, undefined, true, '/pages/public/login'],
    ['category list, member', CATEGORY_URL, VIP, false, '/pages/index/game/order'],
    ['recommended list, visitor', LOW_URL, undefined, false, '/pages/public/login'],
    ['recommended list, visitor who logs in later', LOW_URL, undefined, true, '/pages/index/game/order'],
  ])('%s', async (_case, url, loginAs, loginLater, target) => {
    const app = await bootApp({ url, store: PLACE, loginAs })
    // Logs in while the list stays open, without loading the screen again.
    if (loginLater) await app.login(VIP)
    const row = rows(app)[0]
    const offer = offerTable(app.emu.world).find((o) => o.myLevel === row.querySelector('.offer-row__title')!.textContent)!
    row.click()
    await app.settle()
    expect(app.path()).toBe(target)
    if (target === '/pages/index/game/order') expect(topPage.value!.query.id).toBe(offer.id)
  })
})

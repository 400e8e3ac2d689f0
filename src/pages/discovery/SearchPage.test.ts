/*
 * Drives the search screen through the test harness and its emulated server, checking both what
 * the page shows and which requests reach that server. Tests boot the page with a fixed place in
 * the store, script single replies with `app.override`, act by typing, tapping or firing shell
 * hooks, then compare rows, toasts and the request log. A scripted reply has to be queued before
 * the action that asks for it, and late replies are made by wrapping the phone's `fetch`. The
 * groups cover the keyword panel, searching with its paging, sorting and failures, and finally
 * labels and keyboard use.
 */
import { describe, expect, it } from 'vitest'
import { bootApp as boot, type BootOptions, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { hotWords, searchHistory } from '../../../emulator/main/search'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
// Loaded up front so that the page table's lazy import resolves within the first settle.
import './SearchPage.vue'

const CUSTOMER = DEMO_ACCOUNTS[0]
const SEARCH = '/pages/index/search/index'
const VISITOR_LIST = '/app/orderTaking/queryTakings'
/**
 * This path is a prefix of the visitor path, so a substring test on it would match both lists. The
 * offline test below matches on the visitor path for its `includes`.
 */
const MEMBER_LIST = '/app/orderTaking/queryTaking'
const KEYWORDS = '/app/Search/selectAppSearchNum'
const CLEAR = '/app/Search/deleteAppSearch'
const PLACE = { city: '杭州市', latitude: '30.2741', longitude: '120.1551' }
const RETRY = '加载失败，点击重试'

async function bootSearch(options: BootOptions = {}): Promise<Harness> {
  // The place is merged with the caller's `store` instead of being replaced by it, so `{ isVIP:
  // true }` still boots with a city and coordinates. A key given in both places takes the caller's
  // value.
  const app = await boot({ url: SEARCH, ...options, store: { ...PLACE, ...options.store } })
  // The page component is loaded lazily, so the harness is settled up to 20 times until the
  // screen's root is in the document. The extra settle afterwards lets the page's first requests
  // be answered and drawn.
  for (let i = 0; i < 20 && !document.querySelector('.search'); i++) await app.settle()
  await app.settle()
  return app
}

const all = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
const texts = (app: Harness, selector: string) => all(app, selector).map((e) => (e.textContent ?? '').trim())

async function pressSearchKey(app: Harness): Promise<void> {
  const input = app.page().querySelector<HTMLInputElement>('.search-box input')!
  const key = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true })
  // Sets the legacy `keyCode` as an own property of the event, so a listener that reads it sees 13
  // for Enter, whatever the event constructor made of its options.
  Object.defineProperty(key, 'keyCode', { value: 13 })
  input.dispatchEvent(key)
  await app.settle()
}

async function searchFor(app: Harness, word: string): Promise<void> {
  await app.type('输入搜索内容', word)
  await pressSearchKey(app)
}

async function reachBottom(app: Harness): Promise<void> {
  // Calls the page's reach-bottom hooks directly, since the test scrolls nothing. They run for the
  // page on top of the stack, so the search screen must be in front.
  runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
  await app.settle()
}

async function chooseSort(app: Harness, column: number, label: string): Promise<void> {
  // `column` counts the filter cells from 0. In the sort test below, column 1 sets `salesNum` and
  // column 2 sets `by`.
  all(app, '.dropdown-filter__cell')[column].click()
  // The options have to be drawn before the next line, because `.dropdown-filter__options` is
  // looked up as soon as the tap's arguments are evaluated.
  await app.settle()
  await app.tap(label, { within: app.page().querySelector('.dropdown-filter__options')! })
}

/**
 * Makes rows numbered from `from`, so a test can tell which reply is on screen: `offerRows(2, 50)`
 * gives ids s50 and s51 with the titles 结果50 and 结果51. `money` and `memberMoney` differ so that
 * the price shown reveals which of them was used.
 */
function offerRows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    id: `s${from + i}`,
    myLevel: `结果${from + i}`,
    gameName: '保洁',
    money: '50',
    memberMoney: '45',
    unit: '小时',
    distance: 860,
    count: 3,
  }))
}
/**
 * `totalCount` stays 99 whatever `n` is, so it says nothing about how many rows a scripted page
 * holds.
 */
const pageReply = (n: number, from = 0) => ({ code: 0, msg: 'success', data: { list: offerRows(n, from), totalCount: 99 } })
/** Search requests only: the home tab below the screen asks the same lists without `like`. */
const searches = (app: Harness, path: string) => app.requests(path).filter((r) => r.query.like !== undefined)
const rowTitles = (app: Harness) => texts(app, '.search-result .offer-row__title')
const loadingCue = (app: Harness) => app.page().querySelector('.search-loading')

/** Holds back the replies to the searches for `word` until the returned function is called. */
function holdSearches(app: Harness, word: string): () => void {
  const online = app.phone.fetch
  // The promise executor runs at once, so `release` is already the real resolver when it is
  // returned. The empty function just gives the variable a value before that.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // A held request is passed on only after the release, so the emulator neither logs it nor spends
  // a scripted reply on it before then. Once the gate is open, later searches for the same word go
  // straight through.
  app.phone.fetch = (req) => (new URL(req.url).searchParams.get('like') === word ? gate.then(() => online(req)) : online(req))
  return release
}

describe('keyword panel', () => {
  it('shows a logged-in user the hot words and his history, and the box is focused', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    expect(app.requests(KEYWORDS)).toHaveLength(1)
    expect(texts(app, '.search-hot__word')).toEqual(hotWords(app.emu.world))
    expect(texts(app, '.search-history__word')).toEqual(searchHistory(app.emu.world, CUSTOMER.userId))
    // Two empty lists would also satisfy the comparison above, so this makes sure that the seeded
    // user really has a history.
    expect(texts(app, '.search-history__word').length).toBeGreaterThan(0)
    expect(document.activeElement).toBe(app.page().querySelector('.search-box input'))
  })

  it('asks a visitor for no keywords: an empty hot list and no history block', async () => {
    const app = await bootSearch()
    // No request at all is expected here, not merely an empty answer; the heading of the hot list
    // is shown all the same.
    expect(app.requests(KEYWORDS)).toEqual([])
    expect(app.text()).toContain('热门搜索')
    expect(all(app, '.search-hot__word')).toEqual([])
    expect(app.page().querySelector('.search-history')).toBeNull()
  })

  it('hides and shows the hot words with the eye', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    await app.tapSelector('.search-hot__toggle')
    expect(app.text()).toContain('当前搜热已隐藏')
    expect(all(app, '.search-hot__word')).toEqual([])
    await app.tapSelector('.search-hot__toggle')
    expect(app.text()).not.toContain('当前搜热已隐藏')
    expect(all(app, '.search-hot__word').length).toBeGreaterThan(0)
  })

  // The last two columns are the number of clear requests and of history words left. The 3 in the
  // cancel row is the length of this user's seeded history, so changing the seed changes that
  // number.
  it.each([
    ['confirm clears the history and reloads the lists', true, 1, 0],
    ['cancel keeps it and sends nothing', false, 0, 3],
  ])('clearing the history: %s', async (_name, confirm, clears, left) => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    await app.tapSelector('.search-history__clear')
    expect(app.modals().at(-1)!.text).toBe('确定清除历史搜索记录？')
    await app.answerModal(confirm)
    expect(app.requests(CLEAR)).toHaveLength(clears)
    // The boot reads the keywords once, and a confirmed clear reads them again: 1 + 1 = 2
    // requests, against 1 + 0 after a cancel.
    expect(app.requests(KEYWORDS)).toHaveLength(1 + clears)
    expect(all(app, '.search-history__word')).toHaveLength(left)
    expect(app.page().querySelector('.search-history') !== null).toBe(left > 0)
  })

  it.each([
    ["the server's text", { code: 500, msg: '清除失败' }, '清除失败'],
    ['the network text when the server gives none', { code: 500 }, '网络异常，请稍后再试'],
  ])('a refused clear toasts %s and keeps the history', async (_name, reply, told) => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    // Refuses a single clear request. The exact toast list below also proves that the refusal is
    // told once.
    app.override(CLEAR, reply, 1)
    await app.tapSelector('.search-history__clear')
    await app.answerModal(true)
    expect(app.toasts()).toEqual([told])
    expect(all(app, '.search-history__word').length).toBeGreaterThan(0)
  })
})

describe('searching', () => {
  it('an empty box toasts, sends nothing and switches to the results panel with the empty view', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    // Blanks count as an empty box, so the word is judged after trimming.
    await app.type('输入搜索内容', '   ')
    await pressSearchKey(app)
    expect(app.toasts()).toEqual(['请输入内容'])
    expect(searches(app, MEMBER_LIST)).toEqual([])
    expect(app.page().querySelector('.search-keywords')).toBeNull()
    expect(app.page().querySelector('.dropdown-filter')).not.toBeNull()
    expect(app.text()).toContain('暂无数据')
  })

  // Login decides the endpoint and the page a result opens, while the price also depends on
  // membership: from the same row a member sees 45 and the other two see 50.
  it.each([
    ['a visitor', undefined, false, VISITOR_LIST, '￥50/小时', '/pages/public/login'],
    ['a member', CUSTOMER.phone, true, MEMBER_LIST, '￥45/小时', '/pages/index/game/order'],
    ['a logged-in non-member', CUSTOMER.phone, false, MEMBER_LIST, '￥50/小时', '/pages/index/game/order'],
  ])('%s: list endpoint, price and where a result leads', async (_who, loginAs, isVIP, path, price, opens) => {
    const app = await bootSearch({ loginAs, store: { isVIP } })
    // Queued after the boot because it serves one request; the home tab asks the same path while
    // starting and could otherwise use it up.
    app.override(path, pageReply(3), 1)
    await searchFor(app, '保洁')
    const req = searches(app, path).at(-1)!
    // Without a chosen sort both order fields are sent as empty strings, not left out, and the
    // place comes from the store values given at boot.
    expect(req.query).toMatchObject({ like: '保洁', page: '1', limit: '10', condition: '1', salesNum: '', by: '', ...PLACE })
    const row = all(app, '.search-result')[0]
    expect(row.textContent).toContain(price)
    // The unit is written as 小时 alone after the slash; the scripted distance of 860 is shown as
    // 0.9km, rounded to one decimal.
    expect(row.textContent).not.toContain('元')
    expect(row.textContent).toContain('0.9km')
    expect(row.textContent).toContain('已服务3人')
    row.click()
    await app.settle()
    expect(app.path()).toBe(opens)
    // A visitor lands on the login entry, so there is no offer id to compare. Otherwise it is that
    // of the first row, s0.
    if (loginAs) expect(topPage.value!.query.id).toBe('s0')
  })

  it('a hot word searches for itself, puts itself into the box and is recorded in the history', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    // The tap is limited to the hot list, so the same word standing elsewhere on the page can't be
    // hit instead.
    await app.tap('搬家', { within: app.page().querySelector('.search-hot')! })
    expect(searches(app, MEMBER_LIST).at(-1)!.query).toMatchObject({ like: '搬家', page: '1' })
    expect(app.page().querySelector<HTMLInputElement>('.search-box input')!.value).toBe('搬家')
    expect(rowTitles(app).length).toBeGreaterThan(0)
    // Read from the emulator's own state, not from the screen, which proves that the search was
    // recorded on the server side with the newest word first.
    expect(searchHistory(app.emu.world, CUSTOMER.userId)[0]).toBe('搬家')
  })

  it('a history word searches for itself', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    const first = texts(app, '.search-history__word')[0]
    await app.tap(first, { within: app.page().querySelector('.search-history')! })
    expect(searches(app, MEMBER_LIST).at(-1)!.query.like).toBe(first)
  })

  it('pages on reach-bottom, and a new word starts again at page 1', async () => {
    const app = await bootSearch()
    // Each scripted page is queued just before the request that takes it. Two full pages of 10 and
    // a last one of 4 give the 24 rows expected below.
    app.override(VISITOR_LIST, pageReply(10), 1)
    await searchFor(app, '保洁')
    app.override(VISITOR_LIST, pageReply(10, 10), 1)
    await reachBottom(app)
    app.override(VISITOR_LIST, pageReply(4, 20), 1)
    await reachBottom(app)
    expect(rowTitles(app)).toHaveLength(24)
    expect(searches(app, VISITOR_LIST).map((r) => [r.query.like, r.query.page])).toEqual([
      ['保洁', '1'],
      ['保洁', '2'],
      ['保洁', '3'],
    ])

    // Rows numbered from 50 can't be mistaken for the earlier 0 to 23, so the exact titles prove
    // that the old rows were replaced, not added to.
    app.override(VISITOR_LIST, pageReply(2, 50), 1)
    await searchFor(app, '搬家')
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ like: '搬家', page: '1' })
    expect(rowTitles(app)).toEqual(['结果50', '结果51'])
  })

  it('asks a failed page again on the next scroll and keeps the rows', async () => {
    const app = await bootSearch()
    app.override(VISITOR_LIST, pageReply(10), 1)
    await searchFor(app, '保洁')
    app.override(VISITOR_LIST, { code: 500, msg: '服务器繁忙' }, 1)
    await reachBottom(app)
    expect(rowTitles(app)).toHaveLength(10)
    // This second scroll has no scripted reply, so the emulator answers it itself. The failed page
    // must not have moved the count on: the log reads 1, 2, 2, not 1, 2, 3.
    await reachBottom(app)
    expect(searches(app, VISITOR_LIST).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(app.toasts()).toEqual([])
  })

  it('a new sort sends its orders with the word in the box and replaces the rows by page 1', async () => {
    const app = await bootSearch()
    app.override(VISITOR_LIST, pageReply(10), 1)
    await searchFor(app, '保洁')
    // A second page is loaded first, so that the return to page 1 after sorting can be seen in the
    // request.
    app.override(VISITOR_LIST, pageReply(10, 10), 1)
    await reachBottom(app)
    app.override(VISITOR_LIST, pageReply(3, 80), 1)
    await chooseSort(app, 1, '从高到低')
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ like: '保洁', page: '1', salesNum: 'desc', by: '' })
    expect(rowTitles(app)).toEqual(['结果80', '结果81', '结果82'])
    // The second sort is added to the first: `salesNum` stays desc while `by` becomes asc. The
    // scroll that follows must carry both into page 2.
    await chooseSort(app, 2, '从低到高')
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ salesNum: 'desc', by: 'asc' })
    await reachBottom(app)
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ page: '2', salesNum: 'desc', by: 'asc' })
  })

  it('toasts a search that got no reply and shows the retry line, not the rows of the earlier word', async () => {
    const app = await bootSearch()
    app.override(VISITOR_LIST, pageReply(2), 1)
    await searchFor(app, '保洁')
    const online = app.phone.fetch
    // Makes `fetch` itself reject, so no reply exists at all, unlike an override with code 500.
    // Other paths still go through to the emulator.
    app.phone.fetch = (req) => (req.url.includes(VISITOR_LIST) ? Promise.reject(new Error('offline')) : online(req))
    await searchFor(app, '搬家')
    expect(app.toasts()).toContain('网络异常，请稍后再试')
    expect(rowTitles(app)).toEqual([])
    expect(app.text()).toContain(RETRY)
  })

  it("shows the loading cue instead of the earlier word's rows until the new word's first page is back", async () => {
    const app = await bootSearch()
    app.override(VISITOR_LIST, pageReply(3), 1)
    await searchFor(app, '保洁')
    expect(rowTitles(app)).toEqual(['结果0', '结果1', '结果2'])
    expect(loadingCue(app)).toBeNull()

    const release = holdSearches(app, '搬家')
    // Waits in the emulator until the held request gets there, so these two rows appear only after
    // `release()`.
    app.override(VISITOR_LIST, pageReply(2, 50), 1)
    await searchFor(app, '搬家')
    expect(rowTitles(app)).toEqual([])
    expect(loadingCue(app)).not.toBeNull()
    // While the reply is pending the page must not claim that nothing was found; the empty text
    // belongs to a reply that came back without rows.
    expect(app.text()).not.toContain('暂无数据')

    release()
    await app.settle()
    expect(loadingCue(app)).toBeNull()
    expect(rowTitles(app)).toEqual(['结果50', '结果51'])
  })

  it("never lets a late reply of the earlier word replace the new word's rows", async () => {
    const app = await bootSearch()
    const release = holdSearches(app, '保洁')
    await searchFor(app, '保洁')
    expect(loadingCue(app)).not.toBeNull()
    // The held search for 保洁 has not reached the emulator, so this reply goes to 搬家. After the
    // release, 保洁 gets the emulator's own rows, which must not show up.
    app.override(VISITOR_LIST, pageReply(10, 50), 1)
    await searchFor(app, '搬家')
    expect(rowTitles(app)).toHaveLength(10)

    release()
    await app.settle()
    // The order is that of arrival at the emulator, hence the reverse of the order of typing.
    expect(searches(app, VISITOR_LIST).map((r) => r.query.like)).toEqual(['搬家', '保洁'])
    expect(loadingCue(app)).toBeNull()
    expect(rowTitles(app)).toEqual(offerRows(10, 50).map((o) => o.myLevel))
    // The late reply must leave the paging alone too: the next page asked is page 2 of the word
    // now in the box.
    await reachBottom(app)
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ like: '搬家', page: '2' })
  })

  it.each([
    ["the server's text", (app: Harness) => app.override(VISITOR_LIST, { code: 500, msg: '服务器繁忙' }, 1), '服务器繁忙'],
    ['the network text when the server gives none', (app: Harness) => app.override(VISITOR_LIST, { code: 500 }, 1), '网络异常，请稍后再试'],
    ['the network text for a reply that is not JSON', (app: Harness) => app.unreadable(VISITOR_LIST, 1), '网络异常，请稍后再试'],
  ])('a failed search toasts %s and offers the retry line, which searches the same word again', async (_name, fail, told) => {
    const app = await bootSearch()
    // A first successful search puts rows on the screen, so their disappearance after the failure
    // means something.
    app.override(VISITOR_LIST, pageReply(10), 1)
    await searchFor(app, '保洁')
    fail(app)
    await searchFor(app, '搬家')
    expect(app.toasts()).toEqual([told])
    expect(loadingCue(app)).toBeNull()
    expect(rowTitles(app)).toEqual([])
    expect(app.text()).not.toContain('暂无数据')
    app.override(VISITOR_LIST, pageReply(2, 30), 1)
    await app.tap(RETRY)
    expect(searches(app, VISITOR_LIST).at(-1)!.query).toMatchObject({ like: '搬家', page: '1' })
    expect(rowTitles(app)).toEqual(['结果30', '结果31'])
    expect(app.text()).not.toContain(RETRY)
  })

  // Script-made keydown events don't set off a browser's built-in click, so the two key rows pass
  // only if the page handles the keys itself.
  it.each([
    ['a tap', (action: HTMLElement) => action.click()],
    ['Enter', (action: HTMLElement) => action.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (action: HTMLElement) => action.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('"取消" goes back to the page below on %s', async (_how, press) => {
    const app = await boot()
    await app.open(SEARCH)
    press(app.page().querySelector<HTMLElement>('.van-search__action')!)
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
  })

  it('keeps the page for Enter in the box and for other keys on "取消"', async () => {
    const app = await boot()
    await app.open(SEARCH)
    app
      .page()
      .querySelector('.van-search__action')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // This keydown bubbles up from the box, and no handler on the way may take it for the Enter
    // that leaves the page.
    app
      .page()
      .querySelector('.search-box input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(app.path()).toBe(SEARCH)
  })
})

describe('for screen readers and keyboards', () => {
  it('labels the box and makes the eye, the bin and the words named buttons', async () => {
    const app = await bootSearch({ loginAs: CUSTOMER.phone })
    const input = app.page().querySelector<HTMLInputElement>('.search-box input')!
    expect(document.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('搜索服务')
    const buttons = all(app, '.search-hot__toggle, .search-history__clear, .search-word')
    // The eye and the bin make two, so a third button means that at least one word is included;
    // `every` alone would also hold for an empty list.
    expect(buttons.length).toBeGreaterThan(2)
    expect(buttons.every((b) => b.tagName === 'BUTTON' && b.getAttribute('type') === 'button')).toBe(true)
    // A function, because the label is read again after the tap. It names what the next tap does,
    // not the present state, so it turns from hide to show.
    const eye = () => app.page().querySelector('.search-hot__toggle')!.getAttribute('aria-label')
    expect([eye(), app.page().querySelector('.search-history__clear')!.getAttribute('aria-label')]).toEqual([
      '隐藏热门搜索',
      '清除历史记录',
    ])
    await app.tapSelector('.search-hot__toggle')
    expect(eye()).toBe('显示热门搜索')
  })
})

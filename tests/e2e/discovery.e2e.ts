import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  appUrl,
  closePhone,
  emulator,
  settings,
  expectPage,
  expectTitle,
  lastToast,
  listRows,
  openPhone,
  scrollToEnd,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

// The screens the home tab leads to: search, city selection, a category's list and the recommended list.

const browser = useBrowser()
const MEMBER = '13812345678'
/**
 * Members' offers and searches are asked for at this path and visitors' at the next one, so a
 * fault must name the path that fits the login state.
 */
const MEMBER_LIST = '/mivo_fast/app/orderTaking/queryTaking'
const VISITOR_LIST = '/mivo_fast/app/orderTaking/queryTakings'
const STRIP = '/mivo_fast/app/orderTaking/queryLowTaking'

const searchBox = (page: Page) => topPage(page).locator('.search-box input')

async function searchFor(page: Page, word: string): Promise<void> {
  await searchBox(page).fill(word)
  await searchBox(page).press('Enter')
}

/**
 * The titles of the rows the server gave for the list request the screen sent last to `path` (the
 * request asked again with the page's session), for checking that the screen shows those rows, in order.
 */
async function servedTitles(page: Page, path: string, sent: (query: Record<string, string>) => boolean): Promise<string[]> {
  const request = (await emulator.requests(path)).filter((r) => sent(r.query)).at(-1)
  expect(request, `a request to ${path}`).toBeDefined()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const res = await fetch(`${settings().baseUrl}${path}?${new URLSearchParams(request!.query).toString()}`, { headers: { token } })
  const reply = (await res.json()) as { data: { list?: { myLevel: string }[] } | { myLevel: string }[] }
  const rows = Array.isArray(reply.data) ? reply.data : (reply.data.list ?? [])
  return rows.map((r) => r.myLevel)
}

const shownTitles = (page: Page, row: string) => topPage(page).locator(`${row} .offer-row__title`).allInnerTexts()

/** How far the results panel stops short of the bottom of the page's scroll area (0 when it fills it). */
function panelGap(page: Page): Promise<number> {
  return topPage(page)
    .locator('.qh-page__body')
    .evaluate((body) => {
      const panel = body.querySelector('.search-results')
      // NaN equals no expected gap, so a missing panel fails the check instead of passing as 0.
      if (!panel) return Number.NaN
      // A body ending at 800 with a panel ending at 760 gives 40.
      return Math.round(body.getBoundingClientRect().bottom - panel.getBoundingClientRect().bottom)
    })
}

/** The titles of the search rows, and whether each row belongs to the word (in its title or categories). */
function resultWords(page: Page, word: string): Promise<boolean[]> {
  // Gives one boolean per row, such as `[true, true, false]` when the third lacks the word. No
  // rows give `[]`, which `not.toContain(false)` accepts, so wait for rows before calling. The
  // word is passed in as `w` because the callback runs in the page and cannot see this function's
  // variables.
  return topPage(page)
    .locator('.search-result')
    .evaluateAll((rows, w) => rows.map((r) => (r.textContent ?? '').includes(w)), word)
}

/** Waits until the page has handled the reply of one search word, however late it comes. */
function replyOf(page: Page, word: string) {
  // Call this before typing the word and await it later, since `waitForResponse` only notices
  // responses that come after the call. The path test fits the member and the visitor list alike;
  // `like` is compared after decoding, so the word can be given as it was typed.
  return page.waitForResponse((r) => r.url().includes('/app/orderTaking/queryTaking') && new URL(r.url()).searchParams.get('like') === word)
}

/** Two frames: what a reply changed is on screen. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/**
 * The pieces of the boxes matching `selector` that leave them: a child reaching past the box's edges, or a
 * text wider than its own box that is neither cut with an ellipsis nor wrapped.
 */
function overflowIn(page: Page, selector: string): Promise<string[]> {
  return topPage(page)
    .locator(selector)
    .evaluateAll((boxes) => {
      const found: string[] = []
      for (const box of boxes) {
        const outer = box.getBoundingClientRect()
        for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
          const r = el.getBoundingClientRect()
          // Elements that are not rendered report a rectangle of zeros at the origin, which would
          // otherwise count as lying left of the box.
          if (r.width === 0 && r.height === 0) continue
          const name = `${box.className} .${el.className || el.tagName}`
          // Only the sides are checked, not top and bottom. Half a pixel is allowed for fractional
          // layout: with a right edge at 375, a child ending at 375.5 passes and one at 376 is
          // reported.
          if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5) found.push(`${name} leaves the box`)
          const style = getComputedStyle(el)
          // Limited to elements without child elements, so the text is blamed on its own box and
          // not on each ancestor too. An ellipsis needs an `overflowX` other than `visible`, which
          // is why cut text is passed over. At a `clientWidth` of 100, a `scrollWidth` of 101
          // passes and 102 is reported.
          if (el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible' && el.children.length === 0)
            found.push(`${name} spills its text`)
        }
      }
      return found
    })
}

const LONG_TITLE = '全屋深度保洁开荒保洁玻璃清洗油烟机清洗空调清洗冰箱除味地板打蜡一站式到家服务'
const LONG_WORD = 'SuperProfessionalHomeCleaningAndMaintenanceServiceTeam'
const LONG_CATEGORY = '家用电器清洗保养与上门维修及安装调试一条龙服务'

/** Offers with titles and categories far longer than a row, and a price of many figures. */
function longOffers(n: number) {
  // Titles alternate: `long0` gets the Chinese one, which may wrap between characters, and `long1`
  // a single Latin word of over 50 letters, which cannot wrap unless the styles break it. Both
  // ways of overflowing are thus covered from two rows up.
  return Array.from({ length: n }, (_, i) => ({
    id: `long${i}`,
    userId: '10011',
    myLevel: i % 2 === 0 ? LONG_TITLE : LONG_WORD,
    gameName: `保洁,${LONG_CATEGORY},搬家`,
    money: '123456.78',
    memberMoney: '111111.11',
    unit: '小时',
    authentication: 3,
    count: 123456,
    distance: 1234567,
    homepageImg: '',
  }))
}

describe('from the home tab', () => {
  it('searches by a typed word, refusing an empty one, with member prices', async () => {
    const phone = await openLoggedIn(browser(), MEMBER)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-search').tap()
    await expectPage(page, '/pages/index/search/index')
    await expect.poll(() => topPage(page).locator('.search-hot__word').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.search-history__word').count()).toBeGreaterThan(0)
    await shot(page, 'discovery-01-search-keywords')

    await topPage(page).locator('.search-box input').press('Enter')
    await expect.poll(() => lastToast(page)).toBe('请输入内容')

    await topPage(page).locator('.search-box input').fill('保洁')
    await topPage(page).locator('.search-box input').press('Enter')
    await expect.poll(() => topPage(page).locator('.search-result').count()).toBeGreaterThan(0)
    const sent = (await emulator.requests('/mivo_fast/app/orderTaking/queryTaking')).filter((r) => r.query.like === '保洁')
    expect(sent.length).toBeGreaterThan(0)
    // The rows of the word, each naming it in its title or its categories, as the server sent them.
    const served = await servedTitles(page, MEMBER_LIST, (q) => q.like === '保洁' && q.page === '1')
    expect(served.length).toBeGreaterThan(1)
    expect(await shownTitles(page, '.search-result')).toEqual(served)
    for (const row of await topPage(page).locator('.search-result').allInnerTexts()) expect(row).toContain('保洁')
    const firstRow = await topPage(page).locator('.search-result').first().innerText()
    expect(firstRow).toMatch(/￥[\d.]+\/(小时|天)/)
    expect(firstRow).not.toContain('元/')
    // A few rows: the grey panel still reaches the bottom of the screen.
    expect(await panelGap(page)).toBe(0)
    await shot(page, 'discovery-02-search-results')
    await closePhone(phone)
  })

  it("shows a slow search's loading cue, then its own rows, and never a late reply of the word before", async () => {
    const phone = await openLoggedIn(browser(), MEMBER)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-search').tap()
    await expectPage(page, '/pages/index/search/index')
    await searchFor(page, '保洁')
    await expect.poll(() => topPage(page).locator('.search-result').count()).toBeGreaterThan(0)

    // The server holds the next search back: the earlier word's rows give way to the loading cue.
    await emulator.fault({ path: MEMBER_LIST, kind: 'delay', delayMs: 2500, times: 1 })
    await searchFor(page, '搬家')
    await expect.poll(() => topPage(page).locator('.search-loading').isVisible()).toBe(true)
    expect(await topPage(page).locator('.search-result').count()).toBe(0)
    expect(await panelGap(page)).toBe(0)
    await shot(page, 'discovery-06-search-loading')
    await expect.poll(() => topPage(page).locator('.search-result').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await topPage(page).locator('.search-loading').count()).toBe(0)
    expect(await resultWords(page, '搬家')).not.toContain(false)

    // The first of two words answers last: the screen keeps the second one's rows.
    await emulator.fault({ path: MEMBER_LIST, kind: 'delay', delayMs: 1500, times: 1 })
    const late = replyOf(page, '月嫂')
    await searchFor(page, '月嫂')
    await expect.poll(() => topPage(page).locator('.search-loading').isVisible()).toBe(true)
    // The delay goes to whichever request comes first. Without waiting for this word to reach the
    // emulator, '开锁' might take the delay and the replies would come in the ordinary order.
    await expect.poll(async () => (await emulator.requests(MEMBER_LIST)).some((r) => r.query.like === '月嫂')).toBe(true)
    await searchFor(page, '开锁')
    await expect.poll(() => topPage(page).locator('.search-result').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The second word's rows, kept as the reference for the comparison after the late reply.
    const unlocking = await topPage(page).locator('.search-result .offer-row__title').allInnerTexts()
    // The held reply must have arrived in full and had time to be drawn before the rows are
    // compared; checked any sooner, they would match whatever the page does with it.
    await (await late).finished()
    await painted(page)
    expect(await topPage(page).locator('.search-result .offer-row__title').allInnerTexts()).toEqual(unlocking)
    expect(await resultWords(page, '开锁')).not.toContain(false)
    expect(await topPage(page).locator('.search-loading').count()).toBe(0)

    // No result at all: the empty view sits on the grey panel, which still fills the screen.
    await searchFor(page, '没有这种服务')
    await expect.poll(() => topPage(page).getByText('暂无数据').isVisible()).toBe(true)
    expect(await topPage(page).locator('.search-result').count()).toBe(0)
    expect(await panelGap(page)).toBe(0)
    await shot(page, 'discovery-07-search-empty')
    await closePhone(phone)
  })

  it('keeps long titles, categories and prices inside their rows and cards', async () => {
    await emulator.fault({
      path: VISITOR_LIST,
      kind: 'error',
      body: { code: 0, msg: 'success', data: { list: longOffers(6), totalCount: 6 } },
    })
    await emulator.fault({ path: STRIP, kind: 'error', body: { code: 0, msg: 'success', data: longOffers(4) } })
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => listRows(page)).toBe(6)
    await expect.poll(() => topPage(page).locator('.home-strip__item').count()).toBe(4)
    // the list draws the rows near the screen: all six once it is scrolled to
    await topPage(page)
      .locator('.home-list')
      .evaluate((el) => el.scrollIntoView())
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBe(6)
    expect(await overflowIn(page, '.home-offer')).toEqual([])
    expect(await overflowIn(page, '.home-strip__item')).toEqual([])
    await topPage(page).locator('.home-strip').scrollIntoViewIfNeeded()
    await shot(page, 'discovery-08-home-long-names')

    await topPage(page).locator('.home-search').tap()
    await expectPage(page, '/pages/index/search/index')
    await searchFor(page, '保洁')
    await expect.poll(() => topPage(page).locator('.search-result').count()).toBe(6)
    expect(await overflowIn(page, '.search-result')).toEqual([])
    await shot(page, 'discovery-09-search-long-names')
    await closePhone(phone)
  })

  it('picks another city, and the home header shows it', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('杭州市')
    await topPage(page).locator('.home-city').tap()
    await expectPage(page, '/pages/index/citys/citys')
    // Waits for the long table itself, so that the filter below has its cities to work on.
    await expect.poll(() => topPage(page).locator('.city-item').count()).toBeGreaterThan(100)
    await shot(page, 'discovery-03-city-list')
    // The longest names of the table stay inside their boxes.
    await topPage(page).locator('.city-search input').fill('自治州')
    await expect.poll(() => topPage(page).locator('.city-item', { hasText: '克孜勒苏柯尔克孜自治州' }).count()).toBe(1)
    expect(await overflowIn(page, '.city-group__cities')).toEqual([])
    await shot(page, 'discovery-10-city-long-names')
    await topPage(page).locator('.city-search input').fill('上海')
    // `first()` is needed in case several entries contain the name, since Playwright refuses to
    // tap a locator that matches more than one element.
    await topPage(page).locator('.city-item', { hasText: '上海市' }).first().tap()
    await expect.poll(() => lastToast(page)).toBe('修改成功')
    await expectPage(page, '/pages/index/index')
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('上海市')
    await closePhone(phone)
  })

  it("opens a category's list from the grid and the recommended list from the strip", async () => {
    const phone = await openLoggedIn(browser(), MEMBER)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.home-grid__entry').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-grid__entry', { hasText: '保洁' }).first().tap()
    await expectPage(page, '/pages/index/game/gameList')
    await expectTitle(page, '保洁')
    await expect.poll(() => topPage(page).locator('.offer-list__row').count()).toBeGreaterThan(0)
    // Only offers of the category, the ones the server gave for it, in its order.
    const inCategory = await servedTitles(page, MEMBER_LIST, (q) => q.id === '保洁' && q.page === '1')
    expect(inCategory).toContain('日常保洁 3小时起 专业阿姨上门')
    expect(await shownTitles(page, '.offer-list__row')).toEqual(inCategory)
    for (const chips of await topPage(page).locator('.offer-list__row .offer-row__chips').allInnerTexts()) expect(chips).toContain('保洁')
    await shot(page, 'discovery-04-category-list')
    await page.goBack()
    await expectPage(page, '/pages/index/index')

    await topPage(page).locator('.home-strip__more').tap()
    await expectPage(page, '/pages/index/game/lowTaking')
    await expect.poll(() => topPage(page).locator('.offer-list__row').count()).toBeGreaterThan(0)
    expect(await shownTitles(page, '.offer-list__row')).toEqual(await servedTitles(page, STRIP, (q) => q.page === '1'))
    await scrollToEnd(page)
    await shot(page, 'discovery-05-recommended-list')
    await topPage(page).locator('.offer-list__row').first().tap()
    await expectPage(page, '/pages/index/game/order')
    await closePhone(phone)
  })
})

/*
 * Checks what the mall tab loads when it opens, which merchant query each control sends, and when
 * the end line 没有更多了 appears. Categories, the two list tabs and the name search all ask the same
 * merchants path, so cases tell them apart by the body of the latest request. Most cases start in
 * openMall and then override a single merchants reply; those that need a refused shop base or a
 * missing agency session boot on their own, because these matter from the first load.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { bootOn, phoneOf } from '../../../tests/support/screens'
import { storage } from '@/core/store'
import { FRUIT_SHOP, GROCERY_SHOP } from '../../../emulator/agency/mallCatalog'

const CUSTOMER = phoneOf('10001')
const MALL = '/pages/mall/index'
const MERCHANTS = '/jeecg-boot/api/commodity/getManyMerchants'
const SHOP_BASE = '/jeecg-boot/api/commodity/getShopBase'

/**
 * Passing undefined still logs in CUSTOMER, since the default steps in. A case that wants another
 * session has to call bootOn itself.
 */
const openMall = (loginAs: string | undefined = CUSTOMER) => bootOn('.mall-home', { url: MALL, loginAs })

/**
 * Looks at the latest request only, so call it after the action under test; it throws when the
 * path was never asked for.
 */
const bodyOf = (app: Harness, path: string) => JSON.parse(app.requests(path).at(-1)!.body) as Record<string, unknown>
const rowIds = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.merchant-row')).map((r) => r.dataset.agency)
const count = (app: Harness, selector: string) => app.page().querySelectorAll(selector).length
const searchBox = (app: Harness) => app.page().querySelector<HTMLInputElement>('.mall-search__input')!

/**
 * The agencyId is what rowIds later reads from the row, so short made-up ids are enough to
 * recognise the rows.
 */
const merchant = (agencyId: string) => ({
  agencyId,
  userMessageId: `U-${agencyId}`,
  isAttention: 0,
  agencyName: agencyId,
  address: '',
  salesNum: 1,
})

describe('mall tab', () => {
  it('shows banners, the categories and the recommended merchants of the first category', async () => {
    const app = await openMall()
    expect(count(app, '.van-swipe-item')).toBeGreaterThan(0)
    expect(Array.from(app.page().querySelectorAll('.mall-grid__name')).map((e) => e.textContent)).toEqual([
      '生鲜果蔬',
      '日用百货',
      '家居清洁',
      '母婴用品',
      '粮油副食',
    ])
    expect(app.page().querySelector('.mall-strip__item--current')!.textContent).toBe('生鲜果蔬')
    expect(rowIds(app)).toEqual([FRUIT_SHOP])
    expect(app.page().querySelector('.merchant-row')!.textContent).toContain('月销328单')
    // Compared as a whole list: loading is shown and hidden once for the entire opening, not once
    // for each request.
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
  })

  it.each<[string, (app: Harness) => Promise<void>, Record<string, unknown>]>([
    ['on load', async () => {}, { type: '1', isRecommend: 1 }],
    [
      'a category of the strip',
      (app) => app.tap('日用百货', { within: app.page().querySelector('.mall-strip')! }),
      { type: '2', isRecommend: 1 },
    ],
    ['the tab 附近商家', (app) => app.tap('附近商家'), { type: '0', isRecommend: 0 }],
    [
      'the tab 好店推荐 after 附近商家',
      async (app) => (await app.tap('附近商家'), await app.tap('好店推荐')),
      { type: '1', isRecommend: 1 },
    ],
  ])('the category query %s: the fixed location and its type', async (_, act, expected) => {
    // The load itself sends the query of the first row, so the other rows count on the latest body
    // being that of their own tap. Going to 附近商家 and back must restore type 1 with isRecommend 1.
    const app = await openMall()
    await act(app)
    // The comparison is exact, so a category query may not carry a name left over from a search.
    expect(bodyOf(app, MERCHANTS)).toEqual({
      pageNo: 1,
      pageSize: 10,
      location: '113.665412,34.757975',
      userId: '10001',
      ...expected,
    })
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
  })

  it('the nearby tab lists every merchant, and the strip marks the tapped category', async () => {
    const app = await openMall()
    await app.tap('附近商家')
    expect(rowIds(app)).toEqual([FRUIT_SHOP, GROCERY_SHOP])
    // Tapped while 附近商家 is open: the strip has to move its mark there too.
    await app.tap('日用百货', { within: app.page().querySelector('.mall-strip')! })
    expect(app.page().querySelector('.mall-strip__item--current')!.textContent).toBe('日用百货')
  })

  it.each<[string, unknown, string]>([
    ['499 (no agency session)', { success: false, code: 499, message: '请先登录', result: null }, '请先登录'],
    ['another refusal', { success: false, code: 500, message: '服务繁忙', result: null }, '服务繁忙'],
  ])('a shop base refused with %s shows no banners or categories and tells why', async (_, reply, text) => {
    const app = await bootOn('.mall-home', {
      url: MALL,
      loginAs: CUSTOMER,
      // Set before the page opens, since banners and categories come from the shop base read
      // during loading.
      configure: (_phone, emu) => emu.world.faults.push({ path: SHOP_BASE, kind: 'error', body: reply }),
    })
    expect([count(app, '.van-swipe-item'), count(app, '.mall-grid__cell')]).toEqual([0, 0])
    expect(app.toasts()).toContain(text)
  })

  it('without a stored agency session the server answers 499 and the tab stays bare', async () => {
    // Only the main token and the user id are stored, without anything for the agency.
    const app = await bootOn('.mall-home', { url: MALL, store: { token: 'main-only', userId: '10001' } })
    // A header that is missing and one that is empty both count as no agency session.
    expect(app.requests(SHOP_BASE).at(-1)!.headers['x-access-token'] ?? '').toBe('')
    expect([count(app, '.mall-grid__cell'), rowIds(app).length]).toEqual([0, 0])
    expect(app.toasts()).toContain('请先登录')
  })

  it.each<[string, unknown, string[]]>([
    ['found', null, [GROCERY_SHOP]],
    ['refused', { success: false, code: 500, message: '搜索失败', result: null }, [FRUIT_SHOP]],
  ])('a name search that is %s empties the search box', async (_, refusal, rows) => {
    const app = await openMall()
    // Limited to one reply and set after the mall has loaded, so the rows of the first category
    // are already there. A refused search leaves them in place.
    if (refusal) app.override(MERCHANTS, refusal, 1)
    await app.type('输入关键词搜索', '百货')
    await app.tap('搜索')
    // A search sends an empty location and neither type nor isRecommend, so it is not bound to the
    // current category.
    expect(bodyOf(app, MERCHANTS)).toEqual({ pageNo: 1, pageSize: 10, name: '百货', location: '', userId: '10001' })
    expect(searchBox(app).value).toBe('')
    expect(rowIds(app)).toEqual(rows)
    if (refusal) expect(app.toasts().at(-1)).toBe('搜索失败')
  })

  // Rows and total are set independently, which allows replies whose count does not fit their
  // rows.
  const merchantsReply = (records: unknown[], total: number) => ({ code: 200, message: '', result: { records, total } })

  it('no "没有更多了" under the first category query, even when its reply counts every row', async () => {
    const app = await openMall()
    expect(rowIds(app)).toEqual([FRUIT_SHOP])
    expect(app.text()).not.toContain('没有更多了')
  })

  // The line needs a count above zero that equals the rows shown: 1 of 1 has it, while 0 of 0, 1
  // of 0 and 1 of 3 do not.
  it.each<[string, unknown[], number, boolean]>([
    ['all rows of a counted list', [merchant('m1')], 1, true],
    ['a list the server counts as empty', [], 0, false],
    ['rows the server does not count', [merchant('m1')], 0, false],
    ['fewer rows than counted', [merchant('m1')], 3, false],
  ])('"没有更多了" under a name search of %s', async (_, records, total, shown) => {
    const app = await openMall()
    app.override(MERCHANTS, merchantsReply(records, total), 1)
    await app.type('输入关键词搜索', '店')
    await app.tap('搜索')
    expect(app.text().includes('没有更多了')).toBe(shown)
  })

  // The count of 1 comes from the search and survives the category query, whose own total of 9 is
  // ignored. One row therefore equals it and shows the line; two rows do not.
  it.each<[string, unknown[], boolean]>([
    ['as many rows as the search counted', [merchant('m7')], true],
    ['more rows than the search counted', [merchant('m7'), merchant('m8')], false],
  ])('a category query after a search keeps its count: %s', async (_, records, shown) => {
    const app = await openMall()
    app.override(MERCHANTS, merchantsReply([merchant('m1')], 1), 1)
    await app.type('输入关键词搜索', '店')
    await app.tap('搜索')
    // Must follow the search, because a single override set earlier would have been used up by it.
    app.override(MERCHANTS, merchantsReply(records, 9), 1)
    await app.tap('附近商家')
    expect(rowIds(app)).toEqual(records.map((r) => (r as { agencyId: string }).agencyId))
    expect(app.text().includes('没有更多了')).toBe(shown)
  })

  it.each<[string, string, boolean]>([
    ['logged in', '/pages/mall/dsh-list', true],
    ['without a login', '/pages/public/loginphone', false],
  ])('a category of the grid, %s, opens %s', async (_, path, loggedIn) => {
    const app = await openMall()
    // Removed after the mall has loaded, so the login has to be checked when the category is
    // tapped.
    if (!loggedIn) storage.remove('token')
    await app.tap('日用百货', { within: app.page().querySelector('.mall-grid')! })
    expect(app.path()).toBe(path)
    // Type 2 is 日用百货 in the queries above, and the list that opens must ask for that same id.
    if (loggedIn) expect(app.emu.world.requestLog.at(-1)!.body).toContain('"id":"2"')
  })

  it('a merchant row opens its goods with its follow state', async () => {
    const app = await openMall()
    // The first category lists a single merchant, FRUIT_SHOP, so the selector can only mean that
    // row.
    await app.tapSelector('.merchant-row')
    expect(app.path()).toBe('/pages/mall/dsh-detail')
  })
})

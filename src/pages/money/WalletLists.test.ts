/*
 * Checks the two paged lists reached from the wallet, withdrawals and balance changes, against the
 * emulated server. The paging rules are written once and run for both screens through a table of
 * address, request path, row selector, row count and empty text; what is particular to each list
 * follows in its own block. Scrolling to the end and pulling down are played by running the page's
 * hooks directly, then waiting for the app to settle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { holdReplies } from '../../../tests/support/screens'

const CUSTOMER = '13812345678' // 13 withdrawals, 14 balance changes
const EMPTY = '15012348888'
const CASH_PATH = '/app/cash/selectPayDetails'
const DETAIL_PATH = '/app/userMoney/balanceDetailed'

afterEach(() => stopRunningHarness())

/**
 * Taken from whichever page is on top at the moment of the call, so the list must already be open.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
const reachBottom = async (app: Harness) => {
  runHooks.reachBottom(ctx())
  await app.settle()
}
const pullDown = async (app: Harness) => {
  // Raised by hand before the hook runs. Without it, the later check that the flag is false would
  // hold even if the list never ended its indicator.
  ctx().refreshing.value = true
  runHooks.pullDown(ctx())
  await app.settle()
}
/** Opens the list over the wallet (which shows no loading text of its own). */
async function openList(url: string, phone?: string): Promise<{ app: Harness; shown: string[] }> {
  const app = await bootApp({ url: '/my/wallet/index', loginAs: phone })
  // Only UI events after this point are returned, so what booting the wallet logged is left out.
  const from = app.ui.length
  await app.open(url)
  return { app, shown: app.ui.slice(from).flatMap((e) => (e.kind === 'loading' ? [e.text] : e.kind === 'hideLoading' ? ['hide'] : [])) }
}
const cards = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
/**
 * Query values are text, which is why the expected pages and limits are strings.
 */
const pagesAsked = (app: Harness, path: string) => app.requests(path).map((r) => [r.query.page, r.query.limit])

// Both totals lie between one and two pages of 10, so page 2 comes back short: 13 is 10 + 3 and 14
// is 10 + 4.
describe.each([
  ['/my/wallet/cashList', CASH_PATH, '.cash-record', 13, '暂无提现记录'],
  ['/my/wallet/mymoneydetail', DETAIL_PATH, '.money-record', 14, '暂无明细'],
])('%s', (url, path, card, total, emptyWord) => {
  it('loads page 1 under "加载中...", appends the next page at the bottom and goes back to page 1 when pulled', async () => {
    const { app, shown } = await openList(url, CUSTOMER)
    expect(shown).toEqual(['加载中...', 'hide'])
    expect(isLoadingShown()).toBe(false)
    expect(cards(app, card)).toHaveLength(10)
    await reachBottom(app)
    expect(cards(app, card)).toHaveLength(total)
    await reachBottom(app) // an empty page 3 changes nothing
    expect(cards(app, card)).toHaveLength(total)
    // The pull replaces the rows instead of adding to them, so the count falls back to 10. The
    // request list shows that page 3 was really asked for although page 2 was short.
    await pullDown(app)
    expect(ctx().refreshing.value).toBe(false)
    expect(cards(app, card)).toHaveLength(10)
    expect(pagesAsked(app, path)).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
      ['1', '10'],
    ])
  })

  it('shows the empty view only once page 1 has come back empty', async () => {
    const app = await bootApp({ url: '/my/wallet/index', loginAs: CUSTOMER })
    // The empty reply is held back, so the time before it arrives can be looked at: loading shown,
    // and no word yet that there are no records.
    const release = holdReplies(app, path)
    app.override(path, { code: 0, msg: 'success', data: { list: [], totalCount: 0 } }, 1)
    await app.open(url)
    expect(isLoadingShown()).toBe(true)
    expect(app.text()).not.toContain(emptyWord)
    release()
    await app.settle()
    expect(isLoadingShown()).toBe(false)
    expect(cards(app, card)).toHaveLength(0)
    expect(app.text()).toContain(emptyWord)
  })

  it('a failed pull-down ends its indicator and keeps the rows', async () => {
    const app = await bootApp({ url, loginAs: CUSTOMER })
    // Set after the boot has read page 1, so it hits the pull's request and there are rows to
    // keep.
    app.override(path, { code: 500, msg: '失败' }, 1)
    await pullDown(app)
    expect(ctx().refreshing.value).toBe(false)
    expect(cards(app, card)).toHaveLength(10)
    expect(app.toasts()).toEqual([])
  })

  it('a later page that fails keeps the rows above the retry line, and a tap on it appends the page', async () => {
    const app = await bootApp({ url, loginAs: CUSTOMER })
    app.override(path, { code: 500, msg: '失败' }, 1)
    await reachBottom(app)
    expect(cards(app, card)).toHaveLength(10)
    expect(app.text()).not.toContain(emptyWord)
    // The retry line is the last child of the same container as the rows, so it sits under them.
    const rows = app.page().querySelector('.records')!.children
    expect(rows[rows.length - 1].textContent).toBe('加载失败，点击重试')
    await app.tap('加载失败，点击重试')
    expect(cards(app, card)).toHaveLength(total)
    expect(app.text()).not.toContain('加载失败，点击重试')
    // Page 2 is asked twice: a failure does not move the page number on, so no rows are skipped.
    expect(pagesAsked(app, path).map(([page]) => page)).toEqual(['1', '2', '2'])
  })
})

describe('withdrawal records', () => {
  it('shows each state with its lines: paid with the success time, failed with the reason, WeChat without account', async () => {
    const app = await bootApp({ url: '/my/wallet/cashList', loginAs: CUSTOMER })
    // Relies on the order of the emulator's records: the first three are one pending, one paid by
    // WeChat and one failed.
    const [pending, wechat, failed] = cards(app, '.cash-record')
    const lines = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.record__head span, .record__line')).map((e) => e.textContent?.trim())
    expect(lines(pending)).toEqual([
      '提现中',
      '￥100.00',
      '支付宝账号：13812345678',
      '支付宝姓名：张晓雯',
      expect.stringMatching(/^提现时间：2026-11-30 /),
    ])
    // A WeChat record goes from the amount directly to the times, with no account or name line.
    expect(lines(wechat)).toEqual(['提现成功', '￥50.00', expect.stringMatching(/^提现时间：/), expect.stringMatching(/^成功时间 2026-/)])
    expect(lines(failed).slice(0, 2)).toEqual(['提现失败', '￥200.00'])
    expect(lines(failed)).toContain('收款账户信息有误，款项已退回余额')
    expect(failed.textContent).not.toContain('成功时间')
    expect(failed.querySelector('.cash-record__state--failed')).not.toBeNull()
  })

  it('asks nothing without a session and shows "暂无提现记录"', async () => {
    const { app } = await openList('/my/wallet/cashList')
    // Without a token the list goes to its empty view and sends no request at all.
    expect(app.requests(CASH_PATH)).toHaveLength(0)
    expect(app.text()).toContain('暂无提现记录')
  })
})

describe('balance details', () => {
  it('signs money in green and money out in red', async () => {
    const app = await bootApp({ url: '/my/wallet/mymoneydetail', loginAs: CUSTOMER })
    // The first two records are one of each direction, and sign and class are checked together.
    const [inCard, outCard] = cards(app, '.money-record')
    expect(inCard.querySelector('.money-record__amount--in')?.textContent).toBe('+500.00元')
    expect(inCard.textContent).toContain('钱包充值')
    expect(inCard.textContent).toContain('创建时间：')
    expect(outCard.querySelector('.money-record__amount--out')?.textContent).toBe('-81.00元')
  })

  it('shows "暂无明细" for a user without changes', async () => {
    const app = await bootApp({ url: '/my/wallet/mymoneydetail', loginAs: EMPTY })
    expect(cards(app, '.money-record')).toHaveLength(0)
    expect(app.text()).toContain('暂无明细')
  })
})

/*
 * Drives the complaint list page inside a booted app that talks to an emulated server, and checks
 * paging, retry, deletion and what the user sees while a page is pending or has failed. Tests boot
 * the app, open the page, trigger a hook or a tap, let the app settle, and then compare the DOM
 * with the requests the emulator recorded. Faults and overrides for the first page have to be put
 * in place between boot and open, because opening the page already sends that request. Helpers
 * query the live DOM on every call, so a result taken before an action does not describe the page
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { platformMessages } from '../../../emulator/main/feedback'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { SYSTEM_MESSAGES_PATH } from './messagingApi'
import { DELETE_COMPLAINT_PATH } from './complaintRecordsApi'
import './ComplaintRecords.vue'

const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS // the customer has 5 records: pending, rejected, banned, deleted, rejected
const PAGE = '/package/pages/detail/goreport'

afterEach(stopRunningHarness)

/**
 * Looked up at call time, since the top page changes as tests navigate; it needs a page to be
 * open.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
const cards = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.complaint-record'))
/**
 * Null means there is no footer element at all, which tests tell apart from a footer with some
 * text.
 */
const footer = (app: Harness) => app.page().querySelector('.complaints__footer')?.textContent ?? null
const retryLine = (app: Harness) => app.page().querySelector('.complaints__failed')
/**
 * Page numbers come back as strings, in the order asked, so one comparison checks both the count
 * and the sequence of list requests.
 */
const pagesAsked = (app: Harness) => app.requests(SYSTEM_MESSAGES_PATH).map((r) => r.query.page)

/**
 * Only undefined triggers the default, so an explicit null gets through and becomes undefined for
 * bootApp: that is how a visitor is opened.
 */
async function openScreen(loginAs: string | null = CUSTOMER.phone): Promise<Harness> {
  const app = await bootApp({ url: '/pages/my/index', loginAs: loginAs ?? undefined })
  // Empties the record of UI calls made during boot, so that later checks see only what the
  // complaint page caused.
  app.ui.length = 0
  await app.open(PAGE)
  return app
}

async function reach(app: Harness) {
  // Calls the page's hook directly instead of scrolling; settling afterwards lets the request and
  // the redraw finish before anything is checked.
  runHooks.reachBottom(ctx())
  await app.settle()
}

describe('complaint records', () => {
  it('shows exactly 5 records with "上拉显示更多"; an empty page 2 keeps them and ends the list', async () => {
    const app = await openScreen()
    expect(app.requests(SYSTEM_MESSAGES_PATH)[0].query).toEqual({ page: '1', limit: '5', state: '3' })
    expect(cards(app)).toHaveLength(5)
    // Five rows fill the limit of 5, so the page cannot yet know that the list has ended. Only the
    // empty page 2 below tells it.
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])

    await reach(app)
    expect(cards(app)).toHaveLength(5)
    expect(footer(app)).toBe('没有更多数据了')
    await reach(app) // nothing is left to ask for
    expect(pagesAsked(app)).toEqual(['1', '2'])
    expect(isLoadingShown()).toBe(false)
  })

  it('shows a record from top to bottom, and "删除" only on a decided one', async () => {
    const app = await openScreen()
    // Relies on the seed order; the fifth record, a second rejected one, is left out.
    const [pending, rejected, banned, deleted] = cards(app)
    expect(pending.querySelectorAll('.complaint-record__pictures--single img')).toHaveLength(1)
    expect(pending.textContent).toContain('状态：待处理')
    expect(pending.querySelector('.complaint-record__delete')).toBeNull()
    expect(rejected.querySelectorAll('.complaint-record__pictures img')).toHaveLength(2)
    expect(rejected.querySelector('.complaint-record__pictures--single')).toBeNull()
    // querySelectorAll returns matches in document order, so this one comparison checks the order
    // of the lines as well as their text.
    expect(Array.from(rejected.querySelectorAll('p, .complaint-record__status')).map((e) => e.textContent)).toEqual([
      '投诉内容：保洁后厨房台面仍有油污，要求返工被拒绝。',
      '被投诉人：李建国',
      expect.stringMatching(/^投诉时间：2026-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '状态：已驳回',
      '驳回内容：经核实服务已按约定完成，投诉不成立。',
    ])
    expect(banned.querySelector('.complaint-record__pictures')).toBeNull() // no pictures, no picture row
    expect(banned.textContent).not.toContain('驳回内容')
    for (const [card, status] of [
      [rejected, '状态：已驳回'],
      [banned, '状态：已封号'],
      [deleted, '状态：已删除'],
    ] as const) {
      expect(card.querySelector('.complaint-record__status')!.textContent).toBe(status)
      expect(card.querySelector('.complaint-record__delete')!.textContent).toBe('删除')
    }
  })

  it.each<{ case: string; fail: (app: Harness) => void; toasts: string[]; served: string[] }>([
    {
      case: 'refused',
      // The final 1 limits the refusal to one reply, so the retry gets the real answer. The
      // refused request did reach the emulator, hence page 2 appears twice in served. Its msg must
      // not surface as a toast.
      fail: (app) => app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '失败' }, 1),
      toasts: [],
      served: ['1', '2', '2'],
    },
    {
      case: 'lost',
      fail: (app) => {
        const real = app.phone.fetch
        // Puts the real fetch back before rejecting, so exactly one list request is lost and the
        // tap on the retry line goes through. Other requests pass straight to the real fetch.
        app.phone.fetch = (req) =>
          req.url.includes(SYSTEM_MESSAGES_PATH) ? ((app.phone.fetch = real), Promise.reject(new Error('offline'))) : real(req)
      },
      toasts: ['网络异常，请稍后再试'],
      served: ['1', '2'], // the lost one never reached the server
    },
  ])('a $case page 2 shows the retry line under the rows; a tap asks page 2 again', async ({ fail, toasts, served }) => {
    const app = await openScreen()
    fail(app)
    await reach(app)
    expect(cards(app)).toHaveLength(5)
    // The retry line takes the footer's place; the two are not shown together.
    expect(footer(app)).toBeNull()
    expect(retryLine(app)?.textContent).toBe('加载失败，点击重试')
    expect(app.toasts()).toEqual(toasts)
    expect(isLoadingShown()).toBe(false)
    await app.tapSelector('.complaints__failed')
    expect(pagesAsked(app)).toEqual(served)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('says "正在加载..." while a page is on its way', async () => {
    const app = await openScreen()
    const real = app.phone.fetch
    let release = () => {}
    // The promise executor runs at once, so release is replaced as soon as the page asks for the
    // list. The request goes to the real fetch only when release is called, which must therefore
    // come after reachBottom; before that, release does nothing.
    app.phone.fetch = (req) => (req.url.includes(SYSTEM_MESSAGES_PATH) ? new Promise((go) => (release = () => go(real(req)))) : real(req))
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(footer(app)).toBe('正在加载...')
    expect(isLoadingShown()).toBe(true)
    release()
    await app.settle()
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a failed first page is no empty list: the retry line alone', async () => {
    // Boots by hand instead of through openScreen, because the override must exist before the page
    // opens.
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '' }, 1)
    await app.open(PAGE)
    expect(app.page().querySelector('.empty-view')).toBeNull()
    await app.tapSelector('.complaints__failed')
    expect(cards(app)).toHaveLength(5)
  })

  it.each([
    ['a user without complaints', PROVIDER.phone],
    ['a visitor', null],
  ])('shows "暂无数据" and no footer to %s', async (_, phone) => {
    const app = await openScreen(phone)
    expect(cards(app)).toEqual([])
    expect(app.page().querySelector('.empty-view')?.textContent).toContain('暂无数据')
    expect(footer(app)).toBeNull()
    // The provider's empty list comes from a request, while a visitor's page must not ask the
    // server at all.
    if (!phone) expect(app.requests(SYSTEM_MESSAGES_PATH)).toEqual([])
  })

  it('deletes a decided record after "删除提醒" and rebuilds the list from page 1', async () => {
    const app = await openScreen()
    // a sixth record puts one on page 2
    platformMessages(app.emu.world).push({ ...platformMessages(app.emu.world).at(-1)!, id: '99999', createTime: '2000-01-01 00:00:00' })
    // The record was added after page 1 had been drawn, so it arrives with page 2: 5 + 1 = 6 rows.
    await reach(app)
    expect(cards(app)).toHaveLength(6)
    // Read the id before deleting: afterwards, index 1 belongs to a different record.
    const target = cards(app)[1].dataset.id
    await app.tap('删除', { within: cards(app)[1] })
    expect(app.modals()).toEqual([{ title: '删除提醒', text: '确定要删除此条信息？' }])
    await app.answerModal(true)
    expect(app.requests(DELETE_COMPLAINT_PATH).map((r) => r.query)).toEqual([{ id: target }])
    expect(app.toasts()).toEqual(['删除成功'])
    // The last '1' is the rebuild. Of 6 records 5 remain, which is again one full page, so the
    // footer offers more instead of announcing the end.
    expect(pagesAsked(app)).toEqual(['1', '2', '1'])
    expect(cards(app).map((c) => c.dataset.id)).not.toContain(target)
    expect(cards(app)).toHaveLength(5)
    expect(footer(app)).toBe('上拉显示更多')
  })

  it.each<{ case: string; answer: (app: Harness) => Promise<void>; sent: number }>([
    { case: 'cancelled', answer: (app) => app.answerModal(false), sent: 0 },
    {
      case: 'refused',
      answer: async (app) => {
        app.override(DELETE_COMPLAINT_PATH, { status: 1, msg: '记录不存在' }, 1)
        await app.answerModal(true)
      },
      sent: 1,
    },
  ])('a $case delete changes nothing and says nothing', async ({ answer, sent }) => {
    const app = await openScreen()
    // Index 1 is a rejected record; the pending one at index 0 has no delete button to tap.
    await app.tap('删除', { within: cards(app)[1] })
    await answer(app)
    // Separates the two cases, which look the same on screen: cancelling sends nothing, while a
    // refused delete was sent once.
    expect(app.requests(DELETE_COMPLAINT_PATH)).toHaveLength(sent)
    expect(app.toasts()).toEqual([])
    expect(cards(app)).toHaveLength(5)
    expect(pagesAsked(app)).toEqual(['1'])
  })
})

const RETRY = '加载失败，点击重试'
/** The page's own indicator, drawn over its body. */
const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
/** The indicator that masks the whole screen, the top bar and the tab bar included. */
const screenMask = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')

describe('complaint records on a poor network', () => {
  it.each<{ name: string; set: (app: Harness) => void; indicator: string | null; shows: string | null; toasts: string[] }>([
    {
      name: 'on its way',
      // The test never releases the held reply, so the page stays in its waiting state through all
      // the checks.
      set: (app) => void holdReplies(app.phone, SYSTEM_MESSAGES_PATH),
      indicator: '加载中...',
      shows: null,
      toasts: [],
    },
    {
      name: 'lost',
      // A fault is matched on the path with its /mivo_fast prefix, whereas override takes the bare
      // path.
      set: (app) => app.emu.world.faults.push({ path: `/mivo_fast${SYSTEM_MESSAGES_PATH}`, kind: 'drop' }),
      indicator: null,
      shows: RETRY,
      toasts: [NETWORK_ERROR_TOAST],
    },
    {
      name: 'refused',
      set: (app) => app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '失败' }),
      indicator: null,
      shows: RETRY,
      toasts: [],
    },
    {
      name: 'empty',
      set: (app) => app.override(SYSTEM_MESSAGES_PATH, { code: 0, msg: '', data: { list: [] } }),
      indicator: null,
      shows: '暂无数据',
      toasts: [],
    },
  ])('with the first page $name, the page tells it alone and masks only its own body', async ({ set, indicator, shows, toasts }) => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    set(app)
    await app.open(PAGE)
    expect(cards(app)).toEqual([])
    expect(pageIndicator(app)).toBe(indicator)
    // The mask is searched for in the whole document, not just within the page, and a toast left
    // in the DOM with display none does not count as shown.
    expect(screenMask()).toBe(false)
    expect(footer(app)).toBeNull()
    // Checks both texts in every case, so the expected one must appear without the other; with
    // shows null, neither may appear. The second argument names the text in a failure message.
    for (const text of ['暂无数据', RETRY]) expect(app.text().includes(text), text).toBe(text === shows)
    expect(app.toasts()).toEqual(toasts)
  })

  it.each([
    [
      'the screen is shown again',
      async (app: Harness) => {
        // Opening another page and going back makes the complaint page the shown one again without
        // a fresh open.
        await app.open('/my/setting/customer')
        navigateBack()
        await app.settle()
      },
    ],
    ['the network comes back', (app: Harness) => app.phone.comeOnline()],
  ])('reads the failed first page again when %s, and a page that came is not read again', async (_, recover) => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    // With times set to 1 the fault is used up by the first read, so the next read succeeds.
    app.emu.world.faults.push({ path: `/mivo_fast${SYSTEM_MESSAGES_PATH}`, kind: 'drop', times: 1 })
    await app.open(PAGE)
    expect(retryLine(app)).not.toBeNull()
    await recover(app)
    await app.settle()
    expect(cards(app)).toHaveLength(5)
    // The same trigger a second time must send nothing, now that the first page has loaded.
    await recover(app)
    await app.settle()
    // One entry is the dropped read and the other the successful one. A request dropped by a fault
    // is still recorded, unlike one rejected in a replaced phone.fetch.
    expect(pagesAsked(app)).toEqual(['1', '1'])
  })
})

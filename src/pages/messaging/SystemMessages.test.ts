/*
 * Mounts the system message screen in an emulated app and checks what it asks for, shows and
 * opens. A case boots the app on another page, opens PAGE on top of it, then acts through taps or
 * by running lifecycle hooks on the top page's context. Results are read back from the DOM, the
 * request log and the log of UI calls. The first group covers paging, tabs, tap targets and unread
 * figures; the second covers replies that are late, lost, refused or empty, and the ways back from
 * them.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { addSystemMessage } from '../../../emulator/main/messages'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { removeTabBadge, tabBadges } from '@/core/shell/tabbar'
import { MESSAGES_TAB } from '@/core/shell/tasks'
import { isLoadingShown } from '@/core/shell/ui'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { SYSTEM_MESSAGES_PATH } from './messagingApi'
import './SystemMessages.vue'

const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS
const PAGE = '/pages/msg/message'

afterEach(async () => {
  await stopRunningHarness()
  // The badges live in module state that outlasts a harness, so the figure written by the unread
  // case would otherwise reach the next one.
  removeTabBadge(MESSAGES_TAB)
})

/**
 * Looks the context up at the moment of the call, so it follows whichever page is on top; it
 * throws when no page is open.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
const contents = (app: Harness) => Array.from(app.page().querySelectorAll('.sys-msg__content')).map((e) => e.textContent)
/**
 * Query values are compared as text here, because they are read back from the request as sent.
 */
const asked = (app: Harness) => app.requests(SYSTEM_MESSAGES_PATH).map((r) => r.query)
const emptyView = (app: Harness) => app.page().querySelector('.empty-view')
/**
 * Counts each time an indicator was put up, even if it has gone since; isLoadingShown tells
 * whether one is up now.
 */
const loadingTexts = (app: Harness) => app.ui.flatMap((e) => (e.kind === 'loading' ? [e.text] : []))

async function openScreen(loginAs?: string): Promise<Harness> {
  const app = await bootApp({ url: '/pages/my/index', loginAs })
  // Drops what the first page logged, so that later checks on app.ui see only the message screen.
  // The array is emptied in place because the same one is read afterwards.
  app.ui.length = 0
  await app.open(PAGE)
  return app
}

describe('system messages', () => {
  it('loads the user messages under "加载中...", and a tab switch shows only the order messages', async () => {
    const app = await openScreen(CUSTOMER.phone)
    expect(asked(app)).toEqual([{ page: '1', limit: '10', state: '5' }])
    expect(contents(app)).toHaveLength(3)
    expect(emptyView(app)).toBeNull()
    expect(loadingTexts(app)).toEqual(['加载中...'])
    expect(isLoadingShown()).toBe(false)

    // The tap is deliberately not awaited: one tick renders the cleared list while the reply is
    // still outstanding, and the promise is awaited only after that in-between state has been
    // checked.
    const switching = app.tapSelector('.sys-msg__tab[data-state="4"]')
    await nextTick()
    expect(contents(app)).toEqual([]) // the old kind is gone before the new one arrives
    expect(emptyView(app)).toBeNull() // and it is not empty, only not there yet
    await switching
    expect(asked(app).at(-1)).toEqual({ page: '1', limit: '10', state: '4' })
    expect(contents(app)[0]).toBe('您的订单已下单成功，服务完成后记得评价哦。')
    expect(contents(app)).toHaveLength(4)
    // Each kind's first page loads under the indicator, not only the screen's first.
    expect(loadingTexts(app)).toEqual(['加载中...', '加载中...'])
    expect(isLoadingShown()).toBe(false)
  })

  it('appends the next page at the bottom, adds nothing past the end, and goes back to page 1 when pulled', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    // Nine added messages and the three seeded ones make twelve, so page 1 holds ten and page 2
    // two. The one with createTime 0 is the oldest and must end up last.
    for (let i = 0; i < 9; i++)
      addSystemMessage(app.emu.world, { userId: CUSTOMER.userId, state: 5, title: '', content: `通知${i}`, createTime: i })
    await app.open(PAGE)
    expect(contents(app)).toHaveLength(10)
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(contents(app)).toHaveLength(12)
    expect(contents(app).at(-1)).toBe('通知0')
    // Page 2 was short, with two rows, yet another reach still asks for page 3; its empty reply
    // must leave the twelve rows as they are.
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(contents(app)).toHaveLength(12)
    // Raised by hand because the hook is run directly; the false expected below then shows that
    // the reload itself lowered it.
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await app.settle()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '3', '1'])
    // The reload replaces the rows: appending page 1 would give 22, and keeping the old ones 12.
    expect(contents(app)).toHaveLength(10)
    expect(ctx().refreshing.value).toBe(false)
    // The added messages have an empty title, so the last row of page 1 shows the fallback title.
    expect(Array.from(app.page().querySelectorAll('.sys-msg__title')).at(-1)!.textContent).toBe('系统消息')
  })

  it.each([
    ['您的订单已下单成功，服务完成后记得评价哦。', '/my/order/index'],
    ['服务人员已接单，将按约定时间上门。', PAGE],
    ['您发布的服务订单审核通过，已在首页展示。', '/my/publish/index'],
  ])('a tap on "%s" leads to %s', async (content, path) => {
    const app = await openScreen(CUSTOMER.phone)
    await app.tapSelector('.sys-msg__tab[data-state="4"]')
    // The first content contains 下单 and the third 订单审核通过, so both leave the screen. The second
    // matches 接单, whose target is null, so the path stays PAGE.
    await app.tap(content)
    expect(app.path()).toBe(path)
  })

  it('marks the chosen kind in a tab list, and makes a button only of a message that leads somewhere', async () => {
    const app = await openScreen(CUSTOMER.phone)
    // Queried afresh on each call, since the attributes change with the tap. The child selectors
    // also require the tabs to stand directly inside the tab list.
    const tabs = () => Array.from(app.page().querySelectorAll('[role="tablist"] > [role="tab"]'))
    const selected = () => tabs().map((t) => [t.textContent, t.getAttribute('aria-selected')])
    expect(selected()).toEqual([
      ['用户消息', 'true'],
      ['订单消息', 'false'],
    ])
    await app.tapSelector('.sys-msg__tab[data-state="4"]')
    expect(selected()).toEqual([
      ['用户消息', 'false'],
      ['订单消息', 'true'],
    ])
    // The tag is compared together with the text, because a row whose target is null must not be
    // offered as something to press: only the 接单 message is a DIV.
    const rows = Array.from(app.page().querySelectorAll('.sys-msg__item')).map((r) => [
      r.tagName,
      r.querySelector('.sys-msg__content')!.textContent,
    ])
    expect(rows).toEqual([
      ['BUTTON', '您的订单已下单成功，服务完成后记得评价哦。'],
      ['BUTTON', '您发布的服务订单审核通过，已在首页展示。'],
      ['DIV', '服务人员已接单，将按约定时间上门。'],
      ['BUTTON', '您已成功下单“日常保洁”，请留意服务人员联系。'],
    ])
  })

  it('keeps the rows and ends the indicators when a load fails', async () => {
    const app = await openScreen(CUSTOMER.phone)
    // The last argument limits the refusal to one reply, so only the pull below meets it and the
    // first page has already loaded normally.
    app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '失败' }, 1)
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await app.settle()
    expect(contents(app)).toHaveLength(3)
    expect(ctx().refreshing.value).toBe(false)
    // A refusal by the server raises no toast on this screen, unlike a lost connection.
    expect(app.toasts()).toEqual([])
  })

  it('says a lost page is lost, keeps the rows, and asks for the same page at the next reach', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    for (let i = 0; i < 9; i++)
      addSystemMessage(app.emu.world, { userId: CUSTOMER.userId, state: 5, title: '', content: `通知${i}`, createTime: i })
    await app.open(PAGE)
    // Kept so that the connection can be restored below. Meanwhile only system message requests
    // reject; all others still go through.
    const real = app.phone.fetch
    app.phone.fetch = (req) => (req.url.includes(SYSTEM_MESSAGES_PATH) ? Promise.reject(new Error('offline')) : real(req))
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(contents(app)).toHaveLength(10)

    app.phone.fetch = real
    runHooks.reachBottom(ctx())
    await app.settle()
    // The rejected attempt never reached the request log, so the single '2' is the second try. It
    // shows that the failure did not advance the page number; otherwise this reach would have
    // asked for page 3.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2'])
    expect(contents(app)).toHaveLength(12)
  })

  it('asks nothing without a session', async () => {
    const app = await openScreen()
    expect(asked(app)).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['a user without system messages', PROVIDER.phone],
    ['a visitor', undefined],
  ])('shows "暂无消息" to %s', async (_, phone) => {
    const app = await openScreen(phone)
    expect(contents(app)).toEqual([])
    expect(emptyView(app)?.textContent).toContain('暂无消息')
    // The second kind is checked only for the logged-in user, whose tab switch has to come back
    // empty as well.
    if (phone) {
      await app.tapSelector('.sys-msg__tab[data-state="4"]')
      expect(emptyView(app)?.textContent).toContain('暂无消息')
    }
  })

  it('reads the unread figures again when it closes, without the messages it read', async () => {
    const app = await openScreen(CUSTOMER.phone)
    await app.tapSelector('.sys-msg__tab[data-state="4"]')
    tabBadges[MESSAGES_TAB] = '2' // as the app-wide poll left it: one chat message, one order message
    // Closing the screen is what triggers the new count. The order message was read by opening its
    // tab, so of the 2 only the chat message remains.
    navigateBack()
    await app.settle()
    expect(tabBadges[MESSAGES_TAB]).toBe('1')
  })
})

const RETRY = '加载失败，点击重试'
/**
 * The emulator's fault list is given the path with its server prefix, while override and
 * holdReplies take it without.
 */
const FULL_PATH = `/mivo_fast${SYSTEM_MESSAGES_PATH}`

describe('system messages on a poor network', () => {
  // Each row prepares the network through `set` and names the one text that may then appear under
  // the tabs; null means neither the empty text nor the retry line.
  it.each<{ name: string; set: (app: Harness) => void; indicator: boolean; shows: string | null; toasts: string[] }>([
    { name: 'on its way', set: (app) => void holdReplies(app.phone, SYSTEM_MESSAGES_PATH), indicator: true, shows: null, toasts: [] },
    {
      name: 'lost',
      set: (app) => app.emu.world.faults.push({ path: FULL_PATH, kind: 'drop' }),
      indicator: false,
      shows: RETRY,
      toasts: [NETWORK_ERROR_TOAST],
    },
    {
      name: 'refused',
      set: (app) => app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '失败' }),
      indicator: false,
      shows: RETRY,
      toasts: [],
    },
    {
      name: 'empty',
      set: (app) => app.override(SYSTEM_MESSAGES_PATH, { code: 0, msg: '', data: { list: [] } }),
      indicator: false,
      shows: '暂无消息',
      toasts: [],
    },
  ])('with the first page $name, tells it apart under the tabs', async ({ set, indicator, shows, toasts }) => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    // Has to come before the page is opened, because opening it sends the first request.
    set(app)
    app.ui.length = 0
    await app.open(PAGE)
    expect(contents(app)).toEqual([])
    expect(app.page().querySelectorAll('.sys-msg__tab')).toHaveLength(2)
    expect(isLoadingShown()).toBe(indicator)
    // Both texts are tested in every case, so a failed load can't pass as an empty list or the
    // reverse. The second argument of expect names the text when a check fails.
    for (const text of ['暂无消息', RETRY]) expect(app.text().includes(text), text).toBe(text === shows)
    expect(app.toasts()).toEqual(toasts)
  })

  it('hides its indicator with the page and leaves it up until the kind chosen last has come', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    const held = holdReplies(app.phone, SYSTEM_MESSAGES_PATH)
    await app.open(PAGE)
    await app.tapSelector('.sys-msg__tab[data-state="4"]')
    // Switching tabs does not withdraw the first request, so both kinds are outstanding at once.
    expect(held.waiting()).toBe(2)
    held.release()
    await app.settle()
    // Both replies are released, but only the four order messages may show; the three user
    // messages belong to the tab that was left and must be dropped.
    expect(contents(app)).toHaveLength(4)
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
    [
      'the screen is shown again',
      async (app: Harness) => {
        // Covers the message screen with another page, so that going back shows it again without
        // opening it anew.
        await app.open('/my/setting/customer')
        navigateBack()
        await app.settle()
      },
    ],
    ['the network comes back', (app: Harness) => app.phone.comeOnline()],
  ])('reads the failed first page again when %s', async (_, recover) => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    // With `times` 1 only the first request is dropped, and the recovery under test meets a
    // working server.
    app.emu.world.faults.push({ path: FULL_PATH, kind: 'drop', times: 1 })
    await app.open(PAGE)
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await app.settle()
    // A dropped request is logged too, so page 1 appears twice: the lost try and the recovery.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '1'])
    expect(contents(app)).toHaveLength(3)
    expect(app.text()).not.toContain(RETRY)
    // A page that came is not asked for again.
    app.phone.comeOnline()
    await app.settle()
    expect(asked(app)).toHaveLength(2)
  })

  it('keeps the rows when a later page fails, and its retry line appends that page', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    for (let i = 0; i < 9; i++)
      addSystemMessage(app.emu.world, { userId: CUSTOMER.userId, state: 5, title: '', content: `通知${i}`, createTime: i })
    await app.open(PAGE)
    // Set after the first page has come, so that the refusal falls on page 2.
    app.override(SYSTEM_MESSAGES_PATH, { code: 500, msg: '失败' }, 1)
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(contents(app)).toHaveLength(10)
    expect(app.text()).toContain(RETRY)
    await app.tap(RETRY)
    // The retry line repeats page 2 and does not start over; its two rows join the ten already
    // shown.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(contents(app)).toHaveLength(12)
    expect(app.text()).not.toContain(RETRY)
  })
})

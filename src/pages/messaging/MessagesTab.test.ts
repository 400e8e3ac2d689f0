/*
 * Boots the whole app on the messages tab against an emulated server and checks rows, badges,
 * toasts and the server's log of requests. Timers and Date are faked, so the tab's one-second
 * refresh runs when a test moves the clock, and requests can be counted tick by tick. Each test
 * sets up the emulated world or the stored values, lets the tab load, moves the clock, and then
 * reads the page. Faults and held replies have to be placed through configure when the very first
 * request is to meet them. The second group covers lists that are slow, lost, refused or empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from '../../../tests/support/harness'
import { holdReplies, type HeldReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { conversationOf } from '../../../emulator/main/conversations'
import { acceptFrame } from '../../../emulator/main/chat'
import { setUnread } from '../../../emulator/main/users'
import { send } from '../../../emulator/testing'
import type { Emulator } from '../../../emulator/app'
import { storage } from '@/core/store'
import { SESSION_EXPIRED_TOAST } from '@/core/request'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { removeTabBadge, tabBadges } from '@/core/shell/tabbar'
import { MESSAGES_TAB } from '@/core/shell/tasks'
import { CONVERSATIONS_PATH, LATEST_MESSAGE_PATH } from './messagingApi'
import './MessagesTab.vue'

const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS
const TAB = '/pages/msg/index'

beforeEach(() => {
  // Fake time stands still until a test advances it. Date is faked along with the timers, so code
  // comparing times sees the same clock.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // tabBadges is imported once and outlives a test, so a badge left here could be mistaken for one
  // set by the next test.
  removeTabBadge(MESSAGES_TAB)
})

/**
 * Settles up to 20 times until the tab is in the document, then once more so that the work started
 * by its first rendering can finish. The loop gives up quietly; a tab that never appears shows up
 * as a failing expectation in the test.
 */
async function openTab(opts: Pick<BootOptions, 'loginAs' | 'configure'> = {}): Promise<Harness> {
  const app = await bootApp({ url: TAB, ...opts })
  for (let i = 0; i < 20 && !document.querySelector('.msg-tab'); i++) await app.settle()
  await app.settle()
  return app
}

/**
 * Request counts as a pair, conversations first and latest message second. Tests compare pairs
 * taken before and after a step, so the order matters.
 */
const asked = (app: Harness) => [app.requests(CONVERSATIONS_PATH).length, app.requests(LATEST_MESSAGE_PATH).length]
const conversationRows = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.msg-row--conversation'))
/**
 * Null means that the row has no badge or that there is no such row; a test that needs to tell the
 * two apart checks the row itself.
 */
const badge = (app: Harness, kind: string) => app.page().querySelector(`.msg-row--${kind} .msg-row__badge`)?.textContent ?? null

/**
 * The async form of advancing lets promise callbacks run between timers, so a reply can be handled
 * before a later tick fires. The default of 1000 ms is one refresh.
 */
async function tick(app: Harness, ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

describe('messages tab', () => {
  it('shows the latest system message, the service row and the conversations with their unread badges', async () => {
    const app = await openTab({
      loginAs: CUSTOMER.phone,
      // The two figures differ so that each badge can be traced to its source: 3 appears on the
      // system row, while 0 must give no badge at all, not a "0".
      configure: (_, emu) => void setUnread(emu.world, CUSTOMER.userId, { messageCount: 3, serviceCount: 0 }),
    })
    await tick(app)
    expect(app.requests(CONVERSATIONS_PATH)[0].query).toEqual({ page: '1', limit: '100' })
    expect(app.page().querySelector('.msg-row--system .msg-row__name')!.textContent).toBe('订单通知')
    expect(badge(app, 'system')).toBe('3')
    expect(badge(app, 'service')).toBeNull()
    const [row] = conversationRows(app)
    expect(row.querySelector('.msg-row__name')!.textContent).toBe(PROVIDER.userName)
    expect(row.textContent).toContain('好的，那就周六上午九点，麻烦您了。')
    // This count belongs to the conversation itself and is independent of the 3 set above for
    // system messages.
    expect(row.querySelector('.msg-row__badge')!.textContent).toBe('1')
    expect(app.text()).not.toContain('暂无消息')
  })

  it('makes every row a button whose name carries its unread count', async () => {
    const app = await openTab({
      loginAs: CUSTOMER.phone,
      configure: (_, emu) => void setUnread(emu.world, CUSTOMER.userId, { messageCount: 3, serviceCount: 2 }),
    })
    await tick(app)
    const rows = Array.from(app.page().querySelectorAll<HTMLButtonElement>('.msg-row'))
    // The three rows are system, service and one conversation, in that order. The type is checked
    // too, because a button without one defaults to submit.
    expect(rows.map((r) => [r.tagName, r.type])).toEqual(Array(3).fill(['BUTTON', 'button']))
    // The text runs name, count and content together. The badge element holds only the figure, so
    // "条未读" comes from outside it and a screen reader hears "3条未读" instead of a bare number.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^订单通知3条未读/),
      '在线客服2条未读有问题请联系在线客服~',
      expect.stringContaining('1条未读'),
    ])
  })

  it('shows a picture as "[图片]", and the other side sees the starter with no badge once read', async () => {
    const app = await openTab({ loginAs: PROVIDER.phone })
    const conv = conversationOf(app.emu.world, CUSTOMER.userId, PROVIDER.userId)
    const frame = {
      content: 'http://127.0.0.1/p.png',
      messageType: 2,
      userId: CUSTOMER.userId,
      chatConversationId: conv.chatConversationId,
    }
    // The frame enters the world after the tab has loaded its list, so the row can show it only
    // through the refresh of the following tick.
    acceptFrame(app.emu.world, PROVIDER.userId, JSON.stringify(frame))
    await tick(app)
    const [row] = conversationRows(app)
    expect(row.querySelector('.msg-row__name')!.textContent).toBe(CUSTOMER.userName)
    // The frame's content is an address, but for messageType 2 the row shows the fixed label in
    // its place.
    expect(row.querySelector('.msg-row__text')!.textContent).toBe('[图片]')
    expect(row.querySelector('.msg-row__badge')).toBeNull()
  })

  it('opens the chat of a tapped row with the other participant', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    conversationRows(app)[0].click()
    await app.settle()
    const conv = conversationOf(app.emu.world, CUSTOMER.userId, PROVIDER.userId)
    // The chat page gets all it needs from the query: the conversation, and the id and name of the
    // other participant, not of the signed-in user.
    expect(topPage.value).toMatchObject({
      path: '/pages/msg/im',
      query: { chatConversationId: conv.chatConversationId, byUserId: PROVIDER.userId, byNickName: PROVIDER.userName },
    })
  })

  it('refreshes both lists every 1000 ms only while shown, and picks up the stored figures', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    const [c0, l0] = asked(app)
    expect([c0, l0]).toEqual([1, 0]) // the list asked for on load
    // Three ticks fit into 3000 ms. Conversations go from 1 to 4, the latest message from 0 to 3,
    // since only the conversations are asked for on load.
    await tick(app, 3000)
    expect(asked(app)).toEqual([c0 + 3, 3])

    // Only the stored figure changes here, not the server's; the tab has to pick it up from
    // storage on its next tick.
    storage.set('adminmessageCount', 4)
    await tick(app)
    expect(badge(app, 'service')).toBe('4')

    // Another page now covers the tab without destroying it. The counts are taken after that, so
    // 5000 ms without a request shows that the refresh is paused.
    await app.open('/pages/msg/message')
    const covered = asked(app)
    await tick(app, 5000)
    expect(asked(app)).toEqual(covered)

    navigateBack()
    await app.settle()
    await tick(app, 2000)
    // Exactly two more of each for two ticks: coming back resumes the timer but adds no request of
    // its own when the lists had been read.
    expect(asked(app)).toEqual([covered[0] + 2, covered[1] + 2])
  })

  it('opens the service chat with a session', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await app.tap('在线客服')
    expect(app.path()).toBe('/my/setting/chat')
  })

  it('shows a visitor only the service row and "暂无消息", asks nothing, and sends him to the service contact', async () => {
    const app = await openTab()
    // Five ticks would fit into this time, so zero requests means that a visitor's tab never
    // polls, not merely that it has not started yet.
    await tick(app, 5000)
    expect(asked(app)).toEqual([0, 0])
    expect(app.page().querySelectorAll('.msg-row')).toHaveLength(1)
    expect(app.text()).toContain('暂无消息')
    expect(app.toasts()).toEqual([])
    await app.tap('在线客服')
    expect(app.path()).toBe('/my/setting/customer')
  })

  it('empties the lists when shown again after the session ended, and stops asking', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    expect(conversationRows(app)).toHaveLength(1)
    await app.open('/pages/msg/message')
    // The session goes while the tab is covered and no reply reports it, so the tab has to notice
    // the missing token itself when it is shown again.
    storage.removeAll(['token', 'userId'])
    navigateBack()
    await app.settle()
    const before = asked(app)
    await tick(app, 3000)
    expect(asked(app)).toEqual(before)
    expect(conversationRows(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无消息')
  })

  it('keeps the lists when a refresh fails', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    // The tick before has filled both lists, so there is something to lose when the next replies
    // are errors.
    app.override(CONVERSATIONS_PATH, { code: 500, msg: '失败' }, 1)
    app.override(LATEST_MESSAGE_PATH, { code: 500, msg: '失败' }, 1)
    await tick(app)
    expect(conversationRows(app)).toHaveLength(1)
    expect(app.page().querySelector('.msg-row--system')).not.toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('asks nothing more once a reply ended the session: one "session expired" toast, and no request without a token', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    expect(conversationRows(app)).toHaveLength(1)
    expect(tabBadges[MESSAGES_TAB]).toBe('2')
    // The session ends on the server only. The app still holds its token and learns of the end
    // from the reply to its next request.
    await send(app.emu, 'POST', '/session/expire', { base: 'dev', json: { phone: CUSTOMER.phone } })
    const [conversationsAsked, latestAsked] = asked(app)
    await tick(app)
    // Five more ticks' worth of time: a refresh that was still running would add to the counts,
    // and perhaps a second toast.
    await tick(app, 5000)
    // The conversations call met the 401; the latest message was not asked with the dead token.
    expect(asked(app)).toEqual([conversationsAsked + 1, latestAsked])
    expect(app.toasts()).toEqual([SESSION_EXPIRED_TOAST])
    expect(app.emu.world.requestLog.filter((r) => r.headers.token === '')).toEqual([])
    expect(conversationRows(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无消息')
    // The figures were the ended session's.
    expect(tabBadges[MESSAGES_TAB]).toBeUndefined()
  })

  it('reads the unread figures again each time it shows, so that what was just read no longer counts', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    // One chat message and one system message unread, without waiting for the app-wide poll.
    expect(tabBadges[MESSAGES_TAB]).toBe('2')
    await tick(app)
    expect(badge(app, 'system')).toBe('1')

    // The tab badge goes 2, 1, none: reading the chat takes away one, and the visit to the system
    // messages below takes away the other.
    conversationRows(app)[0].click()
    await app.settle()
    expect(app.path()).toBe('/pages/msg/im')
    navigateBack()
    await tick(app)
    expect(tabBadges[MESSAGES_TAB]).toBe('1')
    expect(conversationRows(app)[0].querySelector('.msg-row__badge')).toBeNull()

    await app.tap('订单通知')
    expect(app.path()).toBe('/pages/msg/message')
    await app.tapSelector('.sys-msg__tab[data-state="4"]')
    navigateBack()
    await tick(app)
    expect(tabBadges[MESSAGES_TAB]).toBeUndefined()
    expect(badge(app, 'system')).toBeNull()
  })
})

const RETRY = '加载失败，点击重试'
/**
 * A successful answer with nothing in it. It is sent through a fault of kind 'error', which here
 * serves only to replace the body of the reply.
 */
const EMPTY_PAGE = { code: 0, msg: '', data: { list: [], totalCount: 0 } }
const quietLoading = (app: Harness) => app.page().querySelector('.read-view__loading')

const BOTH = [CONVERSATIONS_PATH, LATEST_MESSAGE_PATH]

/** Every reply of both lists, from now on, lost or refused. */
function failBoth(emu: Emulator, how: 'lost' | 'refused'): void {
  // Faults are matched against the path with its /mivo_fast prefix, which the path constants do
  // not carry. Without times, a fault stays until the array is emptied.
  for (const path of BOTH)
    emu.world.faults.push(
      how === 'lost'
        ? { path: `/mivo_fast${path}`, kind: 'drop' }
        : { path: `/mivo_fast${path}`, kind: 'error', body: { code: 500, msg: '系统繁忙' } },
    )
}
/**
 * Empties the array in place, so whoever holds a reference to it sees the change. It removes every
 * fault, whichever helper added it.
 */
const healNetwork = (app: Harness) => void (app.emu.world.faults.length = 0)

describe('messages tab on a poor network', () => {
  // In each case, shows is the one text expected out of "暂无消息" and the retry line; null means
  // neither may appear, as while replies are still on their way.
  it.each<{ name: string; set: BootOptions['configure']; loading: boolean; shows: string | null }>([
    { name: 'on their way', set: (phone) => BOTH.forEach((p) => holdReplies(phone, p)), loading: true, shows: null },
    { name: 'lost', set: (_, emu) => failBoth(emu, 'lost'), loading: false, shows: RETRY },
    { name: 'refused', set: (_, emu) => failBoth(emu, 'refused'), loading: false, shows: RETRY },
    {
      name: 'empty',
      set: (_, emu) => BOTH.forEach((p) => emu.world.faults.push({ path: `/mivo_fast${p}`, kind: 'error', body: EMPTY_PAGE })),
      loading: false,
      shows: '暂无消息',
    },
  ])('with the first lists $name, says so below the service row and toasts nothing', async ({ set, loading, shows }) => {
    const app = await openTab({ loginAs: CUSTOMER.phone, configure: set })
    // Long enough for the load and three ticks, so the failures of repeated refreshes are covered
    // as well as the first one.
    await tick(app, 3000)
    expect(conversationRows(app)).toHaveLength(0)
    expect(app.page().querySelector('.msg-row--service')).not.toBeNull()
    expect(quietLoading(app) !== null).toBe(loading)
    // Checks both texts in each case, the expected one for presence and the other for absence. The
    // second argument names the text when the check fails.
    for (const text of ['暂无消息', RETRY]) expect(app.text().includes(text), text).toBe(text === shows)
    expect(app.toasts()).toEqual([])
  })

  it('keeps the rows it read through failing ticks: no retry line, no toast', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    // The faults start only after a successful read. The same faults from the start would bring up
    // the retry line, as in the case "lost" above.
    failBoth(app.emu, 'lost')
    await tick(app, 3000)
    expect(conversationRows(app)).toHaveLength(1)
    expect(app.page().querySelector('.msg-row--system')).not.toBeNull()
    expect(app.text()).not.toContain(RETRY)
    expect(app.toasts()).toEqual([])
  })

  it('with one list read empty and the other failing, claims neither rows nor "暂无消息"', async () => {
    const app = await openTab({
      loginAs: CUSTOMER.phone,
      configure: (_, emu) => {
        // "暂无消息" is a statement about both lists, so one empty answer is not enough for it while
        // the other list is unknown.
        emu.world.faults.push({ path: `/mivo_fast${CONVERSATIONS_PATH}`, kind: 'error', body: EMPTY_PAGE })
        emu.world.faults.push({ path: `/mivo_fast${LATEST_MESSAGE_PATH}`, kind: 'drop' })
      },
    })
    await tick(app, 2000)
    expect(app.text()).toContain(RETRY)
    expect(app.text()).not.toContain('暂无消息')
  })

  it.each([
    ['the retry line is tapped', async (app: Harness) => app.tap(RETRY)],
    [
      'the tab is shown again',
      async (app: Harness) => {
        await app.open('/pages/msg/message')
        navigateBack()
        await app.settle()
      },
    ],
    ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
  ])('reads the lists again at once when %s after they failed', async (_, recover) => {
    const app = await openTab({ loginAs: CUSTOMER.phone, configure: (_, emu) => failBoth(emu, 'lost') })
    // The latest message is first asked for on a tick, so one tick is needed before both lists
    // have failed.
    await tick(app)
    expect(app.text()).toContain(RETRY)
    // The network is healed before the recovery step, so that the request which that step causes
    // can succeed. The counts taken next leave out the failed ones.
    healNetwork(app)
    const before = asked(app)
    await recover(app)
    await app.settle()
    // Before the next tick of the timer.
    expect(asked(app)[0]).toBeGreaterThan(before[0])
    expect(conversationRows(app)).toHaveLength(1)
    expect(app.text()).not.toContain(RETRY)
  })

  it('waits for a refresh that has no answer yet, and no longer than 10 s', async () => {
    let held: HeldReplies | null = null
    // Replies must be held from within configure, because the first request goes out while the app
    // boots.
    const app = await openTab({ loginAs: CUSTOMER.phone, configure: (phone) => void (held = holdReplies(phone, CONVERSATIONS_PATH)) })
    await tick(app, 5000)
    // The one asked for on load, and the first tick's.
    expect(held!.waiting()).toBe(2)
    // The clock now stands at 11 s, ten after the first tick's request. The ticks from 2 s on were
    // skipped while it was waiting; once it is given up, one new request goes out and makes three.
    await tick(app, 6000)
    expect(held!.waiting()).toBe(3)
    held!.release()
    await tick(app)
    expect(conversationRows(app)).toHaveLength(1)
  })

  it('asks nothing more when the network comes back after the lists were read', async () => {
    const app = await openTab({ loginAs: CUSTOMER.phone })
    await tick(app)
    const before = asked(app)
    // The same event makes the tab read again after a failure, as tested above. With the lists
    // already read, it must cause no traffic.
    app.phone.comeOnline()
    await app.settle()
    expect(asked(app)).toEqual(before)
  })
})

/*
 * Drives the chat screen through a booted app, with a fake phone for sockets, uploads and
 * clipboard, and an emulator in the server's place. A frame the app sends is only recorded by the
 * fake socket, so a test hands it to the emulator itself before the history is read again. Timers
 * are faked, so the 50 ms reload delay and the reconnect waits pass only when a test advances
 * them. Most checks compare request or socket counts taken before and after a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { createEmulator } from '../../../emulator/app'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { conversationOf } from '../../../emulator/main/conversations'
import { acceptFrame, chatMessages, messagesOf } from '../../../emulator/main/chat'
import type { FakeSocket } from '@/platform/fake'
import { settings } from '@/core/config'
import { storage } from '@/core/store'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { chatPageUrl } from '@/core/chat'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { removeTabBadge, tabBadges } from '@/core/shell/tabbar'
import { MESSAGES_TAB } from '@/core/shell/tasks'
import { UNSENT_PICTURE } from './useChatConversation'
import { POOR_NETWORK, RECONNECT_FIRST_MS } from './useChatSocket'
import './ChatConversation.vue'

const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS
const HISTORY = '/app/chat/selectChatContent'
// The seed is deterministic: a fresh world names the same conversation as the app's emulator.
const CONVERSATION = conversationOf(createEmulator().world, CUSTOMER.userId, PROVIDER.userId).chatConversationId

/**
 * Leaving the name out gives the provider's own name, while an empty string is passed on as it is.
 * The screen may need several rounds to mount, so this settles up to 20 times until `.chat`
 * exists, then once more for what mounting started.
 */
async function openChat(name: string | undefined = PROVIDER.userName): Promise<Harness> {
  const app = await bootApp({ url: chatPageUrl(CONVERSATION, PROVIDER.userId, name), loginAs: CUSTOMER.phone })
  for (let i = 0; i < 20 && !document.querySelector('.chat'); i++) await app.settle()
  await app.settle()
  return app
}

/**
 * After a reconnect this is the new socket, so a test that needs the earlier one must keep its own
 * reference before the change.
 */
const lastSocket = (app: Harness): FakeSocket => app.phone.sockets.at(-1)!
const bubbles = (app: Harness, side: 'own' | 'other') =>
  Array.from(app.page().querySelectorAll(`.chat__item--${side} .chat__bubble`)).map((e) => e.textContent)
const field = (app: Harness) => app.page().querySelector<HTMLInputElement>('.chat__input')!
const inputValue = (app: Harness) => field(app).value
const title = () => document.querySelector('section.qh-page[data-page="/pages/msg/im"] .van-nav-bar__title')?.textContent

/**
 * Setting the value alone would go unnoticed by the component; the input event carries it into the
 * state. Settling before the tap lets that update finish, so the send button works on the new
 * text.
 */
async function typeAndSend(app: Harness, text: string): Promise<void> {
  field(app).value = text
  field(app).dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
  await app.tap('发送')
}

/** What the real socket does with a frame the app sent: the server stores it. */
function serverTakes(app: Harness, frame: string, from: string = CUSTOMER.userId): void {
  // `acceptFrame` answers a frame it does not take with a string. Checking that here makes a
  // malformed frame fail at once, rather than later as a missing bubble. The writer is `from`, not
  // the `userId` inside the frame, which names the receiver.
  expect(acceptFrame(app.emu.world, from, frame)).not.toBeTypeOf('string')
}

beforeEach(() => {
  // Only the listed functions are faked; promises and other scheduling stay real. Time stands
  // still between explicit advances, which is what lets a test check the state 1 ms before a delay
  // ends.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // The badges are imported state shared by the tests here, so a badge left by one of them must
  // not reach the next.
  removeTabBadge(MESSAGES_TAB)
})

describe('chat conversation', () => {
  it("opens the user's socket with the session token and shows the history oldest first, own messages at the right", async () => {
    const app = await openChat()
    expect(title()).toBe(PROVIDER.userName)
    expect(app.phone.sockets).toHaveLength(1)
    expect(lastSocket(app)).toMatchObject({ url: `${settings.WSHOST1}${CUSTOMER.userId}`, token: storage.text('token'), state: 'open' })
    // The whole history is asked for as a single page of 1000, so a reload is one request and the
    // counts below can be compared by 1.
    expect(app.requests(HISTORY).at(-1)!.query).toEqual({ page: '1', limit: '1000', chatConversationId: CONVERSATION })

    const seeded = messagesOf(app.emu.world, CONVERSATION)
    const own = seeded.filter((m) => m.userId === CUSTOMER.userId).map((m) => m.content)
    const other = seeded.filter((m) => m.userId === PROVIDER.userId).map((m) => m.content)
    expect(bubbles(app, 'own')).toEqual(own)
    expect(bubbles(app, 'other')).toEqual(other)
    expect(app.page().querySelector('.chat__bubble')!.textContent).toBe(seeded[0].content)
    expect(app.page().querySelectorAll('.chat__time')).toHaveLength(seeded.length)
    expect(isLoadingShown()).toBe(false)
    // The full list is compared, so this also shows that reading the history raises no loading
    // text of its own beside "连接中...". The inner `kind` check is there to narrow the type of the
    // entry.
    expect(app.ui.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && e.text)).toEqual(['连接中...'])
  })

  it('keeps the title "消息" without a name', async () => {
    await openChat('')
    expect(title()).toBe('消息')
  })

  it('sends a text as a frame to the other user, empties the input and shows it after the reload', async () => {
    const app = await openChat()
    // Counted once the chat is open, so that the check below measures only what sending adds.
    const loads = app.requests(HISTORY).length
    await typeAndSend(app, '周六见')
    const sent = lastSocket(app).sent
    expect(sent).toEqual([JSON.stringify({ content: '周六见', messageType: 1, userId: PROVIDER.userId, chatConversationId: CONVERSATION })])
    expect(inputValue(app)).toBe('')
    // The emulator must have the message before the 50 ms run out; otherwise the reload would
    // fetch the old history and the last bubble would be an earlier one.
    serverTakes(app, sent[0])
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    expect(bubbles(app, 'own').at(-1)).toBe('周六见')
  })

  // Both rows sit exactly on the limit of 2000 UTF-16 units: one "长" is 1 unit, and one "😀" is a
  // surrogate pair of 2, so 1000 of them also make 2000.
  it.each([
    ['2000 characters', '长'.repeat(2000)],
    ['1000 emoji', '😀'.repeat(1000)],
  ])('sends a text of exactly the longest length (%s), and the server takes it', async (_, text) => {
    const app = await openChat()
    await typeAndSend(app, text)
    const sent = lastSocket(app).sent
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0])).toMatchObject({ content: text, messageType: 1 })
    expect(app.toasts()).toEqual([])
    expect(inputValue(app)).toBe('')
    serverTakes(app, sent[0])
  })

  it.each([
    ['an empty input', '', true, ['请输入聊天内容']],
    ['a socket that is not open', '还在吗', false, ['网络较差，请稍后再试']],
    ['a text one character over the longest', '长'.repeat(2001), true, ['消息最多2000字']],
    // The server counts UTF-16 units: 1001 emoji are 2002 of them.
    ['1001 emoji', '😀'.repeat(1001), true, ['消息最多2000字']],
  ])('sends nothing with %s, and keeps what was typed', async (_, text, opens, toasts) => {
    // Whether sockets open is settled before the chat is entered, so in the second row its socket
    // is never open. `bubbles` are not compared here; the proof is the empty `sent`, the toast and
    // the kept input.
    const app = await bootApp({ loginAs: CUSTOMER.phone, configure: (phone) => void (phone.autoOpenSockets = opens) })
    await app.open(chatPageUrl(CONVERSATION, PROVIDER.userId))
    const loads = app.requests(HISTORY).length
    await typeAndSend(app, text)
    // Twice the 50 ms reload delay, so a reload scheduled by mistake would have shown up in the
    // request count.
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(lastSocket(app).sent).toEqual([])
    expect(app.toasts()).toEqual(toasts)
    expect(inputValue(app)).toBe(text)
    expect(app.requests(HISTORY)).toHaveLength(loads)
  })

  it("reloads the history 50 ms after any incoming frame and shows the other user's new message", async () => {
    const app = await openChat()
    const loads = app.requests(HISTORY).length
    // The peer's message: the frame names the customer as receiver, and the last argument makes
    // the provider its writer, which puts the bubble on the other side.
    serverTakes(
      app,
      JSON.stringify({ content: '我到楼下了', messageType: 1, userId: CUSTOMER.userId, chatConversationId: CONVERSATION }),
      PROVIDER.userId,
    )
    // The text is not even JSON: a frame serves only as a signal to read the history again, and
    // its content is not shown.
    lastSocket(app).receive('whatever the server says')
    // 49 ms must bring no request and the 50th must bring one, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(49)
    expect(app.requests(HISTORY)).toHaveLength(loads)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    expect(bubbles(app, 'other').at(-1)).toBe('我到楼下了')
  })

  it('keeps the bubbles already shown when a reload drops the oldest message and adds a new one', async () => {
    const app = await openChat()
    const items = () => Array.from(app.page().querySelectorAll('.chat__item'))
    const before = items()
    // With a single bubble `before.slice(1)` would be empty and the comparison below would prove
    // nothing.
    expect(before.length).toBeGreaterThan(1)
    // The history is capped: the oldest row leaves as the new one comes in.
    const stored = chatMessages(app.emu.world)
    // The row is removed from the emulator's own array, in place. `indexOf` compares by identity,
    // so `messagesOf` has to hand out the stored objects; a result of -1 would make `splice`
    // remove the newest row instead.
    stored.splice(stored.indexOf(messagesOf(app.emu.world, CONVERSATION)[0]), 1)
    serverTakes(
      app,
      JSON.stringify({ content: '新消息', messageType: 1, userId: CUSTOMER.userId, chatConversationId: CONVERSATION }),
      PROVIDER.userId,
    )
    lastSocket(app).receive('x')
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    const after = items()
    // With bubbles a, b, c before, the list is b, c, d after: dropping the new last one and the
    // old first one leaves b, c on both sides.
    expect(after.slice(0, -1)).toEqual(before.slice(1))
    expect(after.at(-1)!.textContent).toContain('新消息')
  })

  it('closes the socket when a page covers it and opens a new one, reloading the history, when it shows again', async () => {
    const app = await openChat()
    const first = lastSocket(app)
    const loads = app.requests(HISTORY).length
    // This page goes on top of the chat, which stays in the stack and shows again after
    // `navigateBack`.
    navigateTo('/pages/msg/message')
    await app.settle()
    // `closedByApp` tells a deliberate close from a break; a socket dropped by the server would
    // lead to a reconnect instead.
    expect(first).toMatchObject({ state: 'closed', closedByApp: true })
    navigateBack()
    await app.settle()
    expect(app.phone.sockets).toHaveLength(2)
    expect(lastSocket(app).state).toBe('open')
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    // The closed socket no longer speaks for the screen.
    first.receive('late')
    await vi.advanceTimersByTimeAsync(100)
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
  })

  it('closes the socket when the screen is left', async () => {
    const app = await openChat()
    navigateBack()
    await app.settle()
    expect(lastSocket(app)).toMatchObject({ state: 'closed', closedByApp: true })
  })

  it.each([
    ['a refused reload', { code: 500, msg: '会话不存在' }],
    ['a reload answered without a list', { code: 0, msg: 'success', data: {} }],
  ])('keeps the conversation shown, and says nothing, after %s; the next history replaces it', async (_, reply) => {
    const app = await openChat()
    const shown = bubbles(app, 'own')
    // The last argument limits the override to one reply, so the second reload further down gets
    // the real history and can replace what is shown.
    app.override(HISTORY, reply, 1)
    lastSocket(app).receive('x')
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(bubbles(app, 'own')).toEqual(shown)
    expect(app.toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)

    // The writer defaults to the customer, so the added line belongs among the own bubbles
    // compared below.
    serverTakes(app, JSON.stringify({ content: '补一句', messageType: 1, userId: PROVIDER.userId, chatConversationId: CONVERSATION }))
    lastSocket(app).receive('x')
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(bubbles(app, 'own')).toEqual([...shown, '补一句'])
  })

  it('keeps the conversation shown and says so when a history reload is lost', async () => {
    const app = await openChat()
    const shown = bubbles(app, 'own')
    const real = app.phone.fetch
    // Only history requests are rejected; the rest still go through the original fetch, so nothing
    // else can cause the toast.
    app.phone.fetch = (req) => (req.url.includes(HISTORY) ? Promise.reject(new Error('offline')) : real(req))
    lastSocket(app).receive('x')
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(bubbles(app, 'own')).toEqual(shown)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(isLoadingShown()).toBe(false)
  })

  it('offers to copy a long-pressed own text and copies it on "确认"', async () => {
    const app = await openChat()
    const own = app.page().querySelector('.chat__item--own .chat__bubble')!
    // A long press reaches the page as a `contextmenu` event, so dispatching one stands for
    // holding the bubble.
    own.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
    expect(app.modals()).toEqual([{ title: '温馨提示', text: '确认要复制此文字吗？' }])
    await app.answerModal(true)
    expect(app.phone.clipboard).toEqual([own.textContent])
    expect(app.toasts()).toEqual(['复制成功'])
    app
      .page()
      .querySelector('.chat__item--other .chat__bubble')!
      .dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
    // Still the one dialog from the own text: a long press on the other user's bubble opens none.
    expect(app.modals()).toHaveLength(1)
  })
})

describe('chat socket that breaks', () => {
  const BREAK = { title: '', text: POOR_NETWORK }

  /** Lets the reconnect wait run out, and the reload after it. */
  async function wait(app: Harness, ms: number): Promise<void> {
    // The timer callbacks only start the connection or the request; settling afterwards lets their
    // replies reach the page.
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }

  it.each([
    ['is dropped by the server', (s: FakeSocket) => s.drop()],
    ['fails', (s: FakeSocket) => s.fail()],
  ])(
    "says so once when the socket %s, connects again after 1 s, reloads the history and shows the peer's new message",
    async (_, breakIt) => {
      const app = await openChat()
      const loads = app.requests(HISTORY).length
      breakIt(lastSocket(app))
      await app.settle()
      // A break is told in a dialog and not in a toast, whichever way the socket ended.
      expect(app.modals()).toEqual([BREAK])
      expect(app.toasts()).toEqual([])
      await app.answerModal(true)
      // The peer writes while the chat is cut off.
      serverTakes(
        app,
        JSON.stringify({ content: '我到楼下了', messageType: 1, userId: CUSTOMER.userId, chatConversationId: CONVERSATION }),
        PROVIDER.userId,
      )
      // At 999 ms there is still one socket, and the next millisecond opens the second.
      await wait(app, RECONNECT_FIRST_MS - 1)
      expect(app.phone.sockets).toHaveLength(1)
      await wait(app, 1)
      expect(app.phone.sockets).toHaveLength(2)
      expect(lastSocket(app)).toMatchObject({ state: 'open', token: storage.text('token') })
      expect(app.requests(HISTORY)).toHaveLength(loads + 1)
      expect(bubbles(app, 'other').at(-1)).toBe('我到楼下了')
      // `modals()` keeps dialogs already answered, so one entry here means the reconnect itself
      // raised no further dialog.
      expect(app.modals()).toEqual([BREAK])
    },
  )

  it('waits 1 s, 2 s, 4 s … at most 30 s between attempts while they fail, and tells the break only once', async () => {
    const app = await openChat()
    // Set after the chat has opened, so the first socket works while each later one waits until
    // the test opens it or makes it fail.
    app.phone.autoOpenSockets = false
    lastSocket(app).drop()
    await app.settle()
    // The wait doubles from 1 s up to 16 s; the next would be 32 s and is cut to 30 s. The second
    // 30 s shows that it stays there.
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      const count = app.phone.sockets.length
      await wait(app, delay - 1)
      expect(app.phone.sockets).toHaveLength(count)
      await wait(app, 1)
      expect(app.phone.sockets).toHaveLength(count + 1)
      // The attempt has to fail before the next wait begins, so each round ends by failing the
      // socket it has just seen created.
      lastSocket(app).fail()
      await app.settle()
    }
    expect(app.modals()).toEqual([BREAK])
    await app.answerModal(true)

    // Once one opens, the next break starts again at 1 s.
    const loads = app.requests(HISTORY).length
    // The loop ended on a failed attempt, so one more full wait is needed to get a socket that can
    // be opened by hand.
    await wait(app, 30_000)
    lastSocket(app).open()
    await app.settle()
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    lastSocket(app).drop()
    await app.settle()
    expect(app.modals()).toEqual([BREAK, BREAK])
    await app.answerModal(true)
    const count = app.phone.sockets.length
    await wait(app, 1000)
    expect(app.phone.sockets).toHaveLength(count + 1)
  })

  it.each([
    ['hidden under another page', () => navigateTo('/pages/msg/message')],
    ['closed', () => navigateBack()],
  ])('stops connecting again once the screen is %s', async (_, leave) => {
    // The chat is opened over another page, so that going back has somewhere to go and really
    // closes it.
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    await app.open(chatPageUrl(CONVERSATION, PROVIDER.userId))
    lastSocket(app).drop()
    await app.settle()
    leave()
    // Four times the longest wait, so a reconnect still pending after the screen was left would
    // have fired.
    await wait(app, 120_000)
    expect(app.phone.sockets).toHaveLength(1)
  })

  it('keeps a text typed after the break in the input, and sends it once connected again', async () => {
    const app = await openChat()
    lastSocket(app).drop()
    await app.settle()
    await app.answerModal(true)
    await typeAndSend(app, '还在吗')
    expect(inputValue(app)).toBe('还在吗')
    expect(app.toasts()).toEqual([POOR_NETWORK])
    await wait(app, RECONNECT_FIRST_MS)
    // Only the button is tapped: the text must still be in the input from the refused attempt, and
    // it goes out unchanged.
    await app.tap('发送')
    expect(lastSocket(app).sent).toEqual([
      JSON.stringify({ content: '还在吗', messageType: 1, userId: PROVIDER.userId, chatConversationId: CONVERSATION }),
    ])
    expect(inputValue(app)).toBe('')
  })

  it('asks for no picture while broken, and offers a picture the socket refused again once connected', async () => {
    const app = await openChat()
    lastSocket(app).drop()
    await app.settle()
    await app.answerModal(true)
    await app.tapSelector('.chat__picture-button')
    // The connection is checked before the upload, so no file is sent up that could not be
    // delivered.
    expect(app.requests('/alioss/upload')).toEqual([])
    expect(app.toasts()).toEqual([POOR_NETWORK])
    await wait(app, RECONNECT_FIRST_MS)

    // The socket breaks while the picture uploads.
    field(app).value = '图片说明'
    field(app).dispatchEvent(new Event('input', { bubbles: true }))
    const upload = app.phone.upload
    // The socket drops first and the upload then succeeds, so it is the sending of the address
    // that fails. The typed caption must survive that.
    app.phone.upload = async (req) => {
      lastSocket(app).drop()
      return upload(req)
    }
    await app.tapSelector('.chat__picture-button')
    expect(lastSocket(app).sent).toEqual([])
    expect(inputValue(app)).toBe('图片说明')
    expect(app.modals().at(-1)).toEqual(BREAK)
    await app.answerModal(true)

    await wait(app, RECONNECT_FIRST_MS)
    // The uploaded address is kept through the break and offered after the reconnect. The upload
    // override is still in place, so uploading again would drop this socket too; the frame below
    // comes from the kept address.
    expect(app.modals().at(-1)).toEqual({ title: '温馨提示', text: UNSENT_PICTURE })
    await app.answerModal(true)
    const [frame] = lastSocket(app).sent
    expect(JSON.parse(frame)).toMatchObject({ messageType: 2, content: expect.stringMatching(/\/sandbox\/files\/\d+$/) })
    expect(inputValue(app)).toBe('')
  })
})

describe('chat picture', () => {
  it('uploads the picked picture and sends its address in place of the typed text', async () => {
    const app = await openChat()
    const field = app.page().querySelector<HTMLInputElement>('.chat__input')!
    // Reached by name, as a screen reader reaches them.
    expect(field.getAttribute('aria-label')).toBe('聊天内容')
    field.value = '没发出去的字'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await app.tapSelector('button[aria-label="发送图片"]')
    const [frame] = lastSocket(app).sent
    const sent = JSON.parse(frame) as { content: string; messageType: number }
    // Type 2 marks a picture, whose content is the uploaded file's address; texts go out as type
    // 1.
    expect(sent.messageType).toBe(2)
    expect(sent.content).toMatch(/\/sandbox\/files\/\d+$/)
    expect(field.value).toBe('')
    expect(app.ui.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && e.text)).toContain('上传中...')
    expect(isLoadingShown()).toBe(false)
    serverTakes(app, frame)
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(app.page().querySelector<HTMLImageElement>('.chat__item--own:last-child .chat__picture')!.getAttribute('src')).toBe(sent.content)
    await app.tapSelector('.chat__item--own:last-child button[aria-label="查看图片"]')
    expect(app.phone.previews).toEqual([{ urls: [sent.content], index: 0 }])
  })

  // The server's reason is shown when it gives one. An empty reason and a success without an
  // address both fall back to "上传失败，请重试", while a rejected request reads as a network error.
  it.each([
    ['refused', (app: Harness) => app.override('/alioss/upload', { code: 500, msg: '只能上传图片' }, 1), '只能上传图片'],
    ['refused without a reason', (app: Harness) => app.override('/alioss/upload', { code: 500, msg: '' }, 1), '上传失败，请重试'],
    [
      'answered without an address',
      (app: Harness) => app.override('/alioss/upload', { code: 0, msg: '', data: '' }, 1),
      '上传失败，请重试',
    ],
    ['lost on the network', (app: Harness) => void (app.phone.upload = () => Promise.reject(new Error('offline'))), '网络异常，请稍后再试'],
  ])('sends nothing when the upload is %s, hides "上传中..." and says why', async (_, breakUpload, toast) => {
    const app = await openChat()
    breakUpload(app)
    await app.tapSelector('.chat__picture-button')
    expect(lastSocket(app).sent).toEqual([])
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual([toast])
  })

  it('does nothing when no picture is picked', async () => {
    const app = await openChat()
    // An empty pick stands for a user who closes the picker without choosing.
    app.phone.picked = []
    await app.tapSelector('.chat__picture-button')
    expect(app.requests('/alioss/upload')).toEqual([])
    expect(app.ui.some((e) => e.kind === 'loading' && e.text === '上传中...')).toBe(false)
  })
})

describe('chat and the unread figures', () => {
  it('reads the unread figures again when the chat closes, without its read messages', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone })
    await app.open(chatPageUrl(CONVERSATION, PROVIDER.userId))
    tabBadges[MESSAGES_TAB] = '2' // as the app-wide poll left it
    navigateBack()
    await app.settle()
    // The system message is left; the chat message was read.
    expect(tabBadges[MESSAGES_TAB]).toBe('1')
  })
})

const RETRY = '加载失败，点击重试'
/**
 * The list's own indicator, which leaves the rest of the page usable, unlike the mask looked for
 * below.
 */
const quietLoading = (app: Harness) => app.page().querySelector('.chat__list .read-view__loading')
/** The indicator that masks the whole screen, the top bar included. */
const screenMask = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')

/**
 * `configure` runs as the app boots, so held replies and faults are in place before the chat asks
 * for its first history.
 */
async function openChatWith(configure: BootOptions['configure']): Promise<Harness> {
  const app = await bootApp({ url: '/pages/my/index', loginAs: CUSTOMER.phone, configure })
  await app.open(chatPageUrl(CONVERSATION, PROVIDER.userId, PROVIDER.userName))
  return app
}

describe('chat conversation on a poor network', () => {
  // Retry line and toast are separate: a lost read shows both, a refused one only the line, and an
  // empty history neither. A held reply shows just the list's indicator.
  it.each<{ name: string; set: BootOptions['configure']; loading: boolean; retry: boolean; toasts: string[] }>([
    { name: 'on its way', set: (phone) => void holdReplies(phone, HISTORY), loading: true, retry: false, toasts: [] },
    {
      name: 'lost',
      set: (_, emu) => void emu.world.faults.push({ path: `/mivo_fast${HISTORY}`, kind: 'drop' }),
      loading: false,
      retry: true,
      toasts: [NETWORK_ERROR_TOAST],
    },
    {
      name: 'refused',
      set: (_, emu) => void emu.world.faults.push({ path: `/mivo_fast${HISTORY}`, kind: 'error', body: { code: 500, msg: '失败' } }),
      loading: false,
      retry: true,
      toasts: [],
    },
    {
      name: 'empty',
      // The `error` fault simply returns the given body, so code 0 with an empty list makes it a
      // successful but empty history.
      set: (_, emu) =>
        void emu.world.faults.push({ path: `/mivo_fast${HISTORY}`, kind: 'error', body: { code: 0, msg: '', data: { list: [] } } }),
      loading: false,
      retry: false,
      toasts: [],
    },
  ])('with the history $name, the list tells it and the input bar stays', async ({ set, loading, retry, toasts }) => {
    const app = await openChatWith(set)
    expect(bubbles(app, 'own')).toEqual([])
    expect(quietLoading(app) !== null).toBe(loading)
    expect(app.text().includes(RETRY)).toBe(retry)
    expect(app.text()).not.toContain('暂无数据')
    expect(app.page().querySelector('.chat__input')).not.toBeNull()
    expect(screenMask()).toBe(false)
    expect(app.toasts()).toEqual(toasts)
  })

  it.each([
    ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
    [
      'the chat is shown again',
      async (app: Harness) => {
        await app.open('/my/setting/customer')
        navigateBack()
      },
    ],
    ['the network comes back', (app: Harness) => app.phone.comeOnline()],
  ])('reads the failed history again when %s, and not again once it came', async (_, recover) => {
    // The fault applies once: the first read is lost and whatever recovery follows gets the real
    // history.
    const app = await openChatWith((_, emu) => void emu.world.faults.push({ path: `/mivo_fast${HISTORY}`, kind: 'drop', times: 1 }))
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await app.settle()
    expect(bubbles(app, 'own').length).toBeGreaterThan(0)
    expect(app.text()).not.toContain(RETRY)
    app.phone.comeOnline()
    await app.settle()
    // Two in all, the lost read and the one that recovered it; coming online again after a success
    // adds none.
    expect(app.requests(HISTORY)).toHaveLength(2)
  })

  it('masks only the chat while a picture goes up, and the back arrow still leaves it', async () => {
    const app = await openChatWith(undefined)
    let arrive: (r: { status: number; text: string }) => void = () => {}
    // The promise is left open and its resolver kept in `arrive`, so the test decides when the
    // upload ends.
    app.phone.upload = () => new Promise((r) => (arrive = r))
    await app.tapSelector('.chat__picture-button')
    expect(app.page().querySelector('.qh-page__loading')?.textContent?.trim()).toBe('上传中...')
    expect(screenMask()).toBe(false)
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
    // The answer comes after the chat was left; it must not bring a loading indicator onto the
    // page now shown.
    arrive({ status: 200, text: '{"code":0,"data":"http://127.0.0.1/p.png"}' })
    await app.settle()
    expect(isLoadingShown()).toBe(false)
  })
})

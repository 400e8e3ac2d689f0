/*
 * Drives the customer-service chat through the running app, with an emulated server and a fake
 * socket that records what is sent. Opening the page first saves the conversation to get its id,
 * then reads the history under that id; sending needs the id too. What appears in the list comes
 * from the history, so tests put a line into the emulated world and then expect a reload to show
 * it. The socket lives only while the page is shown. The second group breaks either of the two
 * requests and checks what the list tells and how it recovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { acceptServiceFrame, addServiceLine, serviceChatOf, STAFF_REPLY } from '../../../emulator/main/serviceChat'
import type { FakeSocket } from '@/platform/fake'
import { settings } from '@/core/config'
import { storage } from '@/core/store'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import './ServiceChat.vue'

const [CUSTOMER] = DEMO_ACCOUNTS
const PAGE = '/my/setting/chat'
const SAVE = '/app/chats/save'
const HISTORY = '/app/chats/list'

/**
 * The chat is opened on top of the start page, so navigateBack has somewhere to go and a test can
 * leave the chat as a user would.
 */
async function openServiceChat(): Promise<Harness> {
  const app = await bootApp({ loginAs: CUSTOMER.phone })
  await app.open(PAGE)
  return app
}

/**
 * Each showing of the chat opens a new socket, so the last one is the current one. Keep a
 * reference before hiding the page to look at an older one.
 */
const lastSocket = (app: Harness): FakeSocket => app.phone.sockets.at(-1)!
const texts = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll(selector)).map((e) => e.textContent?.trim())
/**
 * Read from the emulated world, not from the page, so that the id which the app sends can be
 * compared with the server's own.
 */
const chatIdOf = (app: Harness) => serviceChatOf(app.emu.world, CUSTOMER.userId)

async function typeAndSend(app: Harness, text: string): Promise<void> {
  // Setting value from code fires no event, so the input event is dispatched by hand for the page
  // to take in the text. The settle lets that update finish before the button is tapped.
  const field = app.page().querySelector<HTMLInputElement>('.chat__input')!
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
  await app.tap('发送')
}

beforeEach(() => {
  // Date is faked too, because the time labels depend on how old a line is.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('customer-service chat', () => {
  it('opens the conversation, connects with the token and shows staff at the left and the user at the right, cards whole', async () => {
    const app = await openServiceChat()
    // The user's name and picture are taken from storage, and the store fields are filled even
    // though no store is involved: storeId is the string '0', the others are empty.
    expect(JSON.parse(String(app.requests(SAVE).at(-1)!.body))).toEqual({
      userId: CUSTOMER.userId,
      userHead: storage.text('avatar'),
      userName: storage.text('userName'),
      storeId: '0',
      storeHead: '',
      storeName: '',
    })
    expect(app.phone.sockets).toHaveLength(1)
    // The user id is appended directly to WSHOST, while the token travels apart from the address.
    expect(lastSocket(app)).toMatchObject({ url: `${settings.WSHOST}${CUSTOMER.userId}`, token: storage.text('token'), state: 'open' })
    expect(app.requests(HISTORY).at(-1)!.query).toEqual({ chatId: chatIdOf(app) })
    // The page's own loading comes first, on its first visit.
    expect(
      app.ui
        .filter((e) => e.kind === 'loading')
        .map((e) => e.kind === 'loading' && e.text)
        .slice(-2),
    ).toEqual(['连接中...', '加载中...'])

    // Staff and user lines are read through separate selectors, so a line on the wrong side fails
    // both checks.
    expect(texts(app, '.chat__item--other .chat__bubble')).toEqual(['您好，请问有什么可以帮您？', '订单已为您查询，师傅会按时上门。'])
    expect(texts(app, '.chat__item--own .chat__bubble')).toEqual(['你好，我想咨询一下订单的问题。'])
    expect(app.page().querySelectorAll('.chat__item--other .chat__picture')).toHaveLength(1)
    // The seeded order card's title holds two commas; the later fields stay in place.
    const order = app.page().querySelector('.service-card--order')!
    expect(order.querySelector('.service-card__title')!.textContent).toBe('深度保洁,三室两厅,含厨房')
    expect(texts(app, '.service-card--order .service-card__line')).toEqual(['订单编号：QH20261130001', '创建时间：2026-11-30 09:00:00'])
    expect(order.querySelector('.service-card__price')!.textContent).toBe('￥268.00')
    // The goods title holds a comma as well, so its price would be wrong if the content were
    // simply split and counted from the left.
    expect(texts(app, '.service-card--goods .service-card__price')).toEqual(['￥59.90'])
    expect(texts(app, '.service-card--goods .service-card__title')).toEqual(['家用清洁套装,5件装'])
  })

  it('sends a text as a frame with its members in order, empties the input and shows it after the reload', async () => {
    const app = await openServiceChat()
    const loads = app.requests(HISTORY).length
    await typeAndSend(app, '师傅几点到？')
    const sent = lastSocket(app).sent
    // Compared as raw text and not parsed, because a parsed object would hide a change in the
    // order of the members.
    expect(sent).toEqual([
      `{"userId":"${CUSTOMER.userId}","content":"师傅几点到？","chatId":"${chatIdOf(app)}","type":1,"storeId":"0","sendType":"1"}`,
    ])
    expect(app.page().querySelector<HTMLInputElement>('.chat__input')!.value).toBe('')
    // The recorded frame is handed to the emulated service here, which puts the line into the
    // history before the reload reads it. A string as the result would mean that the frame was
    // refused.
    expect(acceptServiceFrame(app.emu.world, CUSTOMER.userId, sent[0])).not.toBeTypeOf('string')
    // The reload after a send waits for a timer, so the clock has to move; 50 ms is enough for
    // exactly one.
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    expect(texts(app, '.chat__item--own .chat__bubble').at(-1)).toBe('师傅几点到？')
  })

  // Length is counted in UTF-16 units. Each of these emoji takes two, so 1000 of them make 2000,
  // the same as 2000 Chinese characters.
  it.each([
    ['2000 characters', '长'.repeat(2000)],
    ['1000 emoji', '😀'.repeat(1000)],
  ])('sends a text of exactly the longest length (%s), and the server takes it', async (_, text) => {
    const app = await openServiceChat()
    await typeAndSend(app, text)
    const sent = lastSocket(app).sent
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0])).toMatchObject({ content: text, type: 1 })
    expect(app.toasts()).toEqual([])
    expect(app.page().querySelector<HTMLInputElement>('.chat__input')!.value).toBe('')
    // Checks the server's limit against the page's: a text that the page lets through at its limit
    // must not be refused on arrival.
    expect(acceptServiceFrame(app.emu.world, CUSTOMER.userId, sent[0])).not.toBeTypeOf('string')
  })

  it('uploads a picture and sends its address as type 2 under the conversation id, then shows it for preview', async () => {
    const app = await openServiceChat()
    // Reached by name, as a screen reader reaches them.
    expect(app.page().querySelector('.chat__input')!.getAttribute('aria-label')).toBe('聊天内容')
    await app.tapSelector('button[aria-label="发送图片"]')
    // The content of this frame is the address the upload gave. The checks below follow that one
    // address from the frame to the picture and on to the preview.
    const [sent] = lastSocket(app).sent
    const frame = JSON.parse(sent) as { content: string; type: number; chatId: string }
    expect(frame).toMatchObject({ type: 2, chatId: chatIdOf(app) })
    expect(app.ui.some((e) => e.kind === 'loading' && e.text === '上传中...')).toBe(true)
    expect(acceptServiceFrame(app.emu.world, CUSTOMER.userId, sent)).not.toBeTypeOf('string')
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    // The new line is the last in the list; the selector also requires it to be the user's own, so
    // the seeded staff picture cannot match.
    const picture = app.page().querySelector<HTMLImageElement>('.chat__item--own:last-child .chat__picture')!
    expect(picture.getAttribute('src')).toBe(frame.content)
    await app.tapSelector('.chat__item--own:last-child button[aria-label="查看图片"]')
    expect(app.phone.previews).toEqual([{ urls: [frame.content], index: 0 }])
  })

  // The third value is the answer to the opening request. An empty object means no override, so
  // the conversation opens normally and only the text is at fault.
  it.each([
    ['an empty input', '', {}, '请输入聊天内容'],
    ['no conversation id (the opening was refused)', '在吗', { status: 1, msg: '系统繁忙' }, '网络较差，请稍后再试'],
    ['no conversation id (the opening gave none)', '在吗', { status: 0, data: {} }, '网络较差，请稍后再试'],
    ['a text one character over the longest', '长'.repeat(2001), {}, '消息最多2000字'],
    // The server counts UTF-16 units: 1001 emoji are 2002 of them.
    ['1001 emoji', '😀'.repeat(1001), {}, '消息最多2000字'],
  ])('sends nothing with %s, and keeps what was typed', async (_, text, opening, toastText) => {
    const app = await bootApp({ loginAs: CUSTOMER.phone })
    // The override has to be in place before the page opens, since the opening request goes out at
    // once.
    if ('status' in opening) app.override(SAVE, opening)
    await app.open(PAGE)
    // The history is read under the conversation id, so without an id it is not asked for at all.
    if ('status' in opening) expect(app.requests(HISTORY)).toHaveLength(0)
    await typeAndSend(app, text)
    // A socket exists even when the opening failed, so it is the missing id, not a missing
    // connection, that holds the text back.
    expect(lastSocket(app).sent).toEqual([])
    expect(app.toasts()).toEqual([toastText])
    // The input is cleared only when a frame goes out. Here the user can shorten the text or try
    // again without typing it anew.
    expect(app.page().querySelector<HTMLInputElement>('.chat__input')!.value).toBe(text)
  })

  it('reloads the history at once when a frame arrives, showing the staff answer', async () => {
    const app = await openServiceChat()
    const loads = app.requests(HISTORY).length
    expect(
      acceptServiceFrame(
        app.emu.world,
        CUSTOMER.userId,
        JSON.stringify({ userId: CUSTOMER.userId, content: '在吗', chatId: chatIdOf(app), type: 1, storeId: '0', sendType: '1' }),
      ),
    ).not.toBeTypeOf('string')
    // Both lines are written straight into the world, so the page knows nothing of them until it
    // reads the history again.
    addServiceLine(app.emu.world, { chatId: chatIdOf(app), type: 1, sendType: 2, content: STAFF_REPLY })
    // The frame's content is arbitrary on purpose: a frame only signals that there is news, and
    // what is shown comes from the history. No clock is moved, unlike after a send.
    lastSocket(app).receive('anything')
    await app.settle()
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    expect(texts(app, '.chat__item--other .chat__bubble').at(-1)).toBe(STAFF_REPLY)
  })

  it('closes the socket when hidden, reopens it and reloads when shown again, and closes it when left', async () => {
    const app = await openServiceChat()
    const first = lastSocket(app)
    const loads = app.requests(HISTORY).length
    navigateTo('/pages/msg/message')
    await app.settle()
    // closedByApp tells a deliberate close from a dropped connection.
    expect(first).toMatchObject({ state: 'closed', closedByApp: true })
    navigateBack()
    await app.settle()
    // Showing the page again makes a second socket; the closed one is not used again. The history
    // is read once more to catch lines that came in while no socket was open.
    expect(app.phone.sockets).toHaveLength(2)
    expect(lastSocket(app).state).toBe('open')
    expect(app.requests(HISTORY)).toHaveLength(loads + 1)
    navigateBack()
    await app.settle()
    expect(lastSocket(app)).toMatchObject({ state: 'closed', closedByApp: true })
  })

  it('shows texts as text, draws only web pictures, and labels a run within a minute "刚刚" once', async () => {
    // Months count from zero, so 11 is December. 04:00 UTC is 12:00 at UTC+8, which makes the
    // lines from 11:59:10 to 11:59:50 between 50 and 10 seconds old.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4, 0, 0))
    const at = (hms: string) => `2026-12-23 ${hms}`
    // sendType 1 is the user's side and 2 the staff's; the default makes a line the user's own.
    const line = (createTime: string, type: number, content: string, sendType = 1) => ({
      createTime,
      chat: { userHead: '' },
      content,
      type,
      sendType,
    })
    const app = await bootApp({ loginAs: CUSTOMER.phone })
    app.override(HISTORY, {
      status: 0,
      data: [
        line('2026-12-01 09:00:00', 1, '<img src=x onerror="window.hacked=1">'),
        line(at('11:59:10'), 2, 'javascript:alert(1)', 2),
        line(at('11:59:30'), 4, '<b>x</b>,<i>标题</i>,1.00,9'),
        line(at('11:59:50'), 1, '第三条'),
      ],
    })
    await app.open(PAGE)
    // Four lines give two labels. The first line is weeks old and shows its date; the other three
    // lie within 40 seconds and share one "刚刚", placed on the earliest of them.
    expect(texts(app, '.chat__time')).toEqual(['2026-12-01', '刚刚'])
    expect(app.page().querySelectorAll('.chat__item')[1].querySelector('.chat__time')!.textContent).toBe('刚刚')
    expect(texts(app, '.chat__bubble')).toEqual(['<img src=x onerror="window.hacked=1">', '第三条'])
    // Covers three ways to an image: markup in a text, a picture line whose address is not a web
    // address, and the first field of a card. None may create an element.
    expect(app.page().querySelectorAll('.chat__bubble img, .chat__picture, .service-card img')).toHaveLength(0)
    expect(texts(app, '.service-card__title')).toEqual(['<i>标题</i>'])
  })
})

const RETRY = '加载失败，点击重试'
const quietLoading = (app: Harness) => app.page().querySelector('.chat__list .read-view__loading')
const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
/**
 * With times, only that many replies are lost and a later attempt gets through; without it, the
 * loss goes on.
 */
const lose =
  (path: string, times?: number): BootOptions['configure'] =>
  (_, emu) =>
    void emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'drop', times })
const refuse =
  (path: string): BootOptions['configure'] =>
  (_, emu) =>
    void emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'error', body: { status: 500, msg: '失败' } })

/**
 * Faults and held replies are set up during boot, before the page sends its opening request.
 */
async function openWith(configure: BootOptions['configure']): Promise<Harness> {
  const app = await bootApp({ loginAs: CUSTOMER.phone, configure })
  await app.open(PAGE)
  return app
}

describe('customer-service chat on a poor network', () => {
  // Two loading signs are told apart: loading is the quiet one inside the list, indicator the text
  // of the page's own. Only a history on its way shows both. A lost reply also brings a toast,
  // while a refused one leaves just the retry line.
  it.each<{ name: string; set: BootOptions['configure']; loading: boolean; indicator: string | null; retry: boolean; toasts: string[] }>([
    {
      name: 'the opening on its way',
      set: (phone) => void holdReplies(phone, SAVE),
      loading: true,
      indicator: null,
      retry: false,
      toasts: [],
    },
    {
      name: 'the history on its way',
      set: (phone) => void holdReplies(phone, HISTORY),
      loading: true,
      indicator: '加载中...',
      retry: false,
      toasts: [],
    },
    { name: 'the opening lost', set: lose(SAVE), loading: false, indicator: null, retry: true, toasts: [NETWORK_ERROR_TOAST] },
    { name: 'the opening refused', set: refuse(SAVE), loading: false, indicator: null, retry: true, toasts: [] },
    { name: 'the history lost', set: lose(HISTORY), loading: false, indicator: null, retry: true, toasts: [NETWORK_ERROR_TOAST] },
    { name: 'the history refused', set: refuse(HISTORY), loading: false, indicator: null, retry: true, toasts: [] },
    {
      name: 'an empty history',
      // A fault of kind 'error' only replaces the body; status 0 makes this a successful answer
      // with no lines.
      set: (_, emu) => void emu.world.faults.push({ path: `/mivo_fast${HISTORY}`, kind: 'error', body: { status: 0, msg: '', data: [] } }),
      loading: false,
      indicator: null,
      retry: false,
      toasts: [],
    },
  ])('with $name, the list tells it over the input bar', async ({ set, loading, indicator, retry, toasts }) => {
    const app = await openWith(set)
    expect(app.page().querySelectorAll('.chat__item')).toHaveLength(0)
    expect(quietLoading(app) !== null).toBe(loading)
    expect(pageIndicator(app)).toBe(indicator)
    expect(app.text().includes(RETRY)).toBe(retry)
    // Holds for the empty history too: a chat without lines stays blank and does not claim that
    // there is no data.
    expect(app.text()).not.toContain('暂无数据')
    expect(app.page().querySelector('.chat__input')).not.toBeNull()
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
  ])('opens the conversation it could not open and shows its history when %s', async (_, recover) => {
    // Only the first opening is lost, so the attempt made by the recovery step succeeds.
    const app = await openWith(lose(SAVE, 1))
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await app.settle()
    expect(app.requests(SAVE)).toHaveLength(2)
    // One read in all: the failed opening asked for no history, and the successful one went on to
    // read it without a further step by the user.
    expect(app.requests(HISTORY)).toHaveLength(1)
    expect(texts(app, '.chat__item--own .chat__bubble')).toEqual(['你好，我想咨询一下订单的问题。'])
    expect(app.text()).not.toContain(RETRY)
    // Now known, it is neither opened nor read again when the network comes back.
    app.phone.comeOnline()
    await app.settle()
    expect([app.requests(SAVE).length, app.requests(HISTORY).length]).toEqual([2, 1])
    await typeAndSend(app, '在吗')
    // The id obtained by the second opening is the one used for sending, so the recovery restores
    // the input as well as the list.
    expect(JSON.parse(lastSocket(app).sent.at(-1)!)).toMatchObject({ content: '在吗', chatId: chatIdOf(app) })
  })

  it('reads a failed history again when shown again without opening the conversation twice', async () => {
    const app = await openWith(lose(HISTORY, 1))
    expect(app.text()).toContain(RETRY)
    navigateTo('/my/setting/customer')
    await app.settle()
    navigateBack()
    await app.settle()
    // The conversation id is kept while the page is covered, so only the step that failed is
    // repeated: one opening, two reads of the history.
    expect([app.requests(SAVE).length, app.requests(HISTORY).length]).toEqual([1, 2])
    expect(app.page().querySelectorAll('.chat__item').length).toBeGreaterThan(0)
  })
})

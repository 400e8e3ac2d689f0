// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { DEFAULT_TOKEN_TTL_HOURS } from '../state'
import { startEmulator, type RunningEmulator } from '../server'
import { readJson, session } from '../testing'
import { CHAT_TEXT_MAX_LENGTH } from '../../src/core/chatText'
import { CHAT_PROTOCOL, SESSION_ENDED_CLOSE, TOKEN_PROTOCOL_PREFIX } from './chat'
import { acceptServiceFrame, serviceChatOf, serviceLines, STAFF_REPLY, STAFF_REPLY_MS } from './serviceChat'

/**
 * Takes the first two demo accounts by position. The tests need the first to own a seeded
 * customer-service history and the second to have none, so reordering the accounts would break
 * them.
 */
const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS

/** The reply of the customer-service paths, which answer `status` 0. */
interface StatusReply<D> {
  status: number
  msg?: string
  code?: number
  /**
   * Absent on a refusal, which is why the callers put `undefined` into `D`.
   */
  data: D
}

/**
 * One message of the conversation, in the shape shared by the list route and the frames pushed
 * over the socket.
 */
interface Line {
  createTime: string
  chat: { userHead: string }
  content: string
  type: number
  /**
   * 1 for the user's own message, 2 for one from the staff.
   */
  sendType: number
}

/**
 * A valid text frame unless `over` says otherwise: it is spread last, so its fields win.
 * `sendType` goes out as the string '1' but comes back as the number 1 in the echoed line.
 */
const frame = (userId: string, chatId: string, over: Record<string, unknown> = {}) =>
  JSON.stringify({ userId, content: '你好', chatId, type: 1, storeId: '0', sendType: '1', ...over })

describe('customer-service conversation', () => {
  let emu: Emulator
  beforeEach(() => {
    // A fresh world for each test, so that line counts and seeded history never depend on what
    // another test stored.
    emu = createEmulator()
  })
  const save = (token: string | undefined, userId: string) =>
    readJson<StatusReply<{ chatId: string } | undefined>>(emu, 'POST', '/app/chats/save', {
      token,
      json: { userId, userHead: '', userName: '', storeId: '0', storeHead: '', storeName: '' },
    })
  const list = (token: string, chatId: string) =>
    readJson<StatusReply<Line[] | undefined>>(emu, 'GET', '/app/chats/list', { token, query: { chatId } })

  it('opens one conversation per user on demand and gives its seeded history with every message type', async () => {
    const token = await session(emu, CUSTOMER.phone)
    const first = await save(token, CUSTOMER.userId)
    expect(first).toMatchObject({ status: 0, data: { chatId: expect.any(String) } })
    // Saving again must find the existing conversation, so the same `chatId` comes back.
    expect((await save(token, CUSTOMER.userId)).data).toEqual(first.data)

    const r = await list(token, first.data!.chatId)
    expect(r.status).toBe(0)
    // Comparing sets ignores order and repeats but still fails on a type outside 1 to 4.
    expect(new Set(r.data!.map((l) => l.type))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(r.data!.map((l) => l.sendType))).toEqual(new Set([1, 2]))
    expect(r.data![0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A newcomer's conversation is opened empty.
    const other = await session(emu, PROVIDER.phone)
    const opened = await save(other, PROVIDER.userId)
    expect((await list(other, opened.data!.chatId)).data).toEqual([])
  })

  it.each([
    ['no session', undefined, CUSTOMER.userId],
    ["another user's id", 'customer', PROVIDER.userId],
  ])('opens nothing with %s', async (_, who, userId) => {
    // `who` is only a flag: any value logs in as the customer, so the second case pairs his
    // session with the provider's id.
    const token = who ? await session(emu, CUSTOMER.phone) : undefined
    const r = await save(token, userId)
    expect(r.status).not.toBe(0)
    expect(r.data?.chatId).toBeUndefined()
  })

  it("keeps one user out of another's conversation", async () => {
    // Taken straight from the world, so the id surely exists and the refusal is about ownership,
    // not an unknown conversation.
    const chatId = serviceChatOf(emu.world, CUSTOMER.userId)
    const r = await list(await session(emu, PROVIDER.phone), chatId)
    expect(r.status).not.toBe(0)
    expect(r.data).toBeUndefined()
  })

  // The frames are built by functions because `emu` doesn't exist yet when this table is
  // evaluated. 'own' stands for the customer's chat id, filled in by the test. Type 3 does occur
  // in the seeded history, yet a user may not send it.
  it.each([
    ['a frame of another user', () => frame(PROVIDER.userId, 'own')],
    ['a conversation not his own', () => frame(CUSTOMER.userId, serviceChatOf(emu.world, PROVIDER.userId))],
    ['an unknown type', () => frame(CUSTOMER.userId, 'own', { type: 3 })],
    ['a picture that is no address', () => frame(CUSTOMER.userId, 'own', { type: 2, content: 'javascript:alert(1)' })],
    ['an empty content', () => frame(CUSTOMER.userId, 'own', { content: '' })],
    ['a text over the longest chat text', () => frame(CUSTOMER.userId, 'own', { content: '长'.repeat(CHAT_TEXT_MAX_LENGTH + 1) })],
    ['no JSON', () => '{'],
  ])('refuses %s', (_, make) => {
    const own = serviceChatOf(emu.world, CUSTOMER.userId)
    const before = serviceLines(emu.world, own).length
    // The quotes are part of the match, so only the JSON value "own" is swapped for the real id;
    // frames without it pass unchanged. A returned string is the refusal, and the line count
    // proves nothing was stored.
    expect(acceptServiceFrame(emu.world, CUSTOMER.userId, make().replace('"own"', JSON.stringify(own)))).toBeTypeOf('string')
    expect(serviceLines(emu.world, own)).toHaveLength(before)
  })
})

describe('customer-service socket', () => {
  let running: RunningEmulator
  const open: WebSocket[] = []
  beforeEach(async () => {
    // Port 0 lets the system pick a free port; `connect` reads the real one from `running.url`.
    running = await startEmulator({ port: 0 })
  })
  afterEach(async () => {
    vi.useRealTimers()
    // `splice(0)` empties the shared list while handing out its sockets, so the next test starts
    // with none.
    for (const ws of open.splice(0)) ws.terminate()
    await running.close()
  })

  // The token travels as a WebSocket subprotocol. Subprotocol names allow few characters, and
  // base64url avoids the '/' and '=' of plain base64.
  const protocols = (token: string) => [CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX + Buffer.from(token).toString('base64url')]
  const connect = (userId: string, token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${running.url.replace(/^http/, 'ws')}/wss/websocket/${userId}`, protocols(token))
      // Registered before the outcome is known, so a refused socket is cleaned up as well.
      open.push(ws)
      ws.once('open', () => resolve(ws))
      // Turns a refused handshake into an error carrying the HTTP status, which the tests match as
      // "refused 401".
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
      ws.once('error', reject)
    })
  // Hears only frames that arrive after the call, so it has to be called before whatever triggers
  // the frame.
  const nextFrame = (ws: WebSocket) => new Promise<Line>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()) as Line)))

  it("cuts the user's customer-service socket with his chat socket through the dev control, and no one else's", async () => {
    const emu = running.emulator
    const token = await session(emu, CUSTOMER.phone)
    const service = await connect(CUSTOMER.userId, token)
    const chat = new WebSocket(`${running.url.replace(/^http/, 'ws')}/wss/chatSocket/${CUSTOMER.userId}`, protocols(token))
    open.push(chat)
    await new Promise((resolve) => chat.once('open', resolve))
    const provider = await connect(PROVIDER.userId, await session(emu, PROVIDER.phone))
    const closeCode = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // The listeners must be in place before the drop, or the close events could be missed.
    const ending = Promise.all([closeCode(service), closeCode(chat)])
    const drop = (body: unknown) => readJson<{ ok: boolean; dropped?: number }>(emu, 'POST', '/sockets/drop', { base: 'dev', json: body })
    expect(await drop({ phone: CUSTOMER.phone })).toEqual({ ok: true, dropped: 2 })
    // Cut, not closed: the client hears no closing handshake.
    expect(await ending).toEqual([1006, 1006])
    expect(provider.readyState).toBe(WebSocket.OPEN)
    expect(await drop({ userId: PROVIDER.userId })).toEqual({ ok: true, dropped: 1 })
  })

  it("refuses a socket whose token is not the path's user", async () => {
    const providerToken = await session(running.emulator, PROVIDER.phone)
    await expect(connect(CUSTOMER.userId, providerToken)).rejects.toThrow('refused 401')
  })

  it('refuses an expired token, and closes an open socket whose token expired at its next frame', async () => {
    const world = running.emulator.world
    const chatId = serviceChatOf(world, CUSTOMER.userId)
    const before = serviceLines(world, chatId).length
    const token = await session(running.emulator, CUSTOMER.phone)
    const ws = await connect(CUSTOMER.userId, token)
    const ending = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // Ages the session by its whole lifetime instead of waiting. This has to follow `connect`,
    // since the handshake would already refuse an expired token.
    await readJson(running.emulator, 'POST', '/session/age', { base: 'dev', json: { hours: DEFAULT_TOKEN_TTL_HOURS } })
    ws.send(frame(CUSTOMER.userId, chatId, { content: '过期了' }))
    expect(await ending).toBe(SESSION_ENDED_CLOSE)
    expect(serviceLines(world, chatId)).toHaveLength(before)
    await expect(connect(CUSTOMER.userId, token)).rejects.toThrow('refused 401')
  })

  it("stores a user's frame, tells his sockets, and the staff answer a moment later", async () => {
    const world = running.emulator.world
    const chatId = serviceChatOf(world, CUSTOMER.userId)
    const before = serviceLines(world, chatId).length
    const ws = await connect(CUSTOMER.userId, await session(running.emulator, CUSTOMER.phone))
    // Faked before the frame is sent, so that the staff's reply is scheduled on the fake clock.
    // Only these two functions are replaced; socket traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const echoed = nextFrame(ws)
    ws.send(frame(CUSTOMER.userId, chatId, { content: '在吗' }))
    expect(await echoed).toMatchObject({ content: '在吗', sendType: 1, type: 1 })
    // The clock stands still until the next step, so the reply can't slip in before this listener.
    const answered = nextFrame(ws)
    await vi.advanceTimersByTimeAsync(STAFF_REPLY_MS)
    expect(await answered).toMatchObject({ content: STAFF_REPLY, sendType: 2, type: 1 })
    expect(
      serviceLines(world, chatId)
        .slice(before)
        .map((l) => [l.sendType, l.content]),
    ).toEqual([
      [1, '在吗'],
      [2, STAFF_REPLY],
    ])
  })
})

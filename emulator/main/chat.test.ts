// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEmulator, type Emulator } from '../app'
import { CONTROL_HEADERS } from '../controlHeader'
import { DEMO_ACCOUNTS } from '../seed'
import { DEFAULT_TOKEN_TTL_HOURS } from '../state'
import { startEmulator, type RunningEmulator } from '../server'
import { call, readJson, session, type Page, type Reply } from '../testing'
import { conversationOf } from './conversations'
import { acceptFrame, CHAT_PROTOCOL, MAX_FRAME_BYTES, messagesOf, SESSION_ENDED_CLOSE, TOKEN_PROTOCOL_PREFIX } from './chat'

/**
 * Taken by position: the chat seed writes its conversation between the users '10001' and '10002',
 * so the history tests hold only while the first two accounts are those two and the third is
 * neither.
 */
const [CUSTOMER, PROVIDER, OTHER] = DEMO_ACCOUNTS

/** A message of the history, as the app reads it. */
interface ChatLine {
  chatConversationId: string
  userId: string
  messageType: number
  createTime: string
  avatar: string
}

/**
 * The id is looked up in the world of the given emulator, since each emulator seeds its own
 * conversation.
 */
const seededConversation = (emu: Emulator) => conversationOf(emu.world, CUSTOMER.userId, PROVIDER.userId).chatConversationId

describe('chat history', () => {
  let emu: Emulator
  beforeEach(() => {
    // Reading a history marks messages as read and changes the unread counts, so each test needs
    // an emulator of its own.
    emu = createEmulator()
  })

  // A refusal carries no data.
  const history = (id: string, token?: string) =>
    call<Page<ChatLine> | undefined>(emu, 'GET', '/app/chat/selectChatContent', {
      token,
      query: { page: 1, limit: 1000, chatConversationId: id },
    })

  it('gives a participant the seeded messages newest first, with the senders and their avatars', async () => {
    const r = await history(seededConversation(emu), await session(emu, PROVIDER.phone))
    expect(r.code).toBe(0)
    const list = r.data!.list
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.map((m) => m.userId)).toContain(CUSTOMER.userId)
    expect(list.map((m) => m.userId)).toContain(PROVIDER.userId)
    // The seeded lines lie seven minutes apart, from 90 down to 62 minutes before the base time.
    // Comparing strings orders them only while the formatted time sorts like the time itself.
    expect(String(list[0].createTime) > String(list.at(-1)!.createTime)).toBe(true)
    expect(list[0]).toMatchObject({ messageType: 1, chatConversationId: seededConversation(emu) })
    // The avatar is not stored with the message. It is looked up from the sender's user record on
    // each read and would be an empty text for an unknown sender.
    expect(String(list[0].avatar)).toMatch(/^http/)
  })

  // The two refusals come from different checks: without a token the session check answers, while
  // the outsider has a valid session and is stopped because he is neither participant of the
  // conversation.
  it.each([
    ['no session', undefined, 401],
    ['a user outside the conversation', OTHER.phone, 500],
  ])('refuses %s', async (_, phone, code) => {
    const r = await history(seededConversation(emu), phone ? await session(emu, phone) : undefined)
    expect(r.code).toBe(code)
    expect(r.data ?? null).toBeNull()
  })

  it('counts the unread chat messages from the messages themselves, and reading the history by its receiver clears them', async () => {
    const customer = await session(emu, CUSTOMER.phone)
    const provider = await session(emu, PROVIDER.phone)
    const count = async (token: string) =>
      (await call<{ chatCount: number }>(emu, 'GET', '/app/chat/selectChatCount', { token })).data.chatCount
    // Seeding marks all five lines as read except the fourth, which the provider sent. That one is
    // the customer's 1; the provider starts at 0 although the customer wrote last.
    expect([await count(customer), await count(provider)]).toEqual([1, 0])

    const id = seededConversation(emu)
    // No socket is involved here. The sender is the second argument, and the `userId` inside the
    // frame is the recipient, so this is a message from the provider to the customer and raises
    // the customer's count from 1 to 2.
    acceptFrame(
      emu.world,
      PROVIDER.userId,
      JSON.stringify({ content: '到了', messageType: 1, userId: CUSTOMER.userId, chatConversationId: id }),
    )
    expect([await count(customer), await count(provider)]).toEqual([2, 0])
    // The sender reading his own conversation reads nothing of his own messages.
    await history(id, provider)
    // A read marks only messages whose sender is not the reader. The two unread ones were sent by
    // the provider, so his own request leaves both.
    expect(await count(customer)).toBe(2)
    await history(id, customer)
    expect([await count(customer), await count(provider)]).toEqual([0, 0])
  })
})

/**
 * The token travels as a second subprotocol entry. Base64url keeps it within the characters such
 * an entry may hold, without padding, slash or comma; the server strips the prefix and decodes the
 * rest.
 */
const protocols = (token: string) => [CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX + Buffer.from(token).toString('base64url')]
const socketAddress = (origin: string, userId: string) => `${origin.replace(/^http/, 'ws')}/wss/chatSocket/${userId}`

/** Resolves with the open socket, or rejects with the refusal; the socket joins `open` for the clean-up. */
function connectTo(address: string, offered: string[], open: WebSocket[]): Promise<WebSocket> {
  const ws = new WebSocket(address, offered)
  // Registered before the outcome is known, so that a refused or hanging socket is cleaned up as
  // well.
  open.push(ws)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    // With this listener, ws hands over the HTTP response instead of raising its own error, which
    // puts the status into the message the tests match, such as `refused 401`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    // Stays attached after a refusal: terminating a socket that never opened raises an error,
    // which then reaches an already settled promise instead of being thrown as unhandled.
    ws.once('error', reject)
  })
}
/**
 * Events are not replayed, so this must be called before the action that causes the frame; called
 * afterwards, it could miss the frame and wait forever.
 */
const nextFrame = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
/** Resolves with the close code the socket ended with. */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

describe('chat socket', () => {
  let running: RunningEmulator
  const open: WebSocket[] = []
  beforeEach(async () => {
    // Port 0 lets the system pick a free port; the real one is read from `running.url`.
    running = await startEmulator({ port: 0 })
  })
  afterEach(async () => {
    // `splice(0)` empties the shared array and returns its former content, so the next test starts
    // with no sockets of this one.
    for (const ws of open.splice(0)) ws.terminate()
    await running.close()
  })

  const address = (userId: string) => socketAddress(running.url, userId)
  const connect = (userId: string, offered: string[]) => connectTo(address(userId), offered, open)
  /** Resolves once the socket was told of a message with each of the contents. */
  const toldOf = (ws: WebSocket, contents: string[]) =>
    new Promise<void>((resolve) => {
      // Contents may arrive in either order, and frames with other contents are ignored. Resolving
      // is checked only when a message arrives.
      const waiting = new Set(contents)
      ws.on('message', (d) => {
        waiting.delete((JSON.parse(d.toString()) as { content: string }).content)
        if (waiting.size === 0) resolve()
      })
    })

  it('relays a frame to the recipient, stores it, and echoes only the chat protocol', async () => {
    const emu = running.emulator
    const id = seededConversation(emu)
    const before = messagesOf(emu.world, id).length
    const customer = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const provider = await connect(PROVIDER.userId, protocols(await session(emu, PROVIDER.phone)))
    expect(customer.protocol).toBe(CHAT_PROTOCOL)

    const arriving = nextFrame(provider)
    customer.send(JSON.stringify({ content: '明天见', messageType: 1, userId: PROVIDER.userId, chatConversationId: id }))
    // The meaning of `userId` flips on the way: the sent frame names the recipient, the relayed
    // one names the sender.
    expect(JSON.parse(await arriving)).toMatchObject({ content: '明天见', userId: CUSTOMER.userId, chatConversationId: id })
    // The server stores a message before it relays it, so once the frame has arrived the history
    // is already complete.
    expect(messagesOf(emu.world, id)).toHaveLength(before + 1)
    expect(messagesOf(emu.world, id).at(-1)).toMatchObject({ userId: CUSTOMER.userId, content: '明天见', messageType: 1 })
  })

  it('drops frames for a conversation the sender is not in, or naming the wrong recipient', async () => {
    const emu = running.emulator
    const id = seededConversation(emu)
    const before = messagesOf(emu.world, id).length
    // A second conversation gives the outsider a valid place to send to, so his good frame can
    // reach the same provider and show that his bad one was handled.
    const aside = conversationOf(emu.world, OTHER.userId, PROVIDER.userId).chatConversationId
    const other = await connect(OTHER.userId, protocols(await session(emu, OTHER.phone)))
    const customer = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const provider = await connect(PROVIDER.userId, protocols(await session(emu, PROVIDER.phone)))
    // A socket's frames are handled in order: once a good frame sent after the bad ones on each
    // socket has reached the recipient, the bad ones were handled.
    const handled = toldOf(provider, ['在吗', '到了吗'])
    // Fails because the sender is no participant of this conversation; the next one comes from a
    // participant but names a user who is not the other side.
    other.send(JSON.stringify({ content: '冒充', messageType: 1, userId: PROVIDER.userId, chatConversationId: id }))
    customer.send(JSON.stringify({ content: '发错人', messageType: 1, userId: OTHER.userId, chatConversationId: id }))
    customer.send('not json')
    other.send(JSON.stringify({ content: '在吗', messageType: 1, userId: PROVIDER.userId, chatConversationId: aside }))
    customer.send(JSON.stringify({ content: '到了吗', messageType: 1, userId: PROVIDER.userId, chatConversationId: id }))
    await handled
    expect(messagesOf(emu.world, id)).toHaveLength(before + 1)
    const added = messagesOf(emu.world, id).slice(before)
    expect(added.map((m) => m.content)).toEqual(['到了吗'])
    expect(messagesOf(emu.world, aside).map((m) => m.content)).toEqual(['在吗'])
  })

  it.each([
    ['no token', () => [CHAT_PROTOCOL]],
    ['an unknown token', () => protocols('0123456789abcdef')],
  ])('refuses an upgrade with %s', async (_, offered) => {
    await expect(connect(CUSTOMER.userId, offered())).rejects.toThrow('refused 401')
  })

  // Logging out in the app sends nothing: an old token stays usable until it expires or the server ends it.
  it.each([
    ['expired', (emu: Emulator) => readJson(emu, 'POST', '/session/age', { base: 'dev', json: { hours: DEFAULT_TOKEN_TTL_HOURS } })],
    ['ended by the server', (emu: Emulator) => readJson(emu, 'POST', '/session/expire', { base: 'dev', json: { phone: CUSTOMER.phone } })],
  ])('refuses an upgrade with a token that was %s', async (_, end) => {
    // Taken while still live, so the refusal below can only come from what `end` does to it.
    const token = await session(running.emulator, CUSTOMER.phone)
    await end(running.emulator)
    await expect(connect(CUSTOMER.userId, protocols(token))).rejects.toThrow('refused 401')
  })

  it('takes no frame once the session of an open socket expired, and closes it', async () => {
    const emu = running.emulator
    const id = seededConversation(emu)
    const before = messagesOf(emu.world, id).length
    const customer = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const ending = closed(customer)
    // The upgrade has already passed with a live token. The chat handler checks the session again
    // on each text frame, so the frame sent next is what meets the expired session.
    await readJson(emu, 'POST', '/session/age', { base: 'dev', json: { hours: DEFAULT_TOKEN_TTL_HOURS } })
    customer.send(JSON.stringify({ content: '过期了', messageType: 1, userId: PROVIDER.userId, chatConversationId: id }))
    expect(await ending).toBe(SESSION_ENDED_CLOSE)
    // The session check comes before the frame is parsed or stored, so nothing of it is kept.
    expect(messagesOf(emu.world, id)).toHaveLength(before)
  })

  it("refuses a valid token on another user's path", async () => {
    const token = await session(running.emulator, OTHER.phone)
    await expect(connect(CUSTOMER.userId, protocols(token))).rejects.toThrow('refused 401')
  })

  it('drops the open sockets of one user, named by phone or user id, through the dev control', async () => {
    const emu = running.emulator
    const first = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const second = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const provider = await connect(PROVIDER.userId, protocols(await session(emu, PROVIDER.phone)))
    const ending = Promise.all([closed(first), closed(second)])
    const drop = (body: unknown) => readJson<{ ok: boolean; dropped?: number }>(emu, 'POST', '/sockets/drop', { base: 'dev', json: body })
    expect(await drop({ phone: CUSTOMER.phone })).toEqual({ ok: true, dropped: 2 })
    // Cut, not closed: the client hears no closing handshake.
    expect(await ending).toEqual([1006, 1006])
    expect(provider.readyState).toBe(WebSocket.OPEN)
    expect(await drop({ userId: PROVIDER.userId })).toEqual({ ok: true, dropped: 1 })
    // The sockets cut above have left the user's set through their close handlers, so none is
    // counted twice.
    expect(await drop({ userId: CUSTOMER.userId })).toEqual({ ok: true, dropped: 0 })
    expect(await drop({ phone: '10000000000' })).toMatchObject({ ok: false })
  })

  it('accepts the token header of a native client', async () => {
    const token = await session(running.emulator, CUSTOMER.phone)
    // No subprotocol is offered, so the server finds no token entry there and falls back to the
    // `token` header.
    const ws = new WebSocket(address(CUSTOMER.userId), { headers: { token } })
    open.push(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
  })
})

// A client that breaks the protocol, against the emulator as its own process: an error nobody
// listens to would end that process, which an in-process server would not show.
describe('chat socket of a misbehaving client', () => {
  let child: ChildProcess
  let origin = ''
  const open: WebSocket[] = []
  beforeAll(async () => {
    // The script path is relative, so the tests must run from the directory that holds `emulator`.
    // Node loads tsx first to be able to run TypeScript.
    child = spawn(process.execPath, ['--import', 'tsx', 'emulator/server.ts'], {
      env: { ...process.env, EMULATOR_PORT: '0', EMULATOR_APP_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    origin = await new Promise<string>((resolve, reject) => {
      // Output arrives in arbitrary chunks, so it is collected and searched as a whole; the
      // announced address is the only way to learn the chosen port.
      let out = ''
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /listening on (http:\/\/\S+)/.exec(out)
        if (m) resolve(m[1])
      })
      // Fails at once when the process ends before announcing itself, rather than at the timeout.
      // After the address is known, a later exit no longer affects the promise.
      child.once('exit', (code) => reject(new Error(`the emulator exited with ${code}`)))
    })
  }, 30_000)
  afterEach(() => {
    for (const ws of open.splice(0)) ws.terminate()
  })
  afterAll(() => {
    child.kill()
  })

  const tokenOf = async (phone: string) => {
    // The world lives in another process, so tokens and conversation ids have to be fetched over
    // HTTP instead of through the in-process helpers.
    const res = await fetch(`${origin}/__emulator/session`, { method: 'POST', headers: CONTROL_HEADERS, body: JSON.stringify({ phone }) })
    return ((await res.json()) as { token: string }).token
  }
  const conversation = async (token: string) => {
    const res = await fetch(`${origin}/mivo_fast/app/chat/selectChatConversationPage?page=1&limit=10`, { headers: { token } })
    return (await res.json()) as Reply<Page<{ chatConversationId: string }>>
  }

  // The first frame is 65,537 bytes, one over the limit. In the second, 0xc3 opens a two-byte
  // character but 0x28 cannot continue it. The third breaks the rule that clients must mask their
  // frames.
  it.each([
    ['a frame over the size limit', (ws: WebSocket) => ws.send('a'.repeat(MAX_FRAME_BYTES + 1)), 1009],
    ['a text frame that is not UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { binary: false }), 1007],
    ['an unmasked frame', (ws: WebSocket) => ws.send('{}', { mask: false }), 1002],
  ])('closes the socket of %s and goes on serving everyone', async (_, misbehave, code) => {
    const customerToken = await tokenOf(CUSTOMER.phone)
    const bad = await connectTo(socketAddress(origin, CUSTOMER.userId), protocols(customerToken), open)
    const ending = closed(bad)
    misbehave(bad)
    expect(await ending).toBe(code)

    // The exit code stays null while the process runs; the requests and the relay below then show
    // that it still serves.
    expect(child.exitCode).toBeNull()
    const providerToken = await tokenOf(PROVIDER.phone)
    const list = await conversation(providerToken)
    expect(list.code).toBe(0)
    // Reuses the token of the closed socket: a protocol error ends the connection, not the
    // session.
    const customer = await connectTo(socketAddress(origin, CUSTOMER.userId), protocols(customerToken), open)
    const provider = await connectTo(socketAddress(origin, PROVIDER.userId), protocols(providerToken), open)
    const arriving = nextFrame(provider)
    // The relay works only if the provider's first listed conversation is the one with the
    // customer; otherwise the frame is dropped and `arriving` never resolves.
    const chatConversationId = list.data.list[0].chatConversationId
    customer.send(JSON.stringify({ content: '还在', messageType: 1, userId: PROVIDER.userId, chatConversationId }))
    expect(JSON.parse(await arriving)).toMatchObject({ content: '还在' })
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { startEmulator, type RunningEmulator } from '../server'
import { call, session, type Page } from '../testing'
import { conversationOf } from './conversations'
import { CHAT_PROTOCOL, messagesOf, TOKEN_PROTOCOL_PREFIX } from './chat'

const [CUSTOMER, PROVIDER, OTHER] = DEMO_ACCOUNTS

/** A message of the history, as the app reads it. */
interface ChatLine {
  chatConversationId: string
  userId: string
  messageType: number
  createTime: string
  avatar: string
}

const seededConversation = (emu: Emulator) => conversationOf(emu.world, CUSTOMER.userId, PROVIDER.userId).chatConversationId

describe('chat history', () => {
  let emu: Emulator
  beforeEach(() => {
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
    expect(String(list[0].createTime) > String(list.at(-1)!.createTime)).toBe(true)
    expect(list[0]).toMatchObject({ messageType: 1, chatConversationId: seededConversation(emu) })
    expect(String(list[0].avatar)).toMatch(/^http/)
  })

  it.each([
    ['no session', undefined, 401],
    ['a user outside the conversation', OTHER.phone, 500],
  ])('refuses %s', async (_, phone, code) => {
    const r = await history(seededConversation(emu), phone ? await session(emu, phone) : undefined)
    expect(r.code).toBe(code)
    expect(r.data ?? null).toBeNull()
  })
})

describe('chat socket', () => {
  let running: RunningEmulator
  const open: WebSocket[] = []
  beforeEach(async () => {
    running = await startEmulator({ port: 0 })
  })
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate()
    await running.close()
  })

  const address = (userId: string) => `${running.url.replace(/^http/, 'ws')}/wss/chatSocket/${userId}`
  const protocols = (token: string) => [CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX + Buffer.from(token).toString('base64url')]

  /** Resolves with the open socket, or rejects with the refusal. */
  function connect(userId: string, offered: string[]): Promise<WebSocket> {
    const ws = new WebSocket(address(userId), offered)
    open.push(ws)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }
  const nextFrame = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
  /** Resolves once the socket was told of a message with each of the contents. */
  const toldOf = (ws: WebSocket, contents: string[]) =>
    new Promise<void>((resolve) => {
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
    expect(JSON.parse(await arriving)).toMatchObject({ content: '明天见', userId: CUSTOMER.userId, chatConversationId: id })
    expect(messagesOf(emu.world, id)).toHaveLength(before + 1)
    expect(messagesOf(emu.world, id).at(-1)).toMatchObject({ userId: CUSTOMER.userId, content: '明天见', messageType: 1 })
  })

  it('drops frames for a conversation the sender is not in, or naming the wrong recipient', async () => {
    const emu = running.emulator
    const id = seededConversation(emu)
    const before = messagesOf(emu.world, id).length
    const aside = conversationOf(emu.world, OTHER.userId, PROVIDER.userId).chatConversationId
    const other = await connect(OTHER.userId, protocols(await session(emu, OTHER.phone)))
    const customer = await connect(CUSTOMER.userId, protocols(await session(emu, CUSTOMER.phone)))
    const provider = await connect(PROVIDER.userId, protocols(await session(emu, PROVIDER.phone)))
    // A socket's frames are handled in order: once a good frame sent after the bad ones on each
    // socket has reached the recipient, the bad ones were handled.
    const handled = toldOf(provider, ['在吗', '到了吗'])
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

  it("refuses a valid token on another user's path", async () => {
    const token = await session(running.emulator, OTHER.phone)
    await expect(connect(CUSTOMER.userId, protocols(token))).rejects.toThrow('refused 401')
  })

  it('accepts the token header of a native client', async () => {
    const token = await session(running.emulator, CUSTOMER.phone)
    const ws = new WebSocket(address(CUSTOMER.userId), { headers: { token } })
    open.push(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
  })
})

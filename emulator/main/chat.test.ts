// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { startEmulator, type RunningEmulator } from '../server'
import { conversationOf } from './conversations'
import { CHAT_PROTOCOL, messagesOf, TOKEN_PROTOCOL_PREFIX } from './chat'

const [CUSTOMER, PROVIDER, OTHER] = DEMO_ACCOUNTS

async function tokenOf(emu: Emulator, phone: string): Promise<string> {
  const res = await emu.app.fetch(
    new Request('http://127.0.0.1/__emulator/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    }),
  )
  return ((await res.json()) as { token: string }).token
}

const seededConversation = (emu: Emulator) => conversationOf(emu.world, CUSTOMER.userId, PROVIDER.userId).chatConversationId

describe('chat history', () => {
  let emu: Emulator
  beforeEach(() => {
    emu = createEmulator()
  })

  const history = async (id: string, token?: string) => {
    const res = await emu.app.fetch(
      new Request(`http://127.0.0.1/mivo_fast/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${encodeURIComponent(id)}`, {
        headers: token ? { token } : {},
      }),
    )
    return (await res.json()) as { code: number; msg: string; data?: { list: Record<string, unknown>[] } }
  }

  it('gives a participant the seeded messages newest first, with the senders and their avatars', async () => {
    const r = await history(seededConversation(emu), await tokenOf(emu, PROVIDER.phone))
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
    const r = await history(seededConversation(emu), phone ? await tokenOf(emu, phone) : undefined)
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

  it('relays a frame to the recipient, stores it, and echoes only the chat protocol', async () => {
    const emu = running.emulator
    const id = seededConversation(emu)
    const before = messagesOf(emu.world, id).length
    const customer = await connect(CUSTOMER.userId, protocols(await tokenOf(emu, CUSTOMER.phone)))
    const provider = await connect(PROVIDER.userId, protocols(await tokenOf(emu, PROVIDER.phone)))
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
    const other = await connect(OTHER.userId, protocols(await tokenOf(emu, OTHER.phone)))
    const customer = await connect(CUSTOMER.userId, protocols(await tokenOf(emu, CUSTOMER.phone)))
    other.send(JSON.stringify({ content: '冒充', messageType: 1, userId: PROVIDER.userId, chatConversationId: id }))
    customer.send(JSON.stringify({ content: '发错人', messageType: 1, userId: OTHER.userId, chatConversationId: id }))
    customer.send('not json')
    await new Promise((r) => setTimeout(r, 100))
    expect(messagesOf(emu.world, id)).toHaveLength(before)
  })

  it.each([
    ['no token', () => [CHAT_PROTOCOL]],
    ['an unknown token', () => protocols('0123456789abcdef')],
  ])('refuses an upgrade with %s', async (_, offered) => {
    await expect(connect(CUSTOMER.userId, offered())).rejects.toThrow('refused 401')
  })

  it("refuses a valid token on another user's path", async () => {
    const token = await tokenOf(running.emulator, OTHER.phone)
    await expect(connect(CUSTOMER.userId, protocols(token))).rejects.toThrow('refused 401')
  })

  it('accepts the token header of a native client', async () => {
    const token = await tokenOf(running.emulator, CUSTOMER.phone)
    const ws = new WebSocket(address(CUSTOMER.userId), { headers: { token } })
    open.push(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
  })
})

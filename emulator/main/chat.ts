import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser, socketFrame } from '../kit'
import { chatTextFits } from '../../src/core/chatText'
import { BASE_TIME } from '../seed'
import { findUser, formatTime, newId, slice, tokenUser, type World } from '../state'
import { conversationOf, conversations, type Conversation } from './conversations'
import { setUnread } from './users'

// Messages of the user-to-user chats: the history over HTTP, and the chat socket on which a
// participant sends and the other participant's open sockets are told of it.

export const CHAT_SOCKET_PREFIX = '/wss/chatSocket/'
/** Echoed to the browser, which offers it beside the token (see the app's web socket). */
export const CHAT_PROTOCOL = 'qinghe.chat'
export const TOKEN_PROTOCOL_PREFIX = 'qinghe.token.'
export const MAX_HISTORY = 1000
/** The largest frame a client may send; a longer one closes its socket with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024
/** The close code of a socket whose session token expired or was ended while it was open. */
export const SESSION_ENDED_CLOSE = 4001

export interface StoredMessage {
  chatContentId: string
  chatConversationId: string
  /** The sender. */
  userId: string
  content: string
  messageType: 1 | 2
  createTime: number
  /** Seen by the recipient (his history was read since). */
  read: boolean
}

export function chatMessages(world: World): StoredMessage[] {
  return slice(world, 'chatMessages', () => [] as StoredMessage[])
}

/** Oldest first. */
export function messagesOf(world: World, chatConversationId: string): StoredMessage[] {
  return chatMessages(world).filter((m) => m.chatConversationId === chatConversationId)
}

const isParticipant = (c: Conversation, userId: string) => c.userId === userId || c.focusedUserId === userId
const otherOf = (c: Conversation, userId: string) => (c.userId === userId ? c.focusedUserId : c.userId)

/** The messages sent to `userId` in all his conversations that he has not read yet. */
export function unreadChatCount(world: World, userId: string): number {
  const mine = new Set(
    conversations(world)
      .filter((c) => isParticipant(c, userId))
      .map((c) => c.chatConversationId),
  )
  return chatMessages(world).filter((m) => mine.has(m.chatConversationId) && m.userId !== userId && !m.read).length
}

/** Keeps the unread chat figure of `selectChatCount` equal to the unread messages. */
function syncChatUnread(world: World, userId: string): void {
  setUnread(world, userId, { chatCount: unreadChatCount(world, userId) })
}

function store(world: World, conv: Conversation, senderId: string, content: string, messageType: 1 | 2, at: number): StoredMessage {
  const m: StoredMessage = {
    chatContentId: newId(world),
    chatConversationId: conv.chatConversationId,
    userId: senderId,
    content,
    messageType,
    createTime: at,
    read: false,
  }
  chatMessages(world).push(m)
  conv.updateTime = at
  syncChatUnread(world, otherOf(conv, senderId))
  return m
}

/**
 * Checks and stores one frame sent by `senderId` (the socket's authenticated user). The frame
 * names the recipient, who must be the other participant of the named conversation.
 */
export function acceptFrame(world: World, senderId: string, text: string): { message: StoredMessage; recipient: string } | string {
  const f = socketFrame(text)
  if (typeof f === 'string') return f
  const content = typeof f.content === 'string' ? f.content : ''
  const type = Number(f.messageType)
  const conv = conversations(world).find((c) => c.chatConversationId === String(f.chatConversationId ?? ''))
  if (!conv || !isParticipant(conv, senderId)) return 'no such conversation'
  if (String(f.userId ?? '') !== otherOf(conv, senderId)) return 'wrong recipient'
  if (type !== 1 && type !== 2) return 'unknown message type'
  if (content === '' || !chatTextFits(content)) return 'bad content'
  if (type === 2 && !/^https?:\/\//.test(content)) return 'a picture must be an address'
  return { message: store(world, conv, senderId, content, type, world.now()), recipient: otherOf(conv, senderId) }
}

/**
 * The live sockets of one endpoint, per user; kept beside the world (not in it), since a reset
 * must not forget them.
 */
export function liveSocketRegistry() {
  const live = new WeakMap<World, Map<string, Set<WebSocket>>>()

  function socketsOf(world: World, userId: string): Set<WebSocket> {
    let byUser = live.get(world)
    if (!byUser) live.set(world, (byUser = new Map()))
    let set = byUser.get(userId)
    if (!set) byUser.set(userId, (set = new Set()))
    return set
  }

  /** Cuts every open socket of a user as a lost connection would (no closing handshake); returns how many there were. */
  function drop(world: World, userId: string): number {
    const mine = [...socketsOf(world, userId)]
    for (const ws of mine) ws.terminate()
    return mine.length
  }

  return { socketsOf, drop }
}

const chatSockets = liveSocketRegistry()
const socketsOf = chatSockets.socketsOf

/** The session token of an upgrade: the browser's protocol entry, or a `token` header of other clients. */
export function upgradeToken(req: IncomingMessage): string {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
  const entry = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))
  if (entry) return Buffer.from(entry.slice(TOKEN_PROTOCOL_PREFIX.length), 'base64url').toString('utf8')
  const header = req.headers.token
  return typeof header === 'string' ? header : ''
}

/** Cuts every open chat socket of a user as a lost connection would; returns how many there were. */
export const dropSockets = chatSockets.drop

function refuse(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

const wss = new WebSocketServer({
  noServer: true,
  maxPayload: MAX_FRAME_BYTES,
  // Never echo the token entry back: only the plain chat protocol, when offered.
  handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
})

/**
 * The upgrade of a socket whose path names its user after `prefix`: the session token must be
 * that user's and live. `onSocket` gets the accepted socket and `live`, which tells whether that
 * token still is (a frame sent after it expired or was ended is not taken); the frames are text
 * within `MAX_FRAME_BYTES`.
 */
export function userSocketUpgrade(prefix: string, onSocket: (ws: WebSocket, userId: string, world: World, live: () => boolean) => void) {
  return (req: IncomingMessage, socket: Duplex, head: Buffer, world: World): void => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    let userId: string
    try {
      userId = decodeURIComponent(pathname.slice(prefix.length))
    } catch {
      return refuse(socket, '400 Bad Request')
    }
    // The path only names whom the socket claims to be; the session token decides.
    const token = upgradeToken(req)
    const live = () => tokenUser(world, world.tokens, token) === userId
    if (!userId || !live() || !findUser(world, userId)) return refuse(socket, '401 Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A frame that is too long, not UTF-8 or not masked: ws closes this socket with the matching
      // code (1009, 1007, 1002) and reports it here; unheard, the report would end the emulator.
      ws.on('error', () => undefined)
      onSocket(ws, userId, world, live)
    })
  }
}

/** Takes no more frames on a socket whose session is over, and closes it; true when it did. */
export function closedForEndedSession(ws: WebSocket, live: () => boolean): boolean {
  if (live()) return false
  ws.close(SESSION_ENDED_CLOSE, 'session ended')
  return true
}

const handleChatUpgrade = userSocketUpgrade(CHAT_SOCKET_PREFIX, (ws, userId, world, live) => {
  const mine = socketsOf(world, userId)
  mine.add(ws)
  ws.on('close', () => mine.delete(ws))
  ws.on('message', (data, isBinary) => {
    if (isBinary || closedForEndedSession(ws, live)) return
    const accepted = acceptFrame(world, userId, data.toString())
    if (typeof accepted === 'string') return
    const note = JSON.stringify(wireMessage(world, accepted.message))
    for (const peer of socketsOf(world, accepted.recipient)) if (peer.readyState === peer.OPEN) peer.send(note)
  })
})

function wireMessage(world: World, m: StoredMessage) {
  const sender = findUser(world, m.userId)
  return {
    chatContentId: m.chatContentId,
    chatConversationId: m.chatConversationId,
    userId: m.userId,
    userName: sender?.userName ?? '',
    avatar: sender?.avatar ?? '',
    content: m.content,
    messageType: m.messageType,
    createTime: formatTime(m.createTime),
  }
}

function routes(r: Router, world: World): void {
  r.get('/app/chat/selectChatContent', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const p = params(c)
    const conv = conversations(world).find((x) => x.chatConversationId === (p.chatConversationId ?? ''))
    // Only the two participants may read a conversation.
    if (!conv || !isParticipant(conv, u.userId)) return fail(c, '会话不存在')
    const page = Math.max(1, Number.parseInt(p.page ?? '1', 10) || 1)
    const limit = Math.max(1, Math.min(MAX_HISTORY, Number.parseInt(p.limit ?? '10', 10) || 10))
    const all = messagesOf(world, conv.chatConversationId)
    for (const m of all) if (m.userId !== u.userId) m.read = true
    syncChatUnread(world, u.userId)
    const newestFirst = [...all].reverse()
    const list = newestFirst.slice((page - 1) * limit, page * limit).map((m) => wireMessage(world, m))
    return ok(c, { list, totalCount: all.length, pageSize: limit, currPage: page, totalPage: Math.ceil(all.length / limit) })
  })
}

const MINUTE = 60_000

function seed(world: World): void {
  const customer = '10001'
  const provider = '10002'
  const conv = conversationOf(world, customer, provider)
  conv.createTime = BASE_TIME - 2 * 3600_000
  const lines: [string, string, 1 | 2][] = [
    [customer, '您好，请问周六上午可以上门做开荒保洁吗？', 1],
    [provider, '可以的，周六上午九点到十二点都有空。', 1],
    [customer, '房子大概九十平，需要带工具吗？', 1],
    [provider, '工具和清洁剂我们都会带齐，您放心。', 1],
    [customer, '好的，那就周六上午九点，麻烦您了。', 1],
  ]
  lines.forEach(([from, text, type], i) => store(world, conv, from, text, type, BASE_TIME - (90 - i * 7) * MINUTE))
  // The demo customer has not yet read the provider's last answer.
  const seeded = messagesOf(world, conv.chatConversationId)
  for (const m of seeded) m.read = true
  seeded[3].read = false
  syncChatUnread(world, customer)
  syncChatUnread(world, provider)
}

export const chatModule: EmulatorModule = {
  name: 'chat',
  seed,
  main: routes,
  sockets: { [CHAT_SOCKET_PREFIX]: handleChatUpgrade },
}

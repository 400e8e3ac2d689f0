import type { EmulatorModule, Router } from '../kit'
import { isResponse, jsonBody, params, requireUser, socketFrame, statusFail, statusOk } from '../kit'
import { BASE_TIME, pictureUrl } from '../seed'
import { findUser, formatTime, newId, slice, type World } from '../state'
import { chatTextFits } from '../../src/core/chatText'
import { closedForEndedSession, dropSockets, liveSocketRegistry, userSocketUpgrade } from './chat'

// The customer-service conversation: one per user, opened on demand, read over HTTP and written
// over the customer-service socket. The staff of the emulator answer every message of a user a
// moment later, so that a demo shows both sides; the user's sockets are told of the answer.

export const SERVICE_SOCKET_PREFIX = '/wss/websocket/'
/** How long the staff take to answer. */
export const STAFF_REPLY_MS = 1500
export const STAFF_REPLY = '您好，客服已收到您的消息，请稍候，马上为您处理。'

export interface ServiceLine {
  chatId: string
  /** 1 text, 2 picture, 3 order card, 4 goods card. */
  type: 1 | 2 | 3 | 4
  /** 1 the user, 2 the staff. */
  sendType: 1 | 2
  content: string
  createTime: number
}

interface ServiceChats {
  /** User id → the id of his conversation with the staff. */
  byUser: Map<string, string>
  lines: ServiceLine[]
}

const serviceChats = (world: World) => slice(world, 'serviceChats', (): ServiceChats => ({ byUser: new Map(), lines: [] }))

/** The user's conversation, opened when he has none. */
export function serviceChatOf(world: World, userId: string): string {
  const chats = serviceChats(world)
  let chatId = chats.byUser.get(userId)
  if (!chatId) chats.byUser.set(userId, (chatId = newId(world)))
  return chatId
}

const ownerOf = (world: World, chatId: string) => [...serviceChats(world).byUser].find(([, id]) => id === chatId)?.[0]

export function serviceLines(world: World, chatId: string): ServiceLine[] {
  return serviceChats(world).lines.filter((l) => l.chatId === chatId)
}

export function addServiceLine(world: World, line: Omit<ServiceLine, 'createTime'>, at = world.now()): ServiceLine {
  const stored = { ...line, createTime: at }
  serviceChats(world).lines.push(stored)
  return stored
}

/** Checks and stores one frame of `userId` (the socket's user); a text says why it was refused. */
export function acceptServiceFrame(world: World, userId: string, text: string): ServiceLine | string {
  const f = socketFrame(text)
  if (typeof f === 'string') return f
  if (String(f.userId ?? '') !== userId) return 'not the socket’s user'
  const chatId = String(f.chatId ?? '')
  if (ownerOf(world, chatId) !== userId) return 'no such conversation'
  const type = Number(f.type)
  if (type !== 1 && type !== 2) return 'unknown message type'
  if (String(f.sendType ?? '') !== '1' || String(f.storeId ?? '') !== '0') return 'not a customer-service frame'
  const content = typeof f.content === 'string' ? f.content : ''
  if (content === '' || !chatTextFits(content)) return 'bad content'
  if (type === 2 && !/^https?:\/\//.test(content)) return 'a picture must be an address'
  return addServiceLine(world, { chatId, type, sendType: 1, content })
}

const serviceSockets = liveSocketRegistry()
const socketsOf = serviceSockets.socketsOf

/** Cuts every open customer-service socket of a user as a lost connection would; returns how many there were. */
export const dropServiceSockets = serviceSockets.drop

/** Cuts both kinds of a user's chat sockets, as a lost network would; returns how many there were. */
export function dropUserSockets(world: World, userId: string): number {
  return dropSockets(world, userId) + dropServiceSockets(world, userId)
}

function tell(world: World, userId: string, line: ServiceLine): void {
  const note = JSON.stringify(wireLine(world, userId, line))
  for (const ws of socketsOf(world, userId)) if (ws.readyState === ws.OPEN) ws.send(note)
}

const handleServiceUpgrade = userSocketUpgrade(SERVICE_SOCKET_PREFIX, (ws, userId, world, live) => {
  const mine = socketsOf(world, userId)
  mine.add(ws)
  ws.on('close', () => mine.delete(ws))
  ws.on('message', (data, isBinary) => {
    if (isBinary || closedForEndedSession(ws, live)) return
    const line = acceptServiceFrame(world, userId, data.toString())
    if (typeof line === 'string') return
    tell(world, userId, line)
    setTimeout(
      () => tell(world, userId, addServiceLine(world, { chatId: line.chatId, type: 1, sendType: 2, content: STAFF_REPLY })),
      STAFF_REPLY_MS,
    )
  })
})

function wireLine(world: World, userId: string, l: ServiceLine) {
  return {
    chatId: l.chatId,
    createTime: formatTime(l.createTime),
    chat: { userHead: findUser(world, userId)?.avatar ?? '' },
    content: l.content,
    type: l.type,
    sendType: l.sendType,
  }
}

function routes(r: Router, world: World): void {
  r.post('/app/chats/save', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const body = jsonBody(c) as Record<string, unknown> | null
    // One may open only his own conversation.
    if (String(body?.userId ?? '') !== u.userId) return statusFail(c, '用户不匹配')
    return statusOk(c, { chatId: serviceChatOf(world, u.userId) })
  })

  r.get('/app/chats/list', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const chatId = params(c).chatId ?? ''
    if (chatId === '' || ownerOf(world, chatId) !== u.userId) return statusFail(c, '会话不存在')
    return statusOk(
      c,
      serviceLines(world, chatId).map((l) => wireLine(world, u.userId, l)),
    )
  })
}

const MINUTE = 60_000

function seed(world: World): void {
  const customer = '10001'
  const chatId = serviceChatOf(world, customer)
  const goods = pictureUrl(world, 'kefu-goods', { w: 300, h: 300, text: '商品', color: '#FFB74D' })
  const order = pictureUrl(world, 'kefu-order', { w: 300, h: 300, text: '订单', color: '#64B5F6' })
  const lines: Omit<ServiceLine, 'chatId' | 'createTime'>[] = [
    { type: 1, sendType: 1, content: '你好，我想咨询一下订单的问题。' },
    { type: 1, sendType: 2, content: '您好，请问有什么可以帮您？' },
    { type: 3, sendType: 1, content: `${order},深度保洁,三室两厅,含厨房,5001,QH20261130001,2026-11-30 09:00:00,268.00` },
    { type: 4, sendType: 1, content: `${goods},家用清洁套装,5件装,59.90,8001` },
    { type: 2, sendType: 2, content: pictureUrl(world, 'kefu-guide', { w: 400, h: 300, text: '服务说明', color: '#81C784' }) },
    { type: 1, sendType: 2, content: '订单已为您查询，师傅会按时上门。' },
  ]
  lines.forEach((l, i) => addServiceLine(world, { ...l, chatId }, BASE_TIME - (120 - i * 10) * MINUTE))
}

export const serviceChatModule: EmulatorModule = {
  name: 'serviceChat',
  seed,
  main: routes,
  sockets: { [SERVICE_SOCKET_PREFIX]: handleServiceUpgrade },
}

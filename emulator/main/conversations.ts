import type { EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser } from '../kit'
import { findUser, newId, slice, type World } from '../state'

// Chat conversations between two users: one per pair, whoever started it.

export interface Conversation {
  chatConversationId: string
  /** Who started it. */
  userId: string
  focusedUserId: string
  createTime: number
  updateTime: number
}

export function conversations(world: World): Conversation[] {
  return slice(world, 'conversations', () => [] as Conversation[])
}

const between = (c: Conversation, a: string, b: string) =>
  (c.userId === a && c.focusedUserId === b) || (c.userId === b && c.focusedUserId === a)

/** The conversation of two users, started by `userId` when they have none yet. */
export function conversationOf(world: World, userId: string, focusedUserId: string): Conversation {
  const rows = conversations(world)
  const found = rows.find((c) => between(c, userId, focusedUserId))
  if (found) return found
  const now = world.now()
  const created: Conversation = { chatConversationId: newId(world), userId, focusedUserId, createTime: now, updateTime: now }
  rows.push(created)
  return created
}

function routes(r: Router, world: World): void {
  // The app's path carries a trailing blank; a URL parser drops it, a raw client sends it encoded.
  r.post('/app/chat/:path{insertChatConversation(%20| )?}', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const p = params(c)
    // The session decides who asks; a body naming someone else is refused.
    if ((p.userId ?? '') !== '' && p.userId !== u.userId) return fail(c, '无权操作')
    const other = (p.focusedUserId ?? '').trim()
    if (!other || !findUser(world, other)) return fail(c, '用户不存在')
    if (other === u.userId) return fail(c, '不能和自己聊天')
    const conv = conversationOf(world, u.userId, other)
    return ok(c, { chatConversationId: conv.chatConversationId, userId: conv.userId, focusedUserId: conv.focusedUserId })
  })
}

export const conversationsModule: EmulatorModule = { name: 'conversations', main: routes }

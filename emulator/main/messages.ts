/*
 * Serves a user's conversation list and system messages, and keeps his unread system message
 * figure in step. Conversations and their messages come from other modules and are only read here,
 * while system messages live in this module's own slice. Every change to a message's read flag, or
 * a new message, must be followed by syncUnread, which recounts from the slice. Fetching the paged
 * message list changes state, since it marks the rows it returns; the other two routes change
 * nothing.
 */
import type { EmulatorModule, Router } from '../kit'
import { isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { BASE_TIME } from '../seed'
import { findUser, formatTime, newId, slice, type World } from '../state'
import { messagesOf } from './chat'
import { conversations, type Conversation } from './conversations'
import { setUnread } from './users'

// The messages tab: each user's conversations with their last message and unread count, and the
// system messages the platform sends him, by kind.

/** Kinds of system messages. */
export const MESSAGE_STATE = { complaint: 3, order: 4, user: 5 } as const

/**
 * The state is a plain number that holds one of the MESSAGE_STATE values; messageId must be
 * numeric text, because sorting compares it as a number.
 */
export interface SystemMessage {
  messageId: string
  userId: string
  title: string
  content: string
  state: number
  createTime: number
  /** Seen in one of his lists. */
  read: boolean
}

export function systemMessages(world: World): SystemMessage[] {
  return slice(world, 'systemMessages', () => [] as SystemMessage[])
}

/** Sends a system message to a user; his unread figure follows. */
export function addSystemMessage(
  world: World,
  m: Omit<SystemMessage, 'messageId' | 'read' | 'createTime'> & { createTime?: number },
): SystemMessage {
  const stored: SystemMessage = { messageId: newId(world), read: false, createTime: m.createTime ?? world.now(), ...m }
  // Stored before the sync, because the unread figure is counted from the slice.
  systemMessages(world).push(stored)
  syncUnread(world, m.userId)
  return stored
}

/** Newest first. */
function messagesFor(world: World, userId: string, state?: number): SystemMessage[] {
  // The filter makes a new array, so sorting it leaves the stored order alone. Messages with equal
  // times are ordered by the higher id first.
  return systemMessages(world)
    .filter((m) => m.userId === userId && (state === undefined || m.state === state))
    .sort((a, b) => b.createTime - a.createTime || Number(b.messageId) - Number(a.messageId))
}

function syncUnread(world: World, userId: string): void {
  // A full recount instead of adding or subtracting one, so calling it twice does no harm.
  setUnread(world, userId, { messageCount: systemMessages(world).filter((m) => m.userId === userId && !m.read).length })
}

const wireMessage = (m: SystemMessage) => ({
  messageId: m.messageId,
  userId: m.userId,
  title: m.title,
  content: m.content,
  state: m.state,
  createTime: formatTime(m.createTime),
  isSee: m.read ? 1 : 0,
})

const isParticipant = (c: Conversation, userId: string) => c.userId === userId || c.focusedUserId === userId

/** One conversation as the viewer's list shows it; the unread count is his own. */
function conversationRow(world: World, c: Conversation, viewerId: string) {
  const all = messagesOf(world, c.chatConversationId)
  // Undefined for a conversation without messages; the row then shows empty content, type 1 and
  // the conversation's own update time.
  const last = all.at(-1)
  const starter = findUser(world, c.userId)
  const other = findUser(world, c.focusedUserId)
  // The user and byUser fields are fixed by who started the conversation, not by who is looking. A
  // viewer who did not start it finds himself under byUser.
  return {
    chatConversationId: c.chatConversationId,
    userId: c.userId,
    userName: starter?.userName ?? '',
    avatar: starter?.avatar ?? '',
    byUserId: c.focusedUserId,
    byUserName: other?.userName ?? '',
    byAvatar: other?.avatar ?? '',
    content: last?.content ?? '',
    messageType: last?.messageType ?? 1,
    messageTime: formatTime(last?.createTime ?? c.updateTime),
    contentCount: all.filter((m) => m.userId !== viewerId && !m.read).length,
  }
}

function routes(r: Router, world: World): void {
  r.get('/app/chat/selectChatConversationPage', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const { page, limit } = paging(c)
    const mine = conversations(world)
      .filter((x) => isParticipant(x, u.userId))
      .sort((a, b) => b.updateTime - a.updateTime)
    return ok(
      c,
      pageOf(
        mine.map((x) => conversationRow(world, x, u.userId)),
        page,
        limit,
      ),
    )
  })

  r.get('/app/message/selectMessageByUserIdLimit1', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    // Complaint messages never show as the newest one, though the paged list below can return
    // them.
    const latest = messagesFor(world, u.userId).filter((m) => m.state !== MESSAGE_STATE.complaint)
    return ok(c, pageOf(latest.map(wireMessage), 1, 1))
  })

  r.get('/app/message/selectMessageByUserId', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const { page, limit } = paging(c)
    const raw = params(c).state
    // A missing or empty state lists every kind. Text that is not a number becomes NaN, which
    // equals no state, so the list comes back empty.
    const state = raw === undefined || raw === '' ? undefined : Number(raw)
    const rows = pageOf(messagesFor(world, u.userId, state), page, limit)
    // Reading a page is what marks its messages seen.
    for (const m of rows.list) m.read = true
    // Runs after the marking so that the figure drops at once. The rows are converted last, so
    // each one returned already carries isSee 1.
    syncUnread(world, u.userId)
    return ok(c, { ...rows, list: rows.list.map(wireMessage) })
  })
}

const HOUR = 3600_000

function seed(world: World): void {
  const customer = '10001'
  // Each row holds the kind, title, content and age in hours before BASE_TIME, running from oldest
  // to newest. The last row must stay the newest, because it is the one turned unread below.
  const lines: [number, string, string, number][] = [
    [MESSAGE_STATE.user, '欢迎加入青禾', '欢迎使用青禾，到家服务更放心。完善个人信息后即可预约服务。', 72],
    [MESSAGE_STATE.user, '实名认证提醒', '完成实名认证后可发布服务和万能需求。', 48],
    [MESSAGE_STATE.user, '会员开通成功', '恭喜您成为青禾会员，预约服务可享会员价。', 30],
    [MESSAGE_STATE.order, '订单通知', '您已成功下单“日常保洁”，请留意服务人员联系。', 20],
    [MESSAGE_STATE.order, '订单通知', '服务人员已接单，将按约定时间上门。', 12],
    [MESSAGE_STATE.order, '发布审核', '您发布的服务订单审核通过，已在首页展示。', 6],
    [MESSAGE_STATE.order, '订单通知', '您的订单已下单成功，服务完成后记得评价哦。', 2],
  ]
  for (const [state, title, content, hoursAgo] of lines) {
    // Pushed directly as already read, without a sync for each row; the single sync at the end
    // sets the figure to 1.
    systemMessages(world).push({
      messageId: newId(world),
      userId: customer,
      title,
      content,
      state,
      createTime: BASE_TIME - hoursAgo * HOUR,
      read: true,
    })
  }
  // The newest one is still unseen.
  systemMessages(world).at(-1)!.read = false
  syncUnread(world, customer)
}

export const messagesModule: EmulatorModule = { name: 'messages', seed, main: routes }

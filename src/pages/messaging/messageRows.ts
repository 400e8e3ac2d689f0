import { asCode, asNumber, asText, type Json } from '@/core/decode'
import { chatPageUrl } from '@/core/chat'
import { isAppPage } from '@/core/shell/navigator'

// Rows of the messages tab and of the system message screen, and what they show and open.

/** One conversation of the list, as the server sends it. */
export interface ConversationRow {
  chatConversationId: string
  userId: string
  userName: string
  avatar: string
  byUserId: string
  byUserName: string
  byAvatar: string
  content: string
  /** 1 text; anything else is shown as a picture. Null when absent or not a number. */
  messageType: number | null
  messageTime: string
  contentCount: number
}

export function decodeConversationRow(o: Json): ConversationRow {
  return {
    chatConversationId: asText(o.chatConversationId),
    userId: asText(o.userId),
    userName: asText(o.userName),
    avatar: asText(o.avatar),
    byUserId: asText(o.byUserId),
    byUserName: asText(o.byUserName),
    byAvatar: asText(o.byAvatar),
    content: asText(o.content),
    messageType: asCode(o.messageType),
    messageTime: asText(o.messageTime),
    contentCount: asNumber(o.contentCount, 0),
  }
}

/** Ids arrive as text or number: "10001" and 10001 are the same user. */
export function sameId(a: string, b: string): boolean {
  if (a === b) return true
  const x = a.trim()
  const y = b.trim()
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}

export interface ConversationView {
  otherId: string
  otherName: string
  otherAvatar: string
  preview: string
  time: string
  /** The badge's figure; null for no badge. */
  unread: number | null
}

export const PICTURE_PREVIEW = '[图片]'

/** What a row shows to `viewerId`: the other participant and the last message. */
export function conversationView(row: ConversationRow, viewerId: string): ConversationView {
  const viewerStarted = sameId(row.userId, viewerId)
  return {
    otherId: viewerStarted ? row.byUserId : row.userId,
    otherName: viewerStarted ? row.byUserName : row.userName,
    otherAvatar: viewerStarted ? row.byAvatar : row.avatar,
    preview: row.messageType === 1 ? row.content : PICTURE_PREVIEW,
    time: row.messageTime,
    unread: row.contentCount !== 0 ? row.contentCount : null,
  }
}

/** The chat screen of a row, opened with the other participant. */
export function conversationUrl(row: ConversationRow, viewerId: string): string {
  const v = conversationView(row, viewerId)
  return chatPageUrl(row.chatConversationId, v.otherId, v.otherName)
}

/** A stored unread figure shows as a badge only when above 0. */
export function badgeFigure(stored: unknown): number | null {
  const n = asNumber(stored, 0)
  return n > 0 ? n : null
}

export interface SystemMessage {
  messageId: string
  title: string
  content: string
  createTime: string
}

export function decodeSystemMessage(o: Json): SystemMessage {
  return { messageId: asText(o.messageId), title: asText(o.title), content: asText(o.content), createTime: asText(o.createTime) }
}

export const SYSTEM_MESSAGE_TITLE = '系统消息'

export const systemMessageTitle = (m: SystemMessage): string => m.title || SYSTEM_MESSAGE_TITLE

export const SYSTEM_MESSAGES_PAGE = '/pages/msg/message'
export const ORDERS_PAGE = '/my/order/index'
export const RELEASES_PAGE = '/my/publish/index'

/**
 * Where a tap on a system message leads, by the words of its content, tested in this order; a
 * message about a taken order leads nowhere, even when it also tells of an approval.
 */
export function systemMessageTarget(m: SystemMessage): string | null {
  const text = m.content
  let target: string | null = null
  if (text.includes('下单')) target = ORDERS_PAGE
  else if (text.includes('接单')) target = null
  else if (text.includes('订单审核通过')) target = RELEASES_PAGE
  return target !== null && isAppPage(target) ? target : null
}

/** The two kinds of the system message screen, in tab order. */
export const SYSTEM_MESSAGE_KINDS = [
  { state: 5, label: '用户消息' },
  { state: 4, label: '订单消息' },
] as const

export type SystemMessageState = (typeof SYSTEM_MESSAGE_KINDS)[number]['state']

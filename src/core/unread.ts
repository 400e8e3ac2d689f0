import { asNumber, asRecord } from './decode'
import { request } from './request'
import { settle, settleStatus, type Result } from './records/result'

// The unread figures behind the messages tab's badge and its rows.

export interface UnreadCounts {
  /** Unread chat messages of all conversations. */
  chatCount: number
  /** Unread system messages. */
  messageCount: number
}

export const fetchUnreadCounts = (): Promise<Result<UnreadCounts>> =>
  settle(request.get('/app/chat/selectChatCount'), (data) => {
    const o = asRecord(data) ?? {}
    return { chatCount: asNumber(o.chatCount), messageCount: asNumber(o.messageCount) }
  })

/** Unread customer-service messages (this endpoint answers with `status`). */
export const fetchServiceUnreadCount = (): Promise<Result<number>> =>
  settleStatus(request.get('/app/chats/userCount'), (data) => asNumber(data))

import { asListOf, asRecord, asText } from '@/core/decode'
import { request } from '@/core/request'
import { cappedFromEnd } from '@/core/shownRows'
import { failure, settleStatus, type Result } from '@/core/records'
import { decodeServiceMessage, type ServiceMessage } from './serviceCards'
import { CHAT_HISTORY_ROWS } from './chatMessage'

// The customer-service conversation's calls of the main server; they answer `status` 0.

export const OPEN_SERVICE_CHAT_PATH = '/app/chats/save'
export const SERVICE_HISTORY_PATH = '/app/chats/list'

export interface ServiceChatOpening {
  userId: string
  userHead: string
  userName: string
}

/** The id of the user's conversation with the service staff, which the server opens on demand. */
export async function openServiceChat(user: ServiceChatOpening): Promise<Result<string>> {
  const body = { userId: user.userId, userHead: user.userHead, userName: user.userName, storeId: '0', storeHead: '', storeName: '' }
  const r = await settleStatus(request.postJson(OPEN_SERVICE_CHAT_PATH, body), (data) => asText(asRecord(data)?.chatId))
  if (!r.ok) return r
  return r.value === '' ? failure(r.msg, 0) : r
}

/** The conversation, oldest first, its newest CHAT_HISTORY_ROWS messages (as many as the user chat shows). A success without a list is no history. */
export async function fetchServiceHistory(chatId: string): Promise<Result<ServiceMessage[]>> {
  const r = await settleStatus(request.getT(SERVICE_HISTORY_PATH, { chatId }), (data) =>
    Array.isArray(data) ? cappedFromEnd(asListOf(data, decodeServiceMessage), CHAT_HISTORY_ROWS) : null,
  )
  if (!r.ok) return r
  return r.value === null ? failure(r.msg, 0) : { ...r, value: r.value }
}

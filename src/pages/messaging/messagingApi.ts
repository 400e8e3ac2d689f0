import { asListOf, asRecord } from '@/core/decode'
import { request } from '@/core/request'
import { capped } from '@/core/shownRows'
import { failure, MAIN_PAGE_SIZE, pageOf, settle, type Page, type Result } from '@/core/records'
import { CHAT_HISTORY_ROWS, decodeChatMessage, historyPath, type ChatMessage } from './chatMessage'
import {
  decodeConversationRow,
  decodeSystemMessage,
  type ConversationRow,
  type SystemMessage,
  type SystemMessageState,
} from './messageRows'

// The messaging screens' calls of the main server. Each settles into a result and never rejects.

export const CONVERSATIONS_PATH = '/app/chat/selectChatConversationPage'
export const LATEST_MESSAGE_PATH = '/app/message/selectMessageByUserIdLimit1'
export const SYSTEM_MESSAGES_PATH = '/app/message/selectMessageByUserId'
/** The tab shows the first conversations only; it never pages. */
export const CONVERSATION_LIMIT = 100

const listOfPage = <T>(r: Result<Page<T>>): Result<T[]> => (r.ok ? { ...r, value: r.value.list } : r)

export async function fetchConversations(): Promise<Result<ConversationRow[]>> {
  return listOfPage(await settle(request.get(CONVERSATIONS_PATH, { page: 1, limit: CONVERSATION_LIMIT }), pageOf(decodeConversationRow)))
}

/** The newest system message, as a list of at most one. */
export async function fetchLatestSystemMessage(): Promise<Result<SystemMessage[]>> {
  return listOfPage(await settle(request.get(LATEST_MESSAGE_PATH), pageOf(decodeSystemMessage)))
}

/** One page of the system messages of one kind; the token travels only when one is stored. */
export function fetchSystemMessages(state: SystemMessageState, page: number): Promise<Result<Page<SystemMessage>>> {
  return settle(request.getT(SYSTEM_MESSAGES_PATH, { page, limit: MAIN_PAGE_SIZE, state }), pageOf(decodeSystemMessage))
}

/**
 * The history of a conversation, newest first as the server sends it, at most the
 * CHAT_HISTORY_ROWS messages it asks for. A success without a list is no history: it fails, so that the chat keeps what it
 * shows rather than emptying.
 */
export async function fetchChatHistory(chatConversationId: string): Promise<Result<ChatMessage[]>> {
  const r = await settle(request.get(historyPath(chatConversationId)), (data) => {
    const list = asRecord(data)?.list
    return Array.isArray(list) ? capped(asListOf(list, decodeChatMessage), CHAT_HISTORY_ROWS) : null
  })
  if (!r.ok) return r
  return r.value === null ? failure(r.msg, 0) : { ...r, value: r.value }
}

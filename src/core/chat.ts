import { asRecord, asText, type Json } from './decode'
import { request } from './request'
import { storage } from './store'
import { NETWORK_ERROR_TOAST, settle } from './records/result'
import { navigateTo } from './shell/navigator'
import { toast } from './shell/ui'

// Starting a chat with another user, shared by the service, order and task screens.

/** The server's path really ends in a blank; the URL parser drops it before it travels. */
export const CONVERSATION_PATH = '/app/chat/insertChatConversation '
export const CHAT_PAGE = '/pages/msg/im'

/** The conversation of two users as `insertChatConversation` answers it. */
export interface Conversation {
  chatConversationId: string
  userId: string
  focusedUserId: string
}

export function decodeConversation(o: Json): Conversation {
  return {
    chatConversationId: asText(o.chatConversationId),
    userId: asText(o.userId),
    focusedUserId: asText(o.focusedUserId),
  }
}

/** The chat screen's address; the name becomes its title when given. */
export function chatPageUrl(chatConversationId: string, byUserId: string, byNickName?: string): string {
  let url = `${CHAT_PAGE}?chatConversationId=${encodeURIComponent(chatConversationId)}&byUserId=${encodeURIComponent(byUserId)}`
  if (byNickName) url += `&byNickName=${encodeURIComponent(byNickName)}`
  return url
}

/**
 * Asks the server for the conversation with `otherUserId` (created when there is none) and opens
 * it. A refused request opens nothing and says nothing; resolves with whether the chat opened.
 */
export async function openChatWith(otherUserId: string, name?: string): Promise<boolean> {
  const body = { userId: storage.text('userId'), focusedUserId: otherUserId }
  const r = await settle(request.postJson(CONVERSATION_PATH, body), (data) => decodeConversation(asRecord(data) ?? {}))
  if (!r.ok) {
    if (r.transport) toast(NETWORK_ERROR_TOAST)
    return false
  }
  // Without the conversation's key the chat screen could not load its history.
  if (r.value.chatConversationId === '') return false
  navigateTo(chatPageUrl(r.value.chatConversationId, otherUserId, name))
  return true
}

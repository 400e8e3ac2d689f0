import { asCode, asText, type Json } from '@/core/decode'

// The messages of a chat between two users as the history gives them, and the frame by which the
// app sends one over the chat socket.

export const TEXT_MESSAGE = 1
export const PICTURE_MESSAGE = 2
export type MessageType = typeof TEXT_MESSAGE | typeof PICTURE_MESSAGE

export interface ChatMessage {
  /** The sender. */
  userId: string
  /** The text, or a picture's address. */
  content: string
  /** 1 text, 2 picture; null when the server sent neither. */
  messageType: number | null
  /** Shown as received. */
  createTime: string
  /** The sender's picture; empty when the server has none. */
  avatar: string
}

export function decodeChatMessage(o: Json): ChatMessage {
  return {
    userId: asText(o.userId),
    content: asText(o.content),
    messageType: asCode(o.messageType),
    createTime: asText(o.createTime),
    avatar: asText(o.avatar),
  }
}

/** The most messages of a conversation the chat asks for and shows. */
export const CHAT_HISTORY_ROWS = 1000

/** The history of a conversation: the whole of it, its parameters standing in the path. */
export function historyPath(chatConversationId: string): string {
  return `/app/chat/selectChatContent?page=1&limit=${CHAT_HISTORY_ROWS}&chatConversationId=${encodeURIComponent(chatConversationId)}`
}

/**
 * The history in display order (the server sends the newest first). A message without an avatar
 * takes the logged-in user's own stored one, whoever sent it.
 */
export function displayOrder(newestFirst: readonly ChatMessage[], ownAvatar: string): ChatMessage[] {
  return newestFirst.map((m) => (m.avatar === '' ? { ...m, avatar: ownAvatar } : m)).reverse()
}

/** What a message is, for telling rows apart across reloads (the history has no ids). */
export function chatMessageIdentity(m: ChatMessage): string {
  return `${m.userId}\u0001${m.createTime}\u0001${m.messageType ?? ''}\u0001${m.content}`
}

/** The frame sent over the socket; `userId` is the recipient, the server knows the sender. */
export function chatFrame(content: string, messageType: MessageType, recipientId: string, chatConversationId: string): string {
  return JSON.stringify({ content, messageType, userId: recipientId, chatConversationId })
}

/** What a message shows beside its avatar. */
export function bubbleKind(m: Pick<ChatMessage, 'content' | 'messageType'>): 'text' | 'picture' | 'none' {
  if (m.content === '') return 'none'
  if (m.messageType === TEXT_MESSAGE) return 'text'
  if (m.messageType === PICTURE_MESSAGE) return 'picture'
  return 'none'
}

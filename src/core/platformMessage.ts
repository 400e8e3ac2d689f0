import { request } from './request'
import { nothing, settle, type Result } from './records/result'

// Messages users send to the platform: feedback (state 2) and complaints about another user
// (state 3). The server files the fields it gets; which ones a kind carries is its sender's choice.

export interface PlatformMessage {
  state: number
  content: string
  title?: string
  /** Picture addresses joined by commas. */
  image?: string
  /** What the complaint is about: its kind, and the record's key (empty for a provider's home). */
  platform?: number | string
  platformId?: string
  userId?: string
  byUserId?: string
}

export const insertMessage = (message: PlatformMessage): Promise<Result<void>> =>
  settle(request.postJson('/app/message/insertMessage', message), nothing)

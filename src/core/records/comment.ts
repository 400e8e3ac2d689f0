import { asNumber, asText, type Json } from '../decode'

/** A customer's comment on an offer (`takingComment`). */
export interface Comment {
  avatar: string
  userName: string
  /** Filled stars, 0 to 5 (out-of-range values are clamped). */
  score: number
  content: string
}

export function decodeComment(o: Json): Comment {
  const score = Math.round(asNumber(o.score, 0))
  return {
    avatar: asText(o.avatar),
    userName: asText(o.userName),
    score: Math.min(5, Math.max(0, score)),
    content: asText(o.content),
  }
}

/** What a new comment carries: the offer's key as `id`, the order's key, text and stars. */
export interface CommentDraft {
  id: string
  ordersId: string
  content: string
  score: number
}

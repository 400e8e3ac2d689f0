/*
 * Turns the loosely typed records of three lists into rows with fixed fields, and words the button
 * of a follow row. The decoders work alone, one record in and one row out, and keep no state. The
 * button text needs the list type besides the row's status.
 */
import { asCode, asRecord, asText, type Json } from '@/core/decode'
import { decodeOffer, type Offer } from '@/core/records'

// Rows of the follower, visitor and footprint lists.

export interface FollowRow {
  userId: string
  avatar: string
  userName: string
  updateTime: string
  /** 1 both follow each other, 2 one way. */
  status: number | null
}

export function decodeFollowRow(o: Json): FollowRow {
  return {
    userId: asText(o.userId),
    avatar: asText(o.avatar),
    userName: asText(o.userName),
    updateTime: asText(o.updateTime),
    status: asCode(o.status),
  }
}

/** 1 followers, 2 the users one follows. */
export type FollowListType = 1 | 2

/**
 * Status 2 reads differently per list: among followers (type 1) it offers to follow back, among
 * followed users (type 2) it says already followed. Null or another status gives an empty text.
 */
export function followButtonText(status: number | null, type: FollowListType): string {
  if (status === 1) return '互相关注'
  if (status === 2) return type === 1 ? '回关' : '已关注'
  return ''
}

export interface VisitorRow {
  id: string
  avatar: string
  userName: string
  updateTime: string
}

export function decodeVisitorRow(o: Json): VisitorRow {
  return { id: asText(o.id), avatar: asText(o.avatar), userName: asText(o.userName), updateTime: asText(o.updateTime) }
}

export interface FootprintRow {
  id: string
  updateTime: string
  offer: Offer
}

export function decodeFootprintRow(o: Json): FootprintRow {
  return { id: asText(o.id), updateTime: asText(o.updateTime), offer: decodeOffer(asRecord(o.orderTaking) ?? {}) }
}

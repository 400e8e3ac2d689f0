import { asCode, asRecord, asText, type Json } from '@/core/decode'

// The messages of the customer-service conversation, and the goods and order cards a user may
// send there as comma-joined fields. A card title may itself hold commas, so the picture is read
// from the front, the fixed fields from the end, and the title is whatever lies between.

export const SERVICE_TEXT = 1
export const SERVICE_PICTURE = 2
export const ORDER_CARD = 3
export const GOODS_CARD = 4
export type ServiceFrameType = typeof SERVICE_TEXT | typeof SERVICE_PICTURE

/** Sent by the user, or by the service staff. */
export const FROM_USER = 1
export const FROM_STAFF = 2

export interface ServiceMessage {
  createTime: string
  /** The user's avatar; empty when the server has none. */
  userHead: string
  content: string
  /** 1 text, 2 picture, 3 order card, 4 goods card; null when the server sent none of them. */
  type: number | null
  sendType: number | null
}

export function decodeServiceMessage(o: Json): ServiceMessage {
  return {
    createTime: asText(o.createTime),
    userHead: asText(asRecord(o.chat)?.userHead),
    content: asText(o.content),
    type: asCode(o.type),
    sendType: asCode(o.sendType),
  }
}

/** What a message is, for telling rows apart across reloads (the history has no ids). */
export function serviceMessageIdentity(m: ServiceMessage): string {
  return `${m.sendType ?? ''}\u0001${m.createTime}\u0001${m.type ?? ''}\u0001${m.content}`
}

export interface GoodsCard {
  picture: string
  title: string
  price: string
  orderId: string
}

export interface OrderCard {
  picture: string
  title: string
  orderId: string
  orderNumber: string
  createTime: string
  amount: string
}

/** The picture, the title, and the `tail` fields after it; null when the content is too short for them. */
function cardFields(content: string, tail: number): { picture: string; title: string; rest: string[] } | null {
  const parts = content.split(',')
  if (parts.length < tail + 2) return null
  return { picture: parts[0], title: parts.slice(1, parts.length - tail).join(','), rest: parts.slice(parts.length - tail) }
}

export function goodsCard(content: string): GoodsCard | null {
  const f = cardFields(content, 2)
  if (!f) return null
  const [price, orderId] = f.rest
  return { picture: f.picture, title: f.title, price, orderId }
}

export function orderCard(content: string): OrderCard | null {
  const f = cardFields(content, 4)
  if (!f) return null
  const [orderId, orderNumber, createTime, amount] = f.rest
  return { picture: f.picture, title: f.title, orderId, orderNumber, createTime, amount }
}

/** Only a web address is drawn as a picture; anything else a message carries is not loaded. */
export function isPictureAddress(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address)
}

/** The frame the customer-service socket takes; its members stand in the order the server reads them. */
export function serviceFrame(userId: string, content: string, chatId: string, type: ServiceFrameType): string {
  return JSON.stringify({ userId, content, chatId, type, storeId: '0', sendType: '1' })
}

import { asCode, asText, type Json } from '../decode'

/** A user as embedded in an order or a help order (`user`, `helpTake.user`). */
export interface UserRef {
  userId: string
  userName: string
  avatar: string
  /** 1 man, any other value woman, null when absent. */
  sex: number | null
  shopPhone: string
}

export function decodeUserRef(o: Json): UserRef {
  return {
    userId: asText(o.userId),
    userName: asText(o.userName),
    avatar: asText(o.avatar),
    sex: asCode(o.sex),
    shopPhone: asText(o.shopPhone),
  }
}

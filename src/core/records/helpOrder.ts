import { asCode, asNumberOrNull, asRecord, asText, type Json } from '../decode'
import { decodeUserRef, type UserRef } from './userRef'

/** Who took a help order and when. */
export interface HelpTake {
  createTime: string
  user: UserRef | null
}

/** A posted universal demand (`help`). */
export interface HelpOrder {
  /** Sent back as `helpOrderId`. */
  id: string
  orderNo: string
  /** See HELP_STATUSES. */
  status: number | null
  serviceName: string
  /** The category's key. */
  gameId: string
  /** The reward, as received. */
  money: string
  content: string
  deliveryTime: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  detailsAddress: string
  latitude: number | null
  longitude: number | null
  createTime: string
  code: string
  /** The poster. */
  user: UserRef | null
  helpTake: HelpTake | null
}

export function decodeHelpOrder(o: Json): HelpOrder {
  const user = asRecord(o.user)
  const take = asRecord(o.helpTake)
  const takeUser = take ? asRecord(take.user) : null
  return {
    id: asText(o.id),
    orderNo: asText(o.orderNo),
    status: asCode(o.status),
    serviceName: asText(o.serviceName),
    gameId: asText(o.gameId),
    money: asText(o.money),
    content: asText(o.content),
    deliveryTime: asText(o.deliveryTime),
    name: asText(o.name),
    phone: asText(o.phone),
    province: asText(o.province),
    city: asText(o.city),
    district: asText(o.district),
    detailsAddress: asText(o.detailsAddress),
    latitude: asNumberOrNull(o.latitude),
    longitude: asNumberOrNull(o.longitude),
    createTime: asText(o.createTime),
    code: asText(o.code),
    user: user ? decodeUserRef(user) : null,
    helpTake: take ? { createTime: asText(take.createTime), user: takeUser ? decodeUserRef(takeUser) : null } : null,
  }
}

/** The JSON body of a new help order; the reward travels as `commission`. */
export interface HelpOrderDraft {
  deliveryTime: string
  content: string
  commission: string
  name: string
  phone: string
  detailsAddress: string
  latitude: string | number
  longitude: string | number
  province: string
  city: string
  district: string
  serviceName: string
  gameId: string
}

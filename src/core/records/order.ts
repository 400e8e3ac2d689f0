import { asCode, asNumberOrNull, asRecord, asText, commaList, type Json } from '../decode'
import { decodeOffer, type Offer } from './offer'
import { decodeUserRef, type UserRef } from './userRef'

/** A customer's service order (`orders`). */
export interface Order {
  ordersId: string
  ordersNo: string
  /** Confirmation code; "" when the server has issued none. */
  code: string
  /** See ORDER_STATES. */
  state: number | null
  orderTakingId: string
  /** The offer embedded in an order's detail; null in list entries. */
  orderTaking: Offer | null
  homepageImg: string
  myLevel: string
  gameName: string[]
  orderNumber: number | null
  /** The amount paid, as received. */
  payMoney: string
  startTime: string
  remarks: string
  name: string
  phone: string
  city: string
  district: string
  detailsAddress: string
  latitude: number | null
  longitude: number | null
  /** The provider, for "联系TA". */
  user: UserRef | null
  /** Comments already left; null when absent (then no review is offered). */
  commentCount: number | null
  createTime: string
  updateTime: string
}

export function decodeOrder(o: Json): Order {
  const taking = asRecord(o.orderTaking)
  const user = asRecord(o.user)
  return {
    ordersId: asText(o.ordersId),
    ordersNo: asText(o.ordersNo),
    code: asText(o.code),
    state: asCode(o.state),
    orderTakingId: asText(o.orderTakingId),
    orderTaking: taking ? decodeOffer(taking) : null,
    homepageImg: asText(o.homepageImg),
    myLevel: asText(o.myLevel),
    gameName: commaList(o.gameName),
    orderNumber: asNumberOrNull(o.orderNumber),
    payMoney: asText(o.payMoney),
    startTime: asText(o.startTime),
    remarks: asText(o.remarks),
    name: asText(o.name),
    phone: asText(o.phone),
    city: asText(o.city),
    district: asText(o.district),
    detailsAddress: asText(o.detailsAddress),
    latitude: asNumberOrNull(o.latitude),
    longitude: asNumberOrNull(o.longitude),
    user: user ? decodeUserRef(user) : null,
    commentCount: asNumberOrNull(o.commentCount),
    createTime: asText(o.createTime),
    updateTime: asText(o.updateTime),
  }
}

/** Service address as one line: city, district and detailed address run together. */
export function orderAddress(o: Pick<Order, 'city' | 'district' | 'detailsAddress'>): string {
  return o.city + o.district + o.detailsAddress
}

/** Categories of an order: the embedded offer's `gameId` in a detail, else the flat `gameName`. */
export function orderCategories(o: Pick<Order, 'orderTaking' | 'gameName'>): string[] {
  return o.orderTaking ? o.orderTaking.gameId : o.gameName
}

/** What creating a service order yields: its key and the amount the server will charge for it. */
export interface CreatedOrder {
  ordersId: string
  /** The charged amount as received ("" when the reply carries none). */
  payMoney: string
}

export function decodeCreatedOrder(o: Json): CreatedOrder {
  return { ordersId: asText(o.ordersId), payMoney: asText(o.payMoney) }
}

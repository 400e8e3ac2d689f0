import { asCode, asNumber, asNumberOrNull, asText, commaList, type Json } from '../decode'

/** A provider's published service offer (`orderTaking`). Money fields are texts as received. */
export interface Offer {
  id: string
  userId: string
  /** The offer's title. */
  myLevel: string
  /** Categories as the provider chose them (names). */
  gameId: string[]
  /** Categories as lists and details return them (names), one chip each. */
  gameName: string[]
  oldMoney: string
  money: string
  memberMoney: string
  /** "小时" or "天". */
  unit: string
  minNum: number | null
  region: string
  detailadd: string
  latitude: number | null
  longitude: number | null
  city: string
  homepageImg: string
  detailsImg: string[]
  voiceIntroduce: string
  sec: number | null
  orderTakingTime: string
  orderTakingArea: string
  /** 1 personal, 2 enterprise, 3 both. */
  authentication: number | null
  /** Customers served; 0 when absent. */
  count: number
  /** Times sold; 0 when absent. */
  salesNum: number
  /** Metres from the position sent with a list query; null when absent. */
  distance: number | null
  /** Publication status, see OFFER_STATUSES. */
  status: number | null
  /** The refusal reason (status 3). */
  content: string
  updateTime: string
}

export function decodeOffer(o: Json): Offer {
  return {
    id: asText(o.id),
    userId: asText(o.userId),
    myLevel: asText(o.myLevel),
    gameId: commaList(o.gameId),
    gameName: commaList(o.gameName),
    oldMoney: asText(o.oldMoney),
    money: asText(o.money),
    memberMoney: asText(o.memberMoney),
    unit: asText(o.unit),
    minNum: asNumberOrNull(o.minNum),
    region: asText(o.region),
    detailadd: asText(o.detailadd),
    latitude: asNumberOrNull(o.latitude),
    longitude: asNumberOrNull(o.longitude),
    city: asText(o.city),
    homepageImg: asText(o.homepageImg),
    detailsImg: commaList(o.detailsImg),
    voiceIntroduce: asText(o.voiceIntroduce),
    sec: asNumberOrNull(o.sec),
    orderTakingTime: asText(o.orderTakingTime),
    orderTakingArea: asText(o.orderTakingArea),
    authentication: asCode(o.authentication),
    count: asNumber(o.count, 0),
    salesNum: asNumber(o.salesNum, 0),
    distance: asNumberOrNull(o.distance),
    status: asCode(o.status),
    content: asText(o.content),
    updateTime: asText(o.updateTime),
  }
}

/**
 * The editor's form as it travels (GET query of insertOrderTaking/updateTakingOrder). Lists are
 * already comma-joined here; `memberMoney` is never sent, the server computes it.
 */
export interface OfferForm {
  id: string
  myLevel: string
  region: string
  detailadd: string
  latitude: string
  longitude: string
  city: string
  gameId: string
  game: string
  money: string
  minNum: string
  unit: string
  homepageImg: string
  detailsImg: string
  authentication: string | number
  orderTakingTime: string
  orderTakingArea: string
  voiceIntroduce: string
  sec: string | number
}

import { asCode, asText, type Json } from '../decode'

/** A service category (`appGame`). Offers refer to categories by name, help orders by key. */
export interface Category {
  id: string
  gameName: string
  gameImg: string
  status: number | null
  createTime: string
  updateTime: string
}

export function decodeCategory(o: Json): Category {
  return {
    id: asText(o.id),
    gameName: asText(o.gameName),
    gameImg: asText(o.gameImg),
    status: asCode(o.status),
    createTime: asText(o.createTime),
    updateTime: asText(o.updateTime),
  }
}

/** Choice list entries for category pickers: name shown, key kept. */
export function categoryChoices(list: readonly Category[]): { text: string; value: string }[] {
  return list.map((c) => ({ text: c.gameName, value: c.id }))
}

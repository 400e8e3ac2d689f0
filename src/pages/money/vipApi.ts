import { asNumber, asText, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { listOf, nothing, settle, type Result } from '@/core/records'

// The membership screen's own calls of the main server; each settles into a result and never
// rejects (a transport failure is `{ ok: false, transport: true }`).

export interface VipPlan {
  id: string
  vipName: string
  /** As the server sent it, for the card and the bottom bar. */
  money: string
  /** For the balance check. */
  price: number
}

export function decodeVipPlan(o: Json): VipPlan {
  return { id: asText(o.id), vipName: asText(o.vipName), money: asText(o.money), price: asNumber(o.money, 0) }
}

export interface Privilege {
  memberImg: string
  memberName: string
}

export const decodePrivilege = (o: Json): Privilege => ({ memberImg: asText(o.memberImg), memberName: asText(o.memberName) })

export const fetchVipPlans = (): Promise<Result<VipPlan[]>> =>
  settle(request.get('/app/VipDetails/selectVipDetails'), listOf(decodeVipPlan))

export const fetchPrivileges = (): Promise<Result<Privilege[]>> =>
  settle(request.get('/app/member/selectMemberList'), listOf(decodePrivilege))

/** Pays an order from the wallet balance. */
export const payTakingOrder = (orderId: string): Promise<Result<void>> =>
  settle(request.get('/app/userMoney/payTakingOrder', { orderId }), nothing)

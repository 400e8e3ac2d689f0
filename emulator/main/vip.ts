import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser } from '../kit'
import { DAY, pictureUrl } from '../seed'
import { formatTime, newId, slice, type User, type World } from '../state'
import { debit } from './wallet'

// Paid membership: the plans on sale, the privileges shown with them, and membership orders
// (`generateOrder` with `type` 2) paid from the balance. Membership orders are kept apart from
// service orders so that they never show among the customer's bookings.

export interface VipPlan {
  id: number
  vipName: string
  /** Price in cents. */
  cents: number
  /** How long one purchase makes the user a member. */
  days: number
}

export const VIP_PLANS: readonly VipPlan[] = [
  { id: 1, vipName: '月卡', cents: 3000, days: 30 },
  { id: 2, vipName: '季卡', cents: 7800, days: 90 },
  { id: 3, vipName: '年卡', cents: 26800, days: 365 },
]

const PRIVILEGES: readonly [name: string, mark: string, color: string][] = [
  ['服务会员价', '折', '#557EFD'],
  ['专属客服', '客', '#2BB673'],
  ['优先派单', '先', '#FF8A3D'],
  ['会员标识', 'V', '#C99A2E'],
  ['生日礼包', '礼', '#E85D75'],
  ['更多特权', '+', '#9B59B6'],
]

export const VIP_UNPAID = 0
export const VIP_PAID = 1

export interface VipOrder {
  ordersId: string
  ordersNo: string
  userId: string
  planId: number
  payCents: number
  state: typeof VIP_UNPAID | typeof VIP_PAID
  createTime: number
  updateTime: number
}

function vipOrders(world: World): VipOrder[] {
  return slice(world, 'vipOrders', () => [] as VipOrder[])
}

export function findVipOrder(world: World, ordersId: string): VipOrder | undefined {
  return vipOrders(world).find((o) => o.ordersId === ordersId)
}

export function findPlan(id: string | undefined): VipPlan | undefined {
  const t = (id ?? '').trim()
  return /^\d{1,6}$/.test(t) ? VIP_PLANS.find((p) => p.id === Number(t)) : undefined
}

const yuan = (cents: number): number => cents / 100

/** An unpaid membership order for a plan; the refusal's message when there is no such plan. */
export function createVipOrder(world: World, user: User, planId: string | undefined): VipOrder | string {
  const plan = findPlan(planId)
  if (!plan) return '会员套餐不存在'
  const now = world.now()
  const ordersId = newId(world)
  const row: VipOrder = {
    ordersId,
    ordersNo: `VIP${formatTime(now).replace(/\D/g, '')}${ordersId}`,
    userId: user.userId,
    planId: plan.id,
    payCents: plan.cents,
    state: VIP_UNPAID,
    createTime: now,
    updateTime: now,
  }
  vipOrders(world).push(row)
  return row
}

/**
 * Pays a membership order from the balance and extends the membership by the plan's length,
 * from its current end when it is still running. The refusal's message otherwise.
 */
export function payVipOrder(world: World, user: User, order: VipOrder): string | null {
  if (order.userId !== user.userId) return '订单不存在'
  if (order.state !== VIP_UNPAID) return '订单状态已变更，请刷新后重试'
  const plan = VIP_PLANS.find((p) => p.id === order.planId)
  if (!plan) return '会员套餐不存在'
  if (debit(world, user, order.payCents, '开通会员', plan.vipName)) return '余额不足'
  const now = world.now()
  user.vipUntil = Math.max(user.vipUntil, now) + plan.days * DAY
  order.state = VIP_PAID
  order.updateTime = now
  return null
}

/** The reply of `generateOrder` for a membership order. */
export function vipOrderReply(o: VipOrder) {
  return { ordersId: o.ordersId, ordersNo: o.ordersNo, payMoney: (o.payCents / 100).toFixed(2) }
}

function routes(r: Router, world: World): void {
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/VipDetails/selectVipDetails',
    withUser((c) =>
      ok(
        c,
        VIP_PLANS.map((p) => ({ id: p.id, vipName: p.vipName, money: yuan(p.cents) })),
      ),
    ),
  )

  r.get(
    '/app/member/selectMemberList',
    withUser((c) =>
      ok(
        c,
        PRIVILEGES.map(([memberName, text, color], i) => ({
          id: i + 1,
          memberName,
          memberImg: pictureUrl(world, `vip-privilege-${i + 1}`, { w: 96, h: 96, text, color }),
        })),
      ),
    ),
  )

  r.get(
    '/app/userMoney/payTakingOrder',
    withUser((c, u) => {
      const order = findVipOrder(world, params(c).orderId ?? '')
      if (!order || order.userId !== u.userId) return fail(c, '订单不存在')
      const refused = payVipOrder(world, u, order)
      return refused ? fail(c, refused) : ok(c, null, { msg: '支付成功' })
    }),
  )
}

export const vipModule: EmulatorModule = {
  name: 'vip',
  seed: (world) => void vipOrders(world),
  main: routes,
}

// State tables of the records: label shown and what each side may do. The server moves every
// state; an unknown code has no label and no actions.

export interface Tab {
  label: string
  /** The `status` parameter the list sends for this tab. */
  status: string
}

interface StateRow<A> {
  code: number
  label: string
  actions: readonly A[]
}

function lookup<A>(rows: readonly StateRow<A>[], code: number | null | undefined): StateRow<A> | undefined {
  return code === null || code === undefined ? undefined : rows.find((r) => r.code === code)
}

// Service orders ------------------------------------------------------------------------------

export type OrderAction =
  | 'pay' // "去支付", "立即支付"
  | 'cancel' // "取消订单" (cancelOrder status 3)
  | 'changeAddress'
  | 'viewDetail' // "查看详情"
  | 'complete' // "订单完成", "完成接单" (cancelOrder status 2)
  | 'refuse' // "拒接接单" (cancelOrder status 3)
  | 'review' // "去评价", only while commentCount is 0
  | 'delete' // "删除订单"

export type Side = 'customer' | 'provider'

export interface OrderStateRow {
  code: number
  label: string
  customer: readonly OrderAction[]
  provider: readonly OrderAction[]
}

export const ORDER_STATES: readonly OrderStateRow[] = [
  { code: 0, label: '待付款', customer: ['pay', 'cancel', 'changeAddress'], provider: ['pay', 'cancel'] },
  { code: 1, label: '进行中', customer: ['viewDetail', 'complete'], provider: ['complete', 'refuse'] },
  { code: 2, label: '已完成', customer: ['review'], provider: ['review'] },
  { code: 3, label: '已取消', customer: ['delete'], provider: ['delete'] },
]

/** `status` values of cancelOrder. */
export const ORDER_COMPLETE = '2'
export const ORDER_CANCEL = '3'

export const ORDER_TABS: readonly Tab[] = [
  { label: '全部', status: '' },
  { label: '待付款', status: '0' },
  { label: '进行中', status: '1' },
  { label: '已完成', status: '2' },
  { label: '已取消', status: '3' },
]

export function orderStateLabel(state: number | null | undefined): string {
  return ORDER_STATES.find((r) => r.code === state)?.label ?? ''
}

/** What `side` may do with an order; "review" only while no comment has been left. */
export function orderActions(order: { state: number | null; commentCount?: number | null }, side: Side): readonly OrderAction[] {
  const row = ORDER_STATES.find((r) => r.code === order.state)
  if (!row) return []
  const actions = row[side]
  return order.commentCount === 0 ? actions : actions.filter((a) => a !== 'review')
}

// Offer publication ---------------------------------------------------------------------------

export type OfferAction =
  | 'takeDown' // "立即下架" → status 2
  | 'withdraw' // "取消审核" → status 2
  | 'edit' // "重新编辑"
  | 'delete' // "删除"

export const OFFER_STATUSES: readonly StateRow<OfferAction>[] = [
  { code: 0, label: '进行中', actions: ['takeDown'] },
  { code: 1, label: '待审核', actions: ['withdraw', 'edit'] },
  { code: 2, label: '已下架', actions: ['delete', 'edit'] },
  { code: 3, label: '已拒绝', actions: ['delete', 'edit'] },
]

/** The status updateTakingStatus sets for both "立即下架" and "取消审核". */
export const OFFER_OFF_SHELF = '2'

export const OFFER_TABS: readonly Tab[] = [
  { label: '全部', status: '' },
  { label: '进行中', status: '0' },
  { label: '待审核', status: '1' },
  { label: '已下架', status: '2' },
  { label: '已拒绝', status: '3' },
]

export const offerStatusLabel = (status: number | null | undefined): string => lookup(OFFER_STATUSES, status)?.label ?? ''
export const offerActions = (status: number | null | undefined): readonly OfferAction[] => lookup(OFFER_STATUSES, status)?.actions ?? []

// Help orders ---------------------------------------------------------------------------------

export type HelpAction =
  | 'cancel' // "取消订单" (outHelpOrder)
  | 'viewCode' // "查看确认码"
  | 'contactTaker' // see who took it and contact him
  | 'delete' // "删除订单" (deleteHelpOrder)

export const HELP_STATUSES: readonly StateRow<HelpAction>[] = [
  { code: 2, label: '待接单', actions: ['cancel'] },
  { code: 3, label: '进行中', actions: ['viewCode', 'contactTaker'] },
  { code: 4, label: '已完成', actions: ['contactTaker'] },
  { code: 5, label: '已取消', actions: ['delete'] },
]

export const HELP_TABS: readonly Tab[] = [
  { label: '全部', status: '0' },
  { label: '待接单', status: '2' },
  { label: '进行中', status: '3' },
  { label: '已完成', status: '4' },
  { label: '已取消', status: '5' },
]

export const helpStatusLabel = (status: number | null | undefined): string => lookup(HELP_STATUSES, status)?.label ?? ''
export const helpActions = (status: number | null | undefined): readonly HelpAction[] => lookup(HELP_STATUSES, status)?.actions ?? []

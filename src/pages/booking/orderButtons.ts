import { orderActions, type Order, type OrderAction } from '@/core/records'

// The customer's controls on a service order, drawn from the state table, and where they lead.

export interface OrderButton {
  action: OrderAction
  text: string
}

/** Buttons of a list entry, in the order they stand. */
const LIST_BUTTONS: readonly OrderButton[] = [
  { action: 'cancel', text: '取消订单' },
  { action: 'pay', text: '去支付' },
  { action: 'viewDetail', text: '查看详情' },
  { action: 'complete', text: '订单完成' },
  { action: 'review', text: '去评价' },
  { action: 'delete', text: '删除订单' },
]

/** Buttons of the detail's bottom bar; the detail offers neither completing nor reviewing. */
const DETAIL_BUTTONS: readonly OrderButton[] = [
  { action: 'cancel', text: '取消订单' },
  { action: 'pay', text: '立即支付' },
  { action: 'delete', text: '删除订单' },
]

function allowed(buttons: readonly OrderButton[], order: Pick<Order, 'state' | 'commentCount'>): OrderButton[] {
  const actions = orderActions(order, 'customer')
  return buttons.filter((b) => actions.includes(b.action))
}

export const listButtons = (order: Pick<Order, 'state' | 'commentCount'>): OrderButton[] => allowed(LIST_BUTTONS, order)
export const detailButtons = (order: Pick<Order, 'state' | 'commentCount'>): OrderButton[] => allowed(DETAIL_BUTTONS, order)

/** Only an unpaid order may move to another address. */
export const canChangeAddress = (order: Pick<Order, 'state' | 'commentCount'>): boolean =>
  orderActions(order, 'customer').includes('changeAddress')

const q = encodeURIComponent

/** The detail page: `look` opens it to look ("订单详情"), otherwise to pay ("待付款"). */
export const orderDetailUrl = (ordersId: string, look: boolean): string => `/my/order/pay?id=${q(ordersId)}&isTrue=${look ? 1 : 0}`

export const reviewUrl = (o: Pick<Order, 'orderTakingId' | 'ordersId'>): string =>
  `/my/order/feedback?id=${q(o.orderTakingId)}&ordersId=${q(o.ordersId)}`

/** The address list in the mode that moves this order to the address tapped. */
export const changeAddressUrl = (ordersId: string): string => `/my/address/address?order=${q(ordersId)}&id=3`

export const offerUrl = (orderTakingId: string): string => `/pages/index/game/order?id=${q(orderTakingId)}`

import {
  cancelOrder,
  deleteOrder,
  failureText,
  ORDER_CANCEL,
  ORDER_COMPLETE,
  ORDER_TABS,
  selectMyOrder,
  type Order,
  type OrderAction,
  type Result,
} from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { orderDetailUrl, reviewUrl } from './orderButtons'
import { useStatusPages } from '@/core/statusPages'

// The provider's list of orders. The server's one order list holds both sides (the orders placed on
// his offers and those he placed himself), so it looks like the customer's list, with the same
// buttons; a change is asked at once (the server refuses one the order no longer allows).

const PROMPTS = {
  cancel: '确认取消订单吗?',
  complete: '订单完成后款项将支付给服务方，确认完成订单吗?',
  delete: '确定删除订单吗?',
} as const

/** The provider's detail of an order, opened to look. */
export const takenDetailUrl = (ordersId: string): string => `/my/takeOrder/takeDetail?id=${encodeURIComponent(ordersId)}&isTrue=1`

export function useTakenOrders() {
  const pages = useStatusPages<Order>({
    tabs: ORDER_TABS,
    fetchPage: (status, page) => selectMyOrder(status, { page }),
  })
  // One change at a time: taps while a dialog or a request is open do nothing.
  const submit = useSubmit()

  /** Asks `prompt`, then the change; the list reloads after it, and a refusal is told. */
  const change = (prompt: string, ask: () => Promise<Result<void>>, done?: string) =>
    submit.run(null, async () => {
      if (!(await modal({ title: '提示', content: prompt }))) return
      const r = await ask()
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      if (done) toast(done)
      void pages.reload()
    })

  const open = (order: Order) => navigateTo(takenDetailUrl(order.ordersId))

  function act(order: Order, action: OrderAction): void {
    if (action === 'cancel') void change(PROMPTS.cancel, () => cancelOrder(order.ordersId, ORDER_CANCEL))
    else if (action === 'complete') void change(PROMPTS.complete, () => cancelOrder(order.ordersId, ORDER_COMPLETE))
    else if (action === 'delete') void change(PROMPTS.delete, () => deleteOrder(order.ordersId), '删除成功')
    else if (action === 'pay') navigateTo(orderDetailUrl(order.ordersId, false))
    else if (action === 'viewDetail') navigateTo(orderDetailUrl(order.ordersId, true))
    else if (action === 'review') navigateTo(reviewUrl(order))
  }

  return { pages, act, open, busy: submit.busy }
}

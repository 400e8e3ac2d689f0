import {
  cancelOrder,
  deleteOrder,
  failureText,
  ORDER_CANCEL,
  ORDER_COMPLETE,
  ORDER_TABS,
  queryOrders,
  selectMyOrder,
  type Order,
  type OrderAction,
} from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { orderDetailUrl, reviewUrl } from './orderButtons'
import { useStatusPages } from './useStatusPages'

// The customer's order list: one tab per state and the actions of each entry. The server may
// have moved an order since the list was read, so completing and cancelling read it again first.

export const ALREADY_COMPLETED = '很抱歉订单已完成啦，无法操作'
export const ALREADY_CANCELLED = '很抱歉订单已被取消，无法操作'

const PROMPTS = {
  cancel: '确认取消订单吗?',
  complete: '订单完成后款项将支付给服务方，确认完成订单吗?',
  delete: '确定删除订单吗?',
} as const

/** What a re-read state means for a change that expects `expected`. */
export function rereadOutcome(
  state: number | null,
  expected: number,
): 'change' | typeof ALREADY_COMPLETED | typeof ALREADY_CANCELLED | null {
  if (state === expected) return 'change'
  if (state === 2) return ALREADY_COMPLETED
  if (state === 3) return ALREADY_CANCELLED
  return null
}

export function useMyOrders() {
  const pages = useStatusPages<Order>({
    tabs: ORDER_TABS,
    fetchPage: (status, page) => selectMyOrder(status, { page }),
  })
  // One change at a time: a second tap while a dialog or request is open does nothing.
  const submit = useSubmit()

  const confirm = (content: string) => modal({ title: '提示', content })

  /** Reads the order again and asks for the change only while it is still in `expected`. */
  async function changeState(order: Order, expected: number, status: typeof ORDER_CANCEL | typeof ORDER_COMPLETE) {
    const fresh = await queryOrders(order.ordersId)
    if (!fresh.ok) {
      toast(failureText(fresh))
      return
    }
    const outcome = rereadOutcome(fresh.value.state, expected)
    if (outcome === null) return
    if (outcome !== 'change') {
      toast(outcome)
      void pages.reload()
      return
    }
    const r = await cancelOrder(order.ordersId, status)
    if (r.ok) void pages.reload()
    else toast(failureText(r))
  }

  const cancel = (order: Order) =>
    submit.run(null, async () => {
      if (await confirm(PROMPTS.cancel)) await changeState(order, 0, ORDER_CANCEL)
    })

  const complete = (order: Order) =>
    submit.run(null, async () => {
      if (await confirm(PROMPTS.complete)) await changeState(order, 1, ORDER_COMPLETE)
    })

  const remove = (order: Order) =>
    submit.run(null, async () => {
      if (!(await confirm(PROMPTS.delete))) return
      const r = await deleteOrder(order.ordersId)
      if (r.ok) {
        toast('删除成功')
        void pages.reload()
      } else toast(failureText(r))
    })

  const open = (order: Order) => navigateTo(orderDetailUrl(order.ordersId, true))

  function act(order: Order, action: OrderAction): void {
    if (action === 'cancel') void cancel(order)
    else if (action === 'complete') void complete(order)
    else if (action === 'delete') void remove(order)
    else if (action === 'pay') navigateTo(orderDetailUrl(order.ordersId, false))
    else if (action === 'viewDetail') open(order)
    else if (action === 'review') navigateTo(reviewUrl(order))
  }

  return { pages, act, open, busy: submit.busy }
}

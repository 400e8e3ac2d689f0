import { reactive, ref } from 'vue'
import { failureText, type Result } from '@/core/records'
import { usePager, type PageRows } from '@/core/paging'
import { onPageShow } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { useLatestPageLoading } from '@/core/shell/pageLoading'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { paymentUrl } from './checkoutItem'
import { cancelMallOrder, confirmMallReceipt, fetchMallOrderPage, MALL_ORDER_PAGE_SIZE } from './mallOrderApi'
import {
  CANCELLED_HERE,
  ORDER_TABS,
  orderDetailUrl,
  RECEIVED,
  reorderUrl,
  trackingUrl,
  type ListAction,
  type MallOrder,
} from './mallOrderRecords'

// The buyer's mall orders by state: rebuilt from page 1 each time the screen shows, further pages
// at the bottom, each page under the page's own indicator (never over the top bar). Cancelling and
// confirming change the card in place.

export function useMallOrders() {
  const tab = ref(0)
  /** Orders cancelled from this list since it was last read: they read "已取消". */
  const cancelledHere = reactive(new Set<string>())
  const submit = useSubmit()

  const underIndicator = useLatestPageLoading('加载中...')

  const fetchPage = (pageNo: number): Promise<Result<PageRows<MallOrder>>> =>
    underIndicator(() => fetchMallOrderPage(ORDER_TABS[tab.value]?.flag ?? ORDER_TABS[0].flag, pageNo))

  function clear(): void {
    pager.reset()
    cancelledHere.clear()
  }

  // Each show empties the list before the pager reads page 1 again: this runs first.
  onPageShow(clear)

  const pager = usePager<MallOrder>({
    fetchPage,
    end: 'total',
    pageSize: MALL_ORDER_PAGE_SIZE,
    loadOn: 'show',
    pullDown: false,
    onFailure: (f) => toast(failureText(f)),
  })

  function choose(index: number): void {
    tab.value = index
    clear()
    void pager.reload()
  }

  function replace(id: string, patch: Partial<MallOrder>): void {
    pager.rows.value = pager.rows.value.map((o) => (o.id === id ? { ...o, ...patch } : o))
  }

  const cancel = (order: MallOrder) =>
    submit.run('加载中...', async () => {
      const r = await cancelMallOrder(order.id)
      if (!r.ok) return toast(failureText(r))
      cancelledHere.add(order.id)
      replace(order.id, { status: CANCELLED_HERE })
      toast('取消成功')
    })

  const confirm = (order: MallOrder) =>
    submit.run('加载中...', async () => {
      const r = await confirmMallReceipt(order.id)
      if (!r.ok) return toast(failureText(r))
      replace(order.id, { status: RECEIVED })
      toast('确认成功')
    })

  function act(order: MallOrder, action: ListAction): void {
    if (action === 'cancel') void cancel(order)
    else if (action === 'confirm') void confirm(order)
    else if (action === 'pay') navigateTo(paymentUrl(order.newPrice, order.id))
    else if (action === 'rebuy') navigateTo(reorderUrl(order.id))
    else if (action === 'tracking') navigateTo(trackingUrl(order.id))
  }

  const open = (order: MallOrder) => navigateTo(orderDetailUrl(order.id))

  return { tabs: ORDER_TABS, tab, pager, cancelledHere, busy: submit.busy, choose, act, open }
}

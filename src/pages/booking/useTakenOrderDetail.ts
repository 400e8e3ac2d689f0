import { computed, ref } from 'vue'
import { callAfterAsking } from '@/core/phoneCall'
import {
  cancelOrder,
  failureText,
  orderActions,
  orderAddress,
  orderCategories,
  ORDER_CANCEL,
  ORDER_COMPLETE,
  orderTotal,
  type Order,
  type Result,
} from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad, setTitle } from '@/core/shell/lifecycle'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { offerUrl, type OrderButton } from './orderButtons'
import { showOrderPlace } from './orderPlace'
import { useOrderRead } from './useOrderRead'

// One order of the provider's offers in full, read on opening and after each change he makes (not
// on every show). He sees his own price times the quantity, and may refuse or complete a paid order.

/** The bottom bar's buttons, in the order they stand; only a paid order has them. */
const BAR_BUTTONS: readonly OrderButton[] = [
  { action: 'refuse', text: '拒接接单' },
  { action: 'complete', text: '完成接单' },
]

export function takenDetailButtons(order: Pick<Order, 'state'>): OrderButton[] {
  const actions = orderActions(order, 'provider')
  return BAR_BUTTONS.filter((b) => actions.includes(b.action))
}

/** The provider's total: his own unit price (`oldMoney`) times the quantity, two decimals. */
export function providerTotal(order: Pick<Order, 'orderTaking' | 'orderNumber'>): string {
  return orderTotal(order.orderTaking?.oldMoney ?? '', order.orderNumber ?? 0)
}

const PROMPTS = {
  refuse: '确定拒绝接单吗？',
  complete: '确定订单已经完成吗？如果未完成，客户投诉将采取封号处理',
} as const

export function useTakenOrderDetail() {
  const ordersId = ref('')
  const { order, loaded, state, read, retry } = useOrderRead(ordersId, { loadingText: '加载中...' })
  const submit = useSubmit()

  onPageLoad((query) => {
    ordersId.value = query.id ?? ''
    if (query.isTrue === '1') setTitle('订单详情')
    void read()
  })

  const categories = computed(() => orderCategories(order.value))
  const address = computed(() => orderAddress(order.value))
  const total = computed(() => providerTotal(order.value))
  const buttons = computed(() => (loaded.value ? takenDetailButtons(order.value) : []))

  function openOffer(): void {
    if (order.value.orderTakingId) navigateTo(offerUrl(order.value.orderTakingId))
  }

  const openMap = () => showOrderPlace(order.value)

  const callPhone = () => void callAfterAsking(order.value.phone)

  /** Asks `prompt`, then the change, and reads the order again so the bar follows its new state. */
  const change = (prompt: string, ask: (ordersId: string) => Promise<Result<void>>) =>
    submit.run(null, async () => {
      if (!(await modal({ title: '提示', content: prompt }))) return
      const r = await ask(order.value.ordersId)
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      await read()
    })

  function act(action: OrderButton['action']): void {
    if (action === 'refuse') void change(PROMPTS.refuse, (id) => cancelOrder(id, ORDER_CANCEL))
    else if (action === 'complete') void change(PROMPTS.complete, (id) => cancelOrder(id, ORDER_COMPLETE))
  }

  return { order, loaded, state, retry, categories, address, total, buttons, busy: submit.busy, openOffer, openMap, callPhone, act }
}

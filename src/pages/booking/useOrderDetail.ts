/*
 * Holds the state and actions behind a customer's screen of a single order. The id from the page's
 * query lands in a ref that the fetch inside useOrderRead reads, and the label, address, price and
 * buttons are computed from the order that comes back. Button taps come in through act, which
 * starts a cancellation, a payment or a deletion; all three go through one shared useSubmit, and
 * the screen closes only after the server has accepted the change.
 */
import { computed, ref } from 'vue'
import { callAfterAsking } from '@/core/phoneCall'
import { openChatWith } from '@/core/chat'
import { refreshMemberFlag } from '@/core/member'
import { hasToken } from '@/core/session'
import {
  cancelOrder,
  deleteOrder,
  failureText,
  ORDER_CANCEL,
  offerPrice,
  orderAddress,
  orderCategories,
  orderStateLabel,
  payMoney,
  type Order,
  type OrderAction,
} from '@/core/records'
import { copyText } from '@/core/shell/operations'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { onPageLoad, onPageShow, setTitle } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { payQuestion } from './orderConfirmRules'
import { canChangeAddress, changeAddressUrl, detailButtons, offerUrl } from './orderButtons'
import { showOrderPlace } from './orderPlace'
import { useOrderRead } from './useOrderRead'

// One service order in full, read again each time the page shows so that a payment or an
// address change made meanwhile is visible (an order once shown stays when such a read fails);
// pays, cancels and deletes it.

/** The unit price of an order's offer as the customer sees it, or "" without the offer. */
export function orderUnitPrice(order: Pick<Order, 'orderTaking'>, isVip: boolean): string {
  return order.orderTaking ? offerPrice(order.orderTaking, isVip) : ''
}

export function useOrderDetail() {
  const ordersId = ref('')
  // Before the first successful read, order is an empty decoded order and never null, so the
  // computed values below need no null check; loaded tells the two cases apart.
  const { order, loaded, failed, state, retry } = useOrderRead(ordersId, { loadOn: 'show' })
  // False until the server answers: the stored flag may be out of date.
  const isVip = ref(false)
  const submit = useSubmit()
  const chatting = ref(false)
  const leaveLater = useLeaveLater()

  // The fetch takes the ref's value at the moment it runs, so the id has to be stored before the
  // read that goes with showing the page.
  onPageLoad((query) => {
    ordersId.value = query.id ?? ''
    if (query.isTrue === '1') setTitle('订单详情')
  })

  onPageShow(async () => {
    // Without a token, or when the refresh fails, isVip keeps the value it had, so a price already
    // on screen does not change.
    if (!hasToken()) return
    const flag = await refreshMemberFlag()
    if (flag.ok) isVip.value = flag.value
  })

  const label = computed(() => orderStateLabel(order.value.state))
  const categories = computed(() => orderCategories(order.value))
  const address = computed(() => orderAddress(order.value))
  const unitPrice = computed(() => orderUnitPrice(order.value, isVip.value))
  // Waits for loaded, since the empty order would otherwise be judged as if it were a real one.
  const buttons = computed(() => (loaded.value ? detailButtons(order.value) : []))
  const addressChangeable = computed(() => loaded.value && canChangeAddress(order.value))

  function changeAddress(): void {
    // Judged again at the tap, because a later read may have replaced the order since the control
    // was drawn.
    if (canChangeAddress(order.value)) navigateTo(changeAddressUrl(order.value.ordersId))
  }

  function openOffer(): void {
    if (order.value.orderTakingId) navigateTo(offerUrl(order.value.orderTakingId))
  }

  const openMap = () => showOrderPlace(order.value)

  const callPhone = async (): Promise<void> => void (await callAfterAsking(order.value.phone))

  async function chat(): Promise<void> {
    const user = order.value.user
    if (chatting.value || !user?.userId) return
    // Set before the await, so a second tap returns early while the chat is opening; the finally
    // clears it even when opening throws.
    chatting.value = true
    try {
      await openChatWith(user.userId, user.userName)
    } finally {
      chatting.value = false
    }
  }

  const copy = (value: string) => copyText(value)

  const cancel = () =>
    submit.run(null, async () => {
      const r = await cancelOrder(order.value.ordersId, ORDER_CANCEL)
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('取消成功')
      leaveLater()
      // Returning 'leaving' keeps submit busy until the page has closed, so the cancellation
      // cannot be sent twice. The refused path returns nothing, which frees the buttons for
      // another try.
      return 'leaving'
    })

  const pay = () =>
    submit.run(null, async () => {
      // Declining the question ends the run before payMoney, with no request and no toast.
      if (!(await modal({ title: '付款提示', content: payQuestion(order.value.payMoney) }))) return
      const r = await payMoney(order.value.ordersId)
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('支付成功')
      leaveLater()
      return 'leaving'
    })

  const remove = () =>
    submit.run(null, async () => {
      if (!(await modal({ title: '提示', content: '确定删除订单吗?' }))) return
      const r = await deleteOrder(order.value.ordersId)
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('删除成功')
      navigateBack()
      return 'leaving'
    })

  // An action without a branch here, such as 'review', does nothing.
  function act(action: OrderAction): void {
    if (action === 'cancel') void cancel()
    else if (action === 'pay') void pay()
    else if (action === 'delete') void remove()
  }

  return {
    order,
    loaded,
    failed,
    state,
    retry,
    addressChangeable,
    isVip,
    label,
    categories,
    address,
    unitPrice,
    buttons,
    busy: submit.busy,
    changeAddress,
    openOffer,
    openMap,
    callPhone,
    chat,
    copy,
    act,
  }
}

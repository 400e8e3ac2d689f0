import { computed, ref } from 'vue'
import { useRead } from '@/core/read'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { copyText } from '@/core/shell/operations'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { paymentUrl } from './checkoutItem'
import { cancelMallOrder, deleteMallOrder, fetchMallOrder } from './mallOrderApi'
import {
  decodeMallOrder,
  detailButtons,
  detailTitle,
  refundUrl,
  trackingUrl,
  type DetailAction,
  type MallOrder,
  type MallOrderAddress,
} from './mallOrderRecords'
import { useAddressChoice } from './useAddressChoice'

// One mall order in full with the controls of its state. It is read again on every show, so that
// a payment or a refund application made meanwhile shows when the buyer comes back; until a first
// read came, the body shows a quiet indicator or, once it failed, the retry line.

export function useMallOrderDetail() {
  const id = ref('')
  const orderRead = useRead({
    fetch: () => fetchMallOrder(id.value),
    loadOn: 'show',
    onFailure: (f) => toast(failureText(f)),
  })
  const order = computed<MallOrder>(() => orderRead.value.value ?? decodeMallOrder({}))
  const loaded = computed(() => orderRead.value.value !== null)
  const cancelPanel = ref(false)
  const { selected, chooseAddress } = useAddressChoice()
  const submit = useSubmit()
  const leaveLater = useLeaveLater()

  onPageLoad((query) => {
    id.value = query.id ?? ''
  })

  const title = computed(() => (loaded.value ? detailTitle(order.value.status) : ''))
  const buttons = computed(() => (loaded.value ? detailButtons(order.value.status) : []))
  /** The address chosen on this screen stands in, field by field, for the order's own; it is only shown. */
  const address = computed<MallOrderAddress>(() => {
    const own = order.value.userAddress
    const s = selected.value
    return { name: s?.name || own.name, phone: s?.phone || own.phone, siteDetails: s?.siteDetails || own.siteDetails }
  })

  const cancel = (cause: number) =>
    submit.run('加载中...', async () => {
      const r = await cancelMallOrder(order.value.id, cause)
      if (!r.ok) return toast(failureText(r))
      cancelPanel.value = false
      toast('取消成功')
      await orderRead.load()
    })

  const remove = () =>
    submit.run(null, async () => {
      const r = await deleteMallOrder(order.value.id)
      if (!r.ok) return toast(failureText(r))
      toast('删除成功')
      leaveLater()
      return 'leaving'
    })

  function act(action: DetailAction): void {
    const o = order.value
    if (action === 'cancel') cancelPanel.value = true
    else if (action === 'delete') void remove()
    else if (action === 'refund') navigateTo(refundUrl(o))
    else if (action === 'tracking') navigateTo(trackingUrl(o.id))
    else if (action === 'pay') navigateTo(paymentUrl(o.newPrice, o.id))
  }

  const copyNumber = () => void copyText(order.value.logisticsNum)
  const back = () => void navigateBack()

  return {
    order,
    loaded,
    state: orderRead.state,
    retry: () => void orderRead.load(),
    title,
    buttons,
    address,
    cancelPanel,
    busy: submit.busy,
    chooseAddress,
    cancel,
    act,
    copyNumber,
    back,
  }
}

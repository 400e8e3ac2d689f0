import { computed } from 'vue'
import { useRead } from '@/core/read'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateBack } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { fetchMallOrder } from './mallOrderApi'
import { decodeMallOrder, detailVariantText, type MallOrder } from './mallOrderRecords'
import { useMallOrderDraft } from './useMallOrderDraft'

// Buying the first goods line of an earlier mall order again: a new order with its own quantity,
// address and remark, then its payment. The earlier order stays as it was.

export function useMallReorder() {
  let orderId = ''
  // Read once under the page's own indicator; a failed read shows the retry line and is read again
  // from it, when the screen shows again or when the network returns.
  const read = useRead({
    fetch: () => fetchMallOrder(orderId),
    loadOn: 'none',
    loadingText: '加载中...',
    onFailure: (f) => toast(failureText(f)),
  })
  const order = computed<MallOrder>(() => read.value.value ?? decodeMallOrder({}))
  onPageLoad((query) => {
    orderId = query.id ?? ''
    void read.load()
  })

  const line = computed(() => order.value.lines[0] ?? null)
  const variant = computed(() => (line.value ? detailVariantText(line.value) : ''))
  const draft = useMallOrderDraft({
    line: () => {
      const first = line.value
      if (!first) return null
      // What the server has always been sent from here: the earlier order's id.
      return { skuId: first.id, commodityMessageId: order.value.id, price: first.price, feignt: first.feignt }
    },
    paymentAmount: 'created',
  })

  const back = () => void navigateBack()

  return { line, variant, state: read.state, retry: () => void read.load(), ...draft, back }
}

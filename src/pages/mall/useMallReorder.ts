import { computed, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateBack } from '@/core/shell/navigator'
import { toast, withLoading } from '@/core/shell/ui'
import { fetchMallOrder } from './mallOrderApi'
import { decodeMallOrder, detailVariantText, type MallOrder } from './mallOrderRecords'
import { useMallOrderDraft } from './useMallOrderDraft'

// Buying the first goods line of an earlier mall order again: a new order with its own quantity,
// address and remark, then its payment. The earlier order stays as it was.

export function useMallReorder() {
  const order = shallowRef<MallOrder>(decodeMallOrder({}))
  onPageLoad(async (query) => {
    const r = await withLoading('加载中...', () => fetchMallOrder(query.id ?? ''))
    if (!r.ok) return toast(failureText(r))
    order.value = r.value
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

  return { line, variant, ...draft, back }
}

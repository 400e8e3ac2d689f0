import { computed, ref, shallowRef } from 'vue'
import { asNumber } from '@/core/decode'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { toast, withLoading } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { submitMallOrder, type MallOrderBody } from './checkoutApi'
import { freightOf, paymentUrl, subtotalText, totalText } from './checkoutItem'
import { fetchMallOrder } from './mallOrderApi'
import { decodeMallOrder, detailVariantText, type MallOrder } from './mallOrderRecords'
import { useAddressChoice } from './useAddressChoice'

// Buying the first goods line of an earlier mall order again: a new order with its own quantity,
// address and remark, then its payment. The earlier order stays as it was.

export function useMallReorder() {
  const order = shallowRef<MallOrder>(decodeMallOrder({}))
  const quantity = ref(1)
  const remark = ref('')
  const { selected, chooseAddress } = useAddressChoice()
  const submit = useSubmit()

  onPageLoad(async (query) => {
    const r = await withLoading('加载中...', () => fetchMallOrder(query.id ?? ''))
    if (!r.ok) return toast(failureText(r))
    order.value = r.value
  })

  const line = computed(() => order.value.lines[0] ?? null)
  const price = computed(() => asNumber(line.value?.price, 0))
  const freight = computed(() => freightOf(line.value?.feignt ?? ''))
  const subtotal = computed(() => subtotalText(price.value, quantity.value))
  const total = computed(() => totalText(price.value, quantity.value, freight.value))
  const variant = computed(() => (line.value ? detailVariantText(line.value) : ''))

  /** The stepper's value: whole numbers from 1; anything else leaves the quantity as it was. */
  function setQuantity(v: number | string): void {
    const n = Number(v)
    if (Number.isInteger(n) && n >= 1) quantity.value = n
  }

  const placeOrder = () =>
    submit.run(null, async () => {
      const first = line.value
      if (!first) return
      const body: MallOrderBody = {
        // What the server has always been sent from here: the earlier order's id.
        commodityMessageId: order.value.id,
        freight: freight.value,
        remake: remark.value,
        addShopCartList: [{ num: quantity.value, skuId: first.id }],
      }
      if (selected.value) body.addressId = selected.value.id
      const r = await submitMallOrder(body)
      if (!r.ok) return toast(failureText(r))
      navigateTo(paymentUrl(String(r.value.bigDecimal), r.value.id))
    })

  const back = () => void navigateBack()

  return {
    line,
    quantity,
    remark,
    selected,
    freight,
    subtotal,
    total,
    variant,
    busy: submit.busy,
    setQuantity,
    chooseAddress,
    placeOrder,
    back,
  }
}

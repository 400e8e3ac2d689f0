import { computed, ref, type Ref } from 'vue'
import { failureText } from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { submitMallOrder, type MallOrderBody } from './checkoutApi'
import { centsToYuan } from '@/core/money'
import { freightCents, freightText, paymentUrl, subtotalText, totalText } from './checkoutItem'
import { useAddressChoice } from './useAddressChoice'

// A mall order about to be placed, as the checkout and the re-order screen both hold it: one goods
// line with its quantity, the shipping address and a remark; "提交订单" creates the order and opens
// its payment.

export interface DraftLine {
  skuId: string
  /** What the order creation is sent as `commodityMessageId`. */
  commodityMessageId: string
  /** The unit price as the server wrote it. */
  price: string
  feignt: string
}

export interface MallOrderDraftOptions {
  line: () => DraftLine | null
  /** The amount the payment screen shows: the total as shown here, or the one the server created. */
  paymentAmount: 'shown' | 'created'
}

export function useMallOrderDraft(options: MallOrderDraftOptions) {
  const quantity: Ref<number> = ref(1)
  const remark = ref('')
  const { selected, addressState, retryAddresses, chooseAddress } = useAddressChoice()
  const submit = useSubmit()

  const price = computed(() => options.line()?.price ?? '')
  const feignt = computed(() => options.line()?.feignt ?? '')
  const freight = computed(() => freightText(feignt.value))
  const subtotal = computed(() => subtotalText(price.value, quantity.value))
  const total = computed(() => totalText(price.value, quantity.value, feignt.value))

  /** The stepper's value: whole numbers from 1; anything else leaves the quantity as it was. */
  function setQuantity(v: number | string): void {
    const n = Number(v)
    if (Number.isInteger(n) && n >= 1) quantity.value = n
  }

  const placeOrder = (): Promise<void> =>
    submit.run(null, async () => {
      const line = options.line()
      if (!line) return
      const shown = total.value
      const body: MallOrderBody = {
        commodityMessageId: line.commodityMessageId,
        freight: centsToYuan(freightCents(feignt.value)),
        remake: remark.value,
        addShopCartList: [{ num: quantity.value, skuId: line.skuId }],
      }
      if (selected.value) body.addressId = selected.value.id
      const r = await submitMallOrder(body)
      if (!r.ok) return toast(failureText(r))
      const amount = options.paymentAmount === 'shown' ? shown : r.value.bigDecimal
      navigateTo(paymentUrl(amount, r.value.id))
    })

  return {
    quantity,
    remark,
    selected,
    addressState,
    freight,
    subtotal,
    total,
    busy: submit.busy,
    setQuantity,
    chooseAddress,
    retryAddresses,
    placeOrder,
  }
}

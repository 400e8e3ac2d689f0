import { computed, ref, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { submitMallOrder, type MallOrderBody } from './checkoutApi'
import { decodeCheckoutItem, freightOf, paymentUrl, subtotalText, totalText, type CheckoutItem } from './checkoutItem'
import { useAddressChoice } from './useAddressChoice'

// The mall order confirmation: one goods variant, its quantity, the shipping address and a remark;
// "提交订单" creates the order and opens its payment.

const NO_ITEM: CheckoutItem = { id: '', commodityId: '', img: '', price: 0, buyNum: 1, commodityName: '', feignt: '', ggData: [] }

export function useCheckout() {
  const item = shallowRef<CheckoutItem>(NO_ITEM)
  const quantity = ref(1)
  const remark = ref('')
  const { selected, chooseAddress } = useAddressChoice()
  const submit = useSubmit()

  const freight = computed(() => freightOf(item.value.feignt))
  const subtotal = computed(() => subtotalText(item.value.price, quantity.value))
  const total = computed(() => totalText(item.value.price, quantity.value, freight.value))

  onPageLoad((query) => {
    item.value = decodeCheckoutItem(query.item ?? '') ?? NO_ITEM
    quantity.value = item.value.buyNum
  })

  /** The stepper's value: whole numbers from 1; anything else leaves the quantity as it was. */
  function setQuantity(v: number | string): void {
    const n = Number(v)
    if (Number.isInteger(n) && n >= 1) quantity.value = n
  }

  function orderBody(): MallOrderBody {
    const body: MallOrderBody = {
      commodityMessageId: item.value.commodityId,
      freight: freight.value,
      remake: remark.value,
      addShopCartList: [{ num: quantity.value, skuId: item.value.id }],
    }
    if (selected.value) body.addressId = selected.value.id
    return body
  }

  function placeOrder(): Promise<void> {
    return submit.run(null, async () => {
      const shown = total.value
      const r = await submitMallOrder(orderBody())
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      navigateTo(paymentUrl(shown, r.value.id))
    })
  }

  return { item, quantity, remark, selected, freight, subtotal, total, busy: submit.busy, setQuantity, chooseAddress, placeOrder }
}

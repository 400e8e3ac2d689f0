import { shallowRef } from 'vue'
import { onPageLoad } from '@/core/shell/lifecycle'
import { decodeCheckoutItem, type CheckoutItem } from './checkoutItem'
import { useMallOrderDraft } from './useMallOrderDraft'

// The mall order confirmation: one goods variant, its quantity, the shipping address and a remark;
// "提交订单" creates the order and opens its payment.

const NO_ITEM: CheckoutItem = { id: '', commodityId: '', img: '', price: '', buyNum: 1, commodityName: '', feignt: '', ggData: [] }

export function useCheckout() {
  const item = shallowRef<CheckoutItem>(NO_ITEM)
  const draft = useMallOrderDraft({
    line: () => ({ skuId: item.value.id, commodityMessageId: item.value.commodityId, price: item.value.price, feignt: item.value.feignt }),
    paymentAmount: 'shown',
  })

  onPageLoad((query) => {
    item.value = decodeCheckoutItem(query.item ?? '') ?? NO_ITEM
    draft.quantity.value = item.value.buyNum
  })

  return { item, ...draft }
}

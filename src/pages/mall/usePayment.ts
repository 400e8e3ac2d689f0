import { ref } from 'vue'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { zhifu } from '@/core/shell/operations'
import { toast, withLoading } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { startMallPayment, type PayType } from './checkoutApi'

// Paying a mall order through the phone's Alipay or WeChat. A finished payment leaves the screen as
// it is (the user goes back); a failed or cancelled one is told by the provider's step.

export const PAY_CHOICES = [
  { type: 1, name: '支付宝支付' },
  { type: 2, name: '微信支付' },
] as const

export function usePayment() {
  const orderId = ref('')
  const price = ref('')
  /** None is chosen when the screen opens. */
  const payType = ref<PayType>(0)
  const submit = useSubmit()

  onPageLoad((query) => {
    orderId.value = query.id ?? ''
    price.value = query.price ?? ''
  })

  function choose(type: 1 | 2): void {
    payType.value = type
  }

  /** The order stays busy until the provider is done with it: a second tap never pays again. */
  function pay(): Promise<void> {
    const type = payType.value
    return submit.run(null, async () => {
      const r = await withLoading('加载中...', () => startMallPayment(orderId.value, price.value, type))
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      // The server opens no payment without a provider; should it answer all the same, nothing is paid.
      if (type === 0) return
      try {
        await zhifu(type, r.value)
      } catch {
        // WeChat parameters that are not JSON: nothing was asked of the provider.
        toast('支付失败')
      }
    })
  }

  return { price, payType, busy: submit.busy, choose, pay }
}

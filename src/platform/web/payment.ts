import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import './payment.css'
import type { Payment, PaymentProvider } from '../index'

// The browser has no Alipay or WeChat: a sandbox cashier shows the amount, the user confirms or
// cancels, and the sandbox settles the order on the payment server's side.

const NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount named in the order information, when it names one. */
export function amountOf(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') {
    const m = /(?:total_amount|amount|money)["=:\s]+"?([\d.]+)/.exec(orderInfo)
    return m ? m[1] : ''
  }
  if (orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    const v = o.totalfee ?? o.total_fee ?? o.amount ?? o.money
    if (typeof v === 'number' || typeof v === 'string') return String(v)
  }
  return ''
}

export function sandboxPayment(settleUrl: string): Payment {
  return {
    async pay(provider, orderInfo) {
      const amount = amountOf(orderInfo)
      try {
        await showConfirmDialog({
          title: `${NAMES[provider]}（沙箱收银台）`,
          message: amount ? `支付金额 ￥${amount}` : '确认支付此订单',
          confirmButtonText: '确认支付',
          cancelButtonText: '取消',
          confirmButtonColor: '#557EFD',
          className: 'qh-cashier',
        })
      } catch {
        throw new Error('cancelled')
      }
      const res = await fetch(settleUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
      })
      if (!res.ok) throw new Error('payment failed')
      return { provider, result: await res.json().catch(() => null) }
    },
  }
}

import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import './payment.css'
import { isOk, readMainReply } from '@/core/envelope'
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

export type Send = (url: string, init: RequestInit) => Promise<Response>

/**
 * Asks the sandbox to settle the order. Only a reply with code 0 is a payment: a refusal comes
 * back as HTTP 200 with a failure code, and it rejects with the sandbox's reason, as a lost
 * request or a body that is not JSON does.
 */
export async function settleOrder(send: Send, settleUrl: string, provider: PaymentProvider, orderInfo: unknown): Promise<unknown> {
  const res = await send(settleUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, orderInfo }),
  })
  const reply = readMainReply(await res.text())
  if (!res.ok || reply.raw !== undefined || !isOk(reply)) throw new Error(reply.msg || `payment failed (${res.status})`)
  return reply.data
}

export function sandboxPayment(settleUrl: string, send: Send = (url, init) => fetch(url, init)): Payment {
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
      return { provider, result: await settleOrder(send, settleUrl, provider, orderInfo) }
    },
  }
}

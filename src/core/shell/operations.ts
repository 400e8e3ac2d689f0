import { platform } from '@/platform'
import { hasToken, LOGIN_ENTRY_PAGE } from '../session'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigator'
import { toast as showToast } from './ui'

// The small operations every screen uses.

export type JumpMode = 1 | 2 | 3 | 'back' | number | string | undefined

/** 1 switch tab, 2 replace, 3 relaunch, "back" back one page, anything else open on top. */
export function jump(path: string, mode?: JumpMode): void {
  if (mode === 1) switchTab(path)
  else if (mode === 2) redirectTo(path)
  else if (mode === 3) reLaunch(path)
  else if (mode === 'back') navigateBack(1)
  else navigateTo(path)
}

/** A toast without icon that blocks touches while it shows. */
export function toast(text: string): void {
  showToast(text)
}

export async function copyText(value: unknown): Promise<void> {
  try {
    await platform().clipboard.write(String(value ?? ''))
    showToast('复制成功', { icon: 'success' })
  } catch {
    /* the platform reported nothing to copy to */
  }
}

const MAINLAND_MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** True when the number is NOT a valid mainland mobile number. */
export function vPhone(phone: string): boolean {
  return !MAINLAND_MOBILE.test(phone)
}

/**
 * Pays through the phone's provider: 1 Alipay with the order text as it came, 2 WeChat with
 * the order text parsed from JSON (a text that does not parse rejects before any payment).
 * Resolves with the provider's result; a failed payment shows "支付失败" and resolves with null,
 * so that the caller's busy state ends without treating it as paid.
 */
export function zhifu(provider: 1 | 2, orderInfo: string): Promise<unknown | null> {
  let info: unknown = orderInfo
  if (provider === 2) {
    try {
      info = JSON.parse(orderInfo)
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return new Promise((resolve) => {
    platform()
      .payment.pay(provider === 1 ? 'alipay' : 'wxpay', info)
      .then(resolve, () => {
        showToast('支付失败')
        resolve(null)
      })
  })
}

/** Opens the path when a session is stored, otherwise the password login. */
export function verificationJump(path: string): void {
  if (hasToken()) jump(path)
  else navigateTo(LOGIN_ENTRY_PAGE)
}

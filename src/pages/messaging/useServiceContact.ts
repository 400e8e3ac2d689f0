import { ref } from 'vue'
import { platform } from '@/platform'
import { fetchSettingText } from '@/core/serverSettings'
import { hasToken, LOGIN_ENTRY_PAGE } from '@/core/session'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { copyText } from '@/core/shell/operations'
import { SERVICE_CHAT_PAGE } from './useMessagesTab'
import { isPictureAddress } from './serviceCards'

// The contact screen of the customer service: its WeChat id and QR picture, which the server
// settings replace when they have them, and the way into the chat once logged in.

export const QR_SETTING = 1
export const WECHAT_SETTING = 44
export const DEFAULT_WECHAT_ID = 'qinghe-kefu'
/** Shown until the server's picture is known. */
export const DEFAULT_QR_PICTURE = ''

export function useServiceContact() {
  const qrPicture = ref(DEFAULT_QR_PICTURE)
  const wechatId = ref(DEFAULT_WECHAT_ID)

  onPageLoad(() => {
    void fetchSettingText(QR_SETTING).then((r) => {
      if (r.ok && isPictureAddress(r.value)) qrPicture.value = r.value
    })
    void fetchSettingText(WECHAT_SETTING).then((r) => {
      if (r.ok && r.value !== '') wechatId.value = r.value
    })
  })

  const copyWechatId = () => copyText(wechatId.value)

  function previewQr(): void {
    if (qrPicture.value !== '') platform().images.preview([qrPicture.value], 0)
  }

  function contactOnline(): void {
    navigateTo(hasToken() ? SERVICE_CHAT_PAGE : LOGIN_ENTRY_PAGE)
  }

  return { qrPicture, wechatId, copyWechatId, previewQr, contactOnline }
}

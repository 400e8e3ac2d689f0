import { computed } from 'vue'
import { platform } from '@/platform'
import { useRead } from '@/core/read'
import { fetchSettingText } from '@/core/serverSettings'
import { hasToken, LOGIN_ENTRY_PAGE } from '@/core/session'
import { navigateTo } from '@/core/shell/navigator'
import { copyText } from '@/core/shell/operations'
import { SERVICE_CHAT_PAGE } from './useMessagesTab'
import { isPictureAddress } from './serviceCards'

// The contact screen of the customer service: its WeChat id and QR picture, which the server
// settings replace when they have them, and the way into the chat once logged in. The QR box tells
// a picture on its way and one that could not be read apart from a server that has none; the
// WeChat id is the app's own until the server's came.

export const QR_SETTING = 1
export const WECHAT_SETTING = 44
export const DEFAULT_WECHAT_ID = 'qinghe-kefu'

export function useServiceContact() {
  const qr = useRead({ fetch: () => fetchSettingText(QR_SETTING), isEmpty: (v) => !isPictureAddress(v) })
  const wechat = useRead({ fetch: () => fetchSettingText(WECHAT_SETTING) })

  const qrPicture = computed(() => (qr.state.value === 'ready' ? (qr.value.value ?? '') : ''))
  const wechatId = computed(() => wechat.value.value || DEFAULT_WECHAT_ID)

  /** The retry line of the QR box: what failed is asked again. */
  function retry(): void {
    for (const read of [qr, wechat]) if (read.failed.value) void read.load()
  }

  const copyWechatId = () => copyText(wechatId.value)

  function previewQr(): void {
    if (qrPicture.value !== '') platform().images.preview([qrPicture.value], 0)
  }

  function contactOnline(): void {
    navigateTo(hasToken() ? SERVICE_CHAT_PAGE : LOGIN_ENTRY_PAGE)
  }

  return { qrState: qr.state, qrPicture, wechatId, retry, copyWechatId, previewQr, contactOnline }
}

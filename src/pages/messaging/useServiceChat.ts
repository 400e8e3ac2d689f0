import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { shownLabels } from './chatTimeLabel'
import { fetchServiceHistory, openServiceChat } from './serviceChatApi'
import {
  FROM_USER,
  GOODS_CARD,
  goodsCard,
  ORDER_CARD,
  orderCard,
  SERVICE_PICTURE,
  SERVICE_TEXT,
  serviceFrame,
  serviceMessageIdentity,
  type GoodsCard,
  type OrderCard,
  type ServiceMessage,
} from './serviceCards'
import { offerCopy, RELOAD_DELAY_MS, SCROLL_DELAY_MS } from './useChatConversation'
import { useChatComposer } from './useChatComposer'
import { useChatSocket } from './useChatSocket'
import { keyedByIdentity, type Keyed } from './messageKeys'

// The user's conversation with the service staff. The server opens it on demand each time the
// screen opens; until its id is known nothing can be sent. As in the chat between users, the
// socket only says that something happened, and the whole history is read again. A text the
// socket refuses stays in the input rather than being lost.

export interface ShownServiceMessage extends ServiceMessage {
  /** The time label above the message; empty when it repeats the one before. */
  label: string
  /** The card a goods or order card message carries; null for other messages and unreadable cards. */
  goods: GoodsCard | null
  order: OrderCard | null
}

export function useServiceChat(scrollToEnd: () => void) {
  const chatId = ref('')
  const messages = shallowRef<Keyed<ShownServiceMessage>[]>([])

  const later = usePageTimeout()

  const socket = useChatSocket({
    url: () => settings.WSHOST + encodeURIComponent(storage.text('userId')),
    token: () => storage.text('token'),
    // Whatever came while the screen was hidden or the socket was broken is read once it opens.
    onOpen: () => {
      if (chatId.value !== '') void loadHistory()
    },
    onFrame: () => void loadHistory(),
  })

  onPageLoad(() => {
    socket.connect()
    void openConversation()
  })

  async function openConversation(): Promise<void> {
    const r = await openServiceChat({
      userId: storage.text('userId'),
      userHead: storage.text('avatar'),
      userName: storage.text('userName'),
    })
    if (!r.ok) return
    chatId.value = r.value
    showLoading('加载中...')
    await loadHistory()
  }

  async function loadHistory(): Promise<void> {
    const r = await fetchServiceHistory(chatId.value)
    hideLoading()
    // Only a reply with the history replaces what is shown; a lost one says so.
    if (!r.ok) {
      if (r.transport) toast(NETWORK_ERROR_TOAST)
      return
    }
    const ownAvatar = storage.text('avatar')
    const labels = shownLabels(
      r.value.map((m) => m.createTime),
      Date.now(),
    )
    const shown = r.value.map((m, i) => ({
      ...m,
      userHead: m.userHead === '' ? ownAvatar : m.userHead,
      label: labels[i],
      goods: m.type === GOODS_CARD ? goodsCard(m.content) : null,
      order: m.type === ORDER_CARD ? orderCard(m.content) : null,
    }))
    messages.value = keyedByIdentity(shown, serviceMessageIdentity)
    later(scrollToEnd, SCROLL_DELAY_MS)
  }

  const { input, sendText, sendPicture } = useChatComposer({
    send: (content, kind) =>
      chatId.value !== '' &&
      socket.send(serviceFrame(storage.text('userId'), content, chatId.value, kind === 'text' ? SERVICE_TEXT : SERVICE_PICTURE)),
    canSendPicture: () => chatId.value !== '' && socket.connected.value,
    afterSent: () => later(() => void loadHistory(), RELOAD_DELAY_MS),
  })

  function preview(address: string): void {
    platform().images.preview([address], 0)
  }

  const isOwn = (m: ServiceMessage) => m.sendType === FROM_USER

  return {
    chatId,
    messages,
    input,
    isOwn,
    sendText,
    sendPicture,
    offerCopy,
    preview,
    connecting: socket.connecting,
    connected: socket.connected,
  }
}

import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad, onPageUnload } from '@/core/shell/lifecycle'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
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
  type GoodsCard,
  type OrderCard,
  type ServiceFrameType,
  type ServiceMessage,
} from './serviceCards'
import { EMPTY_INPUT, offerCopy, RELOAD_DELAY_MS, SCROLL_DELAY_MS } from './useChatConversation'
import { POOR_NETWORK, useChatSocket } from './useChatSocket'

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
  const messages = shallowRef<ShownServiceMessage[]>([])
  const input = ref('')
  const uploading = ref(false)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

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

  onPageUnload(() => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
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
    messages.value = r.value.map((m, i) => ({
      ...m,
      userHead: m.userHead === '' ? ownAvatar : m.userHead,
      label: labels[i],
      goods: m.type === GOODS_CARD ? goodsCard(m.content) : null,
      order: m.type === ORDER_CARD ? orderCard(m.content) : null,
    }))
    later(scrollToEnd, SCROLL_DELAY_MS)
  }

  /** Hands one message to the socket; false (and the poor-network toast) when it cannot go out. */
  function sendFrame(content: string, type: ServiceFrameType): boolean {
    if (chatId.value === '' || !socket.send(serviceFrame(storage.text('userId'), content, chatId.value, type))) {
      toast(POOR_NETWORK)
      return false
    }
    later(() => void loadHistory(), RELOAD_DELAY_MS)
    return true
  }

  function sendText(): void {
    if (input.value === '') {
      toast(EMPTY_INPUT)
      return
    }
    if (sendFrame(input.value, SERVICE_TEXT)) input.value = ''
  }

  async function sendPicture(): Promise<void> {
    if (uploading.value) return
    // No picture is asked for that could not go out.
    if (chatId.value === '' || !socket.connected.value) {
      toast(POOR_NETWORK)
      return
    }
    uploading.value = true
    try {
      // pickAndUpload tells a failed upload itself.
      const r = await pickAndUpload({ server: 'main', withToken: false })
      const [address] = r.ok ? r.value : []
      if (address !== undefined && sendFrame(address, SERVICE_PICTURE)) input.value = ''
    } finally {
      uploading.value = false
    }
  }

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

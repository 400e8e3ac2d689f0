import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import type { Result } from '@/core/records'
import { useRead } from '@/core/read'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { usePageLoading } from '@/core/shell/pageLoading'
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
// socket refuses stays in the input rather than being lost. Opening the conversation and reading
// its history are one read for the screen: a quiet indicator until it came, the retry line while
// it never did (a retry opens the conversation again when that failed); a later reload that fails
// keeps what is shown.

export interface ShownServiceMessage extends ServiceMessage {
  /** The time label above the message; empty when it repeats the one before. */
  label: string
  /** The card a goods or order card message carries; null for other messages and unreadable cards. */
  goods: GoodsCard | null
  order: OrderCard | null
}

export function useServiceChat(scrollToEnd: () => void) {
  const chatId = ref('')
  const indicator = usePageLoading()

  const later = usePageTimeout()

  const socket = useChatSocket({
    url: () => settings.WSHOST + encodeURIComponent(storage.text('userId')),
    token: () => storage.text('token'),
    // Whatever came while the screen was hidden or the socket was broken is read once it opens,
    // unless a read is already on its way (the screen shown again after a failure asks by itself).
    onOpen: () => {
      if (chatId.value !== '' && !history.busy.value) void loadHistory()
    },
    onFrame: () => void loadHistory(),
  })

  const history = useRead<Keyed<ShownServiceMessage>[]>({ fetch: fetchHistory, loadOn: 'none' })
  const messages = computed(() => history.value.value ?? [])
  watch(history.value, () => later(scrollToEnd, SCROLL_DELAY_MS))
  const loadHistory = () => history.load()

  onPageLoad(() => {
    socket.connect()
    void loadHistory()
  })

  /** The conversation's id first when it is not known yet; its first history under "加载中...". */
  async function fetchHistory(): Promise<Result<Keyed<ShownServiceMessage>[]>> {
    if (chatId.value !== '') return readHistory(chatId.value)
    const opened = await openServiceChat({
      userId: storage.text('userId'),
      userHead: storage.text('avatar'),
      userName: storage.text('userName'),
    })
    if (!opened.ok) return opened
    chatId.value = opened.value
    return indicator.during('加载中...', () => readHistory(opened.value))
  }

  async function readHistory(id: string): Promise<Result<Keyed<ShownServiceMessage>[]>> {
    const r = await fetchServiceHistory(id)
    if (!r.ok) return r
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
    return { ...r, value: keyedByIdentity(shown, serviceMessageIdentity) }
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
    historyState: history.state,
    loadHistory,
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

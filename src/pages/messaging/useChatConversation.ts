import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad, onPageUnload, setTitle } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { hideLoading, modal, toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { chatFrame, displayOrder, PICTURE_MESSAGE, TEXT_MESSAGE, type ChatMessage, type MessageType } from './chatMessage'
import { useChatSocket } from './useChatSocket'
import { fetchChatHistory } from './messagingApi'

// The chat between the logged-in user and one other user. The socket only says that something
// happened: every frame, sent or received, is followed by a reload of the whole history.

export const EMPTY_INPUT = '请输入聊天内容'
/** Lets the server store a frame before its history is asked for. */
export const RELOAD_DELAY_MS = 50
/** Lets the list render before it is scrolled. */
export const SCROLL_DELAY_MS = 50

export function useChatConversation(scrollToEnd: () => void) {
  const ownId = ref('')
  const byUserId = ref('')
  const chatConversationId = ref('')
  const messages = shallowRef<ChatMessage[]>([])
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
    url: () => settings.WSHOST1 + encodeURIComponent(storage.text('userId')),
    token: () => storage.text('token'),
    onIssued: () => void loadHistory(),
    onFrame: () => later(() => void loadHistory(), RELOAD_DELAY_MS),
  })

  onPageLoad((query) => {
    ownId.value = storage.text('userId')
    byUserId.value = query.byUserId ?? ''
    chatConversationId.value = query.chatConversationId ?? ''
    if (query.byNickName) setTitle(query.byNickName)
    socket.connect()
  })

  onPageUnload(() => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  })

  async function loadHistory(): Promise<void> {
    const r = await fetchChatHistory(chatConversationId.value)
    hideLoading()
    // A lost reply keeps what is shown; a refused one shows an empty conversation.
    if (!r.ok && r.transport) {
      toast(NETWORK_ERROR_TOAST)
      return
    }
    messages.value = r.ok ? displayOrder(r.value, storage.text('avatar')) : []
    if (r.ok) later(scrollToEnd, SCROLL_DELAY_MS)
  }

  /** Hands one message to the socket; the input is emptied whether or not it goes out. */
  function sendFrame(content: string, type: MessageType): void {
    const accepted = socket.send(chatFrame(content, type, byUserId.value, chatConversationId.value))
    input.value = ''
    if (accepted) later(() => void loadHistory(), RELOAD_DELAY_MS)
  }

  function sendText(): void {
    if (input.value === '') {
      toast(EMPTY_INPUT)
      return
    }
    sendFrame(input.value, TEXT_MESSAGE)
  }

  async function sendPicture(): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      // pickAndUpload tells a failed upload itself.
      const r = await pickAndUpload({ server: 'main', withToken: false })
      const [address] = r.ok ? r.value : []
      if (address === undefined) return
      input.value = address
      sendFrame(input.value, PICTURE_MESSAGE)
    } finally {
      uploading.value = false
    }
  }

  async function offerCopy(text: string): Promise<void> {
    const yes = await modal({
      title: '温馨提示',
      content: '确认要复制此文字吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
    })
    if (yes) await copyText(text)
  }

  function preview(address: string): void {
    platform().images.preview([address], 0)
  }

  const isOwn = (m: ChatMessage) => m.userId !== '' && m.userId === ownId.value

  return {
    messages,
    input,
    uploading,
    isOwn,
    sendText,
    sendPicture,
    offerCopy,
    preview,
    loadHistory,
    connecting: socket.connecting,
    connected: socket.connected,
  }
}

import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { useRead } from '@/core/read'
import { storage } from '@/core/store'
import { onPageLoad, onPageUnload, setTitle } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { modal } from '@/core/shell/ui'
import { chatFrame, chatMessageIdentity, displayOrder, PICTURE_MESSAGE, TEXT_MESSAGE, type ChatMessage } from './chatMessage'
import { keyedByIdentity, type Keyed } from './messageKeys'
import { useChatComposer } from './useChatComposer'
import { useChatSocket } from './useChatSocket'
import { fetchChatHistory } from './messagingApi'
import { readUnreadAgain } from './unreadFigures'

// The chat between the logged-in user and one other user. The socket only says that something
// happened: every frame, sent or received, is followed by a reload of the whole history, and so
// is a socket that opens again after a break, and each time the screen shows (it connects then).
// Nothing the user typed or picked is lost to a broken socket: a refused text stays in the input,
// a refused picture is offered again. The history shows a quiet indicator until it first came and
// the retry line while it never did; a later reload that fails keeps what is shown.

export { EMPTY_INPUT } from './useChatComposer'
export const UNSENT_PICTURE = '图片未发送，是否重新发送？'
/** Lets the server store a frame before its history is asked for. */
export const RELOAD_DELAY_MS = 50
/** Lets the list render before it is scrolled. */
export const SCROLL_DELAY_MS = 50

/** The copy dialog of a user's own text bubble, shared by both chats. */
export async function offerCopy(text: string): Promise<void> {
  const yes = await modal({
    title: '温馨提示',
    content: '确认要复制此文字吗？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
  })
  if (yes) await copyText(text)
}

export function useChatConversation(scrollToEnd: () => void) {
  const ownId = ref('')
  const byUserId = ref('')
  const chatConversationId = ref('')
  /** The address of an uploaded picture the socket refused. */
  const unsentPicture = ref('')

  const later = usePageTimeout()

  const socket = useChatSocket({
    url: () => settings.WSHOST1 + encodeURIComponent(storage.text('userId')),
    token: () => storage.text('token'),
    onOpen: (afterBreak) => {
      if (afterBreak) void loadHistory()
      void offerUnsentPicture()
    },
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
    // What this chat read no longer counts as unread.
    void readUnreadAgain()
  })

  // Only a reply with the history replaces what is shown; a lost one says so.
  const history = useRead<Keyed<ChatMessage>[]>({
    fetch: async () => {
      const r = await fetchChatHistory(chatConversationId.value)
      return r.ok ? { ...r, value: keyedByIdentity(displayOrder(r.value, storage.text('avatar')), chatMessageIdentity) } : r
    },
    // Registered after the socket's show: the history is read once the connection was asked for.
    loadOn: 'show',
  })
  const messages = computed(() => history.value.value ?? [])
  watch(history.value, () => later(scrollToEnd, SCROLL_DELAY_MS))
  const loadHistory = () => history.load()

  const composer = useChatComposer({
    send: (content, kind) =>
      socket.send(chatFrame(content, kind === 'text' ? TEXT_MESSAGE : PICTURE_MESSAGE, byUserId.value, chatConversationId.value)),
    canSendPicture: () => socket.connected.value,
    afterSent: () => later(() => void loadHistory(), RELOAD_DELAY_MS),
    onPictureRefused: (address) => (unsentPicture.value = address),
  })
  const { input, uploading, sendText, sendPicture, sendPictureAddress } = composer

  async function offerUnsentPicture(): Promise<void> {
    const address = unsentPicture.value
    if (address === '') return
    unsentPicture.value = ''
    const again = await modal({ title: '温馨提示', content: UNSENT_PICTURE, showCancel: true, cancelText: '取消', confirmText: '发送' })
    if (again) sendPictureAddress(address)
  }

  function preview(address: string): void {
    platform().images.preview([address], 0)
  }

  const isOwn = (m: ChatMessage) => m.userId !== '' && m.userId === ownId.value

  return {
    messages,
    historyState: history.state,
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

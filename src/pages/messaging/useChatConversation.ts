import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { asListOf, asRecord } from '@/core/decode'
import { isOk, type MainReply } from '@/core/envelope'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'
import { request } from '@/core/request'
import { storage } from '@/core/store'
import { onPageLoad, onPageUnload, setTitle } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { hideLoading, modal, showLoading, toast } from '@/core/shell/ui'
import {
  chatFrame,
  decodeChatMessage,
  displayOrder,
  historyPath,
  PICTURE_MESSAGE,
  TEXT_MESSAGE,
  type ChatMessage,
  type MessageType,
} from './chatMessage'
import { useChatSocket } from './useChatSocket'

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
    let reply: MainReply
    try {
      reply = await request.get(historyPath(chatConversationId.value))
    } catch {
      toast(NETWORK_ERROR_TOAST)
      return
    } finally {
      hideLoading()
    }
    messages.value = []
    const data = isOk(reply) ? asRecord(reply.data) : null
    if (!data) return
    messages.value = displayOrder(asListOf(data.list, decodeChatMessage), storage.text('avatar'))
    later(scrollToEnd, SCROLL_DELAY_MS)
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
      const [file] = await platform().images.pick({ count: 1, source: 'any' })
      if (!file) return
      showLoading('上传中...')
      let reply: MainReply
      try {
        reply = await request.uploadPicture(file)
      } catch {
        toast(NETWORK_ERROR_TOAST)
        return
      } finally {
        hideLoading()
      }
      const address = isOk(reply) && typeof reply.data === 'string' ? reply.data : ''
      if (address === '') {
        if (reply.msg) toast(reply.msg)
        return
      }
      input.value = address
      sendFrame(input.value, PICTURE_MESSAGE)
    } catch {
      /* the picker failed: nothing was chosen */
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

import { ref } from 'vue'
import { CHAT_TEXT_MAX_LENGTH, chatTextFits } from '@/core/chatText'
import { usePageLoading } from '@/core/shell/pageLoading'
import { toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { POOR_NETWORK } from './useChatSocket'

// The input row of a chat, the same in the user chat and the customer-service chat: a text or an
// uploaded picture goes to the socket; a refused one is kept (the text stays in the input) and told.
// A text longer than the server takes is told before it goes, and stays whole in the input.
// "上传中..." masks the chat only: the back arrow stays usable while a picture goes up.

export const EMPTY_INPUT = '请输入聊天内容'
export const TEXT_TOO_LONG = `消息最多${CHAT_TEXT_MAX_LENGTH}字`

export type ChatContent = 'text' | 'picture'

export interface ChatComposerOptions {
  /** Hands one message to the socket; false when it cannot go out. */
  send: (content: string, kind: ChatContent) => boolean
  /** Whether a picture could go out now: none is asked for otherwise. */
  canSendPicture: () => boolean
  /** Runs after each message the socket took (the chat reads its history again). */
  afterSent: () => void
  /** An uploaded picture the socket refused. */
  onPictureRefused?: (address: string) => void
}

export function useChatComposer(options: ChatComposerOptions) {
  const input = ref('')
  const uploading = ref(false)
  const indicator = usePageLoading()

  function sendFrame(content: string, kind: ChatContent): boolean {
    if (!options.send(content, kind)) {
      toast(POOR_NETWORK)
      return false
    }
    options.afterSent()
    return true
  }

  function sendText(): void {
    if (input.value === '') {
      toast(EMPTY_INPUT)
      return
    }
    // The server drops such a frame without a word; the text would be gone.
    if (!chatTextFits(input.value)) {
      toast(TEXT_TOO_LONG)
      return
    }
    if (sendFrame(input.value, 'text')) input.value = ''
  }

  /** A picture goes in place of the typed text, which it empties; a refused one keeps both. */
  function sendPictureAddress(address: string): void {
    if (sendFrame(address, 'picture')) input.value = ''
    else options.onPictureRefused?.(address)
  }

  async function sendPicture(): Promise<void> {
    if (uploading.value) return
    if (!options.canSendPicture()) {
      toast(POOR_NETWORK)
      return
    }
    uploading.value = true
    try {
      // pickAndUpload tells a failed upload itself.
      const r = await pickAndUpload({ server: 'main', withToken: false, indicator })
      const [address] = r.ok ? r.value : []
      if (address !== undefined) sendPictureAddress(address)
    } finally {
      uploading.value = false
    }
  }

  return { input, uploading, sendText, sendPicture, sendPictureAddress }
}

import { ref } from 'vue'
import { platform, type ChatSocket } from '@/platform'
import { onPageHide, onPageShow, onPageUnload } from '@/core/shell/lifecycle'
import { alertModal, hideLoading, showLoading } from '@/core/shell/ui'

// The socket of a chat screen: opened when the screen loads and whenever it shows again idle,
// closed when it hides or closes. Nothing reconnects on its own.

export const ALREADY_CONNECTING = '正在连接或者已经连接，请勿重复连接'
export const POOR_NETWORK = '网络较差，请稍后再试'

export interface ChatSocketOptions {
  /** The socket's address, read at each connect. */
  url: () => string
  /** The session token, read at each connect. */
  token: () => string
  /** Runs as soon as the connection request has been issued. */
  onIssued?: () => void
  /** A frame arrived; its content is the caller's business. */
  onFrame: (text: string) => void
}

export function useChatSocket(options: ChatSocketOptions) {
  const connecting = ref(false)
  const connected = ref(false)
  let socket: ChatSocket | null = null

  function connect(): void {
    if (connected.value || connecting.value) {
      void alertModal('', ALREADY_CONNECTING)
      return
    }
    connecting.value = true
    showLoading('连接中...')
    const own = platform().socket.connect(options.url(), { token: options.token() })
    socket = own
    hideLoading()
    options.onIssued?.()
    // A socket closed by the screen may still report; only the current one counts.
    const current = () => socket === own
    own.on('open', () => {
      if (!current()) return
      connecting.value = false
      connected.value = true
      hideLoading()
    })
    own.on('error', () => {
      if (!current()) return
      connecting.value = false
      connected.value = false
      hideLoading()
      void alertModal('', POOR_NETWORK)
    })
    own.on('message', (text) => {
      if (current()) options.onFrame(text)
    })
    own.on('close', () => {
      if (!current()) return
      connected.value = false
      connecting.value = false
    })
  }

  /** Closes the socket; the screen is idle at once, so that its next show connects again. */
  function close(): void {
    const own = socket
    socket = null
    connecting.value = false
    connected.value = false
    own?.close()
  }

  /** Hands a frame to the socket; false when there is no open socket to take it. */
  function send(text: string): boolean {
    return socket !== null && connected.value && socket.send(text)
  }

  onPageShow(() => {
    if (!connected.value && !connecting.value) connect()
  })
  onPageHide(close)
  onPageUnload(() => {
    close()
    hideLoading()
  })

  return { connecting, connected, connect, close, send }
}

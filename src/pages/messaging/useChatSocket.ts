import { ref } from 'vue'
import { platform, type ChatSocket } from '@/platform'
import { onPageHide, onPageShow, onPageUnload } from '@/core/shell/lifecycle'
import { usePageLoading } from '@/core/shell/pageLoading'
import { alertModal } from '@/core/shell/ui'

// The socket of a chat screen: opened when the screen loads and whenever it shows again idle,
// closed when it hides or closes. While the screen is shown, a socket that breaks (or cannot be
// opened) is told once and opened again after a growing wait, until one opens. "连接中..." is the
// screen's own indicator: it masks the chat, never the back arrow.

export const ALREADY_CONNECTING = '正在连接或者已经连接，请勿重复连接'
export const POOR_NETWORK = '网络较差，请稍后再试'
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000

/** The wait before the attempt after `failures` broken sockets in a row: 1 s, 2 s, 4 s … at most 30 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** Math.max(0, failures - 1), RECONNECT_MAX_MS)
}

export interface ChatSocketOptions {
  /** The socket's address, read at each connect. */
  url: () => string
  /** The session token, read at each connect. */
  token: () => string
  /** A socket opened; after a break (`afterBreak`), what came meanwhile is the caller's to fetch. */
  onOpen?: (afterBreak: boolean) => void
  /** A frame arrived; its content is the caller's business. */
  onFrame: (text: string) => void
}

export function useChatSocket(options: ChatSocketOptions) {
  const connecting = ref(false)
  const connected = ref(false)
  const indicator = usePageLoading()
  let socket: ChatSocket | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  /** Broken sockets since the last one that opened; above 0 the break has been told. */
  let failures = 0

  function stopRetry(): void {
    if (retry !== null) clearTimeout(retry)
    retry = null
  }

  function dial(): void {
    connecting.value = true
    const own = platform().socket.connect(options.url(), { token: options.token() })
    socket = own
    // A socket closed by the screen, or given up after a break, may still report; only the current one counts.
    const current = () => socket === own
    own.on('open', () => {
      if (!current()) return
      connecting.value = false
      connected.value = true
      const afterBreak = failures > 0
      failures = 0
      options.onOpen?.(afterBreak)
    })
    own.on('message', (text) => {
      if (current()) options.onFrame(text)
    })
    // A failure reports an error and then a close; whichever comes first ends this socket.
    own.on('error', () => {
      if (current()) broken(own)
    })
    own.on('close', () => {
      if (current()) broken(own)
    })
  }

  function broken(own: ChatSocket): void {
    socket = null
    own.close()
    connecting.value = false
    connected.value = false
    // The break is told once, in the dialog a failed connect shows; the retries run behind it.
    if (failures === 0) {
      indicator.hide()
      void alertModal('', POOR_NETWORK)
    }
    failures++
    stopRetry()
    retry = setTimeout(() => {
      retry = null
      // A session that ended meanwhile has nothing to connect with.
      if (options.token() !== '') dial()
    }, reconnectDelay(failures))
  }

  function connect(): void {
    if (connected.value || connecting.value) {
      void alertModal('', ALREADY_CONNECTING)
      return
    }
    stopRetry()
    indicator.show('连接中...')
    dial()
    indicator.hide()
  }

  /** Closes the socket and gives up any reconnect; the screen is idle at once, so that its next show connects again. */
  function close(): void {
    stopRetry()
    failures = 0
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
    indicator.hide()
  })

  return { connecting, connected, connect, close, send }
}

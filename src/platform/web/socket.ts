import type { ChatSocket, ChatSocketEvents, SocketOptions, Sockets } from '../index'
import { NETWORK_TIMEOUT_MS } from './http'

// Chat sockets over the browser's WebSocket. A browser cannot set request headers on a socket,
// and a token in the address would end up in server and proxy logs, so the session token rides
// in the Sec-WebSocket-Protocol header: the app offers CHAT_PROTOCOL (which the server echoes)
// and TOKEN_PROTOCOL_PREFIX + the token in base64url (protocol names allow only a few characters).

export const CHAT_PROTOCOL = 'qinghe.chat'
export const TOKEN_PROTOCOL_PREFIX = 'qinghe.token.'

const CONNECTING = 0
const OPEN = 1

function base64url(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The protocols offered when connecting: the chat protocol, then the token when there is one. */
export function socketProtocols(token: string | undefined): string[] {
  return token ? [CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX + base64url(token)] : [CHAT_PROTOCOL]
}

type Handlers = { [E in keyof ChatSocketEvents]: ChatSocketEvents[E][] }

export function connectWebSocket(
  url: string,
  options: SocketOptions = {},
  create = (u: string, p: string[]) => new WebSocket(u, p),
): ChatSocket {
  const handlers: Handlers = { open: [], message: [], error: [], close: [] }
  let ended = false
  const emit = <E extends keyof ChatSocketEvents>(event: E, ...args: Parameters<ChatSocketEvents[E]>) => {
    if (ended) return
    for (const h of handlers[event]) (h as (...a: unknown[]) => void)(...args)
  }

  let ws: WebSocket | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const fail = () => {
    stopTimer()
    emit('error')
    emit('close')
    ended = true
  }

  try {
    ws = create(url, socketProtocols(options.token))
  } catch {
    // A malformed address throws at once; report it the way a refused connection is reported.
    setTimeout(fail, 0)
  }
  if (ws) {
    const socket = ws
    timer = setTimeout(() => {
      if (socket.readyState !== CONNECTING) return
      fail()
      socket.close()
    }, NETWORK_TIMEOUT_MS)
    socket.onopen = () => {
      stopTimer()
      emit('open')
    }
    socket.onmessage = (e: MessageEvent) => emit('message', typeof e.data === 'string' ? e.data : '')
    socket.onerror = () => {
      stopTimer()
      emit('error')
    }
    socket.onclose = () => {
      stopTimer()
      emit('close')
      ended = true
    }
  }

  return {
    send(text) {
      if (!ws || ws.readyState !== OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      ended = true
      stopTimer()
      ws?.close()
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
  }
}

export const webSockets: Sockets = { connect: (url, options) => connectWebSocket(url, options) }

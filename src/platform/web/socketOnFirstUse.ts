import type { ChatSocket, ChatSocketEvents, Sockets } from '../index'

type Subscription = { [E in keyof ChatSocketEvents]: (socket: ChatSocket) => void }[keyof ChatSocketEvents]

/**
 * Sockets whose implementation loads with the first connection (no first screen opens one). The
 * socket handed out takes handlers at once and connects once the implementation is here; closed
 * before that, it never connects; when it cannot be loaded, it fails as a refused connection does.
 */
export function socketsOnFirstUse(load: () => Promise<Sockets>): Sockets {
  return {
    connect(url, options) {
      let real: ChatSocket | null = null
      let closed = false
      const subscriptions: Subscription[] = []
      const onError: (() => void)[] = []
      const onClose: (() => void)[] = []
      load().then(
        (sockets) => {
          if (closed) return
          real = sockets.connect(url, options)
          for (const subscribe of subscriptions) subscribe(real)
        },
        () => {
          if (closed) return
          closed = true
          for (const handler of [...onError, ...onClose]) handler()
        },
      )
      return {
        send: (text) => real?.send(text) ?? false,
        close() {
          closed = true
          real?.close()
        },
        on(event, handler) {
          if (real) return real.on(event, handler)
          subscriptions.push((socket) => socket.on(event, handler))
          if (event === 'error') onError.push(handler as () => void)
          if (event === 'close') onClose.push(handler as () => void)
        },
      }
    },
  }
}

/*
 * Drives the chat socket wrapper with a stub in place of the browser's WebSocket and with fake
 * timers. The connect helper returns the wrapper, its stub and a list of the events passed on, in
 * order. A case plays the browser by setting the stub's state and calling its handlers, then
 * compares the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_PROTOCOL, connectWebSocket, socketProtocols, TOKEN_PROTOCOL_PREFIX } from './socket'
import { NETWORK_TIMEOUT_MS } from './http'

/** Just enough of a browser WebSocket to drive the wrapper. */
class StubSocket {
  /**
   * Follows the browser's values: 0 connecting, 1 open, 3 closed. It does not advance by itself,
   * so a case sets 1 before calling onopen.
   */
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  constructor(
    public url: string,
    public protocols: string[],
  ) {}
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Closing does not call onclose here; a case that wants the close event fires it by hand.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
}

function connect(url = 'ws://127.0.0.1/wss/chatSocket/10001', token?: string) {
  let stub: StubSocket | null = null
  const socket = connectWebSocket(url, { token }, (u, p) => (stub = new StubSocket(u, p)) as unknown as WebSocket)
  const events: string[] = []
  socket.on('open', () => events.push('open'))
  socket.on('message', (t) => events.push(`message:${t}`))
  socket.on('error', () => events.push('error'))
  socket.on('close', () => events.push('close'))
  // The factory runs synchronously inside connectWebSocket, so the stub is set by now.
  return { socket, stub: stub! as StubSocket, events }
}

// Must come before connecting, because the wrapper starts its time limit at that moment.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('web chat socket', () => {
  it('carries the token in a protocol entry, never in the address', () => {
    const { stub } = connect(undefined, 'tok+/=')
    expect(stub.url).toBe('ws://127.0.0.1/wss/chatSocket/10001')
    // The six bytes of the token encode to eight characters, dG9rKy89, with no padding to strip.
    expect(stub.protocols).toEqual([CHAT_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}dG9rKy89`])
    // Only characters a protocol name may hold.
    expect(stub.protocols.every((p) => /^[A-Za-z0-9._-]+$/.test(p))).toBe(true)
    expect(socketProtocols('')).toEqual([CHAT_PROTOCOL])
  })

  it('refuses frames until open, then hands them over; events stop once the app closes it', () => {
    const { socket, stub, events } = connect()
    expect(socket.send('a')).toBe(false)
    stub.readyState = 1
    stub.onopen!()
    expect(socket.send('b')).toBe(true)
    stub.onmessage!({ data: 'hello' })
    socket.close()
    // The wrapper marked itself ended in close(), so this later event adds nothing to the list.
    stub.onclose!()
    expect(stub.sent).toEqual(['b'])
    expect(events).toEqual(['open', 'message:hello'])
  })

  it('reports a connection the server cuts as a close, after which nothing is taken', () => {
    const { socket, stub, events } = connect()
    stub.readyState = 1
    stub.onopen!()
    stub.readyState = 3
    stub.onerror!()
    stub.onclose!()
    expect(events).toEqual(['open', 'error', 'close'])
    expect(socket.send('lost')).toBe(false)
    expect(stub.sent).toEqual([])
    // A late event of the dead socket is not passed on.
    stub.onmessage!({ data: 'late' })
    expect(events).toHaveLength(3)
  })

  it(`gives up with an error and a close after ${NETWORK_TIMEOUT_MS} ms without an answer`, () => {
    const { stub, events } = connect()
    // One millisecond short of the limit nothing is reported; the stub is still at state 0, which
    // the timer requires before it gives up.
    vi.advanceTimersByTime(NETWORK_TIMEOUT_MS - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error', 'close'])
    expect(stub.closed).toBe(true)
  })

  it('reports an address the browser rejects as an error, not a throw', () => {
    const socket = connectWebSocket('nonsense', {}, () => {
      throw new SyntaxError('bad url')
    })
    const events: string[] = []
    socket.on('error', () => events.push('error'))
    socket.on('close', () => events.push('close'))
    // The failure is reported from a zero-delay timer, which lets handlers attached after the call
    // still receive it.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error', 'close'])
    expect(socket.send('x')).toBe(false)
  })
})

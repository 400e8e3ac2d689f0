/*
 * Takes a lazily loaded socket through three courses: the implementation arrives, the socket is
 * closed first, or the load is rejected. The load is a promise the test controls, and a stub takes
 * the place of the real socket, recording calls and raising events by hand, so no connection is
 * opened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatSocket, ChatSocketEvents, Sockets } from '../index'
import { socketsOnFirstUse } from './socketOnFirstUse'

// A socket handed out before its implementation has loaded behaves as the real one will.

function stubSockets() {
  const handlers: { [E in keyof ChatSocketEvents]?: ChatSocketEvents[E][] } = {}
  const real: ChatSocket = {
    send: vi.fn(() => true),
    close: vi.fn(),
    // The list is made with an event's first handler; firing an event without handlers does
    // nothing.
    on: (event, handler) => void (handlers[event] ??= []).push(handler as never),
  }
  const connect = vi.fn<Sockets['connect']>(() => real)
  return { sockets: { connect } satisfies Sockets, real, connect, fire: (e: 'open' | 'close') => handlers[e]?.forEach((h) => h()) }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a socket whose implementation is on its way', () => {
  it('connects once it arrives, with the handlers given before and after', async () => {
    const stub = stubSockets()
    const arrival = deferred<Sockets>()
    const socket = socketsOnFirstUse(() => arrival.promise).connect('ws://127.0.0.1/chat/7', { token: 't' })
    const opened = vi.fn()
    socket.on('open', opened)
    expect(socket.send('early')).toBe(false)

    arrival.resolve(stub.sockets)
    // `connect` attached its own callback to this promise earlier, so that callback has run and
    // the real socket exists when this await resumes.
    await arrival.promise
    expect(stub.connect).toHaveBeenCalledWith('ws://127.0.0.1/chat/7', { token: 't' })
    const closed = vi.fn()
    socket.on('close', closed)
    stub.fire('open')
    stub.fire('close')
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1])
    expect(socket.send('hello')).toBe(true)
    socket.close()
    expect(stub.real.close).toHaveBeenCalled()
  })

  it('never connects when closed before it arrives', async () => {
    const stub = stubSockets()
    const socket = socketsOnFirstUse(() => Promise.resolve(stub.sockets)).connect('ws://127.0.0.1/chat/7')
    socket.close()
    // Lets the load's callback run first; without these turns the check below would pass even if
    // closing were ignored.
    await Promise.resolve()
    await Promise.resolve()
    expect(stub.connect).not.toHaveBeenCalled()
  })

  it('fails as a refused connection when it cannot be loaded: error, then close', async () => {
    const arrival = deferred<Sockets>()
    const socket = socketsOnFirstUse(() => arrival.promise).connect('ws://127.0.0.1/chat/7')
    const events: string[] = []
    // Subscribed in the reverse of the expected order, so the result proves that error handlers
    // run first whatever the order of subscription.
    socket.on('close', () => events.push('close'))
    socket.on('error', () => events.push('error'))
    arrival.reject(new Error('chunk lost'))
    await expect.poll(() => events).toEqual(['error', 'close'])
  })
})

/*
 * Exercises `restartApp` and `registerAppWorker` against a fake `navigator.serviceWorker`. Each
 * test installs a container with just the method it needs and passes in or inspects a mock, so no
 * real page reloads. Timers are faked, which lets the tests step to either side of the worker's
 * activation and of the restart's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerAppWorker, restartApp } from './serviceWorker'

// A waiting new version takes over only when the app restarts, and a restart always reloads.

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed'
  messages: unknown[] = []
  /** Whether the worker answers a skip-waiting message by activating. */
  constructor(private readonly obeys = true) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
    if (!this.obeys) return
    // The two states come apart in time, so a test can look in between and catch a reload that
    // does not wait for `activated`.
    queueMicrotask(() => this.become('activating'))
    setTimeout(() => this.become('activated'), 10)
  }
  become(state: ServiceWorkerState) {
    // Set before the event goes out, so a listener that reads `state` sees the new value.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function installWorkers(container: Partial<ServiceWorkerContainer>): void {
  // `configurable` lets the clean-up delete the property again; otherwise one test's container
  // would leak into the next.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('the restart', () => {
  it('tells a waiting version to take over and reloads once it is active', async () => {
    const waiting = new FakeWorker()
    installWorkers({ getRegistration: async () => ({ waiting }) as unknown as ServiceWorkerRegistration })
    const reload = vi.fn()
    const restarted = restartApp(reload)
    // At 5 ms the worker is `activating` but not yet `activated`, which comes at 10 ms, so the
    // reload must still be pending.
    await vi.advanceTimersByTimeAsync(5)
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    await restarted
    expect(waiting.state).toBe('activated')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads after a while when the waiting version never takes over', async () => {
    // This worker records the message but never changes state, which leaves the time limit as the
    // only way to the reload.
    installWorkers({ getRegistration: async () => ({ waiting: new FakeWorker(false) }) as unknown as ServiceWorkerRegistration })
    const reload = vi.fn()
    const restarted = restartApp(reload)
    // The limit is 3000 ms: nothing at 2999, the reload one millisecond later.
    await vi.advanceTimersByTimeAsync(2999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await restarted
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'no version waits',
      () => installWorkers({ getRegistration: async () => ({ waiting: null }) as unknown as ServiceWorkerRegistration }),
    ],
    ['no worker is registered', () => installWorkers({ getRegistration: async () => undefined })],
    ['the registration cannot be read', () => installWorkers({ getRegistration: () => Promise.reject(new Error('insecure')) })],
    ['the browser has no workers', () => undefined],
  ])('reloads at once when %s', async (_case, setUp) => {
    setUp()
    const reload = vi.fn()
    // No timer is advanced here, so a restart that waited on one would hang the test instead of
    // passing late.
    await restartApp(reload)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('the registration', () => {
  it("registers the app's worker and asks the server for its script every time", async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    installWorkers({ register })
    await registerAppWorker()
    // The script address is resolved against the document's base, so an app served from a
    // subfolder registers the worker of that folder.
    expect(register).toHaveBeenCalledWith(new URL('sw.js', document.baseURI).toString(), { updateViaCache: 'none' })
  })

  it('lets the app run on when the browser refuses the worker', async () => {
    installWorkers({ register: () => Promise.reject(new DOMException('refused', 'SecurityError')) })
    // The refusal must be swallowed: the promise resolves with nothing, so a caller needs no catch
    // of its own.
    await expect(registerAppWorker()).resolves.toBeUndefined()
  })
})

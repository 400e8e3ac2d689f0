// Keeps count of the real timers a test file leaves behind, so that they can be cleared before the
// test environment goes away. Fake timers installed by a test sit above these and are untouched.

export interface RealTimerTracker {
  pending(): number
  clearPending(): void
}

export function trackRealTimers(target: typeof globalThis = globalThis): RealTimerTracker {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  // Taken before the target is patched. The wrappers and clearPending must call these originals,
  // since looking the functions up on the target later would lead back into the wrappers.
  const {
    setTimeout: realSetTimeout,
    clearTimeout: realClearTimeout,
    setInterval: realSetInterval,
    clearInterval: realClearInterval,
  } = target

  const trackedSetTimeout = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...a: unknown[]) => {
        // Forgotten before the handler runs, so the count stays right even if the handler throws.
        timeouts.delete(id)
        handler(...a)
      },
      ms,
      ...args,
    )
    timeouts.add(id)
    return id
  }
  const trackedClearTimeout = (id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) timeouts.delete(id)
    realClearTimeout(id)
  }
  const trackedSetInterval = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetInterval(handler, ms, ...args)
    // An interval stays counted however often it ticks; only clearing it removes the id.
    intervals.add(id)
    return id
  }
  const trackedClearInterval = (id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) intervals.delete(id)
    realClearInterval(id)
  }
  // From here on, callers that look the functions up on the target are tracked; timers started
  // earlier, or through a saved reference to an original, are not counted.
  target.setTimeout = Object.assign(trackedSetTimeout, { __promisify__: realSetTimeout.__promisify__ }) as typeof setTimeout
  target.clearTimeout = trackedClearTimeout as typeof clearTimeout
  target.setInterval = trackedSetInterval as typeof setInterval
  target.clearInterval = trackedClearInterval as typeof clearInterval

  return {
    pending: () => timeouts.size + intervals.size,
    clearPending() {
      // The originals leave the sets alone while they are looped over, so both are emptied
      // afterwards. The wrappers stay installed, and later timers are counted again from zero.
      for (const id of timeouts) realClearTimeout(id)
      for (const id of intervals) realClearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}

/*
 * Runs the timer tracker against a hand-driven host rather than the real clock. The tracker
 * patches the host's four timer functions, the test calls the patched versions, and the tracker's
 * count is then compared with what the host itself still holds.
 */
import { describe, expect, it } from 'vitest'
import { trackRealTimers } from './timers'

/** A timer host that runs nothing by itself: the test fires each timer when it wants to. */
function manualHost() {
  let next = 1
  const timeouts = new Map<number, () => void>()
  const intervals = new Map<number, () => void>()
  const host = {
    // The id is stored first and then returned by the post-increment. Both maps draw on one
    // counter, so no timeout and interval share an id.
    setTimeout: (fn: () => void) => (timeouts.set(next, fn), next++),
    clearTimeout: (id: number) => timeouts.delete(id),
    setInterval: (fn: () => void) => (intervals.set(next, fn), next++),
    clearInterval: (id: number) => intervals.delete(id),
  }
  const fire = (id: number) => {
    const fn = timeouts.get(id)
    timeouts.delete(id)
    fn?.()
  }
  return { host: host as unknown as typeof globalThis, fire, live: () => timeouts.size + intervals.size }
}

describe('real timers left behind by a test file', () => {
  it('are counted until they fire or are cleared, and clearing stops them', () => {
    const { host, fire, live } = manualHost()
    const tracker = trackRealTimers(host)
    const fired: string[] = []
    const soon = host.setTimeout(() => fired.push('soon'), 0) as unknown as number
    host.setTimeout(() => fired.push('late'), 50)
    const cleared = host.setTimeout(() => fired.push('cleared'), 0)
    host.clearTimeout(cleared)
    host.setInterval(() => fired.push('tick'), 10)
    expect(tracker.pending()).toBe(3)
    fire(soon)
    expect(fired).toEqual(['soon'])
    expect(tracker.pending()).toBe(2)
    tracker.clearPending()
    expect(tracker.pending()).toBe(0)
    // Asks the host, which proves the timers were really cancelled and not just forgotten by the
    // tracker.
    expect(live()).toBe(0)
    expect(fired).toEqual(['soon'])
  })
})

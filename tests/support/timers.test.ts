import { describe, expect, it } from 'vitest'
import { trackRealTimers } from './timers'

describe('real timers left behind by a test file', () => {
  it('are counted until they fire or are cleared, and clearing stops them', async () => {
    const host = { setTimeout, clearTimeout, setInterval, clearInterval } as unknown as typeof globalThis
    const tracker = trackRealTimers(host)
    const fired: string[] = []
    host.setTimeout(() => fired.push('soon'), 0)
    host.setTimeout(() => fired.push('late'), 50)
    const cleared = host.setTimeout(() => fired.push('cleared'), 0)
    host.clearTimeout(cleared)
    host.setInterval(() => fired.push('tick'), 10)
    expect(tracker.pending()).toBe(3)
    await new Promise((r) => setTimeout(r, 5))
    expect(fired).toEqual(['soon'])
    expect(tracker.pending()).toBe(2)
    tracker.clearPending()
    await new Promise((r) => setTimeout(r, 80))
    expect(fired).toEqual(['soon'])
    expect(tracker.pending()).toBe(0)
  })
})

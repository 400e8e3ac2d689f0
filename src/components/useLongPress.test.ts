/*
 * Mounts a one-row component wired to useLongPress, replays touch, click and waiting steps against
 * a fake clock, and compares the order in which the long and tap handlers ran. Each case gets its
 * own row and its own call list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useLongPress } from './useLongPress'

afterEach(() => void vi.useRealTimers())

function row() {
  const calls: string[] = []
  const Row = defineComponent({
    setup() {
      const lp = useLongPress(600)
      return () => h('div', { class: 'row', ...toProps(lp.on(() => calls.push('long'))), onClick: lp.tap(() => calls.push('tap')) })
    },
  })
  return { wrapper: mount(Row), calls }
}

/**
 * Turns DOM event names into the listener props that h() expects: touchstart becomes onTouchstart.
 */
const toProps = (handlers: object) =>
  Object.fromEntries(Object.entries(handlers).map(([k, v]) => [`on${k[0].toUpperCase()}${k.slice(1)}`, v]))

describe('useLongPress', () => {
  it.each([
    {
      name: 'held 600 ms',
      steps: [
        ['touchstart', 0],
        ['wait', 600],
        ['touchend', 0],
        ['click', 0],
      ],
      calls: ['long'],
    },
    {
      name: 'released at 200 ms',
      steps: [
        ['touchstart', 0],
        ['wait', 200],
        ['touchend', 0],
        ['click', 0],
        ['wait', 1000],
      ],
      calls: ['tap'],
    },
    {
      name: 'moved',
      steps: [
        ['touchstart', 0],
        ['wait', 100],
        ['touchmove', 0],
        ['wait', 1000],
      ],
      calls: [],
    },
    {
      name: 'context menu, then a tap',
      steps: [
        ['contextmenu', 0],
        ['click', 0],
      ],
      calls: ['long', 'tap'],
    },
  ] as const)('$name', async ({ steps, calls: expected }) => {
    // Only the timeout functions are faked, so the press timer moves on by the wait steps alone
    // while Vue's promise-based updates still run.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, calls } = row()
    for (const [what, ms] of steps) {
      // Waiting exactly 600 fires the 600 ms timer.
      if (what === 'wait') await vi.advanceTimersByTimeAsync(ms)
      else await wrapper.trigger(what)
    }
    expect(calls).toEqual(expected)
  })
})

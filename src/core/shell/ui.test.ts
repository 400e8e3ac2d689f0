import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading, toast, TOAST_MS } from './ui'

// While a toast or the loading indicator shows, taps land on a see-through element of its own:
// nothing on <body> changes, so the rows of a long list are not restyled each time one shows.

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

async function settled(): Promise<void> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}

afterEach(async () => {
  hideLoading()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('what takes the taps while a toast shows', () => {
  it.each([
    {
      what: 'the loading indicator',
      box: '.qh-loading',
      open: () => showLoading('提交中...'),
      close: async () => {
        hideLoading()
        await settled()
      },
    },
    {
      what: 'a toast',
      box: '.qh-toast',
      open: () => toast('已保存'),
      close: () => vi.advanceTimersByTimeAsync(TOAST_MS + 50),
    },
  ])('$what: a covering overlay above the page, never a class on <body>', async ({ box, open, close }) => {
    vi.useFakeTimers()
    const bodyClass = document.body.className
    open()
    await settled()
    expect(shown(box)).toHaveLength(1)
    const [shield] = shown('.qh-tap-shield')
    expect(shield).toBeDefined()
    expect(shield.classList).toContain('van-overlay')
    expect(shield.style.background).toBe('transparent')
    // Stacked above the page (the toast itself comes after it, on the same layer).
    expect(Number(shield.style.zIndex)).toBeGreaterThan(0)
    expect(document.body.className).toBe(bodyClass)

    await close()
    expect(shown('.qh-tap-shield')).toHaveLength(0)
    expect(document.body.className).toBe(bodyClass)
  })
})

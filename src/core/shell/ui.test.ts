/*
 * Checks what the user sees while a toast or loading indicator is up, by querying the elements
 * that Vant draws into the document. The first group uses the shared ui module and looks at the
 * tap shield and the class on the body. The second imports a fresh ui module for each test and
 * holds back its toast parts, so that the queue of waiting draws can be observed. Each test turns
 * on fake timers before it shows anything, and the shared clean-up relies on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading, toast, TOAST_MS } from './ui'
import type * as UiModule from './ui'

// While a toast or the loading indicator shows, taps land on a see-through element of its own:
// nothing on <body> changes, so the rows of a long list are not restyled each time one shows.

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/**
 * Vue renders first, then 50 fake milliseconds let the pending timers and promises run. Fake
 * timers must be on.
 */
async function settled(): Promise<void> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}

// Hiding comes first, so that the timers it starts are drained before real time returns.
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
      // A toast closes by its own timer: 1500 ms plus a margin of 50.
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

describe('toasts asked for while their parts are still loading', () => {
  /** A fresh ui module whose toast parts arrive when the test says so (or fail to, once). */
  async function uiWithToastsOnTheirWay(options: { failFirst?: boolean } = {}) {
    // Without the reset, the import below would return the cached module, whose parts may already
    // be loaded. The mock must also be registered before that import.
    vi.resetModules()
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    let loads = 0
    vi.doMock('./toasts', async (original) => {
      loads++
      await arrived
      if (options.failFirst && loads === 1) throw new Error('chunk lost')
      return original()
    })
    const ui = await import('./ui')
    return { ui, arrive }
  }
  const textOf = (selector: string) => shown(selector).map((el) => el.textContent?.trim())

  afterEach(() => {
    vi.doUnmock('./toasts')
    vi.resetModules()
  })

  it('shows them once the parts arrive, in the order asked, and announces them at once', async () => {
    vi.useFakeTimers()
    const { ui, arrive } = await uiWithToastsOnTheirWay()
    ui.toast('第一条')
    ui.toast('第二条')
    expect(ui.announcement.value).toBe('第二条')
    await settled()
    expect(shown('.qh-toast')).toHaveLength(0)

    arrive()
    // By the time this resolves, the waiting draws have run.
    await ui.preloadToasts()
    await settled()
    // Both draws run in one pass and the second closes the first, so one toast remains.
    expect(textOf('.qh-toast')).toEqual(['第二条'])
    expect(shown('.qh-tap-shield').length).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(ui.TOAST_MS + 50)
    expect(shown('.qh-toast')).toHaveLength(0)
  })

  it.each([
    {
      what: 'asked for and then hidden never shows',
      // The queued draw finds the text null and draws nothing.
      ask: (ui: typeof UiModule) => (ui.showLoading('提交中...'), ui.hideLoading()),
      drawn: [],
    },
    {
      what: 'asked for twice shows once, with the last text',
      // The second call queues no draw; the first one's draw reads the text when it runs.
      ask: (ui: typeof UiModule) => (ui.showLoading('提交中...'), ui.showLoading('支付中...')),
      drawn: ['支付中...'],
    },
  ])('a loading indicator $what', async ({ ask, drawn }) => {
    vi.useFakeTimers()
    const { ui, arrive } = await uiWithToastsOnTheirWay()
    ask(ui)
    expect(ui.isLoadingShown()).toBe(drawn.length > 0)
    arrive()
    await ui.preloadToasts()
    await settled()
    expect(textOf('.qh-loading')).toEqual(drawn)
    // The shared clean-up hides only the statically imported module's indicator, and this one has
    // duration 0, so it would stay.
    ui.hideLoading()
    await settled()
    expect(shown('.qh-loading')).toHaveLength(0)
    expect(ui.isLoadingShown()).toBe(false)
  })

  it('tries the parts again with the next toast when they could not be loaded', async () => {
    vi.useFakeTimers()
    const { ui, arrive } = await uiWithToastsOnTheirWay({ failFirst: true })
    // Released beforehand, so the first load fails without waiting.
    arrive()
    ui.toast('网络异常')
    await expect(ui.preloadToasts()).rejects.toThrow()
    ui.toast('再试一次')
    await ui.preloadToasts()
    await settled()
    expect(textOf('.qh-toast')).toEqual(['再试一次'])
    await vi.advanceTimersByTimeAsync(ui.TOAST_MS + 50)
  })
})

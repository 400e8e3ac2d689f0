/*
 * Boots the whole app in a test DOM and drives its shell: page stack and tabs, dialogs and action
 * sheet, the top bar, browser history, titles and focus. Tests that need a controllable screen
 * swap the loader of a real page-table entry for a probe component, then open that entry's path,
 * so the shell handles it like its other pages. Probes report through module-level arrays, and the
 * results are read from there, from the navigation state and from the DOM. The page table and
 * those arrays outlive a single test, so the cleanup hook has to put the loaders back and empty
 * the arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { storage } from '../store'
import { findPage, PAGES, type PageEntry } from './pages'
import { nav, navigateBack, navigateTo, parseUrl, SAME_TAP_MS, topPage } from './navigator'
import { jump } from './operations'
import { actionSheet, actionSheetState, alertModal, modal } from './ui'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onShareRequest, setTitle } from './lifecycle'
import { PAGE_SETTLE_MS } from './settling'

// A probe screen that records its lifecycle and keeps a counter, to see that hidden pages keep state.
const events: string[] = []
/**
 * The counter lives in `setup`, so a page that is built again starts at 0. Text such as "help 1"
 * after a return therefore shows that the same instance was kept.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onPageLoad((q) => void events.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => void events.push(`${name}:show`))
      onPageHide(() => void events.push(`${name}:hide`))
      onPageUnload(() => void events.push(`${name}:unload`))
      return () => h('button', { class: `probe-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

// A form with a text field, a dialog and an action sheet, that shares itself and opens `opens` on a tap.
const opens = '/my/setting/about?id=7'
/**
 * What the form's dialog and sheet resolved with, in the order they were answered. It stays empty
 * while an offer is still open, so an empty array means that nothing has been answered or
 * cancelled.
 */
const formAnswers: unknown[] = []
/**
 * The typed text is held in a ref of this instance, so finding it again after a back shows that
 * the page was neither closed nor rebuilt.
 */
const formProbe = defineComponent({
  setup() {
    const text = ref('')
    onShareRequest(() => ({ title: '表单', path: '/my/setting/help', imageUrl: '' }))
    return () =>
      h('div', [
        h('input', { class: 'probe-input', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
        h('button', { class: 'probe-modal', onClick: () => void modal({ content: '确定吗？' }).then((a) => formAnswers.push(a)) }),
        h('button', { class: 'probe-sheet', onClick: () => void actionSheet(['甲', '乙']).then((a) => formAnswers.push(a)) }),
        h('button', { class: 'probe-open', onClick: () => navigateTo(opens) }),
      ])
  },
})

/**
 * The loaders as they were before a test replaced them, by path. Replace a path at most once per
 * test: a second replacement would store the first probe as the original, and the cleanup would
 * then restore the probe.
 */
const originals = new Map<string, PageEntry['load']>()
/**
 * Changes the table's own entry in place, so title, tab flag and path stay those of the real page.
 * Call it before the path is opened. Each load builds a new probe definition.
 */
function useProbe(path: string, name: string) {
  const entry = findPage(path)!
  originals.set(path, entry.load)
  ;(entry as { load?: PageEntry['load'] }).load = async () => ({ default: probe(name) })
}
/**
 * Works like `useProbe` for a component that is already defined; here each load hands out the same
 * definition.
 */
function useScreen(path: string, screen: ReturnType<typeof defineComponent>) {
  const entry = findPage(path)!
  originals.set(path, entry.load)
  ;(entry as { load?: PageEntry['load'] }).load = async () => ({ default: screen })
}
const useForm = (path: string) => useScreen(path, formProbe)
// Runs after a failed test too, so a probe cannot leak into the next one. The arrays are emptied
// by length because the probes' closures hold these very objects. Real timers come back here, as
// the tests that fake them do not undo it themselves.
afterEach(() => {
  for (const [path, load] of originals) (findPage(path) as { load?: PageEntry['load'] }).load = load
  originals.clear()
  events.length = 0
  formAnswers.length = 0
  vi.useRealTimers()
})

describe('page table', () => {
  it('holds the 74 pages, five of them tabs', () => {
    expect(PAGES).toHaveLength(74)
    // The comparison covers order as well as content: `filter` keeps the table's order, so moving
    // a tab within the table fails here.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/msg/index',
      '/pages/advertising/index',
      '/pages/my/index',
      '/pages/mall/index',
    ])
  })

  // The encoded `?` and `=` belong to the inner address and must come back as part of `url`, not
  // as separators of the outer one. A parameter with nothing after its `=` is kept as an empty
  // string.
  it('parses page addresses with encoded query values', () => {
    expect(parseUrl('/pages/index/webView?url=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1&b=')).toEqual({
      path: '/pages/index/webView',
      query: { url: 'https://a.cn/x?y=1', b: '' },
    })
  })
})

describe('navigation', () => {
  it('jumps by mode: 1 tab, 2 replace, 3 relaunch, back, anything else on top', async () => {
    const app = await bootApp()
    const paths = () => nav.stack.map((p) => p.path)
    jump('/my/setting/help')
    // 4 is none of the modes `jump` knows, so it falls through to opening on top and the stack
    // grows to three.
    jump('/my/setting/about', 4)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/about'])
    // Replacing swaps the top entry: the depth stays three, and 关于 gives way to the new page while
    // the help page below remains.
    jump('/my/setting/mimi', 2)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/mimi'])
    jump('/ignored', 'back')
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help'])
    // Switching tabs drops the help page from the stack, but the home tab stays in `nav.tabs`
    // beside the new one, ready to be switched back to.
    jump('/pages/my/index', 1)
    expect(paths()).toEqual(['/pages/my/index'])
    expect(nav.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/my/index'])
    // A relaunch also discards the tabs that were kept, which a tab switch does not.
    jump('/my/setting/xieyi', 3)
    expect(paths()).toEqual(['/my/setting/xieyi'])
    expect(nav.tabs).toEqual([])
    // The checks so far read navigation state, which changes synchronously. The title in the DOM
    // needs the page to load and draw first.
    await app.settle()
    expect(app.page().querySelector('.van-nav-bar__title')?.textContent).toBe('用户协议')
  })

  it('keeps the state of pages below the top and tells them show and hide', async () => {
    useProbe('/my/setting/help', 'help')
    useProbe('/my/setting/about', 'about')
    const app = await bootApp()
    await app.open('/my/setting/help?x=1')
    await app.tapSelector('.probe-help')
    expect(app.text()).toContain('help 1')
    await app.open('/my/setting/about')
    jump('', 'back')
    await app.settle()
    expect(topPage.value?.path).toBe('/my/setting/help')
    expect(app.text()).toContain('help 1')
    // The order matters: the covered page hears hide before the new one loads, and the closed page
    // hears unload before the uncovered one hears show. A page closed from the top gets unload
    // without a hide, and the uncovered page is not loaded a second time.
    expect(events).toEqual(['help:load:{"x":"1"}', 'help:show', 'help:hide', 'about:load:{}', 'about:show', 'about:unload', 'help:show'])
  })

  it('hides the top page while the app is in the background', async () => {
    useProbe('/my/setting/help', 'help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    app.phone.setForeground(false)
    await app.settle()
    app.phone.setForeground(true)
    await app.settle()
    // The last two events are enough: the load and show from opening the page come before them.
    expect(events.slice(-2)).toEqual(['help:hide', 'help:show'])
  })
})

describe('action sheet', () => {
  it('resolves with the tapped item, and with null when cancelled', async () => {
    const app = await bootApp()
    // The promise is kept rather than awaited, since it settles only after the tap further down;
    // awaiting it here would hang the test.
    const picked = actionSheet(['查看头像', '从相册选择图片'])
    await app.settle()
    // The sheet loads with its first offer.
    const items = await vi.waitFor(() => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))
      expect(shown.map((i) => i.textContent)).toEqual(['查看头像', '从相册选择图片'])
      return shown
    })
    items[1].click()
    await app.settle()
    // The result is the item's position counted from zero, so the second of the two items gives 1,
    // not its text.
    await expect(picked).resolves.toBe(1)
    const cancelled = actionSheet(['a'])
    await app.settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await app.settle()
    await expect(cancelled).resolves.toBeNull()
  })
})

describe('the top bar', () => {
  it('offers "分享" once the screen has registered what it shares, and shares it', async () => {
    useForm('/my/setting/help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    const share = app.page().querySelector<HTMLElement>('.qh-page__share')
    expect(share?.textContent).toBe('分享')
    share!.click()
    await app.settle()
    // What reaches the phone is exactly what the form's share callback returned, including the
    // empty image address.
    expect(app.phone.shared).toEqual([{ title: '表单', path: '/my/setting/help', imageUrl: '' }])
  })
})

describe('repeated taps', () => {
  // The clicks run in one go without settling between them, so all of them land on the same button
  // before the page can be redrawn.
  const tapOpen = async (app: Harness, times: number) => {
    const button = app.page().querySelector<HTMLElement>('.probe-open')!
    for (let i = 0; i < times; i++) button.click()
    await app.settle()
  }
  const paths = () => nav.stack.map((p) => p.path)

  it('open the page once; back returns to the page tapped on', async () => {
    useForm('/my/setting/help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    await tapOpen(app, 3)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/about'])
    navigateBack()
    await app.settle()
    expect(topPage.value?.path).toBe('/my/setting/help')
    // Coming back to it right away is a new visit.
    await tapOpen(app, 1)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/about'])
  })

  it('still open another query, and the same page again after a pause in the taps', async () => {
    // Faking `Date` alone freezes the clock that tells taps apart, while real timeouts keep
    // running so that `settle` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    useForm('/my/setting/help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    await tapOpen(app, 2)
    // This follows the previous opening with no time passed, yet it opens: a different `id` makes
    // it another address, not a repeated tap.
    navigateTo('/my/setting/about?id=8')
    expect(nav.stack.map((p) => p.query.id)).toEqual([undefined, undefined, '7', '8'])
    // Taps less than SAME_TAP_MS apart are one gesture, however long it lasts.
    for (let i = 0; i < 3; i++) {
      // Each tap comes one millisecond inside the limit, but the three together last well beyond
      // it. They are still ignored, so the pause must be measured from the latest tap and not from
      // the one that opened the page.
      vi.advanceTimersByTime(SAME_TAP_MS - 1)
      navigateTo('/my/setting/about?id=8')
    }
    expect(nav.stack).toHaveLength(4)
    // A pause of exactly `SAME_TAP_MS` already ends the gesture, so the same address now opens a
    // second time and the ids end in 8, 8.
    vi.advanceTimersByTime(SAME_TAP_MS)
    navigateTo('/my/setting/about?id=8')
    expect(nav.stack.map((p) => p.query.id)).toEqual([undefined, undefined, '7', '8', '8'])
  })
})

describe('a page that just came to the top', () => {
  // The browser sends no taps to a settling page; the screen tests' DOM only shows the flag.
  const settling = (app: Harness) => app.page().classList.contains('qh-page--settling')
  const wait = async (app: Harness, ms: number) => {
    vi.advanceTimersByTime(ms)
    await app.settle()
  }

  // Each row ends with the app settled on a page that has just come to the top. The three ways
  // differ in whether that page is new, was lying below, or is a tab that was kept.
  it.each([
    ['opened', (app: Harness) => app.open('/my/setting/help')],
    ['uncovered by back', async (app: Harness) => (await app.open('/my/setting/help'), navigateBack(), app.settle())],
    [
      'switched to as a tab',
      async (app: Harness) => (jump('/pages/my/index', 1), await app.settle(), jump('/pages/index/index', 1), app.settle()),
    ],
  ])('takes no taps for a while when %s, then does', async (_, reach) => {
    const app = await bootApp()
    // Timers are faked after the boot, so the boot itself runs on real ones, and before `reach`,
    // so that the settling timer it starts obeys `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reach(app)
    expect(settling(app)).toBe(true)
    // Checks both sides of the limit: with 300 ms the flag is still on at 299 and gone at 300.
    await wait(app, PAGE_SETTLE_MS - 1)
    expect(settling(app)).toBe(true)
    await wait(app, 1)
    expect(settling(app)).toBe(false)
  })

  // With 300 ms: help opens at 0 and is covered and uncovered at 200. At 300, when its first timer
  // would have ended, it must still be settling; the restarted one ends at 500.
  it('starts over when it comes back before it settled', async () => {
    const app = await bootApp()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.open('/my/setting/help')
    await wait(app, PAGE_SETTLE_MS - 100)
    await app.open('/my/setting/about')
    navigateBack()
    await app.settle()
    await wait(app, 100)
    expect(settling(app)).toBe(true)
    await wait(app, PAGE_SETTLE_MS - 100)
    expect(settling(app)).toBe(false)
  })
})

describe('the system back', () => {
  // Assigning `value` from code fires no event, so the input event is sent by hand; without it the
  // probe's ref would stay empty and the next redraw could wipe the text.
  async function formWithText(): Promise<Harness> {
    useForm('/my/feedback/index')
    const app = await bootApp({ history: true })
    await app.open('/my/feedback/index')
    const input = app.page().querySelector<HTMLInputElement>('.probe-input')!
    input.value = '已经写好的意见'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await app.settle()
    return app
  }
  // `history.back()` returns before the browser has moved, so the helper waits for popstate. The
  // listener is added first so that the event cannot be missed.
  const back = async (app: Harness) => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    await app.settle()
  }
  // Judges by display rather than presence, so a closed dialog that stays in the document hidden
  // does not count as shown.
  const dialogShown = () => Array.from(document.querySelectorAll<HTMLElement>('.qh-modal')).some((d) => d.style.display !== 'none')

  // The two overlays report a cancel differently: the dialog resolves with false, the sheet with
  // null.
  it.each([
    { opener: '.probe-modal', cancelled: false, shown: dialogShown },
    { opener: '.probe-sheet', cancelled: null, shown: () => actionSheetState.show },
  ])('with $opener open closes only that, as a cancel; the next back closes the page', async ({ opener, cancelled, shown }) => {
    const app = await formWithText()
    await app.tapSelector(opener)
    expect(shown()).toBe(true)
    await back(app)
    // The first back is used up by the overlay: one cancel answer arrives, while the path and the
    // typed text stay as they were. Only the second back reaches the page.
    expect(formAnswers).toEqual([cancelled])
    expect(shown()).toBe(false)
    expect(app.path()).toBe('/my/feedback/index')
    expect(app.page().querySelector<HTMLInputElement>('.probe-input')!.value).toBe('已经写好的意见')
    await back(app)
    expect(app.path()).toBe('/pages/index/index')
  })

  it('closes the page when nothing covers it', async () => {
    const app = await formWithText()
    await back(app)
    expect(app.path()).toBe('/pages/index/index')
    expect(formAnswers).toEqual([])
  })
})

describe('an address followed while the app runs', () => {
  // What the browser does on a followed link to the app: a new entry without state, then popstate.
  const follow = (hash: string) => {
    // `pushState` fires no popstate by itself, which is why the event is dispatched separately on
    // the next line.
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('opens the home tab afresh with its invitation, as a launch does', async () => {
    const app = await bootApp({ history: true })
    await app.open('/my/setting/about')
    // Keys identify page instances. The path alone could not tell a fresh home tab from the old
    // one uncovered again, so the test compares keys.
    const before = nav.tabs[0].key
    follow('#/pages/index/index?invitation=ABC123')
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
    expect(nav.tabs[0].key).not.toBe(before)
    expect(storage.text('inviterCode')).toBe('ABC123')
    expect(window.location.hash).toBe('#/pages/index/index?invitation=ABC123')
  })

  it('opens another page on top, cancelling a dialog of the page left, and a tab without a query as it was', async () => {
    const app = await bootApp({ history: true })
    const home = nav.tabs[0].key
    // Left pending on purpose: following the address has to settle it with false, or the await
    // below would never end.
    const answer = modal({ content: '确定吗？' })
    follow('#/my/setting/about')
    await app.settle()
    await expect(answer).resolves.toBe(false)
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/my/setting/about'])
    follow('#/pages/index/index')
    await app.settle()
    // The same key as at the start shows that the home tab was uncovered and not rebuilt, and the
    // single entry shows that the page above it was dropped.
    expect(nav.stack.map((p) => p.key)).toEqual([home])
  })
})

describe('for a screen reader and a keyboard', () => {
  const focused = () => document.activeElement as HTMLElement | null
  // Sends the key to the focused element and lets it bubble, as a real press would. A synthetic
  // Tab does not move focus in the browser, so any move seen afterwards was made by the app's own
  // handler.
  const key = async (app: Harness, name: string, options: KeyboardEventInit = {}) => {
    ;(focused() ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...options }))
    await app.settle()
  }

  it('the back arrow is a button named 返回 on a page over another, and none on a tab', async () => {
    const app = await bootApp()
    expect(app.page().querySelector('.van-nav-bar__left')).toBeNull()
    await app.open('/my/setting/help')
    const back = app.page().querySelector<HTMLButtonElement>('.van-nav-bar__left button')
    expect(back?.getAttribute('aria-label')).toBe('返回')
    back!.click()
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
  })

  it.each([
    { what: 'a page of the table', url: '/my/setting/about', title: '关于我们 - 青禾' },
    { what: 'a page without a title', url: '/pages/index/webView', title: '青禾' },
    { what: 'a title set at run time', url: '/my/setting/help', title: '常见问题 - 青禾', retitle: '常见问题' },
  ])('the document is titled after the page on top: $what', async ({ url, title, retitle }) => {
    // The comma expression registers the load hook during `setup` and then returns the render
    // function. The title is thus set while the page loads and has to win over the one in the
    // table.
    if (retitle) useScreen(url, defineComponent({ setup: () => (onPageLoad(() => setTitle(retitle)), () => h('p', '帮助')) }))
    const app = await bootApp()
    expect(document.title).toBe('首页 - 青禾')
    await app.open(url)
    expect(document.title).toBe(title)
    navigateBack()
    await app.settle()
    expect(document.title).toBe('首页 - 青禾')
  })

  it('focus moves to the title of the page that comes to the top: opened, uncovered by back, switched to', async () => {
    const app = await bootApp()
    // The launch leaves focus alone.
    expect(focused()).toBe(document.body)
    // A function and not a stored element, because the page on top is a different one at each
    // check.
    const title = () => app.page().querySelector('.qh-page__title')
    await app.open('/my/setting/about')
    expect(focused()).toBe(title())
    expect(focused()?.textContent).toBe('关于我们')
    navigateBack()
    await app.settle()
    expect(focused()?.textContent).toBe('首页')
    jump('/pages/my/index', 1)
    await app.settle()
    expect(focused()).toBe(title())
    expect(focused()?.textContent).toBe('我的')
  })

  it("on a page that draws its own top bar, focus goes to that bar's heading; a screen that focuses a field keeps it", async () => {
    // This screen has no element marked `data-page-title`, so `pageTitleElement` falls back to its
    // first heading.
    useScreen(
      '/my/order/ViewOrder',
      defineComponent({ setup: () => () => h('div', [h('header', [h('h1', { class: 'own-title' }, '订单详情')]), h('p', '内容')]) }),
    )
    useScreen(
      '/my/setting/help',
      defineComponent({
        setup() {
          const box = ref<HTMLInputElement | null>(null)
          // The screen focuses its own field. `focusPageTitle` leaves focus alone when it is
          // already on an element inside the page, so the field must still have it at the end.
          onMounted(() => void nextTick(() => box.value?.focus()))
          return () => h('input', { ref: box, class: 'own-field' })
        },
      }),
    )
    const app = await bootApp()
    await app.open('/my/order/ViewOrder?id=1')
    expect(focused()?.classList).toContain('own-title')
    await app.open('/my/setting/help')
    expect(focused()?.classList).toContain('own-field')
  })

  describe('a dialog', () => {
    it('is a named modal dialog that takes focus, keeps Tab inside, and gives focus back when answered', async () => {
      useForm('/my/setting/help')
      const app = await bootApp()
      await app.open('/my/setting/help')
      const opener = app.page().querySelector<HTMLElement>('.probe-modal')!
      // `click()` does not move focus, so the opener is focused explicitly; otherwise the dialog
      // would have no opener to give focus back to.
      opener.focus()
      opener.click()
      const dialog = (await app.shownDialog())!
      await app.settle()
      expect(dialog.getAttribute('aria-modal')).toBe('true')
      expect(dialog.getAttribute('role')).toBe('alertdialog')
      // Named by its text, which the name points at.
      const named = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
      expect(named?.textContent).toBe('确定吗？')
      expect(dialog.contains(focused())).toBe(true)
      const [cancel, confirm] = Array.from(dialog.querySelectorAll<HTMLElement>('button'))
      // Starts on the last button so that Tab has to wrap round to the first, and Shift+Tab from
      // there back to the last.
      confirm.focus()
      await key(app, 'Tab')
      expect(focused()).toBe(cancel)
      await key(app, 'Tab', { shiftKey: true })
      expect(focused()).toBe(confirm)
      await app.answerModal(true)
      expect(formAnswers).toEqual([true])
      expect(focused()).toBe(opener)
    })

    // Here the title is the name and the text only the description, whereas a dialog without a
    // title takes its text as its name.
    it('with a title is named by it and described by its text', async () => {
      const app = await bootApp()
      void alertModal('短信发送失败', '请一分钟后再获取验证码')
      const dialog = (await app.shownDialog())!
      await app.settle()
      expect(dialog.getAttribute('aria-label')).toBe('短信发送失败')
      expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('请一分钟后再获取验证码')
      await app.answerModal(true)
    })

    it.each([
      { buttons: 'two buttons', showCancel: true, closes: true },
      { buttons: 'only a confirm button', showCancel: false, closes: false },
    ])('with $buttons: Escape cancels it as the system back does, or leaves it open', async ({ showCancel, closes }) => {
      const app = await bootApp()
      // Undefined stands for "not answered yet". A plain variable can be checked while the dialog
      // is open, where awaiting the promise would hang.
      let answer: boolean | undefined
      void modal({ content: '确定吗？', showCancel }).then((a) => (answer = a))
      await app.shownDialog()
      await app.settle()
      await key(app, 'Escape')
      expect(answer).toBe(closes ? false : undefined)
      // Without a cancel button Escape must leave the dialog waiting, so it is confirmed here,
      // which also shows that it can still be answered.
      if (!closes) await app.answerModal(true)
      expect(answer).toBe(closes ? false : true)
    })
  })

  it('the action sheet is a named modal dialog that takes focus; Escape dismisses it', async () => {
    useForm('/my/setting/help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    await app.tapSelector('.probe-sheet')
    // Polls until focus is inside the sheet and not merely until the sheet exists, because the
    // Escape below is sent to whatever element has focus.
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.qh-sheet')
      expect(el?.contains(focused())).toBe(true)
      return el!
    })
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.getAttribute('aria-label')).toBeTruthy()
    await key(app, 'Escape')
    expect(formAnswers).toEqual([null])
    expect(actionSheetState.show).toBe(false)
  })
})

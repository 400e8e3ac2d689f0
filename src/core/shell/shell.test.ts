import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { storage } from '../store'
import { findPage, PAGES, type PageEntry } from './pages'
import { nav, navigateBack, navigateTo, parseUrl, SAME_TAP_MS, topPage } from './navigator'
import { jump } from './operations'
import { actionSheet, actionSheetState, modal } from './ui'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onShareRequest } from './lifecycle'
import { PAGE_SETTLE_MS } from './settling'

// A probe screen that records its lifecycle and keeps a counter, to see that hidden pages keep state.
const events: string[] = []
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
const formAnswers: unknown[] = []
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

const originals = new Map<string, PageEntry['load']>()
function useProbe(path: string, name: string) {
  const entry = findPage(path)!
  originals.set(path, entry.load)
  ;(entry as { load?: PageEntry['load'] }).load = async () => ({ default: probe(name) })
}
function useForm(path: string) {
  const entry = findPage(path)!
  originals.set(path, entry.load)
  ;(entry as { load?: PageEntry['load'] }).load = async () => ({ default: formProbe })
}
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
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/msg/index',
      '/pages/advertising/index',
      '/pages/my/index',
      '/pages/mall/index',
    ])
  })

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
    jump('/my/setting/about', 4)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/about'])
    jump('/my/setting/mimi', 2)
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help', '/my/setting/mimi'])
    jump('/ignored', 'back')
    expect(paths()).toEqual(['/pages/index/index', '/my/setting/help'])
    jump('/pages/my/index', 1)
    expect(paths()).toEqual(['/pages/my/index'])
    expect(nav.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/my/index'])
    jump('/my/setting/xieyi', 3)
    expect(paths()).toEqual(['/my/setting/xieyi'])
    expect(nav.tabs).toEqual([])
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
    expect(events.slice(-2)).toEqual(['help:hide', 'help:show'])
  })
})

describe('action sheet', () => {
  it('resolves with the tapped item, and with null when cancelled', async () => {
    const app = await bootApp()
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
    expect(app.phone.shared).toEqual([{ title: '表单', path: '/my/setting/help', imageUrl: '' }])
  })
})

describe('repeated taps', () => {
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
    vi.useFakeTimers({ toFake: ['Date'] })
    useForm('/my/setting/help')
    const app = await bootApp()
    await app.open('/my/setting/help')
    await tapOpen(app, 2)
    navigateTo('/my/setting/about?id=8')
    expect(nav.stack.map((p) => p.query.id)).toEqual([undefined, undefined, '7', '8'])
    // Taps less than SAME_TAP_MS apart are one gesture, however long it lasts.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(SAME_TAP_MS - 1)
      navigateTo('/my/setting/about?id=8')
    }
    expect(nav.stack).toHaveLength(4)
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

  it.each([
    ['opened', (app: Harness) => app.open('/my/setting/help')],
    ['uncovered by back', async (app: Harness) => (await app.open('/my/setting/help'), navigateBack(), app.settle())],
    [
      'switched to as a tab',
      async (app: Harness) => (jump('/pages/my/index', 1), await app.settle(), jump('/pages/index/index', 1), app.settle()),
    ],
  ])('takes no taps for a while when %s, then does', async (_, reach) => {
    const app = await bootApp()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reach(app)
    expect(settling(app)).toBe(true)
    await wait(app, PAGE_SETTLE_MS - 1)
    expect(settling(app)).toBe(true)
    await wait(app, 1)
    expect(settling(app)).toBe(false)
  })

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
  const back = async (app: Harness) => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    await app.settle()
  }
  const dialogShown = () => Array.from(document.querySelectorAll<HTMLElement>('.qh-modal')).some((d) => d.style.display !== 'none')

  it.each([
    { opener: '.probe-modal', cancelled: false, shown: dialogShown },
    { opener: '.probe-sheet', cancelled: null, shown: () => actionSheetState.show },
  ])('with $opener open closes only that, as a cancel; the next back closes the page', async ({ opener, cancelled, shown }) => {
    const app = await formWithText()
    await app.tapSelector(opener)
    expect(shown()).toBe(true)
    await back(app)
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
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('opens the home tab afresh with its invitation, as a launch does', async () => {
    const app = await bootApp({ history: true })
    await app.open('/my/setting/about')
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
    const answer = modal({ content: '确定吗？' })
    follow('#/my/setting/about')
    await app.settle()
    await expect(answer).resolves.toBe(false)
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/my/setting/about'])
    follow('#/pages/index/index')
    await app.settle()
    expect(nav.stack.map((p) => p.key)).toEqual([home])
  })
})

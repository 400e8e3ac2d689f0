import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { bootApp } from '../../../tests/support/harness'
import { findPage, PAGES, type PageEntry } from './pages'
import { UNBUILT_PAGES } from './unbuilt'
import { nav, parseUrl, topPage } from './navigator'
import { jump } from './operations'
import { actionSheet } from './ui'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './lifecycle'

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

const originals = new Map<string, PageEntry['load']>()
function useProbe(path: string, name: string) {
  const entry = findPage(path)!
  originals.set(path, entry.load)
  ;(entry as { load?: PageEntry['load'] }).load = async () => ({ default: probe(name) })
}
afterEach(() => {
  for (const [path, load] of originals) (findPage(path) as { load?: PageEntry['load'] }).load = load
  originals.clear()
  events.length = 0
})

describe('page table', () => {
  it('holds the 74 pages, five of them tabs, each either built or listed as unbuilt', () => {
    expect(PAGES).toHaveLength(74)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/msg/index',
      '/pages/advertising/index',
      '/pages/my/index',
      '/pages/mall/index',
    ])
    for (const p of PAGES) expect(Boolean(p.load) !== UNBUILT_PAGES.includes(p.path), p.path).toBe(true)
    for (const path of UNBUILT_PAGES) expect(findPage(path), path).toBeDefined()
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

  it.runIf(UNBUILT_PAGES.length > 0)('shows a page still to be built with its title and a notice', async () => {
    const path = UNBUILT_PAGES[0]
    const app = await bootApp()
    await app.open(path)
    expect(app.text()).toContain('该页面暂未开放')
    expect(app.page().querySelector('.van-nav-bar__title')?.textContent).toBe(findPage(path)!.title || '青禾')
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
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))
    expect(items.map((i) => i.textContent)).toEqual(['查看头像', '从相册选择图片'])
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

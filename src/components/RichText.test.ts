/*
 * Boots the app on the help page with prepared server text, clicks its links and checks where the
 * navigator ends up. Web addresses open in the in-app web view and known app pages open directly,
 * while the remaining links are stopped without moving. In each case the browser's own following
 * of the link must be prevented.
 */
import { describe, expect, it } from 'vitest'
import { setSetting } from '../../emulator/main/settings'
import { nav } from '@/core/shell/navigator'
import { bootOn } from '../../tests/support/screens'

// The help page shows the server's rich text (setting 175); links in it stay inside the app.
const HELP_SETTING = 175
const HELP = [
  '<p><a href="https://www.example.cn/guide?from=help">使用指南</a></p>',
  '<p><a href="/my/setting/about"><span>关于我们</span></a></p>',
  '<p><a href="/pages/index/search/index?key=保洁">搜索保洁</a></p>',
  '<p><a href="mailto:help@example.cn">邮件</a> <a href="tel:4001234567">电话</a> <a href="#top">顶部</a></p>',
  '<p><a href="/pages/not/a/page">旧链接</a> <a href="javascript:alert(1)">脚本</a> <a>无地址</a></p>',
].join('')

async function helpPage() {
  const app = await bootOn('.rich-text a', {
    url: '/my/setting/help',
    // The setting is written while the app is being configured, so the help page already finds it
    // when it loads.
    configure: (_p, emu) => setSetting(emu.world, HELP_SETTING, HELP),
  })
  // Links are found by their exact text, which includes text inside a nested element such as the
  // span.
  const link = (text: string) => Array.from(app.page().querySelectorAll('.rich-text a')).find((a) => a.textContent === text)!
  /** Clicks the link (or the element inside it) and tells whether the browser was kept from following it. */
  const click = async (text: string, inner?: string) => {
    const target = inner ? link(text).querySelector(inner)! : link(text)
    // It has to bubble to reach a handler above the clicked element, and be cancelable for
    // defaultPrevented to tell anything.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(click)
    await app.settle()
    return click.defaultPrevented
  }
  return { app, link, click }
}

describe('links in server rich text', () => {
  it.each([
    { text: '使用指南', page: '/pages/index/webView', query: { url: 'https://www.example.cn/guide?from=help' } },
    { text: '关于我们', inner: 'span', page: '/my/setting/about', query: {} },
    { text: '搜索保洁', page: '/pages/index/search/index', query: { key: '保洁' } },
  ])('$text opens $page inside the app', async ({ text, inner, page, query }) => {
    const { app, click } = await helpPage()
    expect(await click(text, inner)).toBe(true)
    expect(app.path()).toBe(page)
    expect(nav.stack.at(-1)!.query).toEqual(query)
    // The target is pushed once on top of the help page, so going back returns there.
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', '/my/setting/help', page])
  })

  it('other links go nowhere, and the sanitised markup stays as it is', async () => {
    const { app, link, click } = await helpPage()
    // Taken before the clicks: following the "#top" link would change it.
    const hash = window.location.hash
    for (const text of ['邮件', '电话', '顶部', '旧链接', '脚本', '无地址']) {
      expect(await click(text), text).toBe(true)
      expect(app.path(), text).toBe('/my/setting/help')
    }
    expect(window.location.hash).toBe(hash)
    expect(link('使用指南').getAttribute('href')).toBe('https://www.example.cn/guide?from=help')
    expect(link('邮件').getAttribute('href')).toBe('mailto:help@example.cn')
    // The script link keeps its text but loses its address, while the mail link above keeps its
    // own although clicking it does nothing.
    expect(link('脚本').hasAttribute('href')).toBe(false)
  })
})

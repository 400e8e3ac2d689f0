// @vitest-environment node
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { Window } from 'happy-dom'
import { cssFromPage, inlineStylesheets, missingAssets, withFirstScreen } from './firstScreen'

const root = path.resolve(import.meta.dirname, '../..')

describe('the pieces of the first screen step', () => {
  // Relative targets are joined to the stylesheet's folder and normalized: "assets" with
  // "../icons/a.png" gives "icons/a.png", then "./" goes in front and the quotes stay. A scheme, a
  // leading "/" or a "#" returns the match untouched.
  it.each([
    ['a file beside the stylesheet', 'url(./font-1.woff2)', 'url(./assets/font-1.woff2)'],
    ['a file above it, quoted', 'url("../icons/a.png")', 'url("./icons/a.png")'],
    ['a data address', 'url(data:image/svg+xml,%3csvg%3e)', 'url(data:image/svg+xml,%3csvg%3e)'],
    ['a rooted path', 'url(/x.png)', 'url(/x.png)'],
    ['an SVG fragment', 'url(#clip)', 'url(#clip)'],
  ])('points %s from the page', (_name, from, to) => {
    expect(cssFromPage(`.a{background:${from}}`, 'assets/index-1.css')).toBe(`.a{background:${to}}`)
  })

  // Both local links collapse into one block at the offset of a.css, which keeps their rules in
  // link order with the extra CSS last. The https link does not start with the base "./", so it is
  // never looked up and stays where it was.
  it('puts the linked stylesheets inline where the first of them stood, and leaves a foreign one', () => {
    const html =
      '<head><script type="module" src="./assets/a.js"></script>' +
      '<link rel="stylesheet" crossorigin href="./assets/a.css"><link rel="stylesheet" href="https://cdn.example/x.css">' +
      '<link rel="stylesheet" href="./assets/b.css"></head>'
    // The second stylesheet carries a closing style tag: unescaped, it would end the inline block
    // early and let the script tag after it into the page as markup.
    const css: Record<string, string> = { 'assets/a.css': '.a{}', 'assets/b.css': '.b{}</style><script>' }
    expect(inlineStylesheets(html, './', (f) => css[f], '.home{}')).toBe(
      '<head><script type="module" src="./assets/a.js"></script>' +
        '<style>.a{}.b{}<\\/style><script>.home{}</style><link rel="stylesheet" href="https://cdn.example/x.css"></head>',
    )
  })

  // The placeholder is matched as an exact string, so a filled #app must throw; a plain replace
  // would find nothing and return the page without the drawing.
  it('refuses a page without an empty #app', () => {
    expect(() => withFirstScreen('<body><div id="app">x</div></body>', '<p></p>')).toThrow('no empty')
  })

  // Names are compared without the base, as the bundle's keys are written: "./assets/gone.svg" is
  // looked up as "assets/gone.svg".
  it('names the files the markup points at that the build has not made', () => {
    const bundle = { 'assets/a.svg': { type: 'asset' as const, fileName: 'assets/a.svg' } }
    expect(missingAssets('<img src="./assets/a.svg"><img src="./assets/gone.svg">', './', bundle)).toEqual(['assets/gone.svg'])
  })
})

describe('index.html of a build', () => {
  let outDir = ''
  let html = ''
  const doc = () => new Window().document

  // One real production build serves all the tests below, which only read its result. It gets a
  // fresh folder of its own, and the long timeout leaves room for a whole build.
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(root, 'node_modules/.cache/first-screen-test-'))
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })
    html = await readFile(path.join(outDir, 'index.html'), 'utf8')
  }, 180_000)
  afterAll(() => rm(outDir, { recursive: true, force: true }))

  // Scripts are cut out before parsing, so these checks see the markup as built and not what a
  // script made of it. Each call parses into a new window, so no test can disturb another's
  // document.
  function parsed(): Document {
    const d = doc()
    d.write(html.replace(/<script[\s\S]*?<\/script>/g, ''))
    return d as unknown as Document
  }

  it('holds the home drawn as a visitor meets it: top bar, search, tab bar, the demand picture and skeleton rows', () => {
    const d = parsed()
    const app = d.querySelector('#app')!
    expect(app.querySelector('[data-page="/pages/index/index"] .qh-page__title')?.textContent).toBe('首页')
    expect(app.querySelector('.home-city__name')?.textContent).toBe('请选择城市')
    expect(app.querySelector('.home-search__placeholder')?.textContent).toBe('搜索你需要的服务')
    expect([...app.querySelectorAll('.qh-tabbar .van-tabbar-item')].map((t) => t.textContent!.trim())).toEqual([
      '首页',
      '商城',
      '打广告',
      '消息',
      '我的',
    ])
    const demand = app.querySelector<HTMLImageElement>('.home-demand__picture')!
    expect([demand.getAttribute('width'), demand.getAttribute('height')]).toEqual(['690', '180'])
    // carried inline: it paints with the first paint
    expect(demand.getAttribute('src')).toMatch(/^data:image\/svg\+xml[;,]/)
    // The rows are still placeholders: a build has no server data to draw, so four skeletons stand
    // here and no real offer may appear.
    expect(app.querySelectorAll('.home-skeleton .van-skeleton')).toHaveLength(4)
    // the parts still to be read keep their place
    expect(app.querySelectorAll('.home-carousel, .home-grid, .home-strip')).toHaveLength(3)
    expect(app.querySelector('.home-offer')).toBeNull()
  })

  it('points only at files the build made', async () => {
    // Names from the folder get the "./assets/" prefix, the form in which the page writes them, so
    // the two can be compared as strings.
    const files = new Set((await readdir(path.join(outDir, 'assets'))).map((f) => `./assets/${f}`))
    const named = [...html.matchAll(/(?:src|href)="(\.\/assets\/[^"]+)"/g)].map((m) => m[1])
    // Without this, a pattern that matched nothing would leave an empty list and the next check
    // would pass having tested nothing.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((f) => !files.has(f))).toEqual([])
  })

  it('holds its styles inline: no stylesheet link holds the first paint back', () => {
    const d = parsed()
    expect(d.querySelectorAll('link[rel="stylesheet"]:not([disabled])')).toHaveLength(0)
    // the home's own stylesheets are named, disabled, so that the app does not fetch them again
    const named = [...d.querySelectorAll('link[rel="stylesheet"][disabled]')].map((l) => l.getAttribute('href'))
    expect(named.some((f) => /HomePage-[\w-]+\.css$/.test(f!))).toBe(true)
    const css = [...d.querySelectorAll('style')].map((s) => s.textContent).join('')
    // the shell's, the UI kit's and the home's own rules
    for (const rule of ['.qh-tabbar{', '.van-skeleton{', '.home-demand__picture[data-v-']) expect(css).toContain(rule)
    // A relative address copied unchanged from a stylesheet in assets, such as
    // url(./font-1.woff2), would be caught here; pointed from the page it reads
    // url(./assets/font-1.woff2).
    expect(css).not.toMatch(/url\(\.\/(?!assets\/)/)
  })

  it('clears the drawing for an address naming another page, before the app starts', () => {
    // The pattern takes script tags without attributes, which leaves out the module script that
    // starts the app. Document order is kept, and the loop below relies on it: the mark must be
    // set before the clearing script looks for it.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    for (const [hash, kept] of [
      ['', true],
      ['#/pages/index/index?invitation=7', true],
      ['#/pages/index/game/order?id=1', false],
    ] as const) {
      // The address is fixed when the window is made, so each case needs its own window. A query
      // after the home's path still counts as the home and keeps the drawing; the order page's
      // path clears it.
      const window = new Window({ url: `http://127.0.0.1/${hash}` })
      const d = window.document
      // The markup goes in without its scripts, which are then run by hand, so #app already exists
      // when the clearing script empties it.
      d.write(html.replace(/<script type="module"[^>]*><\/script>/, '').replace(/<script>[\s\S]*?<\/script>/g, ''))
      // the head's script, then the one right after #app, as the parser runs them
      for (const s of scripts) window.eval(s)
      expect(d.querySelector('#app')!.children.length > 0, hash).toBe(kept)
      // The mark has to be gone in every case, since the inline rule hides #app for as long as it
      // is set and the page the app draws would stay invisible.
      expect(d.documentElement.hasAttribute('data-deep-link')).toBe(false)
      void window.happyDOM.close()
    }
  })
})

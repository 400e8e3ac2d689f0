/*
 * Checks, on a small hand-made bundle, which built files the entry page should fetch early, then
 * runs the generated head script against the test page's own document. The first group calls the
 * bundle functions directly and needs no DOM. The second shares one script string and one document
 * across its cases, so hash, links and mark are reset after each. The last case feeds the same
 * string back through the parser, tying writer and reader together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEEP_LINK_ATTRIBUTE, firstWaveFiles, pictureFiles, preloadListOf, preloadScript, type ChunkFacts } from './firstWave'

/**
 * A null facade matches no screen id, so such a chunk is reached only through another's imports.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], facade: string | null = null, isEntry = false): ChunkFacts => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry and the screen share a chunk the entry loads already; the screen's own imports nest.
const bundle = {
  'index.js': chunk('index.js', ['vendor.js'], ['index.css'], '/app/src/main.ts', true),
  'vendor.js': chunk('vendor.js', [], ['vendor.css']),
  'list.js': chunk('list.js', ['records.js', 'vendor.js'], ['list.css']),
  'records.js': chunk('records.js', []),
  'Home.js': chunk('Home.js', ['list.js', 'vendor.js'], ['Home.css', 'list.css'], '/app/src/Home.vue'),
  'Other.js': chunk('Other.js', ['list.js'], [], '/app/src/Other.vue'),
  'font.woff2': { type: 'asset' as const, fileName: 'font.woff2', originalFileNames: ['node_modules/icons/font.woff2'] },
  'banner-x1.svg': { type: 'asset' as const, fileName: 'banner-x1.svg', originalFileNames: ['src/assets/banner.svg'] },
}

describe('the first wave of the entry page', () => {
  it("holds the screen's chunks the entry does not load, imports first, then their stylesheets", () => {
    // The walk gives records, vendor, list, Home; vendor.js drops out because index.js loads it.
    // Styles follow script order, so list.css precedes Home.css, and its second mention under
    // Home.js is dropped.
    expect(firstWaveFiles(bundle, '/app/src/Home.vue')).toEqual(['records.js', 'list.js', 'Home.js', 'list.css', 'Home.css'])
  })

  it('finds the built file of a named picture, and nothing for a picture not built', () => {
    expect(pictureFiles(bundle, ['src/assets/banner.svg', 'src/assets/gone.svg'])).toEqual(['banner-x1.svg'])
  })

  it('refuses a screen that is no chunk of its own', () => {
    // main.ts does have a chunk, but an entry chunk is not accepted as a screen; Gone.vue matches
    // no chunk.
    expect(() => firstWaveFiles(bundle, '/app/src/main.ts')).toThrow('not a chunk of its own')
    expect(() => firstWaveFiles(bundle, '/app/src/Gone.vue')).toThrow('not a chunk of its own')
  })
})

describe('the preload script of index.html', () => {
  const files = ['./assets/Home.js', './assets/Home.css', './assets/banner.svg']
  const script = preloadScript('/pages/index/index', files)
  const links = () => Array.from(document.head.querySelectorAll('link'))

  beforeEach(() => {
    // The script nests a timeout inside a frame callback, so both must be faked for the test to
    // hold back the links.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    links().forEach((l) => l.remove())
    document.documentElement.removeAttribute(DEEP_LINK_ATTRIBUTE)
    window.location.hash = ''
  })

  // The query is cut before comparing: '#/pages/index/index?invite=7' leaves '/pages/index/index',
  // the entry page.
  it.each([
    ['no address', '', true],
    ['the bare root', '#/', true],
    ['the entry page with a query', '#/pages/index/index?invite=7', true],
    ['another tab', '#/pages/mall/index', false],
    ['a deep link', '#/pages/index/game/order?id=1', false],
  ])('%s: preloads %s once the first frame is drawn, marks a deep link at once otherwise', (_name, hash, preloads) => {
    window.location.hash = hash
    new Function(script)()
    // the page and its first frame have the line to themselves; the mark is there for #app's script
    expect(links()).toEqual([])
    expect(document.documentElement.hasAttribute(DEEP_LINK_ATTRIBUTE)).toBe(!preloads)
    vi.runAllTimers()
    // The href attribute is read because the property would give a resolved absolute address.
    expect(links().map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')])).toEqual(
      preloads
        ? [
            ['modulepreload', null, '', './assets/Home.js'],
            ['preload', 'style', '', './assets/Home.css'],
            // An image element fetches without CORS: a preload with it would not be reused.
            ['preload', 'image', null, './assets/banner.svg'],
          ]
        : [],
    )
    expect(document.documentElement.hasAttribute(DEEP_LINK_ATTRIBUTE)).toBe(!preloads)
  })

  it('is read back from the page by the size report', () => {
    expect(preloadListOf(`<head><script>${script}</script><script type="module" src="./a.js"></script></head>`)).toEqual(files)
    expect(preloadListOf('<head></head>')).toEqual([])
  })
})

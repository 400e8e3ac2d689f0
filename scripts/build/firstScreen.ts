import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { DEEP_LINK_ATTRIBUTE, firstWaveFiles, type AssetFacts, type ChunkFacts } from './firstWave.js'

// The entry screen drawn at build time: the shell with the entry page on top, rendered by Vue's
// server renderer from the app's own components (a build for Node of renderFirstScreen.ts) and
// written into index.html's #app, so that the first paint is the real top bar, tab bar and the
// screen's frame, which the app then takes over (hydrates) rather than drawing again. The styles
// that screen needs sit inline in the head, so that no stylesheet holds the first paint back.
// An address naming another page hides that markup from the head and clears it before the app
// starts, which then draws that page as ever.

/** What the build says of an asset with its text, as far as this needs it. */
interface SourcedAsset extends AssetFacts {
  source?: string | Uint8Array
}
type Bundle = Record<string, ChunkFacts | SourcedAsset>

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g
const HREF = /\bhref="([^"]+)"/

/**
 * A stylesheet's text as it reads from the page's own folder: its relative `url()`s pointed from
 * the stylesheet's folder (`cssFile` in the build) to the page's.
 */
export function cssFromPage(css: string, cssFile: string): string {
  const dir = path.posix.dirname(cssFile)
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, target: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(target)) return whole
    return `url(${quote}./${path.posix.normalize(path.posix.join(dir, target))}${quote})`
  })
}

/** Keeps `</style>` in a stylesheet's text from ending the inline block early. */
function safeInStyle(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/**
 * The page with its stylesheet links replaced by one inline block holding their rules, then
 * `extraCss` (the entry screen's own). `cssOf` gives the text of a linked file, by its name in
 * the build; a link to anything else stays.
 */
export function inlineStylesheets(html: string, base: string, cssOf: (file: string) => string | undefined, extraCss: string): string {
  let css = ''
  let at = -1
  const page = html.replace(STYLESHEET_LINK, (link, offset: number) => {
    const href = HREF.exec(link)?.[1]
    const file = href?.startsWith(base) ? href.slice(base.length) : undefined
    const text = file === undefined ? undefined : cssOf(file)
    if (text === undefined) return link
    if (at < 0) at = offset
    css += text
    return ''
  })
  const block = `<style>${safeInStyle(css + extraCss)}</style>`
  if (at < 0) return page.replace('</head>', `${block}\n  </head>`)
  return page.slice(0, at) + block + page.slice(at)
}

/**
 * Links to the stylesheets the page holds inline, disabled: a browser fetches no disabled
 * stylesheet, and the app's loader, which fetches a screen's stylesheets before the screen shows,
 * takes a stylesheet linked in the page as applied already.
 */
export function appliedStylesheetLinks(hrefs: string[]): string {
  return hrefs.map((href) => `<link rel="stylesheet" href="${href}" disabled>`).join('')
}

/** Hides #app while the head has marked a deep link; the app's own markup comes after the mark is gone. */
export const DEEP_LINK_CSS = `html[${DEEP_LINK_ATTRIBUTE}] #app{display:none}`

/** Right after #app: a deep link clears the entry screen, so that the app draws its page afresh. */
export const CLEAR_ON_DEEP_LINK =
  `<script>(function(d){if(!d.hasAttribute('${DEEP_LINK_ATTRIBUTE}'))return;` +
  `d.removeAttribute('${DEEP_LINK_ATTRIBUTE}');document.getElementById('app').textContent=''})(document.documentElement)</script>`

/** The page with the rendered entry screen in its empty #app, and the deep-link clearing after it. */
export function withFirstScreen(html: string, rendered: string): string {
  const app = '<div id="app"></div>'
  if (!html.includes(app)) throw new Error('index.html has no empty <div id="app"></div>')
  return html.replace(app, `<div id="app">${rendered}</div>\n    ${CLEAR_ON_DEEP_LINK}`)
}

/** The asset files the rendered markup names under the page's base that the build did not make. */
export function missingAssets(rendered: string, base: string, bundle: Bundle): string[] {
  const named = new Set<string>()
  const prefix = `${base}assets/`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  for (const m of rendered.matchAll(new RegExp(`${prefix}[^"'\\s)]+`, 'g'))) named.add(m[0].slice(base.length))
  return [...named].filter((f) => !(f in bundle))
}

function textOf(asset: SourcedAsset | undefined): string | undefined {
  if (!asset || asset.type !== 'asset' || asset.source === undefined) return undefined
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

/**
 * The base the build for Node writes the app's own files under, put back to the page's base in the
 * markup: a relative base would come out of it rooted at "/".
 */
const RENDER_BASE = '/__qh-first-screen__/'

/** Builds renderFirstScreen.ts for Node with the app's own config and runs it. */
async function renderInNode(config: ResolvedConfig, entry: string, base: string): Promise<string> {
  if (!config.configFile) throw new Error('the first screen is rendered with the config file, and this build has none')
  // Inside the project, so that Node finds the packages left outside the bundle.
  const cache = path.join(config.root, 'node_modules/.cache')
  await mkdir(cache, { recursive: true })
  const outDir = await mkdtemp(path.join(cache, 'qh-first-screen-'))
  try {
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      base: RENDER_BASE,
      logLevel: 'warn',
      // The UI kit is bundled (its style imports mean nothing to Node); Vue stays Node's own, so that
      // the renderer and every component share one copy.
      ssr: { noExternal: ['vant', /^@vant\//] },
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        manifest: false,
        minify: false,
        rollupOptions: { output: { entryFileNames: 'render.mjs', format: 'es' } },
      },
    })
    const module = (await import(pathToFileURL(path.join(outDir, 'render.mjs')).href)) as { renderFirstScreen(): Promise<string> }
    return (await module.renderFirstScreen()).replaceAll(RENDER_BASE, base)
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

export function firstScreen(options: { root: string; screen: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qh-first-screen',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const bundle = ctx.bundle as unknown as Bundle
        const base = config.base === '' ? './' : config.base
        const rendered = await renderInNode(config, path.join(options.root, 'scripts/build/renderFirstScreen.ts'), base)
        const missing = missingAssets(rendered, base, bundle)
        if (missing.length) throw new Error(`the first screen names files the build has not made: ${missing.join(', ')}`)
        const cssOf = (file: string) => {
          const text = textOf(bundle[file] as SourcedAsset | undefined)
          return text === undefined ? undefined : cssFromPage(text, file)
        }
        const screenStylesheets = firstWaveFiles(bundle, path.join(options.root, options.screen)).filter((f) => f.endsWith('.css'))
        const screenCss = screenStylesheets.map((f) => cssOf(f) ?? '').join('')
        const page = inlineStylesheets(html, base, cssOf, DEEP_LINK_CSS + screenCss).replace(
          '</head>',
          `${appliedStylesheetLinks(screenStylesheets.map((f) => base + f))}\n  </head>`,
        )
        return withFirstScreen(page, rendered)
      },
    },
  }
}

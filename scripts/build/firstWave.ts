import path from 'node:path'
import type { Plugin } from 'vite'

// The entry page's screen is a chunk of its own, so that an address naming another page loads
// only that page. Requested by the app once it runs, the screen and what it imports would make a
// second wave behind the app's script; instead index.html starts fetching them beside it, when
// the address opens the entry page.

/** What the build says of a chunk, as far as this needs it. */
export interface ChunkFacts {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
/** What the build says of an asset: its file and the source files it was made from. */
export interface AssetFacts {
  type: 'asset'
  fileName: string
  originalFileNames?: string[]
}
type BundleFacts = Record<string, ChunkFacts | AssetFacts>

/** The built files of the given source pictures (paths relative to the root). */
export function pictureFiles(bundle: BundleFacts, pictures: string[]): string[] {
  return Object.values(bundle)
    .filter((a): a is AssetFacts => a.type === 'asset' && (a.originalFileNames ?? []).some((n) => pictures.includes(n)))
    .map((a) => a.fileName)
}

function chunksOf(bundle: BundleFacts): Map<string, ChunkFacts> {
  const chunks = new Map<string, ChunkFacts>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  return chunks
}

/** The chunks a chunk needs before it runs, itself included, those it imports first. */
function staticClosure(chunks: Map<string, ChunkFacts>, start: string[]): string[] {
  const order: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const dep of chunks.get(file)?.imports ?? []) visit(dep)
    order.push(file)
  }
  start.forEach(visit)
  return order
}

/**
 * The files the screen's chunk needs that the app's entry does not bring already: its scripts
 * (imports first) and their stylesheets. Throws when the screen is no chunk of its own.
 */
export function firstWaveFiles(bundle: BundleFacts, screenId: string): string[] {
  const chunks = chunksOf(bundle)
  const screen = [...chunks.values()].find((c) => c.facadeModuleId === screenId && !c.isEntry)
  if (!screen) throw new Error(`${screenId} is not a chunk of its own`)
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
  const loaded = new Set(staticClosure(chunks, entries))
  const scripts = staticClosure(chunks, [screen.fileName]).filter((f) => !loaded.has(f))
  const loadedCss = new Set([...loaded].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))
  const styles = scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]).filter((f) => !loadedCss.has(f))
  return [...new Set([...scripts, ...styles])]
}

/**
 * Set on the document by the head's script when the address names a page other than the entry
 * page: the entry screen drawn into index.html at build time stays hidden, and is cleared before
 * the app starts (see firstScreen.ts).
 */
export const DEEP_LINK_ATTRIBUTE = 'data-deep-link'

/**
 * A script for the page's head: when the address opens the entry page (no page named, or that
 * page), it asks for the files beside the app's own once the first frame is drawn; for any other
 * page it marks the document with `DEEP_LINK_ATTRIBUTE`. The app's own script is asked for by the
 * page as it is parsed, and on a phone's network it is still arriving at the first frame: these
 * files then share the line with it rather than with the page itself, and they come in time for
 * the app to take the screen over. Stylesheets are fetched as preloads, not applied: the app
 * applies them when the screen mounts, as it does for every screen. Pictures (the screen's
 * largest, which would otherwise wait for the screen's script) are plain image preloads, fetched
 * as the image element will fetch them.
 */
export function preloadScript(entryPage: string, hrefs: string[]): string {
  const list = JSON.stringify(hrefs)
  const entry = JSON.stringify(entryPage)
  return (
    `(function(){var h=location.hash,p=h.slice(1).split('?')[0];` +
    `if(h.indexOf('#/')===0&&p!=='/'&&p!==${entry}){document.documentElement.setAttribute('${DEEP_LINK_ATTRIBUTE}','');return}` +
    `requestAnimationFrame(function(){setTimeout(function(){${list}.forEach(function(f){var l=document.createElement('link'),c=/\\.css$/.test(f),i=/\\.(svg|png|jpe?g|webp)$/.test(f);` +
    `l.rel=c||i?'preload':'modulepreload';if(c)l.as='style';if(i){l.as='image';l.fetchPriority='high'}else l.crossOrigin='';` +
    `l.href=f;document.head.appendChild(l)})})})})()`
  )
}

/** The files a page's head asks for through `preloadScript`. */
export function preloadListOf(html: string): string[] {
  const list = /<script>\(function\(\)\{var h=location\.hash[^<]*?(\[[^\]]*\])\.forEach/.exec(html)?.[1]
  return list ? (JSON.parse(list) as string[]) : []
}

export function firstWave(options: { root: string; entryPage: string; screen: string; pictures?: string[] }): Plugin {
  let base = './'
  return {
    name: 'qh-first-wave',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const screenId = path.join(options.root, options.screen)
        const bundle = ctx.bundle as unknown as BundleFacts
        // The screen's stylesheets are inline in the page already (firstScreen.ts).
        const scripts = firstWaveFiles(bundle, screenId).filter((f) => !f.endsWith('.css'))
        const files = [...scripts, ...pictureFiles(bundle, options.pictures ?? [])]
        const hrefs = files.map((f) => (base === '' ? './' : base) + f)
        const tag = `<script>${preloadScript(options.entryPage, hrefs)}</script>\n    `
        // Before the app's script and stylesheet: an inline script waits for the stylesheets above it.
        const at = html.indexOf('<script type="module"')
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}

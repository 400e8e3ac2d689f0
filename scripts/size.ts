import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { preloadListOf } from './build/firstWave'
import { ENTRY_SCREEN } from '../src/core/shell/entryPage'
import { buildAndServe } from './bench/app'
import { HOME_LIST } from './bench/listAppend'
import { launchPhoneBrowser } from './bench/phone'
import { startupBytes, type FetchedFile } from './bench/startup'

// What the home tab costs at start, as the network sees it: the production build served gzip by
// the emulator, opened in Chromium, and index.html and every script, stylesheet and font it fetches until
// the home has drawn its first rows and the network is quiet — index.html's first wave and what
// the app imports after it (the launch tasks, the coordinate conversion) alike. Service workers
// are blocked: the worker's precache comes after the start and does not count. Then, from the
// build's manifest, what a deep link to the service detail loads before it is drawn (the entry and
// that screen's chunks), the largest deep links of all screens (told, not budgeted: the region and
// city pickers carry the country's region table), and what the mall tab adds when it is first
// opened (its screen's chunks that the start has not loaded already). Fails over any budget, and
// when the start's first wave would load the worker's registration or scripts.
//
//   npm run size               builds into node_modules/.cache/qh-bench/<port>, serves and measures

/** 60 KiB, the target: Vue and Vant's shell parts alone are 45 of them. */
const BUDGET_BYTES = 61_440
/** 72 KiB: the service detail is 70.4 KiB, 53 of them the entry it shares with every screen; the aim is 70. */
const DEEP_LINK_BUDGET_BYTES = 73_728
const DEEP_LINK_SCREEN = 'src/pages/booking/ServiceDetail.vue'
const MALL_BUDGET_BYTES = 40_960
const MALL_SCREEN = 'src/pages/mall/MallHome.vue'
const WORKER_REGISTRATION = 'src/platform/web/serviceWorker.ts'
/** The generated worker and its Workbox runtime, at the root of the build. */
const WORKER_SCRIPT = /^(?:sw|workbox-[\w-]+)\.js$/

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Files of the chunks reachable by static imports from `keys`, JS and CSS, in load order. */
function startFiles(manifest: Manifest, keys: string[]): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest has no chunk ${key}`)
    for (const dep of chunk.imports ?? []) visit(dep)
    for (const f of [chunk.file, ...(chunk.css ?? [])]) if (!files.includes(f)) files.push(f)
  }
  keys.forEach(visit)
  return files.filter((f) => /\.(js|css)$/.test(f))
}

/** The scripts and stylesheets index.html asks for, its preloads for the entry page included. */
function htmlFiles(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set([...named, ...preloadListOf(html)].map((f) => f.replace(/^\.?\//, '')))].filter((f) => /\.(js|css)$/.test(f))
}

function gzipOf(dir: string, file: string): number {
  return gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length
}

/** Prints each file's gzip size and returns their sum. */
function measure(dir: string, files: string[]): number {
  let total = 0
  for (const f of files) {
    const gz = gzipOf(dir, f)
    total += gz
    console.log(`${String(gz).padStart(8)}  ${f}  (${readFileSync(path.join(dir, f)).length} raw)`)
  }
  return total
}

function verdict(label: string, bytes: number, budget: number): void {
  const within = bytes <= budget
  console.log(`${String(bytes).padStart(8)}  ${label}, ${within ? 'within' : 'OVER'} the budget of ${budget}`)
  if (!within) process.exitCode = 1
}

function chunkOf(manifest: Manifest, screen: string, what: string): string {
  if (!manifest[screen]) throw new Error(`the ${what} ${screen} is not a chunk of its own`)
  return screen
}

/** Prints each fetched file's bytes on the wire (marking what came after index.html's first wave) and returns their sum. */
function measureFetched(files: FetchedFile[], firstWave: string[]): number {
  let total = 0
  for (const f of files) {
    total += f.bytes
    const file = f.name.replace(/^\//, '') || 'index.html'
    const later = f.type === 'document' || firstWave.includes(file) ? '' : ', imported after the first wave'
    console.log(`${String(f.bytes).padStart(8)}  ${file}  (${f.type}, ${f.encoding}${later})`)
  }
  return total
}

async function main(): Promise<void> {
  const app = await buildAndServe({ manifest: true })
  try {
    await report(app.outDir, async () => {
      const browser = await launchPhoneBrowser()
      try {
        return (await startupBytes(browser, app.url(HOME_LIST.hash), 'gzip', { drawn: HOME_LIST.row })).files
      } finally {
        await browser.close()
      }
    })
  } finally {
    await app.close()
  }
}

async function report(dir: string, homeFetches: () => Promise<FetchedFile[]>): Promise<void> {
  const manifestPath = path.join(dir, '.vite/manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with build.manifest`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const entryFiles = startFiles(manifest, entries)

  // The home tab: the first wave must hold every file the home screen needs, or it waits for a second.
  const first = [...new Set([...entryFiles, ...htmlFiles(dir)])]
  const missing = startFiles(manifest, [chunkOf(manifest, ENTRY_SCREEN, 'home screen')]).filter((f) => !first.includes(f))
  if (missing.length) throw new Error(`index.html does not ask for the home screen's ${missing.join(', ')}`)
  const worker = manifest[WORKER_REGISTRATION]?.file
  const early = first.filter((f) => f === worker || WORKER_SCRIPT.test(f))
  if (early.length) throw new Error(`the start loads the service worker's ${early.join(', ')}: it belongs after the first screen`)
  // index.html counts: it carries the styles the stylesheets did, and the first screen.
  console.log('home tab, index.html and every script, stylesheet and font fetched until its first rows are drawn (gzip on the wire):')
  verdict("home tab's start-up gzip", measureFetched(await homeFetches(), first), BUDGET_BYTES)

  console.log('\nservice detail, deep link:')
  const deep = (screen: string) => [...new Set([...entryFiles, ...startFiles(manifest, [screen])])]
  verdict(
    "service detail's start-up gzip",
    measure(dir, deep(chunkOf(manifest, DEEP_LINK_SCREEN, 'service detail'))),
    DEEP_LINK_BUDGET_BYTES,
  )

  const screens = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /^src\/pages\/.*\.vue$/.test(k))
  const sized = screens.map((s) => ({ s, bytes: deep(s).reduce((sum, f) => sum + gzipOf(dir, f), 0) })).sort((a, b) => b.bytes - a.bytes)
  console.log(`\nlargest deep links of ${screens.length} screens:`)
  for (const { s, bytes } of sized.slice(0, 5)) console.log(`${String(bytes).padStart(8)}  ${s}`)
  const over = sized.filter((x) => x.bytes > DEEP_LINK_BUDGET_BYTES).length
  console.log(`${String(over).padStart(8)}  screens over ${DEEP_LINK_BUDGET_BYTES} as a deep link`)

  console.log("\nmall tab's own chunks:")
  const started = new Set(entryFiles)
  const mallFiles = startFiles(manifest, [chunkOf(manifest, MALL_SCREEN, 'mall screen')]).filter((f) => !started.has(f))
  verdict("mall tab's own chunks gzip", measure(dir, mallFiles), MALL_BUDGET_BYTES)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 2
})

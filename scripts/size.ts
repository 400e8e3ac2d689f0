import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

// What the home tab costs at start: gzip bytes of the JS and CSS a browser loads before the
// home tab is drawn (entry chunk, its static imports, the home screen's chunk and its static
// imports, and their stylesheets). Beside it, what the mall tab adds when it is first opened:
// its screen's chunks that the start has not loaded already. Fails over either budget.
//
//   npm run size               builds into node_modules/.cache/qh-size and measures
//   npm run size -- --dist     measures an existing dist/ (built with the manifest)

const BUDGET_BYTES = 102_400
const HOME_SCREEN = 'src/pages/discovery/HomePage.vue'
const MALL_BUDGET_BYTES = 40_960
const MALL_SCREEN = 'src/pages/mall/MallHome.vue'
const root = path.resolve(import.meta.dirname, '..')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

async function outDir(): Promise<string> {
  if (process.argv.includes('--dist')) return path.join(root, process.env.QH_OUT_DIR || 'dist')
  const dir = path.join(root, 'node_modules/.cache/qh-size')
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  return dir
}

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
  return files
}

async function main(): Promise<void> {
  const dir = await outDir()
  const manifestPath = path.join(dir, '.vite/manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with build.manifest`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  if (!manifest[HOME_SCREEN]) throw new Error(`the home screen ${HOME_SCREEN} is not a chunk of its own`)
  const files = startFiles(manifest, [...entries, HOME_SCREEN]).filter((f) => /\.(js|css)$/.test(f))

  const home = measure(dir, files)
  const verdict = home <= BUDGET_BYTES ? 'within' : 'OVER'
  console.log(`${String(home).padStart(8)}  total gzip, ${verdict} the budget of ${BUDGET_BYTES}`)
  if (home > BUDGET_BYTES) process.exitCode = 1

  if (!manifest[MALL_SCREEN]) throw new Error(`the mall screen ${MALL_SCREEN} is not a chunk of its own`)
  const started = new Set(startFiles(manifest, entries))
  const mallFiles = startFiles(manifest, [MALL_SCREEN]).filter((f) => /\.(js|css)$/.test(f) && !started.has(f))
  console.log('')
  const mall = measure(dir, mallFiles)
  const mallVerdict = mall <= MALL_BUDGET_BYTES ? 'within' : 'OVER'
  console.log(`${String(mall).padStart(8)}  mall tab's own chunks gzip, ${mallVerdict} the budget of ${MALL_BUDGET_BYTES}`)
  if (mall > MALL_BUDGET_BYTES) process.exitCode = 1
}

/** Prints each file's gzip size and returns their sum. */
function measure(dir: string, files: string[]): number {
  let total = 0
  for (const f of files) {
    const raw = readFileSync(path.join(dir, f))
    const gz = gzipSync(raw, { level: 9 }).length
    total += gz
    console.log(`${String(gz).padStart(8)}  ${f}  (${raw.length} raw)`)
  }
  return total
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 2
})

import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

// Vant's icon stylesheet embeds a font of some 260 glyphs as base64 and names a remote fallback.
// The app loads nothing from other hosts, and a screen without icons should not pay for the font:
// the font becomes a file of its own, fetched only when an icon is drawn. A build keeps only the
// glyphs that can be drawn: the icon names written in the app's sources and in Vant's own code
// (the nav bar's arrow, the checkbox's tick, the toast's success and fail, …), and the stylesheet
// keeps only their rules.

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const EMBEDDED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const REMOTE = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g
/** Quoted words: attribute values and string literals. */
const QUOTED = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g
/** Names Vant builds instead of writing them: the cell's arrow for each `arrow-direction`. */
const BUILT_BY_VANT = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']

/** Each icon name of Vant's stylesheet with the character its glyph is drawn from. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(RULE)) glyphs.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  return glyphs
}

/** The quoted words of a source text that name an icon. */
export function iconNamesIn(text: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set<string>()
  for (const m of text.matchAll(QUOTED)) if (known.has(m[1])) names.add(m[1])
  return names
}

function sourceFiles(dir: string, keep: (file: string) => boolean): string[] {
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(full, keep))
    else if (keep(full)) files.push(full)
  }
  return files
}

/** Where icon names are written: the app's screens and code (tests aside) and Vant's components. */
export function iconSources(root: string): string[] {
  return [
    ...sourceFiles(path.join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)),
    ...sourceFiles(path.join(root, 'node_modules/vant/es'), (f) => f.endsWith('.mjs')),
  ]
}

/**
 * The icons a build keeps. A word that only looks like an icon name (a field called "phone") keeps
 * a glyph too many; a missing glyph would draw nothing, so the scan errs on that side.
 */
export function usedIconNames(root: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set(BUILT_BY_VANT.filter((n) => known.has(n)))
  for (const file of iconSources(root)) for (const n of iconNamesIn(readFileSync(file, 'utf8'), known)) names.add(n)
  return names
}

/** The stylesheet without the rules of the icons left out. */
export function keepIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/** Writes a file under a name of its content, so that builds running side by side never see half of one. */
function writeCached(dir: string, base: string, data: Buffer): string {
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${base}-${createHash('sha256').update(data).digest('hex').slice(0, 12)}.woff2`)
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, data)
  renameSync(temp, file)
  return file
}

export function iconFontAsFile(root: string): Plugin {
  const cacheDir = path.join(root, 'node_modules/.cache/qh-icons')
  let subset = false
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      // The dev server keeps every glyph: an icon added while it runs shows at once.
      subset = config.command === 'build'
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      let out = code.replace(REMOTE, '')
      const m = EMBEDDED.exec(out)
      if (!m) return out
      let font: Buffer = Buffer.from(m[1], 'base64')
      if (subset) {
        const glyphs = iconGlyphs(out)
        const used = usedIconNames(root, new Set(glyphs.keys()))
        out = keepIconRules(out, used)
        font = await subsetFont(font, [...used].map((n) => glyphs.get(n)).join(''), { targetFormat: 'woff2' })
      }
      const file = writeCached(cacheDir, subset ? 'vant-icon-subset' : 'vant-icon', font)
      const rel = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return out.replace(m[0], `url("${rel}")`)
    },
  }
}

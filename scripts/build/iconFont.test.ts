// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconFontAsFile, iconGlyphs, iconNamesIn, iconSources, keepIconRules, usedIconNames } from './iconFont'

const root = path.resolve(import.meta.dirname, '../..')
/**
 * The installed Vant's real stylesheet, so the counts and names below are tested against what a
 * build would read.
 */
const vantCss = readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const glyphs = iconGlyphs(vantCss)
const known = new Set(glyphs.keys())
const used = usedIconNames(root, known)

/** Icon names the app's own sources write where Vant takes an icon: attributes and bound literals. */
function writtenIconNames(text: string): string[] {
  // Stricter than the plugin's scan, which takes any quoted word: this one looks only at places
  // that hold an icon, so it can serve as a check on the other.
  const names: string[] = []
  for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) names.push(m[1])
  for (const m of text.matchAll(/\s(?:icon|[a-z-]+-icon)="([^"]+)"/g)) names.push(m[1])
  // A bound value is an expression, so every single-quoted literal in it counts: "on ? 'star' :
  // 'star-o'" gives both names.
  for (const m of text.matchAll(/\s:(?:name|icon|[a-z-]+-icon)="([^"]*)"/g)) for (const q of m[1].matchAll(/'([^']+)'/g)) names.push(q[1])
  return names.filter((n) => !/[/.:]/.test(n)) // a picture's address is no icon name
}

describe("Vant's icon stylesheet", () => {
  const sample = '.van-icon{font:14px vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-fire-o:before{content:"\\e6a9"}'

  it('gives each icon the character of its glyph', () => {
    expect(iconGlyphs(sample)).toEqual(
      new Map([
        ['arrow', '\ue660'],
        ['fire-o', '\ue6a9'],
      ]),
    )
    // Guards the rule pattern against the real stylesheet, whose format the sample only imitates.
    expect(glyphs.size).toBeGreaterThan(200)
  })

  it('keeps the rules of the kept icons and every other rule', () => {
    // The plain .van-icon rule has no icon name, so the pattern passes it by whatever the kept set
    // holds.
    expect(keepIconRules(sample, new Set(['arrow']))).toBe('.van-icon{font:14px vant-icon}.van-icon-arrow:before{content:"\\e660"}')
  })
})

describe('the icons a build keeps', () => {
  it('finds quoted icon names in templates and scripts, and nothing else', () => {
    const source = `<van-icon name="fire-o" /><van-cell :icon="on ? 'star' : 'star-o'" title="arrow" />\nconst x = { icon: 'plus', label: 'nope' }, y = fire`
    // The title "arrow" is found too, since the scan ignores which attribute a word stands in;
    // 'nope' is quoted but unknown, and fire is not quoted.
    expect([...iconNamesIn(source, known)].sort()).toEqual(['arrow', 'fire-o', 'plus', 'star', 'star-o'])
  })

  it("keeps every icon name written in the app's sources, each a name Vant draws", () => {
    // The source list also covers Vant's own modules, which are left out here.
    const app = iconSources(root).filter((f) => f.startsWith(path.join(root, 'src')))
    const written = new Set(app.flatMap((f) => writtenIconNames(readFileSync(f, 'utf8'))))
    // With no names found, the two checks below would pass without testing anything.
    expect(written.size).toBeGreaterThan(5)
    expect([...written].filter((n) => !known.has(n))).toEqual([])
    expect([...written].filter((n) => !used.has(n))).toEqual([])
  })

  it.each([
    ['the nav bar', 'arrow-left'],
    ['a cell with an arrow', 'arrow'],
    ['a cell pointing down', 'arrow-down'],
    ['checkbox and radio', 'success'],
    ['a failure toast', 'fail'],
    ['a popup close', 'cross'],
    ['a clearable field', 'clear'],
    ['the search box', 'search'],
    ['a loading or failed picture', 'photo-fail'],
    ['the rating', 'star-o'],
    ['the uploader', 'photograph'],
  ])("keeps what Vant draws itself: %s's %s", (_where, name) => {
    expect(used.has(name)).toBe(true)
  })

  it('builds a woff2 of the kept glyphs and a stylesheet with only their rules', async () => {
    // No Vite runs here, so the hook is called by hand; it must come before transform, which
    // otherwise keeps every glyph.
    const plugin = iconFontAsFile(root)
    ;(plugin.configResolved as (c: { command: string }) => void)({ command: 'build' })
    const transform = plugin.transform as (code: string, id: string) => Promise<string>
    const id = path.join(root, 'node_modules/vant/es/icon/index.css')
    const css = await transform(vantCss, id)
    // The rules left in the stylesheet must match the scanned names exactly, with none lost and
    // none extra.
    expect(new Set(iconGlyphs(css).keys())).toEqual(used)
    expect(used.size).toBeLessThan(known.size / 2)
    const font = /url\("([^"]+\.woff2)"\)/.exec(css)![1]
    // The address in the stylesheet is relative to the stylesheet's own folder, so it is resolved
    // from there.
    const bytes = readFileSync(path.resolve(path.dirname(id), font))
    // Every WOFF2 file starts with these four bytes.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(bytes.length).toBeLessThan(12_000)
    expect(css).not.toContain('alicdn')
  })
})

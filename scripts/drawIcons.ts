import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, NO_CHROMIUM_MESSAGE } from '../tests/e2e/chromium'

// Draws the home-screen icons from the app's logo into public/icons/ (committed; run again after
// the logo changes):  npx tsx scripts/drawIcons.ts
//
// "any" icons are the logo as it is, rounded corners and all. Maskable icons (and the touch icon,
// which iOS rounds itself) fill the whole square with the logo's green and keep the sprout inside
// the middle circle that every launcher's mask leaves visible.

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'public/icons')
const logo = readFileSync(path.join(root, 'src/assets/logo.svg'), 'utf8')

const GREEN = /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,6})"/.exec(logo)?.[1]
const sprout = [...logo.matchAll(/<path\b[^>]*\/>/g)].map((m) => m[0]).join('')
if (!GREEN || !sprout) throw new Error('src/assets/logo.svg: no background square or no sprout paths')

// The sprout spans about x 33–87 and y 28–98 of the logo's 120: centred and shrunk to 70 % it
// stays within the safe circle (radius 40 % of the side).
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${GREEN}"/><g transform="translate(60 60) scale(0.7) translate(-60 -63)">${sprout}</g></svg>`

const ICONS: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'maskable-192.png', svg: maskable, size: 192 },
  { file: 'maskable-512.png', svg: maskable, size: 512 },
  { file: 'apple-touch-icon.png', svg: maskable, size: 180 },
]

const executablePath = findChromium()
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE)
const browser = await chromium.launch({ executablePath, headless: true })
try {
  mkdirSync(outDir, { recursive: true })
  for (const { file, svg, size } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const img = `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}">`
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>${img}`)
    await page.locator('img').evaluate((el: HTMLImageElement) => el.decode())
    writeFileSync(path.join(outDir, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    await page.close()
    console.log(`public/icons/${file}  ${size}×${size}`)
  }
} finally {
  await browser.close()
}

import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { launchDebuggable } from './chrome'
import { median } from './measure'
import { storeSession } from './phone'
import type { Session } from './app'

// Lighthouse's mobile performance run (its default: a phone's screen, simulated slow 4G and 4×
// CPU). Each run gets a fresh Chromium and profile, so nothing is cached; a logged-in route gets
// the session written into that profile's storage first, and Lighthouse is told to keep it.

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

async function writeSession(port: number, url: string, session: Session): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await storeSession(page, url, session)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** One Lighthouse run of `category` in a fresh Chromium; a logged-in route gets its session first. */
async function run(url: string, session: Session | null, category: 'performance' | 'accessibility'): Promise<Result> {
  const chrome = await launchDebuggable()
  try {
    if (session) await writeSession(chrome.port, url, session)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [category],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await chrome.close()
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function categoryScore(lhr: Result, category: string, url: string): number {
  const score = lhr.categories[category]?.score
  if (typeof score !== 'number') throw new Error(`Lighthouse on ${url} gave no ${category} score`)
  return Math.round(score * 100)
}

async function once(url: string, session: Session | null): Promise<LighthouseFigures> {
  const lhr = await run(url, session, 'performance')
  const metric = (id: string) => {
    const v = lhr.audits[id]?.numericValue
    if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} measured no ${id}`)
    return v
  }
  return {
    score: categoryScore(lhr, 'performance', url),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  }
}

export interface AccessibilityFigures {
  score: number
  /** The audits that failed, each with the elements it names (their selectors). */
  failed: { id: string; elements: string[] }[]
}

/** Lighthouse's accessibility category, one run: it does not vary from run to run as timings do. */
export async function lighthouseAccessibility(url: string, session: Session | null): Promise<AccessibilityFigures> {
  const lhr = await run(url, session, 'accessibility')
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    .map((a) => {
      const items = (a.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      return { id: a.id, elements: items.map((i) => i.node?.selector ?? '').filter((s) => s !== '') }
    })
  return { score: categoryScore(lhr, 'accessibility', url), failed }
}

/** The median of each figure over `runs` runs. */
export async function lighthouseMedian(url: string, session: Session | null, runs = 3): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await once(url, session))
  const m = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
  return { score: m('score'), fcpMs: m('fcpMs'), lcpMs: m('lcpMs'), tbtMs: m('tbtMs'), cls: m('cls') }
}

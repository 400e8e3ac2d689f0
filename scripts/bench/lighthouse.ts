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

async function once(url: string, session: Session | null): Promise<LighthouseFigures> {
  const chrome = await launchDebuggable()
  try {
    if (session) await writeSession(chrome.port, url, session)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const metric = (id: string) => {
      const v = lhr.audits[id]?.numericValue
      if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} measured no ${id}`)
      return v
    }
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse on ${url} gave no performance score`)
    return {
      score: Math.round(score * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    }
  } finally {
    await chrome.close()
  }
}

/** The median of each figure over `runs` runs. */
export async function lighthouseMedian(url: string, session: Session | null, runs = 3): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await once(url, session))
  const m = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
  return { score: m('score'), fcpMs: m('fcpMs'), lcpMs: m('lcpMs'), tbtMs: m('tbtMs'), cls: m('cls') }
}

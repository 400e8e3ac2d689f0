import { buildAndServe, chatHash, CUSTOMER, type Session } from './app'
import { lighthouseMedian } from './lighthouse'
import { median } from './measure'
import { launchPhoneBrowser, newPhone } from './phone'
import { HOME_LIST } from './listAppend'
import type { Browser } from 'playwright-core'

// The home's start alone, for trying a change to it without the whole bench: Lighthouse mobile on
// the home (median of its runs), and when the first offer row shows in a throttled Chromium (150 ms
// round trip, 1.6 Mbit/s, 4× slowed CPU; median of its runs). The machine may be busy: compare
// medians of one sitting, not figures of different days.
//
// With "all", Lighthouse also opens a service detail (a visitor's deep link), and the mall tab and a
// chat of a logged-in customer.
//
//   npx tsx scripts/bench/homeStart.ts [runs] [all]     (5 runs by default)

const RTT_MS = 150
const BITS_PER_SECOND = 1_600_000
const CPU_SLOWDOWN = 4

const paints: number[] = []

/** Milliseconds from the navigation's start until the home's first offer row is in the page, throttled. */
async function firstRowMs(browser: Browser, url: string): Promise<number> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: BITS_PER_SECOND / 8,
      uploadThroughput: BITS_PER_SECOND / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(HOME_LIST.row).first().waitFor({ state: 'attached', timeout: 60_000 })
    const at = await page.evaluate(() => performance.now())
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    paints.push(fcp)
    return at
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const all = args.includes('all')
  const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5)
  const app = await buildAndServe()
  try {
    const url = app.url(HOME_LIST.hash)
    const browser = await launchPhoneBrowser()
    const rows: number[] = []
    try {
      for (let i = 0; i < runs; i++) rows.push(await firstRowMs(browser, url))
    } finally {
      await browser.close()
    }
    console.log(`first offer row, throttled: median ${Math.round(median(rows))} ms of ${rows.map(Math.round).join(', ')}`)
    console.log(`first contentful paint, throttled: median ${Math.round(median(paints))} ms of ${paints.map(Math.round).join(', ')}`)
    const lh = await lighthouseMedian(url, null, runs)
    console.log(
      `Lighthouse mobile, home (median of ${runs}): score ${lh.score}, FCP ${Math.round(lh.fcpMs)} ms, LCP ${Math.round(lh.lcpMs)} ms, TBT ${Math.round(lh.tbtMs)} ms, CLS ${lh.cls.toFixed(3)}`,
    )
    if (all) {
      const { chatConversationId } = await app.control<{ chatConversationId: string }>('/seed/chat', { count: 10 })
      const customer = await app.control<Session>('/session', { phone: CUSTOMER.phone })
      const routes: [string, string, Session | null][] = [
        ['service detail', '/pages/index/game/order?id=20001', null],
        ['mall tab', '/pages/mall/index', customer],
        ['chat (10 messages)', chatHash(chatConversationId), customer],
      ]
      for (const [name, hash, session] of routes) {
        const f = await lighthouseMedian(app.url(hash), session, runs)
        console.log(
          `Lighthouse mobile, ${name} (median of ${runs}): score ${f.score}, FCP ${Math.round(f.fcpMs)} ms, LCP ${Math.round(f.lcpMs)} ms, TBT ${Math.round(f.tbtMs)} ms, CLS ${f.cls.toFixed(3)}`,
        )
      }
    }
  } finally {
    await app.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 2
})

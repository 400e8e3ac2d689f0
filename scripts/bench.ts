/*
 * Builds and serves the app, fills its emulator with data, and prints one table of speed figures,
 * some of them held against a limit. main owns the server and the browser, and passes them to
 * collectors that each return rows for that table. The byte and trace collectors share the one
 * browser, while Lighthouse starts its own for each run. Seeding has to come first, because the
 * measured addresses contain the ids it returns.
 */
import { buildAndServe, chatHash, CUSTOMER, type ServedApp, type Session } from './bench/app'
import { chatReload } from './bench/chatReload'
import { homeAppend } from './bench/homeAppend'
import { lighthouseMedian } from './bench/lighthouse'
import { CPU_RATES } from './bench/measure'
import { launchPhoneBrowser } from './bench/phone'
import { startupBytes } from './bench/startup'
import { checked, kb, ms, render, seconds, type Row } from './bench/table'
import type { Browser } from 'playwright-core'

// How fast the built app is, served compressed by the emulator on this machine:
//   start-up JS+CSS of deep-linked routes, Lighthouse mobile (median of 3), and main-thread
//   scripting+layout of the chat's reload and the home list's next page on long lists.
// A missed target is reported, not failed: the exit code says only whether it could measure.
//
//   npm run bench

const HOME = '/pages/index/index'
const MALL = '/pages/mall/index'
const CHAT_SIZES = [10, 100, 1000]
const HOME_ROWS = [100, 1000]
/** Enough offers for the longest list and the pages appended to it. */
const SEEDED_OFFERS = 1100
/** The chat Lighthouse opens. */
const LIGHTHOUSE_CHAT = 10

/**
 * Progress goes to stderr, so it stays apart from the table that main prints to stdout.
 */
const log = (text: string) => process.stderr.write(`[bench] ${text}\n`)

async function startupRows(browser: Browser, app: ServedApp, detail: string): Promise<Row[]> {
  const rows: Row[] = []
  for (const [name, hash, limit] of [
    ['home', HOME, 60],
    ['mall', MALL, 70],
    ['service detail', detail, 70],
  ] as const) {
    log(`start-up bytes of ${name}`)
    const gzip = await startupBytes(browser, app.url(hash), 'gzip')
    const br = await startupBytes(browser, app.url(hash), 'br')
    const figure = `${kb(gzip.bytes)} gzip (${kb(br.bytes)} br, ${gzip.files} files; ${gzip.encodings.join('/')} · ${br.encodings.join('/')})`
    // Only the gzip size is judged; the br size is there for comparison. The limit is in units of
    // 1024 bytes, so 60 KB means 61440.
    rows.push(checked(`start-up JS+CSS, ${name}`, figure, gzip.bytes, limit * 1024, `≤ ${limit} KB`))
  }
  return rows
}

async function lighthouseRows(app: ServedApp, routes: [string, string, Session | null][]): Promise<Row[]> {
  const rows: Row[] = []
  for (const [name, hash, session] of routes) {
    log(`Lighthouse ×3 on ${name}`)
    const f = await lighthouseMedian(app.url(hash), app, session)
    // The score is the one figure with a lower bound, hence the extra argument; the others have
    // upper limits. FCP has no target and is only reported.
    rows.push(
      checked(`Lighthouse ${name}: score`, String(f.score), f.score, 98, '≥ 98', true),
      { measure: `Lighthouse ${name}: FCP`, figure: seconds(f.fcpMs) },
      checked(`Lighthouse ${name}: LCP`, seconds(f.lcpMs), f.lcpMs, 1800, '≤ 1.8 s'),
      checked(`Lighthouse ${name}: TBT`, ms(f.tbtMs), f.tbtMs, 50, '≤ 50 ms'),
    )
  }
  return rows
}

const traceFigure = (t: { scriptMs: number; layoutMs: number; totalMs: number }) =>
  `${ms(t.totalMs)} (script ${ms(t.scriptMs)}, layout ${ms(t.layoutMs)})`

async function traceRows(browser: Browser, app: ServedApp): Promise<Row[]> {
  const rows: Row[] = []
  for (const count of CHAT_SIZES) {
    log(`chat reload at ${count} messages`)
    const { times: t, shown } = await chatReload(browser, app, count)
    // Only the longest chat has targets: 16 ms at full speed and 60 ms at 4× slowdown. For 10 or
    // 100 messages limits is null, limit becomes undefined, and the row carries the figure alone.
    const limits = count === 1000 ? { 1: 16, 4: 60 } : null
    for (const rate of CPU_RATES) {
      const measure = `chat reload, ${count} messages (${shown} shown), CPU ${rate}×`
      const limit = limits?.[rate]
      rows.push(
        limit ? checked(measure, traceFigure(t[rate]), t[rate].totalMs, limit, `≤ ${limit} ms`) : { measure, figure: traceFigure(t[rate]) },
      )
    }
  }
  // homeAppend scrolls until at least this many rows are drawn, then appends again for each step:
  // one unmeasured and three traced at both CPU rates, so eight more appends. SEEDED_OFFERS must
  // leave enough offers beyond 1000 for them.
  for (const listed of HOME_ROWS) {
    log(`home append after ${listed} rows`)
    const { times: t, shown } = await homeAppend(browser, app, listed)
    for (const rate of CPU_RATES) {
      const measure = `home append, ${listed} rows (${shown} shown), CPU ${rate}×`
      rows.push(
        listed === 1000 && rate === 1
          ? checked(measure, traceFigure(t[rate]), t[rate].totalMs, 16, '≤ 16 ms')
          : { measure, figure: traceFigure(t[rate]) },
      )
    }
  }
  return rows
}

async function main(): Promise<void> {
  log('building the app and serving it compressed')
  const app = await buildAndServe()
  const browser = await launchPhoneBrowser()
  try {
    await app.control('/reset')
    const { ids } = await app.control<{ ids: string[] }>('/seed/offers', { count: SEEDED_OFFERS })
    const detail = `/pages/index/game/order?id=${ids[0]}`
    const { chatConversationId } = await app.control<{ chatConversationId: string }>('/seed/chat', { count: LIGHTHOUSE_CHAT })
    const customer = await app.control<Session>('/session', { phone: CUSTOMER.phone })

    // The awaits run one after another, so the measurements do not compete for the CPU. traceRows
    // comes last and seeds chats of its own sizes, up to 1000 messages, after Lighthouse has
    // opened its chat of 10.
    const rows = [
      ...(await startupRows(browser, app, detail)),
      ...(await lighthouseRows(app, [
        ['home', HOME, null],
        ['service detail', detail, null],
        [`chat (${LIGHTHOUSE_CHAT} messages)`, chatHash(chatConversationId), customer],
      ])),
      ...(await traceRows(browser, app)),
    ]
    console.log(render(rows))
  } finally {
    // Runs after a failed measurement too. Closing the app also deletes its build folder.
    await browser.close()
    await app.close()
  }
}

// Targets are compared only inside the rows, so a missed one still ends here with 0; a rejection
// from main gives 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('[bench] could not measure:', err instanceof Error ? (err.stack ?? err.message) : err)
    process.exit(1)
  },
)

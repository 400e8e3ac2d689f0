/*
 * Builds the app, measures it and prints one table of results. A single served app and phone
 * browser are set up first, then the data is seeded, and the four row builders turn their
 * measurements into table rows in a fixed order. Rows with a target go through `checked`, while
 * the others are plain measure and figure pairs. Lighthouse rows need only the app's address,
 * whereas start-up and trace rows also use the shared browser. Everything runs one after another,
 * so no two measurements compete for the processor.
 */
import { buildAndServe, chatHash, CUSTOMER, DEPLOYMENTS, type ServedApp, type Session } from './bench/app'
import { chatReload } from './bench/chatReload'
import { HOME_LIST, LIST_ROWS, listAppend, mallOrderList, SEEDED_ROWS, type PagedList } from './bench/listAppend'
import { lighthouseAccessibility, lighthouseMedian } from './bench/lighthouse'
import { CPU_RATES } from './bench/measure'
import { launchPhoneBrowser } from './bench/phone'
import { startupBytes } from './bench/startup'
import { checked, kb, ms, render, seconds, type Row } from './bench/table'
import type { MainThreadTime } from './bench/trace'
import type { Browser } from 'playwright-core'
import { runMeasurement } from './bench/runMeasurement'

// How fast the built app is, served compressed on this machine in two deployments: beside the
// servers (one origin) and from a host of its own (every server call cross-origin, preflighted):
//   start-up code of deep-linked routes, Lighthouse mobile (median of 3), and main-thread
//   scripting+layout of the chat's reload and of a page appended to the home list and the mall orders.
// A missed target is reported, not failed: the exit code says only whether it could measure.
//
//   npm run bench

const HOME = '/pages/index/index'
const MALL = '/pages/mall/index'
const MESSAGES = '/pages/msg/index'
const MY = '/pages/my/index'
const CHAT_SIZES = [10, 100, 1000]
/** The rows after which an appended page must stay within the target. */
const LONG_LIST = 3000
const APPEND_LIMIT_MS = 16
/** The chat Lighthouse opens. */
const LIGHTHOUSE_CHAT = 10

/**
 * Progress goes to stderr, which leaves stdout with just the finished table when the output is
 * piped or saved.
 */
const log = (text: string) => process.stderr.write(`[bench] ${text}\n`)

/**
 * Each route is loaded twice per deployment, once per encoding. Both sizes appear in the figure,
 * but the gzip bytes alone are held against the limit.
 */
async function startupRows(browser: Browser, app: ServedApp, detail: string): Promise<Row[]> {
  const rows: Row[] = []
  for (const deployment of DEPLOYMENTS) {
    for (const [name, hash, limit, drawn] of [
      ['home', HOME, 60, HOME_LIST.row],
      ['mall', MALL, 70, undefined],
      ['service detail', detail, 70, undefined],
    ] as const) {
      log(`start-up bytes of ${name}, ${deployment}`)
      const gzip = await startupBytes(browser, app.url(hash, deployment), 'gzip', { drawn })
      const br = await startupBytes(browser, app.url(hash, deployment), 'br', { drawn })
      const figure = `${kb(gzip.bytes)} gzip (${kb(br.bytes)} br, ${gzip.files.length} files; ${gzip.encodings.join('/')} · ${br.encodings.join('/')})`
      // The limit is written in units of 1024 bytes: 60 for home becomes 61440 bytes, compared
      // with the unrounded byte count rather than the formatted text.
      rows.push(checked(`start-up JS+CSS+fonts, ${name}, ${deployment}`, figure, gzip.bytes, limit * 1024, `≤ ${limit} KB`))
    }
  }
  return rows
}

/**
 * Each route is a label, a hash address and a session, where null opens the page without a login.
 * One median run yields five rows, and FCP is the one without a target.
 */
async function lighthouseRows(app: ServedApp, routes: [string, string, Session | null][]): Promise<Row[]> {
  const rows: Row[] = []
  for (const deployment of DEPLOYMENTS) {
    for (const [name, hash, session] of routes) {
      log(`Lighthouse ×3 on ${name}, ${deployment}`)
      const f = await lighthouseMedian(app.url(hash, deployment), session)
      const label = `Lighthouse ${name}, ${deployment}`
      rows.push(
        checked(`${label}: score`, String(f.score), f.score, 98, '≥ 98', true),
        { measure: `${label}: FCP`, figure: seconds(f.fcpMs) },
        checked(`${label}: LCP`, seconds(f.lcpMs), f.lcpMs, 1500, '≤ 1.5 s'),
        checked(`${label}: TBT`, ms(f.tbtMs), f.tbtMs, 50, '≤ 50 ms'),
        checked(`${label}: CLS`, f.cls.toFixed(3), f.cls, 0.02, '≤ 0.02'),
      )
    }
  }
  return rows
}

/**
 * Lighthouse's accessibility score (same-origin; one run, it does not vary), with the audits that
 * failed and the elements they name.
 */
async function accessibilityRows(app: ServedApp, routes: [string, string, Session | null][]): Promise<Row[]> {
  const rows: Row[] = []
  for (const [name, hash, session] of routes) {
    log(`Lighthouse accessibility on ${name}`)
    const a = await lighthouseAccessibility(app.url(hash), session)
    // Failures are joined into one line, such as `image-alt: img.a, img.b; document-title: (the
    // page)`. An audit that names no element falls back to the page itself, and an empty result
    // leaves the bare score.
    const failed = a.failed.map((f) => `${f.id}: ${f.elements.join(', ') || '(the page)'}`).join('; ')
    rows.push(checked(`Lighthouse accessibility, ${name}`, failed ? `${a.score} (${failed})` : String(a.score), a.score, 98, '≥ 98', true))
  }
  return rows
}

const traceFigure = (t: MainThreadTime) => `${ms(t.totalMs)} (script ${ms(t.scriptMs)}, layout ${ms(t.layoutMs)}; paint ${ms(t.paintMs)})`

async function traceRows(browser: Browser, app: ServedApp, lists: PagedList[]): Promise<Row[]> {
  const rows: Row[] = []
  for (const count of CHAT_SIZES) {
    log(`chat reload at ${count} messages`)
    const { times: t, shown } = await chatReload(browser, app, count)
    // Targets exist for the 1000-message chat alone: 16 ms at rate 1 and 60 ms at rate 4. The
    // number must match an entry of `CHAT_SIZES`, or every chat row silently becomes a plain
    // figure.
    const limits = count === 1000 ? { 1: 16, 4: 60 } : null
    for (const rate of CPU_RATES) {
      const measure = `chat reload, ${count} messages (${shown} shown), CPU ${rate}×`
      const limit = limits?.[rate]
      rows.push(
        limit ? checked(measure, traceFigure(t[rate]), t[rate].totalMs, limit, `≤ ${limit} ms`) : { measure, figure: traceFigure(t[rate]) },
      )
    }
  }
  for (const list of lists) {
    for (const listed of LIST_ROWS) {
      log(`${list.name} append after ${listed} rows`)
      const { times: t, shown } = await listAppend(browser, app, list, listed)
      for (const rate of CPU_RATES) {
        const measure = `${list.name} append, ${listed} rows (${shown} shown), CPU ${rate}×`
        // One combination per list is judged: 3000 rows at rate 1. `LONG_LIST` has to stay among
        // `LIST_ROWS` for that to happen; at 100 rows, or at another rate, the figure is shown
        // without a target.
        rows.push(
          listed === LONG_LIST && rate === 1
            ? checked(measure, traceFigure(t[rate]), t[rate].totalMs, APPEND_LIMIT_MS, `≤ ${APPEND_LIMIT_MS} ms`)
            : { measure, figure: traceFigure(t[rate]) },
        )
      }
    }
  }
  return rows
}

async function main(): Promise<void> {
  log('building the app and serving it compressed')
  const app = await buildAndServe()
  const browser = await launchPhoneBrowser()
  try {
    // The reset comes before all seeding, since the offer ids, conversation id and session
    // collected below are used by the later measurements.
    await app.control('/reset')
    const { ids } = await app.control<{ ids: string[] }>('/seed/offers', { count: SEEDED_ROWS })
    await app.control('/seed/mallOrders', { count: SEEDED_ROWS })
    const detail = `/pages/index/game/order?id=${ids[0]}`
    const { chatConversationId } = await app.control<{ chatConversationId: string }>('/seed/chat', { count: LIGHTHOUSE_CHAT })
    const customer = await app.control<Session>('/session', { phone: CUSTOMER.phone })

    const chat = chatHash(chatConversationId)
    // The awaits in this array run in sequence, which also sets the table's order. The trace rows
    // come last because `chatReload` posts `/seed/chat` again with its own counts, after
    // Lighthouse has opened the 10-message chat.
    const rows = [
      ...(await startupRows(browser, app, detail)),
      ...(await lighthouseRows(app, [
        ['home', HOME, null],
        ['service detail', detail, null],
        ['mall tab', MALL, customer],
        [`chat (${LIGHTHOUSE_CHAT} messages)`, chat, customer],
      ])),
      ...(await accessibilityRows(app, [
        ['home', HOME, null],
        ['service detail', detail, null],
        ['mall tab', MALL, customer],
        ['chat', chat, customer],
        ['messages tab', MESSAGES, customer],
        ['My page', MY, customer],
      ])),
      ...(await traceRows(browser, app, [HOME_LIST, mallOrderList(customer)])),
    ]
    console.log(render(rows))
  } finally {
    await browser.close()
    await app.close()
  }
}

runMeasurement(main, '[bench]')

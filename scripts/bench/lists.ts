import { buildAndServe, CUSTOMER, type Session } from './app'
import { HOME_LIST, LIST_ROWS, listAppend, mallOrderList, SEEDED_ROWS } from './listAppend'
import { CPU_RATES } from './measure'
import { launchPhoneBrowser } from './phone'
import { runMeasurement } from './runMeasurement'

// The list part of the bench alone: a page appended to the home list and to the mall orders after
// 100 and 3 000 rows, at each CPU speed (median of the traced runs).
//
//   npx tsx scripts/bench/lists.ts

async function main(): Promise<void> {
  const app = await buildAndServe()
  const browser = await launchPhoneBrowser()
  try {
    await app.control('/reset')
    await app.control('/seed/offers', { count: SEEDED_ROWS })
    await app.control('/seed/mallOrders', { count: SEEDED_ROWS })
    const customer = await app.control<Session>('/session', { phone: CUSTOMER.phone })
    for (const list of [HOME_LIST, mallOrderList(customer)]) {
      for (const rows of LIST_ROWS) {
        const { times, shown } = await listAppend(browser, app, list, rows)
        for (const rate of CPU_RATES) {
          const t = times[rate]
          console.log(
            `${list.name} append, ${rows} rows (${shown} shown), CPU ${rate}x: ${t.totalMs.toFixed(1)} ms (script ${t.scriptMs.toFixed(1)}, layout ${t.layoutMs.toFixed(1)}; paint ${t.paintMs.toFixed(1)})`,
          )
        }
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

runMeasurement(main, '[lists]')

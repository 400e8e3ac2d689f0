import type { Browser, Page } from 'playwright-core'
import type { ServedApp } from './app'
import { perCpuRate, type Measured } from './measure'
import { newPhone, pageBody } from './phone'
import { countOf, measuredStep, waitForText } from './settle'

// The home list showing `rows` offers when the user scrolls to its end: the pager asks for the
// next page and appends its rows.

const HOME = '/pages/index/index'
const ROW = '.home-offer'

async function scrollUntil(page: Page, rows: number): Promise<void> {
  let shown = await countOf(page, ROW)
  while (shown < rows) {
    await page.evaluate(`(() => {
      const el = document.querySelector(${JSON.stringify(pageBody(HOME))})
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })()`)
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(ROW)}).length > ${shown}`, undefined, { timeout: 15_000 })
    shown = await countOf(page, ROW)
  }
}

export async function homeAppend(browser: Browser, app: ServedApp, rows: number): Promise<Measured> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(app.url(HOME))
    // The list starts again once the phone's place is known; page on only after that.
    await waitForText(page, '杭州市')
    await page.waitForLoadState('networkidle')
    await scrollUntil(page, rows)
    await page.waitForLoadState('networkidle')
    const shown = await countOf(page, ROW)
    const times = await perCpuRate(cdp, async () => {
      // A page's rows come in one render; the quiet that follows closes the window.
      const before = await countOf(page, ROW)
      await measuredStep(page, { selector: ROW, count: before + 1 }, () => undefined, pageBody(HOME))
    })
    return { times, shown }
  } finally {
    await context.close()
  }
}

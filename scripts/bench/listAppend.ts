import type { Browser, Page } from 'playwright-core'
import type { ServedApp, Session } from './app'
import { perCpuRate, type Measured } from './measure'
import { newPhone, pageBody, storeSession } from './phone'
import { measuredStep, waitForText } from './settle'

// A paged list holding `rows` rows when the user scrolls to its end: the pager asks for the next
// page and appends its rows. The window closes once they are drawn and the page is still.
// A long list draws only the rows near the screen, so the rows it holds are read from the list
// (`data-rows`), and an appended page is told by its first row (`aria-posinset`) being drawn.

/** The rows a list holds when a page is appended to it. */
export const LIST_ROWS = [100, 3000]
/** Enough rows for the longest list and the pages appended to it while measuring. */
export const SEEDED_ROWS = 3100

export interface PagedList {
  name: string
  /** The page's path in the page table, and the address that opens it. */
  page: string
  hash: string
  /** How the screen draws one row (only those near the screen are in the page). */
  row: string
  /** A text the screen shows once it is ready to page on. */
  ready: string
  /** Given for a list of the logged-in user. */
  session?: Session
}

export const HOME_LIST = {
  name: 'home',
  page: '/pages/index/index',
  hash: '/pages/index/index',
  row: '.home-offer',
  // The list starts again once the phone's place is known; page on only after that.
  ready: '杭州市',
} satisfies PagedList

export const mallOrderList = (session: Session): PagedList => ({
  name: 'mall orders',
  page: '/my/order/myorder',
  hash: '/my/order/myorder',
  row: '.mall-order-card',
  ready: '全部',
  session,
})

const scrollToEnd = (list: PagedList) => `(() => {
  const el = document.querySelector(${JSON.stringify(pageBody(list.page))})
  el.scrollTop = el.scrollHeight
  el.dispatchEvent(new Event('scroll'))
})()`

/** The list's element, which tells how many rows it holds. */
const listOf = (list: PagedList) => `${pageBody(list.page)} [role="list"][data-rows]`

const heldRows = (list: PagedList) => `Number(document.querySelector(${JSON.stringify(listOf(list))})?.dataset.rows ?? 0)`

const rowsHeld = (page: Page, list: PagedList): Promise<number> => page.evaluate(heldRows(list)) as Promise<number>

async function scrollUntil(page: Page, list: PagedList, rows: number): Promise<void> {
  let held = await rowsHeld(page, list)
  while (held < rows) {
    await page.evaluate(scrollToEnd(list))
    await page.waitForFunction(`${heldRows(list)} > ${held}`, undefined, { timeout: 15_000 })
    held = await rowsHeld(page, list)
  }
}

export async function listAppend(browser: Browser, app: ServedApp, list: PagedList, rows: number): Promise<Measured> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const url = app.url(list.hash)
    if (list.session) await storeSession(page, url, list.session)
    await page.goto(url)
    await waitForText(page, list.ready)
    await page.locator(list.row).first().waitFor()
    await page.waitForLoadState('networkidle')
    await scrollUntil(page, list, rows)
    await page.waitForLoadState('networkidle')
    const shown = await rowsHeld(page, list)
    const times = await perCpuRate(cdp, async () => {
      // A page's rows come in one render; the quiet that follows closes the window.
      const before = await rowsHeld(page, list)
      const firstAppended = `${listOf(list)} [aria-posinset="${before + 1}"]`
      await measuredStep(page, { selector: firstAppended, count: 1 }, () => undefined, pageBody(list.page))
    })
    return { times, shown }
  } finally {
    await context.close()
  }
}

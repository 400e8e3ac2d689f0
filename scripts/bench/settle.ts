import type { Page } from 'playwright-core'
import { END_MARK, START_MARK } from './trace'

// The measured window in the page: it opens with a mark, and closes with another once what the
// step waits for is in the DOM and the DOM has stayed still for a while (timers after a render,
// such as the chat's scroll to its end, fall inside). The watcher does little work of its own:
// it reads only the nodes a mutation added, or counts matching elements.

export type Until = { text: string } | { selector: string; count: number }

export const QUIET_MS = 300
const TIMEOUT_MS = 30_000

interface Armed {
  until: Until
  quietMs: number
  timeoutMs: number
  startMark: string
  endMark: string
  /** A scrolling element to scroll to its end once the window is open. */
  scroll: string | null
}

// Plain JavaScript: it runs in the page as written, with no helpers of the TypeScript loader.
const ARM = `(a) => {
  let satisfied = false
  let timer
  const holds = (records) => {
    if (a.until.selector) return document.querySelectorAll(a.until.selector).length >= a.until.count
    for (const r of records) {
      if (r.type === 'characterData' && (r.target.textContent || '').includes(a.until.text)) return true
      for (const n of r.addedNodes) if ((n.textContent || '').includes(a.until.text)) return true
    }
    return false
  }
  window.__qhSettled = new Promise((resolve, reject) => {
    const observer = new MutationObserver((records) => {
      if (!satisfied) satisfied = holds(records)
      if (!satisfied) return
      clearTimeout(timer)
      timer = setTimeout(finish, a.quietMs)
    })
    const giveUp = setTimeout(() => {
      observer.disconnect()
      reject(new Error('the page did not show ' + JSON.stringify(a.until) + ' within ' + a.timeoutMs + ' ms'))
    }, a.timeoutMs)
    const finish = () => {
      observer.disconnect()
      clearTimeout(giveUp)
      performance.mark(a.endMark)
      resolve()
    }
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  performance.mark(a.startMark)
  if (a.scroll) {
    const el = document.querySelector(a.scroll)
    if (!el) throw new Error('no ' + a.scroll + ' to scroll')
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }
}`

/** Opens the window (and scrolls `scroll` to its end when given); `trigger` then starts the step; resolves once it settled. */
export async function measuredStep(
  page: Page,
  until: Until,
  trigger: () => Promise<void> | void,
  scroll: string | null = null,
): Promise<void> {
  const armed: Armed = { until, quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS, startMark: START_MARK, endMark: END_MARK, scroll }
  await page.evaluate(`(${ARM})(${JSON.stringify(armed)})`)
  await trigger()
  await page.evaluate('window.__qhSettled')
}

/** Resolves once the page's text contains `text`. */
export async function waitForText(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(`document.body.textContent.includes(${JSON.stringify(text)})`, undefined, { timeout })
}

/** How many elements match `selector`. */
export const countOf = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`document.querySelectorAll(${JSON.stringify(selector)}).length`) as Promise<number>

/** `promise`, or a failure naming what did not happen within `ms`. */
export async function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(failure)), ms)))
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

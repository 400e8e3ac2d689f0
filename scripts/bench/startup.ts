import type { Browser, Page, Request } from 'playwright-core'
import { newPhone } from './phone'

// What the browser fetched of the app's code until a deep-linked route is drawn: the encoded
// body bytes of the page (index.html, which carries the app's styles and the first screen
// inline) and of every script, stylesheet and font response (the dynamic imports of the first
// screen included) up to the load event, until the route has drawn what it waits for and the
// network has gone idle after it. Read from the real network of a fresh page (nothing cached)
// whose service workers are blocked: a worker's precache comes after the start and is no part of it.

export type WireEncoding = 'br' | 'gzip'

/** What counts as the app's code; pictures and server calls are left out. */
const CODE_TYPES = new Set(['document', 'script', 'stylesheet', 'font'])
/** How long the network stays without an open request before the start counts as done (Playwright's network idle). */
const QUIET_MS = 500

export interface FetchedFile {
  /** The path on the app's host (or the whole address elsewhere). */
  name: string
  type: string
  bytes: number
  encoding: string
}

export interface StartupBytes {
  bytes: number
  files: FetchedFile[]
  /** The Content-Encoding values seen (a check that the host really compressed). */
  encodings: string[]
}

export interface StartupOptions {
  /** A selector the route shows once it has drawn its first content (the home: its first rows). */
  drawn?: string
  timeoutMs?: number
}

async function fetched(req: Request, pageOrigin: string): Promise<FetchedFile> {
  const [sizes, res] = await Promise.all([req.sizes(), req.response()])
  const url = new URL(req.url())
  return {
    name: url.origin === pageOrigin ? url.pathname : req.url(),
    type: req.resourceType(),
    bytes: sizes.responseBodySize,
    encoding: res?.headers()['content-encoding'] ?? 'identity',
  }
}

/**
 * Follows the page's open requests from now on; `quiet()` settles once none has been open for
 * `quietMs` (a page's own idle, also after the one that follows the load event).
 */
function followNetwork(page: Page, quietMs: number, timeoutMs: number): { quiet(): Promise<void> } {
  let open = 0
  let since = Date.now()
  page.on('request', () => open++)
  const done = () => {
    open--
    since = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    quiet: () =>
      new Promise((resolve, reject) => {
        const started = Date.now()
        const check = setInterval(() => {
          if (open <= 0 && Date.now() - since >= quietMs) {
            clearInterval(check)
            resolve()
          } else if (Date.now() - started > timeoutMs) {
            clearInterval(check)
            reject(new Error(`the network of ${page.url()} never went quiet (${open} requests open)`))
          }
        }, 50)
      }),
  }
}

export async function startupBytes(
  browser: Browser,
  url: string,
  accept: WireEncoding,
  options: StartupOptions = {},
): Promise<StartupBytes> {
  const timeout = options.timeoutMs ?? 30_000
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    // The browser offers br by default; "gzip" measures what a gzip-only host would send.
    if (accept === 'gzip') await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' })
    const origin = new URL(url).origin
    const files: Promise<FetchedFile>[] = []
    let counting = true
    const network = followNetwork(page, QUIET_MS, timeout)
    page.on('requestfinished', (req) => {
      if (counting && CODE_TYPES.has(req.resourceType())) files.push(fetched(req, origin))
    })
    await page.goto(url, { waitUntil: 'load', timeout })
    if (options.drawn) await page.locator(options.drawn).first().waitFor({ state: 'visible', timeout })
    await network.quiet()
    counting = false
    const all = await Promise.all(files)
    return { bytes: all.reduce((t, f) => t + f.bytes, 0), files: all, encodings: [...new Set(all.map((f) => f.encoding))] }
  } finally {
    await context.close()
  }
}

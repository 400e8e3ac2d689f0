import type { Browser } from 'playwright-core'
import { newPhone } from './phone'

// What the browser fetched of JS and CSS until a deep-linked route is drawn: the encoded body
// bytes of every script and stylesheet response up to the load event and the network idle that
// follows, read from the real network of a fresh page (nothing cached).

export type WireEncoding = 'br' | 'gzip'

export interface StartupBytes {
  bytes: number
  files: number
  /** The Content-Encoding values seen (a check that the host really compressed). */
  encodings: string[]
}

export async function startupBytes(browser: Browser, url: string, accept: WireEncoding): Promise<StartupBytes> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    // The browser offers br by default; "gzip" measures what a gzip-only host would send.
    if (accept === 'gzip') await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' })
    const sizes: Promise<{ bytes: number; encoding: string }>[] = []
    let counting = true
    page.on('requestfinished', (req) => {
      if (!counting || !['script', 'stylesheet'].includes(req.resourceType())) return
      sizes.push(
        Promise.all([req.sizes(), req.response()]).then(([s, res]) => ({
          bytes: s.responseBodySize,
          encoding: res?.headers()['content-encoding'] ?? 'identity',
        })),
      )
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    counting = false
    const all = await Promise.all(sizes)
    return { bytes: all.reduce((t, s) => t + s.bytes, 0), files: all.length, encodings: [...new Set(all.map((s) => s.encoding))] }
  } finally {
    await context.close()
  }
}

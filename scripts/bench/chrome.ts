import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../tests/e2e/chromium'

// The system Chromium, kept off the network: every request to another host goes to a proxy that
// does not exist, while loopback (the emulator) stays direct.

export const OFFLINE_FLAGS = [
  '--proxy-server=http://127.0.0.1:9',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
]

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error(NO_CHROMIUM_MESSAGE)
  return found
}

export interface DebuggableChromium {
  /** The DevTools port, for Lighthouse and for playwright's connectOverCDP. */
  port: number
  close(): Promise<void>
}

/** A headless Chromium with a profile of its own (removed on close) and a DevTools port. */
export async function launchDebuggable(): Promise<DebuggableChromium> {
  const profile = await mkdtemp(path.join(tmpdir(), 'qh-bench-profile-'))
  const child = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', ...OFFLINE_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    let found = false
    const timer = setTimeout(() => reject(new Error(`Chromium printed no DevTools port:\n${seen}`)), 20_000)
    // Read on after the port, or a full pipe would stall Chromium.
    child.stderr.on('data', (d: Buffer) => {
      if (found) return
      seen += d.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (m) {
        found = true
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium ended (${code}) before it listened:\n${seen}`))
    })
  })
  return {
    port,
    async close() {
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
      // Its helper processes may still write for a moment after it ended.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    },
  }
}

/*
 * Looks for a browser binary to run the tests with and returns null when there is none, leaving it
 * to the caller to stop with the message below.
 */
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order beats name order: `google-chrome` in an earlier directory wins over
    // `chromium` in a later one.
    for (const name of CANDIDATES) {
      const file = path.join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        /* not here */
      }
    }
  }
  return null
}

export const NO_CHROMIUM_MESSAGE = [
  'End-to-end tests need Chromium, and none was found.',
  'Install it (Debian/Ubuntu: `sudo apt-get install -y chromium fonts-noto-cjk`)',
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
].join('\n')

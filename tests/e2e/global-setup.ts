/*
 * Builds the app and starts one emulator for the whole run, then passes its address and the
 * browser path to the tests through `provide`. The port is picked first, because the build and the
 * emulator must agree on it. The returned function closes the emulator before deleting the folder
 * it serves.
 */
import { createServer } from 'node:net'
import path from 'node:path'
import { rm } from 'node:fs/promises'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium'
import { startEmulator, type RunningEmulator } from '../../emulator/server'

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { baseUrl: string; chromium: string }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    // Port 0 lets the system pick a free one. The probe is closed before the promise resolves, so
    // the emulator can listen there.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

let running: RunningEmulator | null = null

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) throw new Error(NO_CHROMIUM_MESSAGE)

  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // One build folder per run: the build carries its emulator's port.
  const outDir = path.resolve('dist-e2e', String(port))
  // These must be set before `build`, as Vite writes `VITE_` values into the bundle.
  process.env.VITE_APIHOST = `${origin}/mivo_fast`
  process.env.VITE_APIHOST2 = `${origin}/jeecg-boot`
  process.env.VITE_WSHOST = `ws://127.0.0.1:${port}/wss/websocket/`
  process.env.VITE_WSHOST1 = `ws://127.0.0.1:${port}/wss/chatSocket/`
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

  running = await startEmulator({ port, appDir: outDir })
  project.provide('e2e', { baseUrl: running.url, chromium })
  return async () => {
    await running?.close()
    running = null
    await rm(outDir, { recursive: true, force: true })
  }
}

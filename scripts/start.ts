/*
 * Builds the app with the local emulator's addresses set in its environment, then serves the built
 * folder and the emulator on one port. The addresses must be set before the build, because Vite
 * puts VITE_ variables into the bundle as it builds.
 */
import path from 'node:path'
import { build } from 'vite'
import { startEmulator } from '../emulator/server'

// One command for a demo: build the app against the local emulator, then serve both on one port.

const port = Number.parseInt(process.env.EMULATOR_PORT ?? '8787', 10) || 8787
const origin = `http://127.0.0.1:${port}`
// An address already set is kept; an unset or empty one is filled in.
process.env.VITE_APIHOST ||= `${origin}/mivo_fast`
process.env.VITE_APIHOST2 ||= `${origin}/jeecg-boot`
process.env.VITE_WSHOST ||= `ws://127.0.0.1:${port}/wss/websocket/`
process.env.VITE_WSHOST1 ||= `ws://127.0.0.1:${port}/wss/chatSocket/`

const outDir = path.resolve('dist')
console.log('Building the app …')
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const running = await startEmulator({ port, appDir: outDir })
console.log(`\n青禾 is running: open ${running.url}/ (phone-sized window recommended)`)
console.log(`Emulator of both servers on the same port; demo accounts are listed in README.md. Ctrl-C stops.`)

const stop = () => {
  // The process exits with 0 even when closing fails.
  void running.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

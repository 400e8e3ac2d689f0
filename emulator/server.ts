import { createAdaptorServer } from '@hono/node-server'
import { readFile, stat } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { AGENCY_BASE, MAIN_BASE, createEmulator, type Emulator } from './app'
import { modules } from './modules'

// Runs the emulator on a port, optionally with the built app at "/", and routes WebSocket
// upgrades to the modules' `sockets`.

const EMULATOR_PREFIXES = [MAIN_BASE, AGENCY_BASE, '/__emulator', '/sandbox', '/wss']

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** The file of the built app for a request path, or null when it is missing or outside the directory. */
export async function staticFile(appDir: string, pathname: string): Promise<{ file: string; type: string } | null> {
  let rel: string
  try {
    rel = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (rel.includes('\0') || rel.includes('\\')) return null
  if (rel === '/' || rel === '') rel = '/index.html'
  const root = path.resolve(appDir)
  const file = path.resolve(root, `.${rel}`)
  if (!file.startsWith(root + path.sep)) return null
  try {
    if (!(await stat(file)).isFile()) return null
  } catch {
    return null
  }
  return { file, type: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' }
}

/** The emulator's fetch, with the built app's files served for every other GET. `env` carries the Node socket (a dropped request cuts it). */
export function withStaticApp(emulator: Emulator, appDir: string | undefined): (req: Request, env?: object) => Promise<Response> {
  return async (req, env) => {
    const { pathname } = new URL(req.url)
    const isEmulator = EMULATOR_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
    if (!appDir || isEmulator || (req.method !== 'GET' && req.method !== 'HEAD')) return emulator.app.fetch(req, env)
    const found = await staticFile(appDir, pathname)
    if (!found) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
    const body = req.method === 'HEAD' ? null : await readFile(found.file)
    const cache = found.file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600'
    return new Response(body, { headers: { 'Content-Type': found.type, 'Cache-Control': cache } })
  }
}

export interface RunningEmulator {
  port: number
  /** "http://127.0.0.1:<port>" */
  url: string
  emulator: Emulator
  /** The HTTP server, for anything else that wants its 'upgrade' or 'request' events. */
  server: Server
  close(): Promise<void>
}

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Directory of the built app, served at "/". */
  appDir?: string
}

export async function startEmulator(opts: StartOptions = {}): Promise<RunningEmulator> {
  const host = opts.host ?? '127.0.0.1'
  const emulator = createEmulator()
  const appDir = opts.appDir ? path.resolve(opts.appDir) : undefined
  const server = createAdaptorServer({ fetch: withStaticApp(emulator, appDir), hostname: host }) as Server

  // Upgraded sockets leave the HTTP server's bookkeeping; keep them so that close() ends them.
  const upgraded = new Set<Duplex>()
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket)
    socket.once('close', () => upgraded.delete(socket))
    // A client that resets the connection mid-handshake must not end the process.
    socket.on('error', () => socket.destroy())
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    for (const m of modules) {
      for (const [prefix, handle] of Object.entries(m.sockets ?? {})) {
        if (pathname.startsWith(prefix)) return handle(req, socket, head, emulator.world)
      }
    }
    socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  // Pictures and upload addresses must name the port actually taken.
  if (!process.env.EMULATOR_ORIGIN) {
    emulator.world.origin = url
    emulator.reset()
  }
  return {
    port,
    url,
    emulator,
    server,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()))
        server.closeAllConnections()
        for (const socket of upgraded) socket.destroy()
      }),
  }
}

async function main(): Promise<void> {
  const port = Number.parseInt(process.env.EMULATOR_PORT ?? '8787', 10)
  const running = await startEmulator({ port: Number.isFinite(port) ? port : 8787, appDir: process.env.EMULATOR_APP_DIR || undefined })
  console.log(`[emulator] listening on ${running.url}  (main ${running.url}${MAIN_BASE}, agency ${running.url}${AGENCY_BASE})`)
  if (process.env.EMULATOR_APP_DIR)
    console.log(`[emulator] serving the app from ${path.resolve(process.env.EMULATOR_APP_DIR)} at ${running.url}/`)
  const stop = () => {
    setTimeout(() => process.exit(0), 2000).unref()
    running.close().then(
      () => process.exit(0),
      () => process.exit(0),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error('[emulator] failed to start:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}

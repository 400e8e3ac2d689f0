import { createAdaptorServer } from '@hono/node-server'
import type { Stats } from 'node:fs'
import { readdir, readFile, stat } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib'
import { AGENCY_BASE, MAIN_BASE, createEmulator, type Emulator } from './app'
import { modules } from './modules'

// Runs the emulator on a port, optionally with the built app at "/", and routes WebSocket
// upgrades to the modules' `sockets`.

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCallback)

export const EMULATOR_PREFIXES = [MAIN_BASE, AGENCY_BASE, '/__emulator', '/sandbox', '/wss']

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

export interface StaticFile {
  file: string
  type: string
  size: number
  mtimeMs: number
}

/** The file of the built app for a request path, or null when it is missing or outside the directory. */
export async function staticFile(appDir: string, pathname: string): Promise<StaticFile | null> {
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
  let info: Stats
  try {
    info = await stat(file)
  } catch {
    return null
  }
  if (!info.isFile()) return null
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  return { file, type, size: info.size, mtimeMs: info.mtimeMs }
}

export type Encoding = 'br' | 'gzip' | 'identity'

/** Pictures and woff2 fonts are compressed already; squeezing them again only costs time. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest'])

export const isCompressible = (file: string): boolean => COMPRESSIBLE.has(path.extname(file).toLowerCase())

/** The coding an `Accept-Encoding` header allows: the higher q of br and gzip (br on a tie), else none. */
export function pickEncoding(acceptEncoding: string | null): Encoding {
  const q = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    const qParam = params.find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number.parseFloat(qParam.slice(2))
    q.set(name, Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0)
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = weight('br')
  const gzip = Math.max(weight('gzip'), q.get('x-gzip') ?? 0)
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return 'identity'
}

const compressors: Record<Exclude<Encoding, 'identity'>, (raw: Buffer) => Promise<Buffer>> = {
  br: (raw) =>
    brotli(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (raw) => gzip(raw, { level: zlibConstants.Z_BEST_COMPRESSION }),
}

/**
 * Bodies of the app's files by coding, each read and compressed once per version of the file
 * (its path and mtime). Promises are kept, so that requests arriving together share one compression.
 */
export class BodyCache {
  private entries = new Map<string, { mtimeMs: number; bodies: Map<Encoding, Promise<Buffer>> }>()

  body(found: Pick<StaticFile, 'file' | 'mtimeMs'>, encoding: Encoding): Promise<Buffer> {
    let entry = this.entries.get(found.file)
    if (!entry || entry.mtimeMs !== found.mtimeMs) this.entries.set(found.file, (entry = { mtimeMs: found.mtimeMs, bodies: new Map() }))
    let body = entry.bodies.get(encoding)
    if (!body) {
      const raw = entry.bodies.get('identity') ?? readFile(found.file)
      entry.bodies.set('identity', raw)
      body = encoding === 'identity' ? raw : raw.then(compressors[encoding])
      entry.bodies.set(encoding, body)
      // A failed read must not stay cached: the next request tries again.
      const current = entry
      body.catch(() => current.bodies.clear())
    }
    return body
  }
}

// Vite names what it emits under assets/ `<name>-<8-character hash>.<ext>`: such a name never
// gets other contents, so a browser may keep it for good. Everything else is asked for again.
const HASHED_ASSET = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i

export function cacheControlOf(appDir: string, file: string): string {
  const rel = path.relative(appDir, file).split(path.sep)
  return rel.length > 1 && rel[0] === 'assets' && HASHED_ASSET.test(rel[rel.length - 1])
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

const etagOf = (found: StaticFile) => `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`

function notModified(req: Request, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = req.headers.get('if-none-match')
  if (ifNoneMatch !== null) return ifNoneMatch.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag.slice(2))
  const since = Date.parse(req.headers.get('if-modified-since') ?? '')
  // HTTP dates carry whole seconds.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since
}

/** The response a static host gives for one of the app's files: compressed when allowed, with its cache headers. */
export async function serveStatic(req: Request, appDir: string, found: StaticFile, cache: BodyCache): Promise<Response> {
  const compressible = isCompressible(found.file)
  const encoding = compressible ? pickEncoding(req.headers.get('accept-encoding')) : 'identity'
  const headers = new Headers({
    'Content-Type': found.type,
    'Cache-Control': cacheControlOf(appDir, found.file),
    ETag: etagOf(found),
    'Last-Modified': new Date(found.mtimeMs).toUTCString(),
  })
  if (compressible) headers.set('Vary', 'Accept-Encoding')
  if (notModified(req, etagOf(found), found.mtimeMs)) return new Response(null, { status: 304, headers })
  const body = await cache.body(found, encoding)
  if (encoding !== 'identity') headers.set('Content-Encoding', encoding)
  headers.set('Content-Length', String(body.length))
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { headers })
}

/** The emulator's fetch, with the built app's files served for every other GET. `env` carries the Node socket (a dropped request cuts it). */
export function withStaticApp(
  emulator: Emulator,
  appDir: string | undefined,
  cache: BodyCache = new BodyCache(),
): (req: Request, env?: object) => Promise<Response> {
  return async (req, env) => {
    const { pathname } = new URL(req.url)
    const isEmulator = EMULATOR_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
    if (!appDir || isEmulator || (req.method !== 'GET' && req.method !== 'HEAD')) return emulator.app.fetch(req, env)
    const found = await staticFile(appDir, pathname)
    if (!found) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
    return serveStatic(req, path.resolve(appDir), found, cache)
  }
}

/** Compresses every compressible file of the app ahead of the first requests for it. */
export async function warmBodies(appDir: string, cache: BodyCache): Promise<void> {
  const names = await readdir(appDir, { recursive: true })
  await Promise.all(
    names.filter(isCompressible).map(async (name) => {
      const found = await staticFile(appDir, `/${name.split(path.sep).join('/')}`)
      if (found) await Promise.all([cache.body(found, 'br'), cache.body(found, 'gzip')])
    }),
  )
}

export interface RunningEmulator {
  port: number
  /** "http://127.0.0.1:<port>" */
  url: string
  emulator: Emulator
  /** The HTTP server, for anything else that wants its 'upgrade' or 'request' events. */
  server: Server
  /** Settles once the app's files are compressed (at once without an app). */
  warmed: Promise<void>
  close(): Promise<void>
}

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Directory of the built app, served at "/". */
  appDir?: string
  /** Pages of other origins that may call the servers (see EmulatorOptions); EMULATOR_DEV_URL or Vite's address by default. */
  devOrigins?: readonly string[]
}

export async function startEmulator(opts: StartOptions = {}): Promise<RunningEmulator> {
  const host = opts.host ?? '127.0.0.1'
  const emulator = createEmulator([], { devOrigins: opts.devOrigins })
  const appDir = opts.appDir ? path.resolve(opts.appDir) : undefined
  const bodies = new BodyCache()
  const server = createAdaptorServer({ fetch: withStaticApp(emulator, appDir, bodies), hostname: host }) as Server
  // Not awaited: a request that comes first shares the compression under way.
  const warmed = appDir ? warmBodies(appDir, bodies).catch(() => undefined) : Promise.resolve()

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
    warmed,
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

import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { Ctx, Env, EmulatorModule } from './kit'
import type { World } from './state'
import { createWorld } from './seed'
import { modules } from './modules'
import { devRoutes } from './dev'
import { sandboxRoutes } from './sandbox'
import { underChaos } from './chaos'
import { onceForRepeats } from './repeats'
import { controlGuard } from './controlGuard'

export const MAIN_BASE = '/mivo_fast'
export const AGENCY_BASE = '/jeecg-boot'
export const SANDBOX_BASE = '/sandbox'
export const DEV_BASE = '/__emulator'

/** Where `npm run dev` serves the app: Vite's own address, unless EMULATOR_DEV_URL names others (comma-separated). */
export const DEFAULT_DEV_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173']

/**
 * How long a browser may keep a passed preflight: served from another origin, every call of the
 * app (it sends a token header) is preflighted, and without it each one costs a second round trip.
 * Chromium keeps it at most 2 hours, whatever the server says.
 */
export const PREFLIGHT_MAX_AGE_S = 86_400

export interface EmulatorOptions {
  /** Pages besides the emulator's own origin that may read its replies; EMULATOR_DEV_URL or Vite's address by default. */
  devOrigins?: readonly string[]
}

export interface Emulator {
  app: Hono<Env>
  world: World
  reset(): void
}

async function readParams(req: Request): Promise<{ params: Record<string, string>; json: unknown }> {
  const url = new URL(req.url)
  const params: Record<string, string> = Object.fromEntries(url.searchParams)
  let json: unknown
  if (req.method === 'POST') {
    const type = req.headers.get('content-type') ?? ''
    if (type.includes('multipart/form-data')) return { params, json }
    const text = await req.clone().text()
    if (type.includes('application/json')) {
      try {
        json = text ? JSON.parse(text) : undefined
      } catch {
        json = undefined
      }
      if (json && typeof json === 'object' && !Array.isArray(json)) {
        for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
          if (v === null || v === undefined) params[k] = ''
          else params[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
        }
      }
    } else if (text) {
      for (const [k, v] of new URLSearchParams(text)) params[k] = v
    }
  }
  return { params, json }
}

const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`)

/** The origins of EMULATOR_DEV_URL (comma-separated addresses); an entry that is no address is left out. */
function devOriginsFromEnv(): string[] {
  const named = process.env.EMULATOR_DEV_URL
  if (named === undefined) return [...DEFAULT_DEV_ORIGINS]
  return named.split(',').flatMap((entry) => {
    try {
      return [new URL(entry.trim()).origin]
    } catch {
      return []
    }
  })
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The emulator's own origin, also under another loopback name of the same port (the page at localhost, the servers at 127.0.0.1). */
function isOwnOrigin(origin: string, own: string): boolean {
  if (origin === own) return true
  try {
    const a = new URL(origin)
    const b = new URL(own)
    return a.protocol === b.protocol && a.port === b.port && LOOPBACK.has(a.hostname) && LOOPBACK.has(b.hostname)
  } catch {
    return false
  }
}

/** Raised in place of a reply when no socket can be cut (the in-process app): the caller's fetch rejects as on a lost connection. */
export class DroppedConnection extends TypeError {
  constructor() {
    super('fetch failed: the emulator dropped the connection')
  }
}

function nodeSocketOf(env: unknown): Socket | null {
  const incoming = env && typeof env === 'object' && 'incoming' in env ? env.incoming : null
  return incoming instanceof IncomingMessage ? incoming.socket : null
}

/**
 * Ends the connection as a dead network does: before a byte of reply, or — for a reply lost after
 * the work was done — in the middle of it. A browser sends a request again by itself when a kept-alive
 * connection dies before any reply, which would do the work twice; a reply cut mid-way it never sends
 * again, as a real lost reply.
 */
function dropConnection(c: Ctx, midReply = false): Response {
  const socket = nodeSocketOf(c.env)
  if (!socket) throw new DroppedConnection()
  if (midReply) socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"code":')
  socket.destroy()
  // Tells the Node adapter that nothing is left to write.
  return new Response(null, { headers: RESPONSE_ALREADY_SENT.headers })
}

/** Builds the emulator; `reset` puts the world back to its seed without replacing the app. */
export function createEmulator(extraModules: EmulatorModule[] = [], options: EmulatorOptions = {}): Emulator {
  const all = [...modules, ...extraModules]
  const world = createWorld(all)
  const app = new Hono<Env>()
  const devOrigins = options.devOrigins ?? devOriginsFromEnv()

  // Only the app itself may read replies from a page: the demo sessions are real enough to take
  // over. The same pages (the bench serves the app from the emulator's own origin) alone may drive
  // the test controls.
  const isAppPage = (o: string) => isOwnOrigin(o, world.origin) || devOrigins.includes(o)
  const crossOrigin = cors({
    origin: (o) => (isAppPage(o) ? o : null),
    allowHeaders: ['content-type', 'token', 'X-Access-Token'],
    allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  })
  const controls = controlGuard(isAppPage)
  app.use('*', (c, next) => (under(new URL(c.req.url).pathname, DEV_BASE) ? controls(c, next) : crossOrigin(c, next)))

  // Log, parse and apply injected faults for every call of the two servers and the sandbox.
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname
    const served = [MAIN_BASE, AGENCY_BASE, SANDBOX_BASE].some((base) => under(path, base))
    if (!served || c.req.method === 'OPTIONS') return next()
    const { params, json } = await readParams(c.req.raw)
    c.set('params', params)
    c.set('json', json)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((v, k) => (headers[k] = v))
    const type = headers['content-type'] ?? ''
    world.requestLog.push({
      method: c.req.method,
      path,
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers,
      body: c.req.method === 'POST' && !type.includes('multipart') ? await c.req.raw.clone().text() : '',
      time: world.now(),
    })
    const fault = world.faults.find((f) => f.path === path && (f.times === undefined || f.times > 0))
    if (fault) {
      if (fault.times !== undefined) fault.times -= 1
      if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000))
      else if (fault.kind === 'error') return c.json(fault.body ?? { code: 500, msg: '服务器错误' })
      else if (fault.kind === 'non-json') return c.text('<html>502 Bad Gateway</html>', 502)
      else if (fault.kind === 'http-status') return c.json(fault.body ?? {}, (fault.status ?? 500) as 500)
      else if (fault.kind === 'drop') return dropConnection(c)
    }
    const once = () => onceForRepeats(c, world, path, params, next)
    const agency = under(path, AGENCY_BASE)
    return agency || under(path, MAIN_BASE) ? underChaos(c, world, { path, agency }, once, dropConnection) : once()
  })

  const main = new Hono<Env>()
  const agency = new Hono<Env>()
  for (const m of all) {
    m.main?.(main, world)
    m.agency?.(agency, world)
  }
  app.route(MAIN_BASE, main)
  app.route(AGENCY_BASE, agency)
  app.route(
    DEV_BASE,
    devRoutes(world, () => reset()),
  )
  app.route(SANDBOX_BASE, sandboxRoutes(world))

  app.notFound((c) => c.json({ code: 404, msg: `emulator: no route for ${c.req.method} ${new URL(c.req.url).pathname}` }, 404))
  app.onError((err, c) => {
    // Not an error reply: the in-process caller's fetch rejects, as over a cut connection.
    if (err instanceof DroppedConnection) throw err
    console.error('[emulator]', err)
    return c.json({ code: 500, msg: 'emulator error' }, 500)
  })

  function reset(): void {
    const fresh = createWorld(all, world.origin)
    Object.assign(world, fresh)
  }

  return { app, world, reset }
}

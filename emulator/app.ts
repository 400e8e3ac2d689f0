import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { Env, EmulatorModule } from './kit'
import type { World } from './state'
import { createWorld } from './seed'
import { modules } from './modules'
import { devRoutes } from './dev'
import { sandboxRoutes } from './sandbox'

export const MAIN_BASE = '/mivo_fast'
export const AGENCY_BASE = '/jeecg-boot'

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

/** Builds the emulator; `reset` puts the world back to its seed without replacing the app. */
export function createEmulator(extraModules: EmulatorModule[] = []): Emulator {
  const all = [...modules, ...extraModules]
  const world = createWorld(all)
  const app = new Hono<Env>()

  app.use(
    '*',
    cors({
      origin: (o) => o || '*',
      allowHeaders: ['content-type', 'token', 'X-Access-Token'],
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    }),
  )

  // Log, parse and apply injected faults for every call of the two servers.
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname
    const served = path.startsWith(MAIN_BASE) || path.startsWith(AGENCY_BASE)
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
      else if (fault.kind === 'drop') throw new Error('dropped by fault injection')
    }
    return next()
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
    '/__emulator',
    devRoutes(world, () => reset()),
  )
  app.route('/sandbox', sandboxRoutes(world))

  app.notFound((c) => c.json({ code: 404, msg: `emulator: no route for ${c.req.method} ${new URL(c.req.url).pathname}` }, 404))
  app.onError((err, c) => {
    if (err.message === 'dropped by fault injection') return c.text('', 503)
    console.error('[emulator]', err)
    return c.json({ code: 500, msg: 'emulator error' }, 500)
  })

  function reset(): void {
    const fresh = createWorld(all, world.origin)
    Object.assign(world, fresh)
  }

  return { app, world, reset }
}

import type { Ctx, Router } from './kit'
import { findUser, slice, type World } from './state'
import { dropUserSockets } from './main/serviceChat'
import { balanceCents, balanceChangesOf, withdrawalsOf } from './main/wallet'
import { ordersOf } from './main/orders'
import { paymentsOf } from './payments'
import { helpOrderTable } from './main/helpOrders'
import { ALL_FLAG, mallOrdersOf } from './agency/mallOrders'

// Faults at a rate: a share of the two servers' replies fail, each with a kind drawn from a seeded
// generator, so that a run can be walked again with the same seed. The decision for the n-th call
// of a path depends only on the seed, the path and n, not on how the browser interleaves calls.

export const CHAOS_KINDS = ['http-500', 'non-json', 'session-lost', 'timeout', 'drop', 'reply-lost', 'socket-drop'] as const
export type ChaosKind = (typeof CHAOS_KINDS)[number]

/** The app gives a request up after 60 s; a 'timeout' answers a second later. */
export const DEFAULT_TIMEOUT_DELAY_MS = 61_000
/** A slow reply holds a connection for a minute: a run gets only a few unless it asks for more. */
export const DEFAULT_MAX_TIMEOUTS = 2

export interface ChaosConfig {
  rate: number
  seed: number
  kinds: ChaosKind[]
  /** Path prefixes under the two servers; both servers whole when empty. */
  paths: string[]
  timeoutMs: number
  maxTimeouts: number
  /** Every so many ms the users' chat sockets are dropped at the rate ('socket-drop' only); 0 for never. */
  socketEveryMs: number
}

export interface ChaosEntry {
  path: string
  kind: ChaosKind
}

interface ChaosSlice {
  config: ChaosConfig | null
  counts: Partial<Record<ChaosKind, number>>
  log: ChaosEntry[]
  /** Calls seen per path, for the per-call draw. */
  calls: Map<string, number>
  timeouts: number
  socketTicks: number
}

const state = (world: World) =>
  slice(world, 'chaos', (): ChaosSlice => ({ config: null, counts: {}, log: [], calls: new Map(), timeouts: 0, socketTicks: 0 }))

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hashText(text: string, seed: number): number {
  let h = seed ^ 0x9e3779b9
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

type Checked<T> = T | { error: string }

export function parseChaos(body: unknown): Checked<ChaosConfig> {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  if (!b) return { error: 'body must be a JSON object' }
  const rate = Number(b.rate)
  if (b.rate === undefined || !Number.isFinite(rate) || rate < 0 || rate > 1) return { error: 'rate: a share from 0 to 1' }
  const seed = b.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(b.seed)
  if (!Number.isSafeInteger(seed)) return { error: 'seed: a whole number' }
  const kinds = b.kinds === undefined ? [...CHAOS_KINDS] : b.kinds
  if (!Array.isArray(kinds) || kinds.length === 0 || !kinds.every((k) => CHAOS_KINDS.includes(k as ChaosKind)))
    return { error: `kinds: a list of ${CHAOS_KINDS.join(', ')}` }
  const paths = b.paths === undefined ? [] : b.paths
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && p.startsWith('/')))
    return { error: 'paths: request path prefixes, e.g. "/mivo_fast/app/orders/"' }
  const counts: Record<'timeoutMs' | 'maxTimeouts' | 'socketEveryMs', number> = {
    timeoutMs: DEFAULT_TIMEOUT_DELAY_MS,
    maxTimeouts: DEFAULT_MAX_TIMEOUTS,
    socketEveryMs: 0,
  }
  for (const k of ['timeoutMs', 'maxTimeouts', 'socketEveryMs'] as const) {
    if (b[k] === undefined) continue
    const n = Number(b[k])
    if (!Number.isSafeInteger(n) || n < 0) return { error: `${k}: a whole number >= 0` }
    counts[k] = n
  }
  return { rate, seed, kinds: [...new Set(kinds as ChaosKind[])], paths: paths as string[], ...counts }
}

const socketTimers = new WeakMap<World, ReturnType<typeof setInterval>>()

function stopSocketTimer(world: World): void {
  clearInterval(socketTimers.get(world))
  socketTimers.delete(world)
}

function note(s: ChaosSlice, path: string, kind: ChaosKind): void {
  s.counts[kind] = (s.counts[kind] ?? 0) + 1
  s.log.push({ path, kind })
}

export function startChaos(world: World, config: ChaosConfig): void {
  stopSocketTimer(world)
  world.slices.chaos = { config, counts: {}, log: [], calls: new Map(), timeouts: 0, socketTicks: 0 } satisfies ChaosSlice
  if (!config.kinds.includes('socket-drop') || config.socketEveryMs === 0) return
  const timer = setInterval(() => {
    const s = state(world)
    // A reset or a new run ends this one's timer.
    if (s.config !== config) return stopSocketTimer(world)
    s.socketTicks += 1
    if (seededRandom(hashText('sockets', config.seed ^ s.socketTicks))() >= config.rate) return
    for (const u of world.users) if (dropUserSockets(world, u.userId) > 0) note(s, `sockets:${u.userId}`, 'socket-drop')
  }, config.socketEveryMs)
  timer.unref?.()
  socketTimers.set(world, timer)
}

export function stopChaos(world: World): void {
  stopSocketTimer(world)
  state(world).config = null
}

export function chaosReport(world: World) {
  const s = state(world)
  return { active: s.config !== null, config: s.config, counts: s.counts, total: s.log.length, log: s.log }
}

/** The fault drawn for this call, or null; counts the call either way. */
export function drawFault(world: World, path: string): ChaosKind | null {
  const s = state(world)
  const config = s.config
  if (!config) return null
  if (config.paths.length > 0 && !config.paths.some((p) => path.startsWith(p))) return null
  const n = (s.calls.get(path) ?? 0) + 1
  s.calls.set(path, n)
  const random = seededRandom(hashText(`${path}#${n}`, config.seed))
  if (random() >= config.rate) return null
  const kinds = s.timeouts < config.maxTimeouts ? config.kinds : config.kinds.filter((k) => k !== 'timeout')
  if (kinds.length === 0) return null
  const kind = kinds[Math.floor(random() * kinds.length)]
  if (kind === 'timeout') s.timeouts += 1
  note(s, path, kind)
  return kind
}

function userOfCall(c: Ctx, world: World): string | undefined {
  return world.tokens.get(c.req.header('token') ?? '') ?? world.agencyTokens.get(c.req.header('X-Access-Token') ?? '')
}

/**
 * Runs a call of the two servers under the chaos of the moment. A fault before the handler leaves
 * the world as it was; 'reply-lost' runs the handler and then cuts the connection, as a reply lost
 * on its way back does; 'socket-drop' lets the call through and drops the caller's chat sockets.
 */
export async function underChaos(
  c: Ctx,
  world: World,
  opts: { path: string; agency: boolean },
  next: () => Promise<Response | void>,
  drop: (c: Ctx, midReply?: boolean) => Response,
): Promise<Response | void> {
  const kind = drawFault(world, opts.path)
  switch (kind) {
    case null:
      return next()
    case 'http-500':
      return c.json({ code: 500, msg: '服务器错误' }, 500)
    case 'non-json':
      return c.text('<html>502 Bad Gateway</html>', 502)
    case 'session-lost':
      return opts.agency
        ? c.json({ success: false, code: 401, message: 'Token失效，请重新登录', result: null })
        : c.json({ code: 401, msg: '请先登录' })
    case 'timeout': {
      const ms = state(world).config?.timeoutMs ?? DEFAULT_TIMEOUT_DELAY_MS
      await new Promise((r) => setTimeout(r, ms))
      return next()
    }
    case 'drop':
      return drop(c)
    case 'reply-lost':
      await next()
      // The reply is set already: it is replaced by the cut.
      c.res = drop(c, true)
      return
    case 'socket-drop': {
      const userId = userOfCall(c, world)
      if (userId) dropUserSockets(world, userId)
      return next()
    }
  }
}

/** What a user's money is made of, for checks that nothing was paid twice. */
export function ledgerOf(world: World, userId: string) {
  const user = findUser(world, userId)
  if (!user) return null
  return {
    userId,
    balanceCents: balanceCents(user),
    changes: balanceChangesOf(world, userId).map((ch) => ({ id: ch.id, title: ch.title, type: ch.type, cents: ch.cents })),
    payments: paymentsOf(world, userId).map((p) => ({
      id: p.id,
      kind: p.kind,
      ref: p.ref,
      state: p.state,
      cents: Math.round(p.amount * 100),
    })),
    serviceOrders: ordersOf(world, userId).map((o) => ({ ordersId: o.ordersId, state: o.state })),
    mallOrders: mallOrdersOf(world, userId, ALL_FLAG).map((o) => ({ id: o.id, status: o.status })),
    helpOrders: helpOrderTable(world)
      .filter((h) => h.userId === userId)
      .map((h) => ({ id: h.id, status: h.status })),
    withdrawals: withdrawalsOf(world, userId).map((w) => ({ id: w.id, cents: w.cents })),
  }
}

/** POST/GET/DELETE /chaos and GET /ledger?phone= (or ?userId=). */
export function chaosDevRoutes(r: Router, world: World): void {
  r.post('/chaos', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      body = undefined
    }
    const config = parseChaos(body)
    if ('error' in config) return c.json({ ok: false, error: config.error }, 400)
    startChaos(world, config)
    return c.json({ ok: true, config })
  })
  r.get('/chaos', (c) => c.json(chaosReport(world)))
  r.delete('/chaos', (c) => {
    stopChaos(world)
    return c.json({ ok: true, ...chaosReport(world) })
  })
  r.get('/ledger', (c) => {
    const phone = c.req.query('phone')
    const userId = c.req.query('userId') ?? world.users.find((u) => u.phone === phone)?.userId ?? ''
    const ledger = ledgerOf(world, userId)
    return ledger ? c.json({ ok: true, ...ledger }) : c.json({ ok: false, error: 'phone or userId of a user' }, 404)
  })
}

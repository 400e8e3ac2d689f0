/*
 * Builds the Hono sub-app that lets a test or a tool read and change one running World from
 * outside. Each handler follows the same path: the body is read leniently, its fields are checked,
 * a failed check answers with `ok: false` and an error text, and only then is the world touched.
 * State lives in the World passed in, so a change made here is seen by the code that reads that
 * same object. Further groups of controls from other modules are registered on the same router.
 */
import { Hono } from 'hono'
import type { Ctx, Env } from './kit'
import { issueToken, maskedRequest, type Fault, type World } from './state'
import { publicUser, setRelease, setUnread, type Release, type UnreadCounts } from './main/users'
import { setSetting } from './main/settings'
import { certificationDevRoutes } from './main/certification'
import { dropUserSockets } from './main/serviceChat'
import { mallOrderDevRoutes } from './agency/mallOrders'
import { helpOrderDevRoutes } from './main/helpOrders'
import { publishingDevRoutes } from './main/publishing'
import { sessionDevRoutes } from './main/accounts'
import { chaosDevRoutes } from './chaos'
import { hostileDevRoutes } from './hostileSeed'
import { benchSeedRoutes } from './benchSeed'

// Test and demo controls under /__emulator; the app never calls these. Bodies are JSON.

const FAULT_KINDS: readonly Fault['kind'][] = ['error', 'non-json', 'delay', 'http-status', 'drop']

/**
 * Callers tell the two apart with `'error' in x`, so a T used here must not have an `error` key of
 * its own.
 */
type Checked<T> = T | { error: string }

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out before fields are read by
 * name.
 */
function asObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * Three outcomes: undefined for a field left out, null for a bad value, otherwise the number.
 * Numeric text counts, so "3" gives 3, while -1 and 1.5 give null. Callers must compare with null
 * and undefined exactly, since 0 is a valid count.
 */
function optionalCount(v: unknown): number | undefined | null {
  if (v === undefined) return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}

export function parseFault(body: unknown): Checked<Fault> {
  const b = asObject(body)
  if (!b) return { error: 'body must be a JSON object' }
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return { error: 'path: the request path, e.g. "/mivo_fast/app/user/selectUserById"' }
  if (!FAULT_KINDS.includes(b.kind as Fault['kind'])) return { error: `kind: one of ${FAULT_KINDS.join(', ')}` }
  const fault: Fault = { path: b.path, kind: b.kind as Fault['kind'] }
  if (b.body !== undefined) fault.body = b.body
  // A field left out stays off the fault instead of being filled in with a default here.
  for (const k of ['status', 'delayMs', 'times'] as const) {
    const n = optionalCount(b[k])
    if (n === null) return { error: `${k}: a whole number >= 0` }
    if (n !== undefined) fault[k] = n
  }
  // The count check alone would let 0 or 700 through; a Response can only be built with a status
  // from 200 to 599.
  if (fault.status !== undefined && (fault.status < 200 || fault.status > 599)) return { error: 'status: 200..599' }
  return fault
}

/**
 * An empty or malformed body becomes undefined, which `asObject` turns into null, so handlers meet
 * one "no object" case instead of an exception.
 */
async function readJson(req: Request): Promise<unknown> {
  try {
    return await req.json()
  } catch {
    return undefined
  }
}

const bad = (c: Ctx, error: string) => c.json({ ok: false, error }, 400)

/**
 * The handlers close over `world`, so `reset` has to renew that same object; a replacement object
 * would leave these routes acting on the old one.
 */
export function devRoutes(world: World, reset: () => void): Hono<Env> {
  const r = new Hono<Env>()

  r.post('/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })

  r.get('/sms/:phone', (c) => {
    const phone = c.req.param('phone')
    const sms = world.smsCodes.get(phone)
    if (!sms) return c.json({ ok: false, error: `no SMS code sent to ${phone}` }, 404)
    return c.json({ ok: true, phone, ...sms })
  })

  // ?path=/mivo_fast/app/x matches that path; a trailing * matches a prefix.
  r.get('/requests', (c) => {
    const path = c.req.query('path')
    const list = !path
      ? world.requestLog
      : world.requestLog.filter((q) => (path.endsWith('*') ? q.path.startsWith(path.slice(0, -1)) : q.path === path))
    return c.json(list.map(maskedRequest))
  })

  r.delete('/requests', (c) => {
    // Emptied in place, so other holders of this array see it cleared too.
    world.requestLog.length = 0
    return c.json({ ok: true })
  })

  r.post('/faults', async (c) => {
    const fault = parseFault(await readJson(c.req.raw))
    if ('error' in fault) return bad(c, fault.error)
    world.faults.push(fault)
    return c.json({ ok: true, faults: world.faults })
  })

  r.delete('/faults', (c) => {
    world.faults.length = 0
    return c.json({ ok: true })
  })

  r.post('/session', async (c) => {
    const b = asObject(await readJson(c.req.raw))
    const phone = typeof b?.phone === 'string' ? b.phone : ''
    const user = world.users.find((u) => u.phone === phone)
    if (!user) return c.json({ ok: false, error: `no user with phone ${phone}` }, 404)
    return c.json({ ...issueToken(world, user.userId), user: publicUser(user) })
  })

  r.post('/unread', async (c) => {
    const b = asObject(await readJson(c.req.raw))
    if (!b || typeof b.userId !== 'string' || !b.userId) return bad(c, 'userId is required')
    const counts: Partial<UnreadCounts> = {}
    // Every count is checked before `setUnread` runs, so one bad field changes nothing.
    for (const k of ['chatCount', 'messageCount', 'serviceCount'] as const) {
      const n = optionalCount(b[k])
      if (n === null) return bad(c, `${k}: a whole number >= 0`)
      if (n !== undefined) counts[k] = n
    }
    return c.json({ ok: true, unread: setUnread(world, b.userId, counts) })
  })

  r.post('/release', async (c) => {
    const b = asObject(await readJson(c.req.raw))
    if (!b) return bad(c, 'body must be a JSON object')
    const patch: Partial<Release> = {}
    for (const k of ['version', 'wgtUrl', 'androidWgtUrl', 'iosWgtUrl', 'method', 'des'] as const) {
      if (b[k] === undefined) continue
      if (typeof b[k] !== 'string') return bad(c, `${k} must be a text`)
      patch[k] = b[k] as string
    }
    return c.json({ ok: true, release: setRelease(world, patch) })
  })

  certificationDevRoutes(r, world)
  mallOrderDevRoutes(r, world)
  helpOrderDevRoutes(r, world)
  publishingDevRoutes(r, world)
  sessionDevRoutes(r, world)
  chaosDevRoutes(r, world)
  hostileDevRoutes(r, world)
  benchSeedRoutes(r, world)

  // A lost session or a lost chat connection: {phone} or {userId} names the user.
  const userOf = async (c: Ctx) => {
    // `userId` wins when both are given, with no fallback to the phone if it matches nobody. It is
    // compared as text, so 10001 and "10001" name the same user.
    const b = asObject(await readJson(c.req.raw))
    return world.users.find((u) => (b?.userId !== undefined ? u.userId === String(b.userId) : u.phone === b?.phone))
  }
  // Every session token of the user stops working, as when the server ends his session.
  r.post('/session/expire', async (c) => {
    const user = await userOf(c)
    if (!user) return bad(c, 'phone or userId of a user')
    // A user may hold several tokens in either map, so both are walked to the end; deleting the
    // current entry does not disturb a Map's iteration.
    for (const tokens of [world.tokens, world.agencyTokens])
      for (const [token, userId] of tokens) if (userId === user.userId) tokens.delete(token)
    return c.json({ ok: true })
  })
  r.post('/sockets/drop', async (c) => {
    const user = await userOf(c)
    if (!user) return bad(c, 'phone or userId of a user')
    // Both chat sockets of the user: a lost connection cuts them all.
    return c.json({ ok: true, dropped: dropUserSockets(world, user.userId) })
  })

  r.post('/setting', async (c) => {
    const b = asObject(await readJson(c.req.raw))
    const n = Number(b?.n)
    if (!b || !Number.isSafeInteger(n) || n < 0) return bad(c, 'n: the setting number')
    if (typeof b.value !== 'string') return bad(c, 'value must be a text')
    setSetting(world, n, b.value)
    return c.json({ ok: true })
  })

  // {now: ms} freezes the server clock there; {now: null} goes back to the real clock.
  r.post('/clock', async (c) => {
    const b = asObject(await readJson(c.req.raw))
    if (!b || !('now' in b)) return bad(c, 'now: a time in ms, or null')
    // Null must be handled before the conversion below, because `Number(null)` is 0 and would
    // freeze the clock at 1970.
    if (b.now === null) world.now = () => Date.now()
    else {
      const t = Number(b.now)
      if (!Number.isFinite(t)) return bad(c, 'now: a time in ms, or null')
      // Time stands still at `t` rather than running on from it, until the next call to this route
      // or another replacement of `world.now`.
      world.now = () => t
    }
    return c.json({ ok: true, now: world.now() })
  })

  return r
}

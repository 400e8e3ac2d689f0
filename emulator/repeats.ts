import type { Next } from 'hono'
import type { Ctx } from './kit'
import { slice, type World } from './state'

// Calls that move money and carry no key of their own: a withdrawal and a demand's reward. When a
// reply is lost on its way back, the app (or the browser, re-sending over a fresh connection) asks
// again with the same parameters. The same session asking the same within the window gets the
// first reply again, and the money moves once.

/** Longer than the app waits for a reply, so that a retry after its time-out still counts as one. */
export const REPEAT_WINDOW_MS = 120_000

export const KEYLESS_MONEY_CALLS: readonly string[] = ['/mivo_fast/app/cash/cashMoney', '/mivo_fast/app/help/saveHelpOrder']

interface Answered {
  at: number
  status: number
  type: string
  body: string
}

const answered = (world: World) => slice(world, 'repeats', () => new Map<string, Answered>())

function keyOf(c: Ctx, world: World, path: string, params: Record<string, string>): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  // By user rather than by token: a user who logs in again after a lost reply is still the same payer.
  const token = c.req.header('token') ?? ''
  return JSON.stringify([world.tokens.get(token) ?? token, c.req.method, path, sorted])
}

/** Whether a reply is the main server's success envelope. */
function isSuccess(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body)
    return !!parsed && typeof parsed === 'object' && (parsed as Record<string, unknown>).code === 0
  } catch {
    return false
  }
}

/** Runs `next` once per repeated keyless money call; a refusal is not kept, so asking again tries again. */
export async function onceForRepeats(
  c: Ctx,
  world: World,
  path: string,
  params: Record<string, string>,
  next: Next,
): Promise<Response | void> {
  if (!KEYLESS_MONEY_CALLS.includes(path)) return next()
  const seen = answered(world)
  const key = keyOf(c, world, path, params)
  const now = world.now()
  for (const [k, a] of seen) if (now - a.at > REPEAT_WINDOW_MS) seen.delete(k)
  const earlier = seen.get(key)
  if (earlier) return new Response(earlier.body, { status: earlier.status, headers: { 'content-type': earlier.type } })
  await next()
  const body = await c.res.clone().text()
  if (isSuccess(body)) seen.set(key, { at: now, status: c.res.status, type: c.res.headers.get('content-type') ?? 'application/json', body })
}

import type { MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import type { Env } from './kit'
import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from './controlHeader'

// The test controls act only on requests a foreign page cannot make. A browser sends a custom
// header across origins only after a preflight, so: the header is required, a preflight is answered
// only for the pages that may drive the controls, and a request naming any other origin is refused
// whatever it carries. Tools (curl, the tests, the bench) send no Origin and only need the header.

const refuse = (error: string) =>
  new Response(JSON.stringify({ ok: false, error }), { status: 403, headers: { 'Content-Type': 'application/json' } })

export function controlGuard(mayDrive: (origin: string) => boolean): MiddlewareHandler<Env> {
  const crossOrigin = cors({
    origin: (o) => (mayDrive(o) ? o : null),
    allowHeaders: ['content-type', CONTROL_HEADER],
    allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  })
  return async (c, next) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && !mayDrive(origin)) return refuse(`the test controls answer no page of ${origin}`)
    if (c.req.method !== 'OPTIONS' && c.req.header(CONTROL_HEADER) !== CONTROL_HEADER_VALUE)
      return refuse(`the test controls need the header ${CONTROL_HEADER}: ${CONTROL_HEADER_VALUE}`)
    return crossOrigin(c, next)
  }
}

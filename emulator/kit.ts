import type { Context, Hono } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { findUser, tokenUser, type User, type World } from './state'

// What every resource module uses: envelopes, parameters, the session check.

export type Env = { Variables: { params: Record<string, string>; json: unknown } }
export type Ctx = Context<Env>
export type Router = Hono<Env>

export interface EmulatorModule {
  name: string
  /** Fills the module's slice and any users it adds; runs on every reset, in module order. */
  seed?(world: World): void
  /** Routes, relative to the server's base (`/mivo_fast` or `/jeecg-boot`). */
  main?(r: Router, world: World): void
  agency?(r: Router, world: World): void
  /**
   * WebSocket endpoints: path prefix (e.g. "/wss/chatSocket/") → upgrade handler, e.g. a
   * `ws` WebSocketServer with `noServer: true` calling `handleUpgrade`. Served by server.ts;
   * an upgrade to any other path is refused.
   */
  sockets?: Record<string, SocketHandler>
}

export type SocketHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, world: World) => void

/** Main-server success: `{ code: 0, msg, data }` plus any extra fields. */
export function ok(c: Ctx, data?: unknown, extra: Record<string, unknown> = {}) {
  return c.json({ code: 0, msg: 'success', data: data ?? null, ...extra })
}

export function fail(c: Ctx, msg: string, code = 500) {
  return c.json({ code, msg })
}

/** Success of the few endpoints that answer `status` in place of `code`. */
export function statusOk(c: Ctx, data?: unknown) {
  return c.json({ status: 0, msg: 'success', data: data ?? null })
}

export function statusFail(c: Ctx, msg: string, status = 1) {
  return c.json({ status, msg })
}

export function agencyOk(c: Ctx, result?: unknown, message = '操作成功！') {
  return c.json({ success: true, code: 200, message, result: result ?? null, timestamp: Date.now() })
}

export function agencyFail(c: Ctx, message: string, code = 500) {
  return c.json({ success: false, code, message, result: null, timestamp: Date.now() })
}

/** Query, form body and JSON object body merged into one text table (set by the app's middleware). */
export function params(c: Ctx): Record<string, string> {
  return c.get('params') ?? {}
}

/** The parsed JSON body, or undefined when the request had none. */
export function jsonBody(c: Ctx): unknown {
  return c.get('json')
}

/** Page and limit of a main-server paged list. */
export function paging(c: Ctx, defaultLimit = 10): { page: number; limit: number } {
  const p = params(c)
  const page = Math.max(1, Number.parseInt(p.page ?? '1', 10) || 1)
  const limit = Math.max(1, Math.min(100, Number.parseInt(p.limit ?? String(defaultLimit), 10) || defaultLimit))
  return { page, limit }
}

export function pageOf<T>(rows: readonly T[], page: number, limit: number) {
  const list = rows.slice((page - 1) * limit, page * limit)
  return { list, totalCount: rows.length, pageSize: limit, currPage: page, totalPage: Math.ceil(rows.length / limit) }
}

/** The user of the main-server session token, or null. */
export function sessionUser(c: Ctx, world: World): User | null {
  const token = c.req.header('token') ?? ''
  const userId = tokenUser(world, world.tokens, token)
  return userId ? (findUser(world, userId) ?? null) : null
}

/** The main-server session's user, or a 401 reply to return. */
export function requireUser(c: Ctx, world: World): User | Response {
  return sessionUser(c, world) ?? c.json({ code: 401, msg: '请先登录' })
}

/** The agency session's user, or the agency's 499/401 reply to return. */
export function requireAgencyUser(c: Ctx, world: World): User | Response {
  const token = c.req.header('X-Access-Token') ?? ''
  if (!token) return c.json({ success: false, code: 499, message: '请先登录', result: null })
  const userId = tokenUser(world, world.agencyTokens, token)
  const user = userId ? findUser(world, userId) : undefined
  return user ?? c.json({ success: false, code: 401, message: 'Token失效，请重新登录', result: null })
}

export function isResponse(v: unknown): v is Response {
  return v instanceof Response
}

/** A socket frame's JSON object, or why it is none. */
export function socketFrame(text: string): Record<string, unknown> | string {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (!frame || typeof frame !== 'object') return 'not an object'
  return frame as Record<string, unknown>
}

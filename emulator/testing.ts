import { AGENCY_BASE, DEV_BASE, MAIN_BASE, type Emulator } from './app'
import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from './controlHeader'

// For the emulator's own tests: requests into the in-process app, and the session of a seeded user.

const BASES = { main: MAIN_BASE, agency: AGENCY_BASE, dev: DEV_BASE, sandbox: '/sandbox', root: '' } as const

/** What a request path is relative to: one of the two servers, the dev controls, the sandbox or the origin itself. */
export type Base = keyof typeof BASES

/** The main server's envelope; a test names the shape of the `data` it reads. */
export interface Reply<D = unknown> {
  code: number
  msg: string
  data: D
}

/** One page of a main-server list. */
export interface Page<R> {
  list: R[]
  totalCount: number
}

export interface CallOptions {
  token?: string
  /** Added to the query string, after any the path already has. */
  query?: Record<string, string | number>
  headers?: Record<string, string>
  form?: Record<string, string>
  json?: unknown
  /** A body sent as it is, e.g. a multipart form. */
  body?: BodyInit
  /** The main server by default. */
  base?: Base
  /** A call of the test controls carries their header unless this is false (a test of the refusal). */
  controlHeader?: boolean
}

function urlOf(path: string, opts: CallOptions): string {
  const query = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  const joined = query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
  return `http://127.0.0.1${BASES[opts.base ?? 'main']}${joined}`
}

/** The request `send` makes, for a test of a wrapper around the app rather than the app itself. */
export function requestOf(method: string, path: string, opts: CallOptions = {}): Request {
  const headers = new Headers(opts.headers)
  if (opts.base === 'dev' && opts.controlHeader !== false) headers.set(CONTROL_HEADER, CONTROL_HEADER_VALUE)
  if (opts.token) headers.set('token', opts.token)
  let body = opts.body
  if (opts.form) {
    headers.set('content-type', 'application/x-www-form-urlencoded')
    body = new URLSearchParams(opts.form).toString()
  } else if (opts.json !== undefined) {
    headers.set('content-type', 'application/json')
    body = JSON.stringify(opts.json)
  }
  return new Request(urlOf(path, opts), { method, headers, body })
}

/** The response itself, for a test of the status, the headers or a body that is not JSON. */
export function send(emu: Emulator, method: string, path: string, opts: CallOptions = {}): Promise<Response> {
  return Promise.resolve(emu.app.fetch(requestOf(method, path, opts)))
}

/** A JSON reply, read as the shape the test names (the assertions check it). */
export async function readJson<T>(emu: Emulator, method: string, path: string, opts: CallOptions = {}): Promise<T> {
  return (await (await send(emu, method, path, opts)).json()) as T
}

/** A reply in the main server's envelope. */
export function call<D = unknown>(emu: Emulator, method: string, path: string, opts: CallOptions = {}): Promise<Reply<D>> {
  return readJson<Reply<D>>(emu, method, path, opts)
}

/** The main-server token of a seeded user, as a login would give it. */
export async function session(emu: Emulator, phone: string): Promise<string> {
  return (await readJson<{ token: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone } })).token
}

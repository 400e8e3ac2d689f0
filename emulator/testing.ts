import type { Emulator } from './app'

// For the emulator's own tests: calls into the in-process app, and the session of a seeded user.

export type Reply = Record<string, any> // replies are checked field by field in the tests

export interface CallOptions {
  token?: string
  form?: Record<string, string>
  json?: unknown
  /** Base path; the main server's by default. */
  base?: string
}

export async function call(emu: Emulator, method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (opts.token) headers.token = opts.token
  let body: string | undefined
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(opts.form).toString()
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(opts.json)
  }
  const res = await emu.app.fetch(new Request(`http://127.0.0.1${opts.base ?? '/mivo_fast'}${path}`, { method, headers, body }))
  return (await res.json()) as Reply
}

/** The main-server token of a seeded user, as a login would give it. */
export async function session(emu: Emulator, phone: string): Promise<string> {
  return (await call(emu, 'POST', '/session', { base: '/__emulator', json: { phone } })).token
}

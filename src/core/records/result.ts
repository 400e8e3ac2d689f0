import { asList, asListOf, asNumber, asRecord, type Json } from '../decode'
import { isAgencyOk, isOk, isStatusOk, type AgencyReply, type MainReply } from '../envelope'
import { capped, MAX_PAGE_ROWS, MAX_SHOWN_ROWS } from '../shownRows'

// What every record call hands back to a screen. A transport failure (the request never got a
// reply) does NOT reject: it comes back as a failure with `transport: true` and empty `msg`, so
// that screens can toast NETWORK_ERROR_TOAST and always reach their `finally`.

export const NETWORK_ERROR_TOAST = '网络异常，请稍后再试'

/** The page size of main-server lists (`page` from 1, `limit`). */
export const MAIN_PAGE_SIZE = 10

export interface Success<T> {
  ok: true
  value: T
  /** The server's message; a few screens toast it on success too. */
  msg: string
}

export interface Failure {
  ok: false
  /** The server's message ("" on a transport failure). */
  msg: string
  /** The reply's `code`; null on a transport failure or a body without one. */
  code: number | null
  transport: boolean
}

export type Result<T> = Success<T> | Failure

/** One page of a main-server list: `data.list` and `data.totalCount` (0 when absent). */
export interface Page<T> {
  list: T[]
  totalCount: number
}

export type DataDecoder<T> = (data: unknown) => T

export function failure(msg: string, code: number | null = null, transport = false): Failure {
  return { ok: false, msg, code, transport }
}

/**
 * What a screen tells of a failure: the server's text, else the screen's own word for it, else the
 * network text. Never an empty toast.
 */
export function failureText(f: Failure, ownWord?: string): string {
  if (f.transport) return NETWORK_ERROR_TOAST
  return f.msg || ownWord || NETWORK_ERROR_TOAST
}

/** Turns a main-server reply into a result: `code` 0 is success, `data` decoded by `decode`. */
export function fromReply<T>(reply: MainReply, decode: DataDecoder<T>): Result<T> {
  if (!isOk(reply)) return failure(reply.msg, reply.code)
  return { ok: true, value: decode(reply.data), msg: reply.msg }
}

/**
 * Awaits a request and reads its reply. A request that never got one is a transport failure, and so
 * is a body that is not a JSON object (a gateway's error page, a cut reply): it says no more.
 */
async function settleWith<R extends { raw?: string }, T>(reply: Promise<R>, read: (r: R) => Result<T>): Promise<Result<T>> {
  let r: R
  try {
    r = await reply
  } catch {
    return failure('', null, true)
  }
  if (r.raw !== undefined) return failure('', null, true)
  // Decoders are total; should one still trip over a reply, it is as unreadable as a cut one.
  try {
    return read(r)
  } catch {
    return failure('', null, true)
  }
}

/** Awaits a request and turns its reply (or its transport failure) into a result. */
export const settle = <T>(reply: Promise<MainReply>, decode: DataDecoder<T>): Promise<Result<T>> =>
  settleWith(reply, (r) => fromReply(r, decode))

/** As `settle`, for the few main-server endpoints whose success is `status` 0 rather than `code` 0. */
export const settleStatus = <T>(reply: Promise<MainReply>, decode: DataDecoder<T>): Promise<Result<T>> =>
  settleWith(reply, (r) => (isStatusOk(r) ? { ok: true, value: decode(r.data), msg: r.msg } : failure(r.msg, r.status ?? r.code)))

/** Turns an agency-server reply into a result: `code` 200 is success, `result` decoded by `decode`. */
export function fromAgencyReply<T>(reply: AgencyReply, decode: DataDecoder<T>): Result<T> {
  if (!isAgencyOk(reply)) return failure(reply.message, reply.code)
  return { ok: true, value: decode(reply.result), msg: reply.message }
}

/** As `settle`, for the agency server. */
export const settleAgency = <T>(reply: Promise<AgencyReply>, decode: DataDecoder<T>): Promise<Result<T>> =>
  settleWith(reply, (r) => fromAgencyReply(r, decode))

// Decoders of a reply's `data`, built from a record decoder.

/** `data` is one record; anything else decodes as an empty record. */
export const one =
  <T>(decode: (o: Json) => T): DataDecoder<T> =>
  (data) =>
    decode(asRecord(data) ?? {})

/** `data` is `{ list, totalCount }`; a page keeps at most MAX_PAGE_ROWS rows. */
export const pageOf =
  <T>(decode: (o: Json) => T): DataDecoder<Page<T>> =>
  (data) => {
    const o = asRecord(data) ?? {}
    return { list: capped(asListOf(o.list, decode), MAX_PAGE_ROWS), totalCount: asNumber(o.totalCount, 0) }
  }

// The two unpaged list decoders are shown whole on one screen: they keep MAX_SHOWN_ROWS rows.

/** `data` is either the list itself or `{ list }`. */
export const listOrPage =
  <T>(decode: (o: Json) => T): DataDecoder<T[]> =>
  (data) =>
    capped(Array.isArray(data) ? asListOf(data, decode) : asListOf(asRecord(data)?.list, decode))

/** `data` is a plain list; `max` for a list of the user's own records, which must not lose rows to the screen cap. */
export const listOf =
  <T>(decode: (o: Json) => T, max: number = MAX_SHOWN_ROWS): DataDecoder<T[]> =>
  (data) =>
    capped(asListOf(asList(data), decode), max)

/** Only `code` and `msg` matter. */
export const nothing: DataDecoder<void> = () => undefined

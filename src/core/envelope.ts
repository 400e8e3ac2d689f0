import { asNumberOrNull, asRecord, asText } from './decode'

// The two servers' reply envelopes, decoded at the boundary so that callers never touch raw JSON.

/** A main-server reply: `code` (or `status` on a few chat endpoints), `msg`, `data`. */
export interface MainReply {
  code: number | null
  status: number | null
  msg: string
  data: unknown
  /** The whole parsed body, for replies that carry fields beside the envelope (login). */
  body: Record<string, unknown>
  /** The body as it came when it was not a JSON object. */
  raw?: string
}

/** An agency-server reply: `code` 200/499/401, `message`, `result`. */
export interface AgencyReply {
  code: number | null
  message: string
  result: unknown
  body: Record<string, unknown>
  raw?: string
}

export function parseBody(text: string): { body: Record<string, unknown>; raw?: string } {
  try {
    const parsed: unknown = JSON.parse(text)
    const body = asRecord(parsed)
    if (body) return { body }
  } catch {
    /* not JSON: yielded as it came */
  }
  return { body: {}, raw: text }
}

export function readMainReply(text: string): MainReply {
  const { body, raw } = parseBody(text)
  return {
    code: asNumberOrNull(body.code),
    status: asNumberOrNull(body.status),
    msg: asText(body.msg),
    data: body.data,
    body,
    raw,
  }
}

export function readAgencyReply(text: string): AgencyReply {
  const { body, raw } = parseBody(text)
  return {
    code: asNumberOrNull(body.code),
    message: asText(body.message),
    result: body.result,
    body,
    raw,
  }
}

export const isOk = (r: MainReply): boolean => r.code === 0
export const isStatusOk = (r: MainReply): boolean => r.status === 0
export const isAgencyOk = (r: AgencyReply): boolean => r.code === 200
export const AGENCY_NO_SESSION = 499
export const SESSION_EXPIRED = 401

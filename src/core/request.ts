import { platform, type PickedFile } from '@/platform'
import { settings } from './config'
import { AGENCY_NO_SESSION, readAgencyReply, readMainReply, type AgencyReply, type MainReply, SESSION_EXPIRED } from './envelope'
import { SESSION_KEYS_ON_401, storage, type StoreKey } from './store'
import { toast } from './shell/ui'

export type Params = Record<string, string | number | boolean | null | undefined>

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
export const SESSION_EXPIRED_TOAST = '用户信息失效，请重新登录！'

/**
 * Form/query encoding of a parameter object. An absent value (null, undefined) is left out, never
 * sent as the words "null" or "undefined"; a field the server wants empty is passed as ''.
 */
export function encodeParams(params: Params = {}): string {
  return Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function withQuery(url: string, params?: Params): string {
  const q = encodeParams(params)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * A 401 clears the session only while the refused token is still the stored one: a slow reply of a
 * dead session, answered after the user logged in again, must not log the new session out.
 */
function expire(tokenKey: StoreKey, sentToken: string): void {
  if (storage.text(tokenKey) !== sentToken) return
  const keys = SESSION_KEYS_ON_401.map((k) => (k === 'token' ? tokenKey : k))
  storage.removeAll(keys)
  toast(SESSION_EXPIRED_TOAST)
}

type Session = 'always' | 'when-stored'

/**
 * A refused agency call that carried no valid agency session: none stored, or one of another user.
 * Unlike a 401 it clears nothing; the screen that asked decides (empty its rows, send to the login).
 */
export function isNoAgencySession(f: { code: number | null; transport: boolean }): boolean {
  return !f.transport && f.code === AGENCY_NO_SESSION
}

/**
 * The app's one client of the two servers. Every call reads the session from the store at the
 * moment it is made; a 401 reply clears that session (see `expire`) and is still handed back.
 */
export class Request {
  get(path: string, params?: Params): Promise<MainReply> {
    return this.main('GET', settings.APIHOST, path, params, FORM, 'always')
  }
  post(path: string, params?: Params): Promise<MainReply> {
    return this.main('POST', settings.APIHOST, path, params, FORM, 'always')
  }
  getT(path: string, params?: Params): Promise<MainReply> {
    return this.main('GET', settings.APIHOST1, path, params, FORM, 'when-stored')
  }
  postT(path: string, params?: Params): Promise<MainReply> {
    return this.main('POST', settings.APIHOST1, path, params, FORM, 'when-stored')
  }
  postJson(path: string, body?: unknown): Promise<MainReply> {
    return this.main('POST', settings.APIHOST1, path, body, JSON_TYPE, 'when-stored')
  }

  /** Agency server: always JSON, whatever the caller asks for, with `X-Access-Token`. */
  async postLs(path: string, body?: unknown): Promise<AgencyReply> {
    const agencyToken = storage.text('agencyToken')
    const res = await platform().http.request({
      url: settings.APIHOST2 + path,
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'X-Access-Token': agencyToken },
      body: JSON.stringify(body ?? {}),
    })
    const reply = readAgencyReply(res.text)
    if (reply.code === SESSION_EXPIRED) expire('agencyToken', agencyToken)
    return reply
  }

  /** Picture upload to the main server; `data` of the reply is the stored picture's address. */
  async uploadPicture(file: PickedFile, withToken = false): Promise<MainReply> {
    const headers: Record<string, string> = {}
    if (withToken) headers.token = storage.text('token')
    const res = await platform().http.upload({ url: `${settings.APIHOST1}/alioss/upload`, file, headers })
    return readMainReply(res.text)
  }

  /** Agency upload; `message` of the reply is the stored picture's address. */
  async uploadAgency(file: PickedFile): Promise<AgencyReply> {
    const res = await platform().http.upload({ url: `${settings.scUrl}jeecg-boot/sys/common/upload`, file, headers: {} })
    return readAgencyReply(res.text)
  }

  private async main(
    method: 'GET' | 'POST',
    base: string,
    path: string,
    params: Params | unknown,
    contentType: string,
    session: Session,
  ): Promise<MainReply> {
    const token = storage.text('token')
    const headers: Record<string, string> = { 'content-type': contentType }
    const sentToken = session === 'always' || token !== ''
    if (sentToken) headers.token = token
    let url = base + path
    let body: string | undefined
    if (method === 'GET') url = withQuery(url, params as Params)
    else body = contentType === JSON_TYPE ? JSON.stringify(params ?? {}) : encodeParams(params as Params)
    const res = await platform().http.request({ url, method, headers, body })
    const reply = readMainReply(res.text)
    if (sentToken && reply.code === SESSION_EXPIRED) expire('token', token)
    return reply
  }
}

/** The app-wide client. */
export const request = new Request()

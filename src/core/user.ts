import { asCode, asNumber, asRecord, asText, type Json } from './decode'
import { request } from './request'
import { storage } from './store'
import { failure, nothing, settle, type Result } from './records/result'

// The logged-in user's own record, as the main server knows him by his token. The login and
// registration replies carry a subset of it (`user`) and go through the same decoder.

export interface UserRecord {
  userId: string
  /** Null when the server has none: screens then show `nickName`. */
  userName: string | null
  nickName: string
  /** Empty when the user has no picture. */
  avatar: string
  phone: string
  /** 1 male, 2 female; null when absent. */
  sex: number | null
  /** As received. */
  age: string
  invitationCode: string
  inviterCode: string
  /** As received; only copied into the store. */
  isAuthentication: string
  zhiFuBao: string
  zhiFuBaoName: string
  /** First-level commission rate, 0 when absent. */
  zhiRate: number
  /** Second-level commission rate, 0 when absent. */
  feiRate: number
  wxImg: string
}

export function decodeUserRecord(o: Json): UserRecord {
  return {
    userId: asText(o.userId),
    userName: o.userName === null || o.userName === undefined ? null : asText(o.userName),
    nickName: asText(o.nickName),
    avatar: asText(o.avatar),
    phone: asText(o.phone),
    sex: asCode(o.sex),
    age: asText(o.age),
    invitationCode: asText(o.invitationCode),
    inviterCode: asText(o.inviterCode),
    isAuthentication: asText(o.isAuthentication),
    zhiFuBao: asText(o.zhiFuBao),
    zhiFuBaoName: asText(o.zhiFuBaoName),
    zhiRate: asNumber(o.zhiRate, 0),
    feiRate: asNumber(o.feiRate, 0),
    wxImg: asText(o.wxImg),
  }
}

/**
 * The record of the user the session belongs to. A success without a record object counts as a
 * failure, so that no screen overwrites what it stored earlier with empty values.
 */
export async function fetchUserRecord(): Promise<Result<UserRecord>> {
  const r = await settle(request.get('/app/user/selectUserById'), asRecord)
  if (!r.ok) return r
  if (!r.value) return failure(r.msg, 0)
  return { ok: true, value: decodeUserRecord(r.value), msg: r.msg }
}

/** Mirrors the parts of the record that other screens read from the store. */
export function storeUserRecord(u: UserRecord): void {
  storage.set('isAuthentication', u.isAuthentication)
  storage.set('avatar', u.avatar)
  storage.set('invitationCode', u.invitationCode)
  storage.set('zhiFuBao', u.zhiFuBao)
  storage.set('zhiFuBaoName', u.zhiFuBaoName)
}

/** Reads the record and mirrors it into the store; a failure leaves the store as it was. */
export async function refreshUserRecord(): Promise<Result<UserRecord>> {
  const r = await fetchUserRecord()
  if (r.ok) storeUserRecord(r.value)
  return r
}

/** The fields a user changes on his own record; each screen sends only its own. */
export type UserChanges =
  | { userName: string; avatar: string; phone: string; sex: number; age: string }
  | { zhiFuBao: string; zhiFuBaoName: string }
  | { wxImg: string }

export const updateUser = (changes: UserChanges): Promise<Result<void>> =>
  settle(request.postJson('/app/user/updateUser', changes), nothing)

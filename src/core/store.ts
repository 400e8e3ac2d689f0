import { platform } from '@/platform'

// Every key the app keeps on the phone, with the type of its value. A key never written
// reads as empty ('' for texts, null for the rest).

export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

export interface StoreSchema {
  token: string
  agencyToken: string
  userId: string
  userName: string
  phone: string
  avatar: string
  invitationCode: string
  inviterCode: string
  isVIP: boolean
  isAuthentication: string
  zhiFuBao: string
  zhiFuBaoName: string
  city: string
  latitude: string
  longitude: string
  messageCount: number
  adminmessageCount: number
  XCXIsSelect: string
  updated: UpdateRecord
  geRen: number
  Qe: number
  EditAddress: string
  choiceAddressId: string
  openid: string
  openId: string
  unionId: string
  isInvitation: string
  relation: string
  relation_id: string
}

export type StoreKey = keyof StoreSchema

/** Keys written by a login or a registration and removed by a 401 reply of the main server. */
export const SESSION_KEYS_ON_401: readonly StoreKey[] = [
  'token',
  'userId',
  'phone',
  'openid',
  'userName',
  'relation',
  'relation_id',
  'isInvitation',
  'zhiFuBao',
  'zhiFuBaoName',
]

/** Keys removed by logging out or closing the account; certification states and addresses stay. */
export const LOGOUT_KEYS: readonly StoreKey[] = [
  'userName',
  'avatar',
  'userId',
  'token',
  'agencyToken',
  'phone',
  'zhiFuBaoName',
  'zhiFuBao',
  'invitationCode',
  'unionId',
  'openId',
  'isVIP',
]

export const storage = {
  get<K extends StoreKey>(key: K): StoreSchema[K] | null {
    const text = platform().store.read(key)
    if (text === null || text === '') return null
    try {
      return JSON.parse(text) as StoreSchema[K]
    } catch {
      return null
    }
  },
  /** The value as text ('' when none): what screens show or send. */
  text(key: StoreKey): string {
    const v = storage.get(key)
    if (v === null || v === undefined) return ''
    return typeof v === 'object' ? JSON.stringify(v) : String(v)
  },
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    platform().store.write(key, JSON.stringify(value))
  },
  remove(key: StoreKey): void {
    platform().store.remove(key)
  },
  removeAll(keys: readonly StoreKey[]): void {
    for (const k of keys) storage.remove(k)
  },
}

/** The cache that `config` falls back on; nothing in the app fills it. */
const cacheEntries = new Map<string, unknown>()
export const SysCache = {
  get(key: string): unknown {
    return cacheEntries.get(key)
  },
  /** For tests and for a future remote configuration. */
  put(key: string, value: unknown): void {
    cacheEntries.set(key, value)
  },
  clear(): void {
    cacheEntries.clear()
  },
}

/*
 * Builds the state the emulator starts from: a table of demo log-ins is joined by user id with a
 * second table of profile data, and the resulting users go into a new world. createWorld makes the
 * empty world first, fills in the users, then lets each module that has a seed add its own data.
 * Seeded user times are offsets from BASE_TIME, while the world's clock is the real one. Worlds
 * made in one process share only the cache of password hashes.
 */
import type { EmulatorModule } from './kit'
import { formatTime, hashPasswordSync, type User, type World } from './state'

// The deterministic starting world: fixed ids, fixed times, the demo accounts below.

/** 2026-12-01 10:00 (+08:00): every seeded time is counted from here. */
export const BASE_TIME = Date.UTC(2026, 11, 1, 2, 0, 0)
/**
 * In milliseconds, so it can be added to or subtracted from BASE_TIME and `world.now()` directly.
 */
export const DAY = 24 * 3600_000

/** First id handed out by `newId`; seeded records use fixed ids below it. */
export const FIRST_NEW_ID = 50000

/**
 * EMULATOR_ORIGIN wins over EMULATOR_PORT; an empty value of either counts as unset, which leaves
 * port 8787.
 */
export function defaultOrigin(): string {
  const fromEnv = process.env.EMULATOR_ORIGIN
  // Trailing slashes go because pictureUrl appends a path that begins with one.
  if (fromEnv) return fromEnv.replace(/\/+$/, '')
  return `http://127.0.0.1:${process.env.EMULATOR_PORT || 8787}`
}

export type DemoRole = 'customer' | 'provider'

export interface DemoAccount {
  userId: string
  phone: string
  password: string
  role: DemoRole
  userName: string
  /** What makes this account worth picking in a demo or a test. */
  note: string
}

/** Log-in data of the seeded users (local demo data only; the server keeps just the hashes). */
export const DEMO_ACCOUNTS = [
  {
    userId: '10001',
    phone: '13812345678',
    password: '123456',
    role: 'customer',
    userName: '张晓雯',
    note: '会员 (vipUntil in the future), zhiRate 0.1 / feiRate 0.05, invited 10002',
  },
  {
    userId: '10002',
    phone: '13987654321',
    password: '123456',
    role: 'provider',
    userName: '李建国',
    note: 'provider, zhiRate 0.1 / feiRate 0.05, invited by 10001',
  },
  {
    userId: '10003',
    phone: '15012348888',
    password: '123456',
    role: 'customer',
    userName: '王美玲',
    note: 'not a member, in nobody’s team',
  },
  {
    userId: '10004',
    phone: '18623456789',
    password: '123456',
    role: 'provider',
    userName: '陈志强',
    note: 'provider, member expired, zhiRate 0.08',
  },
] as const satisfies readonly DemoAccount[]

/**
 * The union of the four literal ids, which `as const` keeps from widening to string. EXTRAS is
 * keyed by it, so an account added without its extras fails type checking.
 */
export type DemoUserId = (typeof DEMO_ACCOUNTS)[number]['userId']

/**
 * `index` counts within the role, in list order: ('provider', 1) skips 10002 and gives 10004. An
 * index past the end throws instead of returning undefined.
 */
export function demoAccount(role: DemoRole, index = 0): DemoAccount {
  const found = DEMO_ACCOUNTS.filter((a) => a.role === role)[index]
  if (!found) throw new Error(`no demo ${role} #${index}`)
  return found
}

/** Address of a generated picture served by the emulator's sandbox. */
export function pictureUrl(world: World, name: string, opts: { text?: string; color?: string; w?: number; h?: number } = {}): string {
  // Options that are 0 or empty are left out of the query. URLSearchParams also escapes the `#` of
  // a colour to `%23`; unescaped, it would start the URL's fragment and the colour would never
  // reach the server.
  const q = new URLSearchParams()
  if (opts.w) q.set('w', String(opts.w))
  if (opts.h) q.set('h', String(opts.h))
  if (opts.text) q.set('text', opts.text)
  if (opts.color) q.set('color', opts.color)
  const query = q.toString()
  return `${world.origin}/sandbox/picture/${encodeURIComponent(name)}.svg${query ? `?${query}` : ''}`
}

// scrypt is slow on purpose; a reset must not pay for it on every seeded user.
const hashCache = new Map<string, string>()
/**
 * Keyed by the password alone: the four demo accounts share one, so a single hash is computed per
 * process and all of them carry the same string.
 */
function demoHash(password: string): string {
  let h = hashCache.get(password)
  if (!h) {
    h = hashPasswordSync(password)
    hashCache.set(password, h)
  }
  return h
}

type UserExtras = Pick<
  User,
  | 'sex'
  | 'age'
  | 'invitationCode'
  | 'inviterCode'
  | 'isAuthentication'
  | 'zhiFuBao'
  | 'zhiFuBaoName'
  | 'zhiRate'
  | 'feiRate'
  | 'vipUntil'
  | 'money'
> & {
  /** Of the avatar picture. */
  color: string
  /**
   * Age of the account in days, counted back from BASE_TIME to give createTime.
   */
  daysAgo: number
}

/**
 * An `inviterCode` repeats the inviter's `invitationCode`: 10002 holds the code of 10001.
 * `vipUntil` is in epoch milliseconds, and 0 stands for no membership, so a first purchase in
 * payVipOrder runs from the current time.
 */
const EXTRAS: Record<DemoUserId, UserExtras> = {
  '10001': {
    sex: 2,
    age: 29,
    invitationCode: 'QH8K2M',
    inviterCode: '',
    isAuthentication: 0,
    zhiFuBao: '13812345678',
    zhiFuBaoName: '张晓雯',
    zhiRate: 0.1,
    feiRate: 0.05,
    vipUntil: BASE_TIME + 4 * 365 * DAY,
    money: 2000,
    color: '#557EFD',
    daysAgo: 120,
  },
  '10002': {
    sex: 1,
    age: 41,
    invitationCode: 'LJG520',
    inviterCode: 'QH8K2M',
    isAuthentication: 1,
    zhiFuBao: 'lijianguo@example.com',
    zhiFuBaoName: '李建国',
    zhiRate: 0.1,
    feiRate: 0.05,
    vipUntil: 0,
    money: 1520,
    color: '#FF8A3D',
    daysAgo: 90,
  },
  '10003': {
    sex: 2,
    age: 35,
    invitationCode: 'WML886',
    inviterCode: '',
    isAuthentication: 0,
    zhiFuBao: '',
    zhiFuBaoName: '',
    zhiRate: 0,
    feiRate: 0,
    vipUntil: 0,
    money: 0,
    color: '#2BB673',
    daysAgo: 30,
  },
  '10004': {
    sex: 1,
    age: 38,
    invitationCode: 'CZQ168',
    inviterCode: '',
    isAuthentication: 1,
    zhiFuBao: '18623456789',
    zhiFuBaoName: '陈志强',
    zhiRate: 0.08,
    feiRate: 0.03,
    vipUntil: BASE_TIME - 10 * DAY,
    money: 86,
    color: '#9B59B6',
    daysAgo: 60,
  },
}

/**
 * Reads `world.origin` through pictureUrl, so the world object must exist before its users do.
 */
function seedUsers(world: World): User[] {
  return DEMO_ACCOUNTS.map((a) => {
    const x = EXTRAS[a.userId]
    return {
      userId: a.userId,
      userName: a.userName,
      nickName: a.userName,
      phone: a.phone,
      passwordHash: demoHash(a.password),
      avatar: pictureUrl(world, `avatar-${a.userId}`, { w: 120, h: 120, text: a.userName.slice(0, 1), color: x.color }),
      sex: x.sex,
      age: x.age,
      invitationCode: x.invitationCode,
      inviterCode: x.inviterCode,
      isAuthentication: x.isAuthentication,
      zhiFuBao: x.zhiFuBao,
      zhiFuBaoName: x.zhiFuBaoName,
      zhiRate: x.zhiRate,
      feiRate: x.feiRate,
      wxImg: a.role === 'provider' ? pictureUrl(world, `wx-${a.userId}`, { w: 300, h: 300, text: '收款码', color: '#07C160' }) : '',
      vipUntil: x.vipUntil,
      money: x.money,
      platform: 'app',
      clientId: '',
      createTime: formatTime(BASE_TIME - x.daysAgo * DAY),
    }
  })
}

/** A fresh world: the seeded users, then every module's seed in order. */
export function createWorld(modules: readonly EmulatorModule[], origin: string = defaultOrigin()): World {
  const world: World = {
    users: [],
    tokens: new Map(),
    agencyTokens: new Map(),
    smsCodes: new Map(),
    requestLog: [],
    faults: [],
    uploads: new Map(),
    nextId: FIRST_NEW_ID,
    slices: {},
    // Read afresh at each call, so records created while running get real times, unlike the seeded
    // users.
    now: () => Date.now(),
    origin,
  }
  // Must come before the module seeds, which may look users up; until here the list is empty.
  world.users = seedUsers(world)
  // Array order matters, since a later seed can rely on what an earlier one stored. Modules
  // without a seed are skipped.
  for (const m of modules) m.seed?.(world)
  return world
}

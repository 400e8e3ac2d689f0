import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// The emulator's in-memory world. Each resource module keeps its own slice under
// `world.slices`, created by its `seed`; `reset` rebuilds everything from the seed.

export interface User {
  userId: string
  userName: string | null
  nickName: string
  phone: string
  /** scrypt hash, never the password itself. */
  passwordHash: string
  avatar: string
  sex: number
  age: number
  invitationCode: string
  inviterCode: string
  isAuthentication: number
  zhiFuBao: string
  zhiFuBaoName: string
  zhiRate: number
  feiRate: number
  wxImg: string
  /** Member until this time (ms); 0 for never. */
  vipUntil: number
  money: number
  platform: string
  clientId: string
  createTime: string
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  time: number
}

/** What the log shows in place of a secret; the key stays, so a test still sees that one was sent. */
export const MASKED = '***'

// Passwords, SMS codes (the app sends them as `msg`) and session tokens, as parameters or headers.
const SECRET_KEYS = new Set([
  'pwd',
  'password',
  'oldpwd',
  'newpwd',
  'msg',
  'code',
  'token',
  'agencytoken',
  'x-access-token',
  'authorization',
  'cookie',
])

const isSecret = (key: string) => SECRET_KEYS.has(key.toLowerCase())

function maskedTable(table: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v !== '' && isSecret(k) ? MASKED : v]))
}

function maskedJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskedJson)
  if (!v || typeof v !== 'object') return v
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, isSecret(k) && x !== '' && x !== null && x !== undefined ? MASKED : maskedJson(x)]),
  )
}

function maskedBody(body: string, type: string): string {
  if (!body) return body
  if (type.includes('application/json')) {
    try {
      return JSON.stringify(maskedJson(JSON.parse(body)))
    } catch {
      return MASKED
    }
  }
  const form = new URLSearchParams(body)
  if (![...form.keys()].some(isSecret)) return body
  return new URLSearchParams(Object.entries(maskedTable(Object.fromEntries(form)))).toString()
}

/**
 * A logged request as the test controls hand it out: no password, SMS code or token leaves the
 * emulator. The log in memory keeps what was sent, for the in-process screen tests.
 */
export function maskedRequest(r: LoggedRequest): LoggedRequest {
  return {
    ...r,
    query: maskedTable(r.query),
    headers: maskedTable(r.headers),
    body: maskedBody(r.body, r.headers['content-type'] ?? ''),
  }
}

export interface Fault {
  /** Path as the app sends it, without query, e.g. "/mivo_fast/app/banner/selectBannerList". */
  path: string
  kind: 'error' | 'non-json' | 'delay' | 'http-status' | 'drop'
  /** For 'error': the envelope to answer with. */
  body?: unknown
  status?: number
  delayMs?: number
  /** How many requests it hits; unlimited when absent. */
  times?: number
}

const KEY_BYTES = 32

// scrypt takes tens of milliseconds on purpose: run on the thread pool, a burst of logins does not
// hold up every other call.
function scryptKey(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))))
}

const freshSalt = () => randomBytes(8).toString('hex')

export async function hashPassword(password: string): Promise<string> {
  const salt = freshSalt()
  return `${salt}:${(await scryptKey(password, salt)).toString('hex')}`
}

/** For the seed only, which builds the world synchronously and keeps each hash it made: blocks the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = freshSalt()
  return `${salt}:${scryptSync(password, salt, KEY_BYTES).toString('hex')}`
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const given = await scryptKey(password, salt)
  const expected = Buffer.from(hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export interface World {
  users: User[]
  /** Main-server session tokens → user id. */
  tokens: Map<string, string>
  /** Agency-server session tokens → user id. */
  agencyTokens: Map<string, string>
  /** Last SMS code sent to each phone, with its purpose. */
  smsCodes: Map<string, { code: string; purpose: string; sentAt: number }>
  requestLog: LoggedRequest[]
  faults: Fault[]
  /** Files stored by the upload endpoints: id → content. */
  uploads: Map<string, { type: string; bytes: Uint8Array }>
  /** A counter for new ids. */
  nextId: number
  /** Per-module state; each module reads and writes only its own slice. */
  slices: Record<string, unknown>
  /** Server clock, settable by tests. */
  now: () => number
  /** Public address of the emulator ("http://127.0.0.1:8787"): the base of every picture and file address it hands out. */
  origin: string
}

export function newId(world: World): string {
  world.nextId += 1
  return String(world.nextId)
}

/** How long a session token lasts unless EMULATOR_TOKEN_TTL_HOURS says otherwise. */
export const DEFAULT_TOKEN_TTL_HOURS = 72

/** The life of a session token: EMULATOR_TOKEN_TTL_HOURS (hours, above 0), else the default. */
export function tokenTtlMs(): number {
  const hours = Number(process.env.EMULATOR_TOKEN_TTL_HOURS ?? '')
  return (Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_TOKEN_TTL_HOURS) * 3600_000
}

/** When each token of either server was handed out (server clock, ms). */
const issuedAt = (world: World) => slice(world, 'tokenIssuedAt', () => new Map<string, number>())

export function issueToken(world: World, userId: string): { token: string; agencyToken: string } {
  const token = randomBytes(16).toString('hex')
  const agencyToken = randomBytes(16).toString('hex')
  world.tokens.set(token, userId)
  world.agencyTokens.set(agencyToken, userId)
  const at = world.now()
  issuedAt(world).set(token, at).set(agencyToken, at)
  return { token, agencyToken }
}

/**
 * The user id of a live token of the main server (`world.tokens`) or the agency's
 * (`world.agencyTokens`); an expired one is forgotten on the way, and answers as an unknown one.
 */
export function tokenUser(world: World, tokens: Map<string, string>, token: string): string | undefined {
  const userId = token ? tokens.get(token) : undefined
  if (userId === undefined) return undefined
  const at = issuedAt(world).get(token)
  if (at !== undefined && world.now() - at < tokenTtlMs()) return userId
  forgetToken(world, token)
  return undefined
}

/** Ends one session token of either server. */
export function forgetToken(world: World, token: string): void {
  world.tokens.delete(token)
  world.agencyTokens.delete(token)
  issuedAt(world).delete(token)
}

/** Makes every token handed out so far `ms` older, as if that much time had passed for them. */
export function ageTokens(world: World, ms: number): void {
  const times = issuedAt(world)
  for (const [token, at] of times) times.set(token, at - ms)
}

/** The identity and profile a user record is made from; the nickname starts as the user name. */
export type UserStart = Pick<
  User,
  | 'userId'
  | 'phone'
  | 'passwordHash'
  | 'avatar'
  | 'sex'
  | 'age'
  | 'invitationCode'
  | 'inviterCode'
  | 'isAuthentication'
  | 'platform'
  | 'createTime'
> & {
  userName: string
}

/** A user record without payout account, collection code, member time, money or push client. */
export function userRecord(f: UserStart): User {
  return {
    userId: f.userId,
    userName: f.userName,
    nickName: f.userName,
    phone: f.phone,
    passwordHash: f.passwordHash,
    avatar: f.avatar,
    sex: f.sex,
    age: f.age,
    invitationCode: f.invitationCode,
    inviterCode: f.inviterCode,
    isAuthentication: f.isAuthentication,
    zhiFuBao: '',
    zhiFuBaoName: '',
    zhiRate: 0,
    feiRate: 0,
    wxImg: '',
    vipUntil: 0,
    money: 0,
    platform: f.platform,
    clientId: '',
    createTime: f.createTime,
  }
}

export function findUser(world: World, userId: string): User | undefined {
  return world.users.find((u) => u.userId === userId)
}

/** Slice accessor: `slice(world, 'offers', () => seedOffers())` creates the slice on first use. */
export function slice<T>(world: World, name: string, create: () => T): T {
  if (!(name in world.slices)) world.slices[name] = create()
  return world.slices[name] as T
}

export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

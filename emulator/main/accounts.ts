import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser, statusFail, statusOk } from '../kit'
import {
  ageTokens,
  checkPassword,
  forgetToken,
  formatTime,
  hashPassword,
  issueToken,
  newId,
  slice,
  userRecord,
  type User,
  type World,
} from '../state'

// Login, registration with an SMS code, password recovery and changes, phone changes.
// Codes and passwords stay inside the world: never logged, never echoed in a reply.

export const SMS_INTERVAL_MS = 60_000
export const SMS_VALID_MS = 10 * 60_000
export const MIN_PASSWORD = 6

/** What an SMS code proves: registration "1", password recovery "forget", a new phone "bind". */
export type SmsPurpose = '1' | 'forget' | 'bind'
const PURPOSES: readonly string[] = ['1', 'forget', 'bind']

export const TEXTS = {
  badPhone: '请输入正确的手机号',
  loginFailed: '手机号或密码错误',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  phoneTaken: '该手机号已被绑定',
  tooOften: '验证码发送过于频繁，请一分钟后再试',
  badPurpose: '参数错误',
  badCode: '验证码错误或已过期',
  shortPassword: '密码位数必须大于六位',
  noUserName: '请输入用户名',
  noInviter: '邀请码不存在',
  wrongOldPassword: '旧密码错误',
  notYourAccount: '无权修改他人的手机号',
  tooManyLogins: '密码错误次数过多，请15分钟后再试',
} as const

const PHONE = /^1\d{10}$/
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const MAX_CODE_TRIES = 5

/** Wrong passwords for one phone within `LOGIN_WINDOW_MS` that shut its password login for `LOGIN_LOCK_MS`. */
export const MAX_WRONG_PASSWORDS = 5
export const LOGIN_WINDOW_MS = 15 * 60_000
export const LOGIN_LOCK_MS = 15 * 60_000

interface AccountsState {
  /** Where each registration came from (user id → platform and position as sent). */
  registrations: Map<string, { platform: string; lng: string; lat: string }>
  /** Wrong guesses at the current code of each phone. */
  wrongTries: Map<string, number>
  /** Times of the recent wrong passwords given for each phone (registered or not). */
  wrongPasswords: Map<string, number[]>
  /** Phones whose password login is shut, until when. */
  loginLockedUntil: Map<string, number>
  /** Password checks under way for each phone. */
  checking: Map<string, number>
  /** Attempts at each phone waiting for a check under way to end. */
  waiting: Map<string, (() => void)[]>
}

export function accountsState(world: World): AccountsState {
  return slice(world, 'accounts', () => ({
    registrations: new Map(),
    wrongTries: new Map(),
    wrongPasswords: new Map(),
    loginLockedUntil: new Map(),
    checking: new Map(),
    waiting: new Map(),
  }))
}

/** Whether password login for the phone is shut now; a lock that has run out is lifted. */
function loginLocked(world: World, phone: string): boolean {
  const s = accountsState(world)
  const until = s.loginLockedUntil.get(phone)
  if (until === undefined) return false
  if (world.now() < until) return true
  s.loginLockedUntil.delete(phone)
  return false
}

function recentWrongPasswords(world: World, phone: string): number[] {
  const now = world.now()
  return (accountsState(world).wrongPasswords.get(phone) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS)
}

/** Counts a wrong password for the phone; true when it shut the phone's password login. */
function countWrongPassword(world: World, phone: string): boolean {
  const s = accountsState(world)
  const now = world.now()
  const recent = recentWrongPasswords(world, phone)
  recent.push(now)
  if (recent.length < MAX_WRONG_PASSWORDS) {
    s.wrongPasswords.set(phone, recent)
    return false
  }
  s.wrongPasswords.delete(phone)
  s.loginLockedUntil.set(phone, now + LOGIN_LOCK_MS)
  return true
}

/**
 * One password attempt at the phone: the user when `check` finds the password right, else whether
 * the phone's login is (now) shut. The check is slow and others run meanwhile, so at most as many
 * checks of one phone run at once as wrong guesses are left before the lock: guesses sent together
 * get no further than guesses sent one by one, and right ones are not counted against anybody.
 */
async function passwordAttempt(world: World, phone: string, check: () => Promise<User | undefined>): Promise<User | 'wrong' | 'locked'> {
  const s = accountsState(world)
  for (;;) {
    if (loginLocked(world, phone)) return 'locked'
    if (recentWrongPasswords(world, phone).length + (s.checking.get(phone) ?? 0) < MAX_WRONG_PASSWORDS) break
    await new Promise<void>((resolve) => s.waiting.set(phone, [...(s.waiting.get(phone) ?? []), resolve]))
  }
  s.checking.set(phone, (s.checking.get(phone) ?? 0) + 1)
  try {
    const user = await check()
    if (user) {
      s.wrongPasswords.delete(phone)
      return user
    }
    return countWrongPassword(world, phone) ? 'locked' : 'wrong'
  } finally {
    const left = (s.checking.get(phone) ?? 1) - 1
    if (left > 0) s.checking.set(phone, left)
    else s.checking.delete(phone)
    const waiting = s.waiting.get(phone) ?? []
    s.waiting.delete(phone)
    for (const wake of waiting) wake()
  }
}

// An unregistered phone is checked against this, so the reply time tells nothing of who is registered.
let decoyHash: Promise<string> | null = null
const decoy = (): Promise<string> => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')))

const userByPhone = (world: World, phone: string) => world.users.find((u) => u.phone === phone)

/** Whether the password is the user's now: his hash did not change while it was being checked. */
async function passwordMatches(u: User | undefined, password: string): Promise<boolean> {
  const stored = u?.passwordHash ?? (await decoy())
  return (await checkPassword(password, stored)) && u !== undefined && u.passwordHash === stored
}

/** The user of the phone when the password is his. */
async function userWithPassword(world: World, phone: string, password: string): Promise<User | undefined> {
  const u = userByPhone(world, phone)
  return (await passwordMatches(u, password)) && u?.phone === phone ? u : undefined
}

/** The login and registration reply: tokens and the user's identity beside the envelope. */
function sessionReply(c: Ctx, world: World, u: User) {
  const { token, agencyToken } = issueToken(world, u.userId)
  return c.json({
    code: 0,
    msg: 'success',
    token,
    agencyToken,
    user: {
      userId: u.userId,
      userName: u.userName,
      phone: u.phone,
      avatar: u.avatar,
      invitationCode: u.invitationCode,
      inviterCode: u.inviterCode,
    },
  })
}

/** Why a code may not be sent to that phone for that purpose now, or null. */
export function smsRefusal(world: World, phone: string, purpose: string): string | null {
  if (!PURPOSES.includes(purpose)) return TEXTS.badPurpose
  if (!PHONE.test(phone)) return TEXTS.badPhone
  const known = userByPhone(world, phone) !== undefined
  if (purpose === '1' && known) return TEXTS.registered
  if (purpose === 'forget' && !known) return TEXTS.notRegistered
  if (purpose === 'bind' && known) return TEXTS.phoneTaken
  const last = world.smsCodes.get(phone)
  if (last && world.now() - last.sentAt < SMS_INTERVAL_MS) return TEXTS.tooOften
  return null
}

/** Sends a fresh 6-digit code (kept in the world; the dev routes read it from there). */
function sendCode(world: World, phone: string, purpose: string): string | null {
  const refusal = smsRefusal(world, phone, purpose)
  if (refusal) return refusal
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  world.smsCodes.set(phone, { code, purpose, sentAt: world.now() })
  accountsState(world).wrongTries.delete(phone)
  return null
}

/** Checks the last code sent to the phone and uses it up when it matches. */
export function takeCode(world: World, phone: string, purpose: SmsPurpose, given: string): boolean {
  const sms = world.smsCodes.get(phone)
  if (!sms || sms.purpose !== purpose || world.now() - sms.sentAt > SMS_VALID_MS) return false
  const tries = accountsState(world).wrongTries
  if (sms.code !== given) {
    const n = (tries.get(phone) ?? 0) + 1
    tries.set(phone, n)
    // Keeps the entry (and so the 60 s send limit) but no guess matches it any more.
    if (n >= MAX_CODE_TRIES) world.smsCodes.set(phone, { ...sms, purpose: 'void' })
    return false
  }
  world.smsCodes.delete(phone)
  tries.delete(phone)
  return true
}

function freshInvitationCode(world: World): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
    if (!world.users.some((u) => u.invitationCode === code)) return code
  }
}

function newUser(
  world: World,
  fields: { userName: string; phone: string; passwordHash: string; inviterCode: string; platform: string },
): User {
  return userRecord({
    userId: newId(world),
    userName: fields.userName,
    phone: fields.phone,
    passwordHash: fields.passwordHash,
    avatar: '',
    sex: 1,
    age: 0,
    invitationCode: freshInvitationCode(world),
    inviterCode: fields.inviterCode,
    isAuthentication: 0,
    platform: fields.platform,
    createTime: formatTime(world.now()),
  })
}

/** Ends every session of the user (after a password recovery). */
function dropSessions(world: World, userId: string): void {
  for (const tokens of [world.tokens, world.agencyTokens]) for (const [t, id] of tokens) if (id === userId) forgetToken(world, t)
}

/** The checks of a phone change by the session's user; the refusal text or null. */
function phoneChangeRefusal(world: World, u: User, p: Record<string, string>): string | null {
  if ((p.userId ?? '') !== u.userId) return TEXTS.notYourAccount
  const phone = p.phone ?? ''
  if (!PHONE.test(phone)) return TEXTS.badPhone
  const holder = userByPhone(world, phone)
  if (holder) return TEXTS.phoneTaken
  if (!takeCode(world, phone, 'bind', p.msg ?? '')) return TEXTS.badCode
  return null
}

/** Gives the session's user the new phone once every check passed; the refusal text or null. */
function changeOwnPhone(world: World, u: User, p: Record<string, string>): string | null {
  const refusal = phoneChangeRefusal(world, u, p)
  if (refusal) return refusal
  u.phone = p.phone ?? ''
  return null
}

function routes(r: Router, world: World): void {
  // Guessing is slowed per phone, known or not, so the refusal tells nothing about who is registered.
  r.post('/app/Login/loginApp', async (c) => {
    const p = params(c)
    const phone = p.phone ?? ''
    const u = await passwordAttempt(world, phone, () => userWithPassword(world, phone, p.password ?? ''))
    if (u === 'locked') return fail(c, TEXTS.tooManyLogins)
    if (u === 'wrong') return fail(c, TEXTS.loginFailed)
    return sessionReply(c, world, u)
  })

  r.get('/app/Login/sendMsg/:phone/:purpose', (c) => {
    const refusal = sendCode(world, c.req.param('phone'), c.req.param('purpose'))
    return refusal ? fail(c, refusal) : ok(c)
  })

  // The code travels as `msg`, in the query string when an invitation code is given, else in the body.
  r.post('/app/Login/registApp', async (c) => {
    const p = params(c)
    const userName = (p.userName ?? '').trim()
    const phone = p.phone ?? ''
    const password = p.password ?? ''
    const invitation = (p.invitation ?? '').trim()
    if (!userName) return fail(c, TEXTS.noUserName)
    if (!PHONE.test(phone)) return fail(c, TEXTS.badPhone)
    if (userByPhone(world, phone)) return fail(c, TEXTS.registered)
    if (password.length < MIN_PASSWORD) return fail(c, TEXTS.shortPassword)
    if (invitation && !world.users.some((u) => u.invitationCode === invitation)) return fail(c, TEXTS.noInviter)
    if (!takeCode(world, phone, '1', p.msg ?? '')) return fail(c, TEXTS.badCode)
    const passwordHash = await hashPassword(password)
    // The number may have been bound to another account while the password was hashed.
    if (userByPhone(world, phone)) return fail(c, TEXTS.registered)
    const u = newUser(world, { userName, phone, passwordHash, inviterCode: invitation, platform: p.platform ?? '' })
    world.users.push(u)
    accountsState(world).registrations.set(u.userId, { platform: u.platform, lng: p.lng ?? '', lat: p.lat ?? '' })
    return sessionReply(c, world, u)
  })

  r.post('/app/Login/forgetPwd', async (c) => {
    const p = params(c)
    const phone = p.phone ?? ''
    const pwd = p.pwd ?? ''
    const u = userByPhone(world, phone)
    if (!u) return fail(c, TEXTS.notRegistered)
    if (pwd.length < MIN_PASSWORD) return fail(c, TEXTS.shortPassword)
    if (!takeCode(world, phone, 'forget', p.msg ?? '')) return fail(c, TEXTS.badCode)
    u.passwordHash = await hashPassword(pwd)
    dropSessions(world, u.userId)
    return ok(c)
  })

  r.post('/app/user/updatePwd', async (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const p = params(c)
    if (!(await passwordMatches(u, p.oldPwd ?? ''))) return fail(c, TEXTS.wrongOldPassword)
    if ((p.pwd ?? '').length < MIN_PASSWORD) return fail(c, TEXTS.shortPassword)
    const passwordHash = await hashPassword(p.pwd ?? '')
    // A recovery meanwhile ended this session: its change no longer counts.
    const still = requireUser(c, world)
    if (isResponse(still)) return still
    u.passwordHash = passwordHash
    return ok(c)
  })

  r.get('/appLogin/sendMsg/:phone/bind', (c) => {
    const refusal = sendCode(world, c.req.param('phone'), 'bind')
    return refusal ? fail(c, refusal) : ok(c)
  })

  r.get('/msg/sendMsg/:phone/bind', (c) => {
    const refusal = sendCode(world, c.req.param('phone'), 'bind')
    return refusal ? statusFail(c, refusal) : statusOk(c)
  })

  r.post('/app/updatePhone', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const refusal = changeOwnPhone(world, u, params(c))
    return refusal ? fail(c, refusal) : ok(c)
  })

  r.get('/user/changePhone', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const refusal = changeOwnPhone(world, u, params(c))
    return refusal ? statusFail(c, refusal) : statusOk(c)
  })
}

/** Test control: `POST /session/age {hours}` makes every session token handed out so far that many hours older. */
export function sessionDevRoutes(r: Router, world: World): void {
  r.post('/session/age', async (c) => {
    let hours = Number.NaN
    try {
      const parsed: unknown = await c.req.json()
      if (parsed && typeof parsed === 'object' && 'hours' in parsed) hours = Number(parsed.hours)
    } catch {
      /* answered below */
    }
    if (!Number.isFinite(hours) || hours < 0) return c.json({ ok: false, error: 'hours: a number >= 0' }, 400)
    ageTokens(world, hours * 3600_000)
    return c.json({ ok: true })
  })
}

export const accountsModule: EmulatorModule = {
  name: 'accounts',
  seed(world) {
    accountsState(world)
  },
  main: routes,
}

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { checkPassword, DEFAULT_TOKEN_TTL_HOURS, hashPasswordSync, userRecord } from '../state'
import { readJson, type CallOptions } from '../testing'
import { LOGIN_LOCK_MS, LOGIN_WINDOW_MS, MAX_CODE_TRIES, MAX_WRONG_PASSWORDS, SMS_INTERVAL_MS, TEXTS, accountsState } from './accounts'

/**
 * Each test gets a new emulator, so codes, tokens, wrong-password counts and added users do not
 * carry over. The helpers below read this variable when called, which is why they can be defined
 * once at the top.
 */
let emu: Emulator
/**
 * The emulator's time in milliseconds. It moves only when a test adds to it, so a limit can be
 * probed on both sides of its exact millisecond.
 */
let clock = 0
const ME = DEMO_ACCOUNTS[0]
const OTHER = DEMO_ACCOUNTS[1]
const NEW_PHONE = '13700001111'

/** Login and registration put the session beside `code`; `/msg/sendMsg` and `/user/changePhone` answer `status` in place of `code`. */
interface AccountReply {
  code?: number
  status?: number
  msg: string
  token?: string
  agencyToken?: string
  user?: Record<string, unknown>
}

const ask = (method: 'GET' | 'POST', path: string, opts: CallOptions = {}) => readJson<AccountReply>(emu, method, path, opts)

const sendMsg = (phone: string, purpose: string) => ask('GET', `/app/Login/sendMsg/${phone}/${purpose}`)
/**
 * Reads the code from the world because no account reply carries it. Without an entry for the
 * phone it gives an empty string, which the six-digit check below would reject.
 */
const codeOf = (phone: string) => emu.world.smsCodes.get(phone)?.code ?? ''
/**
 * Goes through the real login route, so each wrong password counts towards the phone's lock and a
 * right one clears the count.
 */
const login = (phone: string, password: string) => ask('POST', '/app/Login/loginApp', { form: { phone, password, openId: '' } })
/**
 * Looks the user up by the number held now and returns the live record, so after a phone change
 * the old number no longer finds it.
 */
const userOf = (phone: string) => emu.world.users.find((u) => u.phone === phone)

/**
 * A complete registration form except for `msg`: each test supplies the code itself, in the form
 * or the query string. Overrides are spread last and so replace the defaults.
 */
function registration(over: Record<string, string> = {}) {
  return {
    userName: '新用户',
    password: 'secret1',
    phone: NEW_PHONE,
    openId: '',
    invitation: '',
    platform: 'app',
    lng: '120.15',
    lat: '30.27',
    ...over,
  }
}

beforeEach(() => {
  emu = createEmulator()
  clock = Date.UTC(2026, 11, 1, 2)
  // The function reads `clock` at every call, so a later `clock +=` takes effect without
  // installing it again.
  emu.world.now = () => clock
})

describe('login', () => {
  // A wrong password and an unknown number must give the same text, or the reply would reveal
  // which numbers are registered.
  it.each([
    { name: 'right password', phone: ME.phone, password: ME.password, code: 0, msg: 'success' },
    { name: 'wrong password', phone: ME.phone, password: 'nope123', code: 500, msg: TEXTS.loginFailed },
    { name: 'unknown number', phone: '13000000000', password: ME.password, code: 500, msg: TEXTS.loginFailed },
    { name: 'empty password', phone: ME.phone, password: '', code: 500, msg: TEXTS.loginFailed },
  ])('$name', async ({ phone, password, code, msg }) => {
    const r = await login(phone, password)
    expect(r).toMatchObject({ code, msg })
    // A refused login must carry no session token; the checks after this line apply to the
    // successful row alone.
    if (code !== 0) return expect(r.token).toBeUndefined()
    expect(emu.world.tokens.get(r.token!)).toBe(ME.userId)
    expect(emu.world.agencyTokens.get(r.agencyToken!)).toBe(ME.userId)
    // The exact key list fails as soon as another field of the user record, such as
    // `passwordHash`, reaches the reply. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(r.user!).sort()).toEqual(['avatar', 'invitationCode', 'inviterCode', 'phone', 'userId', 'userName'])
  })
})

describe('SMS codes', () => {
  // `refusal: null` marks the rows where a code is sent. The short number has ten digits, while
  // the route wants a 1 followed by ten more.
  it.each([
    { name: 'registration, new number', phone: NEW_PHONE, purpose: '1', refusal: null },
    { name: 'registration, registered number', phone: ME.phone, purpose: '1', refusal: TEXTS.registered },
    { name: 'recovery, registered number', phone: ME.phone, purpose: 'forget', refusal: null },
    { name: 'recovery, unknown number', phone: NEW_PHONE, purpose: 'forget', refusal: TEXTS.notRegistered },
    { name: 'unknown purpose', phone: NEW_PHONE, purpose: 'other', refusal: TEXTS.badPurpose },
    { name: 'short number', phone: '1370000111', purpose: '1', refusal: TEXTS.badPhone },
  ])('$name', async ({ phone, purpose, refusal }) => {
    const r = await sendMsg(phone, purpose)
    if (refusal) {
      expect(r).toMatchObject({ code: 500, msg: refusal })
      // A refused request must leave no entry, since the entry's `sentAt` is also what starts the
      // one-minute wait.
      expect(emu.world.smsCodes.has(phone)).toBe(false)
    } else {
      expect(r.code).toBe(0)
      expect(codeOf(phone)).toMatch(/^\d{6}$/)
      expect(JSON.stringify(r)).not.toContain(codeOf(phone))
    }
  })

  it('sends at most one code per phone per minute, whatever the purpose', async () => {
    expect((await sendMsg(NEW_PHONE, '1')).code).toBe(0)
    const first = codeOf(NEW_PHONE)
    // Sending is refused while less than 60,000 ms have passed: at 59,999 both other routes still
    // say no, and one millisecond later a code goes out. Entries are keyed by phone alone, so
    // changing the purpose or the route does not avoid the wait.
    clock += SMS_INTERVAL_MS - 1
    expect(await ask('GET', `/appLogin/sendMsg/${NEW_PHONE}/bind`)).toMatchObject({ code: 500, msg: TEXTS.tooOften })
    expect(await ask('GET', `/msg/sendMsg/${NEW_PHONE}/bind`)).toMatchObject({ status: 1, msg: TEXTS.tooOften })
    // A refused resend must not replace the code that the user already received.
    expect(codeOf(NEW_PHONE)).toBe(first)
    clock += 1
    expect((await sendMsg(NEW_PHONE, '1')).code).toBe(0)
  })

  it('the dev route reads the code that was sent', async () => {
    await sendMsg(NEW_PHONE, '1')
    const sent = await readJson<{ ok: boolean; code: string; purpose: string }>(emu, 'GET', `/sms/${NEW_PHONE}`, { base: 'dev' })
    expect(sent).toMatchObject({ ok: true, code: codeOf(NEW_PHONE), purpose: '1' })
  })
})

describe('registration', () => {
  // The send reply is not checked here. A second call for the same phone within the minute would
  // be refused and would return the earlier code.
  async function withCode(phone = NEW_PHONE, purpose = '1') {
    await sendMsg(phone, purpose)
    return codeOf(phone)
  }

  it('creates the user from the code in the body, hashed, with a fresh invitation code', async () => {
    const code = await withCode()
    const r = await ask('POST', '/app/Login/registApp', { form: registration({ msg: code }) })
    expect(r).toMatchObject({ code: 0, user: { userName: '新用户', phone: NEW_PHONE, avatar: '', inviterCode: '' } })
    const u = userOf(NEW_PHONE)!
    expect(emu.world.tokens.get(r.token!)).toBe(u.userId)
    expect(u.passwordHash).not.toContain('secret1')
    expect(await checkPassword('secret1', u.passwordHash)).toBe(true)
    expect(u.invitationCode).toMatch(/^[A-Z0-9]{6}$/)
    // Exactly one holder means the new code collides with no seeded user; `freshInvitationCode`
    // draws again until that holds.
    expect(emu.world.users.filter((x) => x.invitationCode === u.invitationCode)).toHaveLength(1)
    // The position is kept as the text that was sent, not converted to numbers.
    expect(accountsState(emu.world).registrations.get(u.userId)).toEqual({ platform: 'app', lng: '120.15', lat: '30.27' })
    expect((await login(NEW_PHONE, 'secret1')).code).toBe(0)
  })

  it('takes the code from the query string with an invitation code and records the inviter', async () => {
    const code = await withCode()
    // The form has no `msg` here, so the code can come only from the query string, which `params`
    // merges with the body. The invitation code has to belong to an existing user, or the route
    // refuses it.
    const r = await ask('POST', '/app/Login/registApp', { query: { msg: code }, form: registration({ invitation: 'QH8K2M' }) })
    expect(r).toMatchObject({ code: 0, user: { inviterCode: 'QH8K2M' } })
  })

  // Each `over` receives the real code. The wrong-code row switches to 111111 when the real one
  // happens to be 000000, so the guess cannot be right by chance.
  it.each([
    { name: 'wrong code', over: (c: string) => ({ msg: c === '000000' ? '111111' : '000000' }), msg: TEXTS.badCode },
    { name: 'empty code', over: () => ({ msg: '' }), msg: TEXTS.badCode },
    { name: 'short password', over: (c: string) => ({ msg: c, password: '12345' }), msg: TEXTS.shortPassword },
    { name: 'unknown invitation code', over: (c: string) => ({ msg: c, invitation: 'ZZZZZZ' }), msg: TEXTS.noInviter },
    { name: 'empty user name', over: (c: string) => ({ msg: c, userName: ' ' }), msg: TEXTS.noUserName },
  ])('refuses: $name, and keeps the code for another try', async ({ over, msg }) => {
    const code = await withCode()
    expect(await ask('POST', '/app/Login/registApp', { form: registration(over(code)) })).toMatchObject({ code: 500, msg })
    expect(userOf(NEW_PHONE)).toBeUndefined()
    // The same code still works because the route calls `takeCode` after all its other checks. A
    // wrong or empty code costs one of the five tries but does not use the code up. Moving
    // `takeCode` ahead of the password check would make the short-password row fail here.
    expect((await ask('POST', '/app/Login/registApp', { form: registration({ msg: code }) })).code).toBe(0)
  })

  it('refuses a taken number, a code for another purpose, and a code used twice', async () => {
    // The number is registered, so the route answers with that before it looks at the code.
    const forget = await withCode(ME.phone, 'forget')
    expect(await ask('POST', '/app/Login/registApp', { form: registration({ phone: ME.phone, msg: forget }) })).toMatchObject({
      msg: TEXTS.registered,
    })
    const code = await withCode()
    expect((await ask('POST', '/app/Login/registApp', { form: registration({ msg: code }) })).code).toBe(0)
    clock += SMS_INTERVAL_MS
    const other = '13700002222'
    await withCode(other)
    // Two random codes can be equal, once in a million draws. The used code would then be right
    // for the second number, so an empty one is sent instead.
    expect(
      await ask('POST', '/app/Login/registApp', { form: registration({ phone: other, msg: code === codeOf(other) ? '' : code }) }),
    ).toMatchObject({ msg: TEXTS.badCode })
  })

  it(`voids a code after ${MAX_CODE_TRIES} wrong guesses`, async () => {
    const code = await withCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong guess changes the stored purpose to `void`, after which even the right code
    // fails the purpose comparison. The clock stands still, so expiry plays no part in the refusal
    // that follows.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await ask('POST', '/app/Login/registApp', { form: registration({ msg: wrong }) })
    expect(await ask('POST', '/app/Login/registApp', { form: registration({ msg: code }) })).toMatchObject({ msg: TEXTS.badCode })
  })
})

describe('password recovery and change', () => {
  it('recovers with the right code, ends the old sessions, and refuses a wrong one', async () => {
    // This session is opened before the recovery so that the test can see it being ended.
    const { token } = await login(ME.phone, ME.password)
    await sendMsg(ME.phone, 'forget')
    const code = codeOf(ME.phone)
    // The empty code counts as one wrong guess and leaves the real one usable for the next call.
    expect(await ask('POST', '/app/Login/forgetPwd', { form: { phone: ME.phone, pwd: 'newpass1', msg: '' } })).toMatchObject({
      code: 500,
      msg: TEXTS.badCode,
    })
    expect((await ask('POST', '/app/Login/forgetPwd', { form: { phone: ME.phone, pwd: 'newpass1', msg: code } })).code).toBe(0)
    expect(emu.world.tokens.has(token!)).toBe(false)
    expect((await login(ME.phone, ME.password)).code).toBe(500)
    expect((await login(ME.phone, 'newpass1')).code).toBe(0)
  })

  it.each([
    { name: 'no session', token: false, form: { oldPwd: ME.password, pwd: 'newpass1' }, code: 401, msg: undefined },
    { name: 'wrong old password', token: true, form: { oldPwd: 'wrong12', pwd: 'newpass1' }, code: 500, msg: TEXTS.wrongOldPassword },
    { name: 'short new password', token: true, form: { oldPwd: ME.password, pwd: '12345' }, code: 500, msg: TEXTS.shortPassword },
    { name: 'right old password', token: true, form: { oldPwd: ME.password, pwd: 'newpass1' }, code: 0, msg: 'success' },
  ])('changes the password: $name', async ({ token, form, code, msg }) => {
    const session = token ? (await login(ME.phone, ME.password)).token : undefined
    const r = await ask('POST', '/app/user/updatePwd', { form, token: session })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    // The new password must match the stored hash exactly when the reply was a success, so this
    // one line also proves that the refused rows changed nothing.
    expect(await checkPassword('newpass1', userOf(ME.phone)!.passwordHash)).toBe(code === 0)
    // Unlike a recovery, a change made with the old password keeps the session alive.
    if (session) expect(emu.world.tokens.has(session)).toBe(true)
  })
})

describe('phone changes', () => {
  const rebind = (token: string, q: Record<string, string>) => ask('POST', '/app/updatePhone', { token, query: q })
  const change = (token: string, q: Record<string, string>) => ask('GET', '/user/changePhone', { token, query: q })

  // The two routes share their checks but report success differently, one in `code` and the other
  // in `status`; `okOf` hides that difference from the test body.
  it.each([
    { name: 'rebinding', sendPath: '/appLogin/sendMsg', call: rebind, okOf: (r: AccountReply) => r.code === 0 },
    { name: 'phone change', sendPath: '/msg/sendMsg', call: change, okOf: (r: AccountReply) => r.status === 0 },
  ])('$name: only the session user, with the code of the new number, to a free number', async ({ sendPath, call, okOf }) => {
    const { token } = await login(ME.phone, ME.password)
    expect(okOf(await ask('GET', `${sendPath}/${OTHER.phone}/bind`))).toBe(false)
    expect(okOf(await ask('GET', `${sendPath}/${NEW_PHONE}/bind`))).toBe(true)
    const msg = codeOf(NEW_PHONE)
    // The checks run in the order account, number format, free number, code. The first two rows
    // therefore never reach `takeCode`, and the third costs one try, so the same code is still
    // good for the successful call below.
    const refusals: [Record<string, string>, string][] = [
      [{ msg, phone: NEW_PHONE, userId: OTHER.userId }, TEXTS.notYourAccount],
      [{ msg, phone: OTHER.phone, userId: ME.userId }, TEXTS.phoneTaken],
      [{ msg: '', phone: NEW_PHONE, userId: ME.userId }, TEXTS.badCode],
    ]
    for (const [q, text] of refusals) {
      const r = await call(token!, q)
      expect(okOf(r)).toBe(false)
      expect(r.msg).toBe(text)
    }
    expect(userOf(OTHER.phone)?.userId).toBe(OTHER.userId)
    expect(okOf(await call(token!, { msg, phone: NEW_PHONE, userId: ME.userId }))).toBe(true)
    expect(userOf(NEW_PHONE)?.userId).toBe(ME.userId)
  })

  it('refuses a phone change without a session', async () => {
    expect((await rebind('', { msg: '1', phone: NEW_PHONE, userId: ME.userId })).code).toBe(401)
    // The 401 arrives in `code` even on this route, which otherwise answers `status`, because
    // `requireUser` builds that reply itself.
    expect((await change('', { msg: '1', phone: NEW_PHONE, userId: ME.userId })).code).toBe(401)
  })
})

describe('logins under load', () => {
  const USERS = 20
  // Pads the index to four digits to give a full 11-digit number: 7 becomes 13900000007.
  const phoneOf = (i: number) => `1390000${String(i).padStart(4, '0')}`
  // One hash serves all the added users, so the setup pays for hashing once instead of twenty
  // times.
  const passwordHash = hashPasswordSync('secret1')

  // Each login hashes for tens of milliseconds; done off the event loop, other calls pass meanwhile.
  it(`answers a list call while ${USERS} logins are being checked`, async () => {
    // Every login gets a phone of its own, because checks for a single phone are capped at five at
    // a time and the rest would queue.
    for (let i = 0; i < USERS; i++)
      emu.world.users.push(userRecord({ ...userOf(ME.phone)!, userName: `用户${i}`, userId: `9${i}`, phone: phoneOf(i), passwordHash }))
    const settled: string[] = []
    const logins = Array.from({ length: USERS }, (_, i) =>
      login(phoneOf(i), 'secret1').then((r) => {
        settled.push(`login ${i}`)
        return r
      }),
    )
    // The list is asked for once every login is in the emulator's hands (a blocking hash would be done by then).
    while (emu.world.requestLog.filter((q) => q.path.endsWith('/loginApp')).length < USERS) await new Promise((r) => setImmediate(r))
    const list = ask('GET', '/app/orderTaking/queryTakings', { query: { page: 1, limit: 10 } }).then((r) => {
      settled.push('list')
      return r
    })
    expect((await list).code).toBe(0)
    expect((await Promise.all(logins)).map((r) => r.code)).toEqual(Array(USERS).fill(0))
    // With 21 entries the list must sit below index 20, meaning at least one login was still
    // unfinished when the list was answered.
    expect(settled.indexOf('list')).toBeLessThan(settled.length - 1)
  })

  it(`lets ${USERS} logins of one phone sent together all in`, async () => {
    // At most five of these are checked at once; the others wait and are woken when a check ends.
    // Right passwords add nothing to the wrong count, so nobody is locked out.
    const replies = await Promise.all(Array.from({ length: USERS }, () => login(ME.phone, ME.password)))
    expect(replies.map((r) => r.code)).toEqual(Array(USERS).fill(0))
  })
})

describe('password login throttle', () => {
  const wrong = (phone: string = ME.phone) => login(phone, 'wrong-password')

  it('lets guesses sent together past the limit no more than guesses sent one by one', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => wrong()))
    // Of the 20 guesses four get the plain failure, the fifth sets the lock and says so, and the
    // other fifteen wake up to find the login shut.
    expect(replies.filter((r) => r.msg === TEXTS.loginFailed)).toHaveLength(MAX_WRONG_PASSWORDS - 1)
    expect((await login(ME.phone, ME.password)).msg).toBe(TEXTS.tooManyLogins)
  })

  it(`shuts the phone's password login for ${LOGIN_LOCK_MS / 60_000} minutes after ${MAX_WRONG_PASSWORDS} wrong passwords, then opens it again`, async () => {
    for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(TEXTS.loginFailed)
    // The wrong password that reaches the limit already says so.
    expect(await wrong()).toMatchObject({ code: 500, msg: TEXTS.tooManyLogins })
    // The lock holds while the time is before its end, so the right password is refused one
    // millisecond early and accepted at exactly 15 minutes.
    clock += LOGIN_LOCK_MS - 1
    const locked = await login(ME.phone, ME.password)
    expect(locked).toMatchObject({ code: 500, msg: TEXTS.tooManyLogins })
    expect(locked.token).toBeUndefined()
    // Another phone is not held up.
    expect((await login(OTHER.phone, OTHER.password)).code).toBe(0)
    clock += 1
    expect((await login(ME.phone, ME.password)).code).toBe(0)
  })

  it('forgets the wrong passwords on a right one, and those older than the window', async () => {
    for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) await wrong()
    expect((await login(ME.phone, ME.password)).code).toBe(0)
    // Four wrong passwords came before the right one. Had they not been cleared, the first guess
    // of this loop would be the fifth and would shut the login.
    for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(TEXTS.loginFailed)
    // A wrong password counts while it is less than 15 minutes old, so at exactly that age the
    // four drop out and the next guess is the first again.
    clock += LOGIN_WINDOW_MS
    expect((await wrong()).msg).toBe(TEXTS.loginFailed)
    expect((await login(ME.phone, ME.password)).code).toBe(0)
  })

  it('counts the wrong passwords of the lock anew once it ran out', async () => {
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await wrong()
    clock += LOGIN_LOCK_MS
    // Setting the lock deletes the list of wrong passwords, so it takes five new ones to shut the
    // login again.
    for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(TEXTS.loginFailed)
    expect((await wrong()).msg).toBe(TEXTS.tooManyLogins)
  })

  it('slows guessing at an unregistered number alike, so the refusal tells nothing of who is registered', async () => {
    // Counts are kept by the phone as given, not by user, so a number without an account locks at
    // the same guess.
    for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong(NEW_PHONE)).msg).toBe(TEXTS.loginFailed)
    expect((await wrong(NEW_PHONE)).msg).toBe(TEXTS.tooManyLogins)
  })
})

describe('session expiry', () => {
  const HOUR = 3600_000
  type Answer = Record<string, unknown>
  type Tokens = { token: string; agencyToken: string }
  const main = (path: string, token?: string, query: Record<string, string> = {}) => readJson<Answer>(emu, 'GET', path, { token, query })
  const agency = (path: string, agencyToken: string) =>
    readJson<Answer>(emu, 'POST', path, { base: 'agency', headers: { 'X-Access-Token': agencyToken }, json: {} })
  // A token the server never handed out is what an agency call without a live session sends.
  const CALLS: { name: string; call: (t: Tokens | null) => Promise<Answer> }[] = [
    { name: 'the main server', call: (t) => main('/app/user/selectUserById', t?.token) },
    { name: 'the chat history', call: (t) => main('/app/chat/selectChatContent', t?.token, { chatConversationId: '1' }) },
    { name: 'the agency server', call: (t) => agency('/api/address/getList', t?.agencyToken ?? 'never-issued') },
    { name: 'the agency shop window', call: (t) => agency('/api/commodity/getShopBase', t?.agencyToken ?? 'never-issued') },
  ]
  const sessionOf = (phone: string = ME.phone) => readJson<Tokens>(emu, 'POST', '/session', { base: 'dev', json: { phone } })
  const age = (body: unknown) => readJson<{ ok: boolean; error?: string }>(emu, 'POST', '/session/age', { base: 'dev', json: body })
  // Agency replies stamp the real time, which differs between two calls. Setting the field to
  // undefined makes `toEqual` ignore it, also for replies that never had one.
  const withoutTime = (r: Answer) => ({ ...r, timestamp: undefined })
  const profileCode = async (token: string) => (await main('/app/user/selectUserById', token)).code

  it.each(CALLS)('$name: an expired token gets the reply of no session', async ({ call }) => {
    const tokens = await sessionOf()
    const fresh = await call(tokens)
    expect(fresh.code).not.toBe(401)
    // One millisecond before the full lifetime the reply is still the same as the fresh one; at
    // the exact lifetime the token is dead.
    clock += DEFAULT_TOKEN_TTL_HOURS * HOUR - 1
    expect(withoutTime(await call(tokens))).toEqual(withoutTime(fresh))
    clock += 1
    const refused = await call(tokens)
    expect(refused.code).toBe(401)
    expect(withoutTime(refused)).toEqual(withoutTime(await call(null)))
  })

  it('ages every token through the dev control, and forgets an expired one', async () => {
    const mine = await sessionOf()
    const other = await sessionOf(OTHER.phone)
    expect(await age({ hours: DEFAULT_TOKEN_TTL_HOURS - 1 })).toEqual({ ok: true })
    expect(await profileCode(mine.token)).toBe(0)
    // A login after the ageing starts a fresh session.
    const later = await login(ME.phone, ME.password)
    // The first two sessions now reach the full lifetime, while the later login is only one hour
    // old. The clock is not moved, so the ageing alone decides the result.
    expect(await age({ hours: 1 })).toEqual({ ok: true })
    expect([await profileCode(mine.token), await profileCode(other.token), await profileCode(later.token!)]).toEqual([401, 401, 0])
    // The expired token must be gone from the table, not merely turned down.
    expect(emu.world.tokens.has(mine.token)).toBe(false)
  })

  // A missing `hours` and the text `soon` both end as NaN, and -1 fails the sign check. The inner
  // arrays are there because `it.each` spreads them into arguments.
  it.each([[{}], [{ hours: -1 }], [{ hours: 'soon' }]])('refuses an ageing of %j', async (body) => {
    expect(await age(body)).toMatchObject({ ok: false })
  })

  it.each([
    ['1', 1],
    ['0.5', 0.5],
    ['0', DEFAULT_TOKEN_TTL_HOURS],
    ['later', DEFAULT_TOKEN_TTL_HOURS],
  ])('EMULATOR_TOKEN_TTL_HOURS=%s lets a token live %d hours', async (setting, hours) => {
    // The emulator already exists at this point, so the test relies on the setting being read when
    // a token is issued or checked, not at creation.
    vi.stubEnv('EMULATOR_TOKEN_TTL_HOURS', setting)
    try {
      const { token } = await sessionOf()
      clock += hours * HOUR - 1
      expect(await profileCode(token)).toBe(0)
      clock += 1
      expect(await profileCode(token)).toBe(401)
    } finally {
      // Runs even when an expectation fails; otherwise the changed lifetime would leak into later
      // tests.
      vi.unstubAllEnvs()
    }
  })
})

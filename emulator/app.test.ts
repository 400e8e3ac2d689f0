// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEmulator, DroppedConnection, MAIN_BASE, PREFLIGHT_MAX_AGE_S, type Emulator } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { checkPassword, MASKED, type LoggedRequest } from './state'
import { startEmulator, staticFile, withStaticApp } from './server'
import { CONTROL_HEADER, CONTROL_HEADERS } from './controlHeader'
import { chaosReport, stopChaos } from './chaos'
import { createPayment, onSettle, orderInfoFor } from './payments'
import type { Release } from './main/users'
import type { Place } from './sandbox'
import { call, readJson, requestOf, send, session, type Base, type Reply } from './testing'

/**
 * Replaced before each test and again inside some tests. The helpers read the variable at call
 * time, so they talk to whichever emulator is current.
 */
let emu: Emulator

/**
 * Posts to the test controls and gives back the raw response, because several tests check the HTTP
 * status and not only the body.
 */
const dev = (path: string, json: unknown = {}) => send(emu, 'POST', path, { base: 'dev', json })
const setting = (n: number) => call<{ value: string }>(emu, 'GET', `/app/common/type/${n}`)

beforeEach(() => {
  emu = createEmulator()
})

describe('routing and envelopes', () => {
  it('answers an unknown route with a JSON 404 naming it', async () => {
    const res = await send(emu, 'GET', '/app/nothing/here')
    expect(res.status).toBe(404)
    // The message carries the full path with the main server's prefix, although the test passes
    // only the part after it.
    expect(await res.json()).toEqual({ code: 404, msg: 'emulator: no route for GET /mivo_fast/app/nothing/here' })
  })

  it('serves the settings the shell and home screen read, and refuses unknown ones', async () => {
    expect(await setting(255)).toMatchObject({ code: 0, data: { value: '青禾家政，到家服务更放心' } })
    expect(await setting(238)).toMatchObject({ code: 0 })
    expect((await setting(99999)).code).not.toBe(0)
    // The control changes the running world, so the next read of setting 202 returns the new text
    // without a restart.
    await dev('/setting', { n: 202, value: '8' })
    expect((await setting(202)).data.value).toBe('8')
  })
})

describe('session endpoints', () => {
  // The push id call names an existing user in its query; that must not stand in for a token.
  const sessionCalls: [string, string][] = [
    ['GET', '/app/user/selectUserById'],
    ['POST', '/app/user/updateUser'],
    ['GET', '/app/UserVip/isUserVip'],
    ['POST', '/app/user/updateClientId?clientId=abc&userId=10001'],
    ['GET', '/app/chat/selectChatCount'],
    ['GET', '/app/chats/userCount'],
  ]
  it.each(sessionCalls)('%s %s answers 401 without a token and with a bad one', async (method, path) => {
    // Three ways to have no session: no header, an empty one, and a token that was never issued.
    // The 401 is read from the reply's `code`. GET calls pass no body, since a fetch request with
    // that method may not have one.
    for (const headers of [{}, { token: '' }, { token: 'not-a-token' }] as Record<string, string>[]) {
      expect((await call(emu, method, path, { headers, json: method === 'POST' ? {} : undefined })).code).toBe(401)
    }
  })

  it('gives the user record of the token, without secrets', async () => {
    const token = await session(emu, DEMO_ACCOUNTS[0].phone)
    const reply = await call<{ avatar: string }>(emu, 'GET', '/app/user/selectUserById', { token })
    expect(reply).toMatchObject({ code: 0, data: { userId: '10001', phone: '13812345678', userName: '张晓雯', invitationCode: 'QH8K2M' } })
    // The whole reply is searched as text, so a private field would be caught at any depth, not
    // just at the top of `data`.
    expect(JSON.stringify(reply)).not.toMatch(/passwordHash|clientId|vipUntil/)
    expect(reply.data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/picture\//)
  })

  it('changes only the given, allowed profile fields', async () => {
    const token = await session(emu, DEMO_ACCOUNTS[2].phone)
    const reply = await call(emu, 'POST', '/app/user/updateUser', {
      token,
      json: { userName: '王小美', age: '36', money: 99999, zhiRate: 0.9, userId: '10001' },
    })
    expect(reply.code).toBe(0)
    const me = emu.world.users.find((u) => u.userId === '10003')!
    // The text '36' is stored as the number 36. Money, rate and user id in the body are ignored
    // without failing the call, and `sex` keeps its value because it was not sent.
    expect(me).toMatchObject({ userName: '王小美', age: 36, money: 0, zhiRate: 0, sex: 2 })
    expect(emu.world.users.find((u) => u.userId === '10001')!.userName).toBe('张晓雯')
    // A value outside the allowed ones is refused with an error code, unlike the forbidden fields
    // above, which are only skipped.
    const refused = await call(emu, 'POST', '/app/user/updateUser', { token, json: { sex: 3 } })
    expect(refused.code).not.toBe(0)
  })

  it.each([
    [DEMO_ACCOUNTS[0].phone, true],
    [DEMO_ACCOUNTS[2].phone, false],
    [DEMO_ACCOUNTS[3].phone, false],
  ])('membership of %s is %s', async (phone, vip) => {
    const token = await session(emu, phone)
    expect((await call<boolean>(emu, 'GET', '/app/UserVip/isUserVip', { token })).data).toBe(vip)
  })

  it("stores the push id on the token's user, not on the userId of the query", async () => {
    const token = await session(emu, DEMO_ACCOUNTS[1].phone)
    // The token belongs to 10002 while the query says 10001. If the server followed the query, any
    // signed-in user could redirect another user's notifications.
    const reply = await call(emu, 'POST', '/app/user/updateClientId?clientId=cid-42&userId=10001', { token })
    expect(reply.code).toBe(0)
    expect(emu.world.users.find((u) => u.userId === '10002')!.clientId).toBe('cid-42')
    expect(emu.world.users.find((u) => u.userId === '10001')!.clientId).toBe('')
  })

  it('reports the unread counts set for the session user', async () => {
    const token = await session(emu, DEMO_ACCOUNTS[2].phone)
    // One control call feeds two endpoints: the chat and message counts come back together from
    // the first, the service count alone from the second.
    await dev('/unread', { userId: '10003', chatCount: 3, messageCount: 2, serviceCount: 1 })
    expect((await call(emu, 'GET', '/app/chat/selectChatCount', { token })).data).toEqual({ chatCount: 3, messageCount: 2 })
    // This one answers with `status`, not `code`.
    expect(await readJson<{ status: number; data: number }>(emu, 'GET', '/app/chats/userCount', { token })).toMatchObject({
      status: 0,
      data: 1,
    })
  })

  it('offers no newer release by default and the one set by a test', async () => {
    // A function and not a stored reply, so that the second expectation asks the server again
    // after the release was set.
    const releases = () => call<Release[]>(emu, 'GET', '/app/user/selectNewApp')
    expect((await releases()).data).toEqual([expect.objectContaining({ version: '1.0.0', wgtUrl: '' })])
    await dev('/release', { version: '1.0.1', wgtUrl: 'http://127.0.0.1/app.apk', method: 'true', des: '修复问题' })
    expect((await releases()).data[0]).toMatchObject({ version: '1.0.1', method: 'true', des: '修复问题' })
  })
})

describe('seed', () => {
  it('hashes the demo passwords and uses valid, distinct phone numbers and invitation codes', async () => {
    // A 1, one of the listed prefixes and eight more digits, eleven in all: 13812345678 passes as
    // 138 and 12345678, while a number starting with 154 fails.
    const phoneRule = /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/
    for (const a of DEMO_ACCOUNTS) {
      const u = emu.world.users.find((x) => x.userId === a.userId)!
      expect(u.phone).toMatch(phoneRule)
      expect(u.invitationCode).toMatch(/^[A-Z0-9]{6}$/)
      expect(u.passwordHash).not.toContain(a.password)
      expect(await checkPassword(a.password, u.passwordHash)).toBe(true)
    }
    // A set drops duplicates, so equal sizes mean that no two users share an invitation code. This
    // covers all users of the world, not only the demo accounts.
    expect(new Set(emu.world.users.map((u) => u.invitationCode)).size).toBe(emu.world.users.length)
  })
})

describe('dev controls', () => {
  it('refuses a session for an unknown phone', async () => {
    expect((await dev('/session', { phone: '13000000000' })).status).toBe(404)
  })

  it.each([
    ['error', { kind: 'error', body: { code: 500, msg: '系统繁忙' } }, 200, '{"code":500,"msg":"系统繁忙"}'],
    ['non-json', { kind: 'non-json' }, 502, '<html>502 Bad Gateway</html>'],
    ['http-status', { kind: 'http-status', status: 503, body: { code: 503, msg: 'down' } }, 503, '{"code":503,"msg":"down"}'],
  ])('injects a %s fault for its path only, as many times as asked', async (_name, fault, status, text) => {
    // Fault paths are full paths, prefix included. The status check matters: a rejected fault
    // would otherwise show up only as a confusing failure in the loop below.
    expect((await dev('/faults', { path: `${MAIN_BASE}/app/common/type/255`, times: 2, ...fault })).status).toBe(200)
    for (let i = 0; i < 2; i++) {
      const res = await send(emu, 'GET', '/app/common/type/255')
      // The plain error keeps HTTP status 200 and reports failure in the body only; the other two
      // kinds change the status as well.
      expect([res.status, await res.text()]).toEqual([status, text])
    }
    // The two allowed uses were spent in the loop, so the third request gets the real answer.
    // Setting 238 shows that a neighbouring path was not affected.
    expect((await setting(255)).code).toBe(0)
    expect((await setting(238)).code).toBe(0)
  })

  it('drops a request in-process by rejecting the fetch, as a lost connection does', async () => {
    await dev('/faults', { path: `${MAIN_BASE}/app/common/type/255`, kind: 'drop', times: 1 })
    // In-process there is no socket to cut, so the loss appears as a rejected promise of a known
    // class. The real-socket counterpart is tested under `startEmulator`.
    await expect(send(emu, 'GET', '/app/common/type/255')).rejects.toBeInstanceOf(DroppedConnection)
    expect((await setting(255)).code).toBe(0)
  })

  // The cashier and the places search are outside services of their own, and fail like the servers.
  it('applies faults on the sandbox paths: a refused or dropped settle pays nothing', async () => {
    const settled: string[] = []
    // A settle handler can refuse a payment by returning a string. `push` returns a number, so
    // `void` discards it and the handler counts as accepting.
    onSettle('fault-order', (_world, p) => void settled.push(p.ref))
    const p = createPayment(emu.world, { kind: 'fault-order', ref: 'o-fault', amount: 5, userId: '10001' })
    // Each call sends the same payment again. That works only while no earlier attempt has settled
    // it, which is what the test relies on.
    const pay = () =>
      send(emu, 'POST', '/pay/settle', { base: 'sandbox', json: { provider: 'alipay', orderInfo: orderInfoFor(p, 'alipay') } })
    // One use each: the first `pay` and the first places request meet their fault, and the repeats
    // further down get through.
    await dev('/faults', { path: '/sandbox/pay/settle', kind: 'http-status', status: 503, body: { code: 503, msg: 'down' }, times: 1 })
    await dev('/faults', { path: '/sandbox/places', kind: 'drop', times: 1 })
    expect((await pay()).status).toBe(503)
    await expect(send(emu, 'GET', '/places', { base: 'sandbox' })).rejects.toBeInstanceOf(DroppedConnection)
    // Checked before the retry, since the retry is expected to fill the list.
    expect(settled).toEqual([])
    expect(((await (await pay()).json()) as Reply).code).toBe(0)
    expect((await call(emu, 'GET', '/places', { base: 'sandbox' })).code).toBe(0)
    expect(settled).toEqual(['o-fault'])
  })

  it('rejects a malformed fault', async () => {
    // A path without its leading slash, an unknown kind and a negative count: each breaks one
    // rule, with the rest of the body valid.
    for (const body of [
      { path: 'no-slash', kind: 'error' },
      { path: '/x', kind: 'explode' },
      { path: '/x', kind: 'error', times: -1 },
    ]) {
      expect((await dev('/faults', body)).status).toBe(400)
    }
    // A refusal must also leave nothing behind, or a half-valid fault could disturb later
    // requests.
    expect(emu.world.faults).toEqual([])
  })

  it('logs requests with their headers and filters them by path', async () => {
    await send(emu, 'GET', '/app/common/type/255', { token: 'abc' })
    await send(emu, 'GET', '/app/common/type/238')
    const logged = (path: string) => readJson<LoggedRequest[]>(emu, 'GET', path, { base: 'dev' })
    const log = await logged('/requests?path=/mivo_fast/app/common/type/255')
    expect(log).toHaveLength(1)
    // Even a token that belongs to no session is masked, so the log does not depend on whether the
    // value was valid.
    expect(log[0]).toMatchObject({ method: 'GET', headers: { token: MASKED } })
    // The trailing star matches the rest of the path, so settings 255 and 238 are both found.
    expect(await logged('/requests?path=/mivo_fast/app/common/*')).toHaveLength(2)
    await send(emu, 'DELETE', '/requests', { base: 'dev' })
    // Neither the DELETE that cleared the log nor this read appears in the answer.
    expect(await logged('/requests')).toEqual([])
  })

  it('reset restores the seed and forgets sessions, faults and uploads', async () => {
    // Taken before the reset, so that its refusal afterwards shows the session is gone.
    const token = await session(emu, DEMO_ACCOUNTS[0].phone)
    await send(emu, 'POST', '/app/user/updateUser', { token, json: { userName: '改名' } })
    await dev('/faults', { path: '/mivo_fast/app/common/type/255', kind: 'error' })
    await dev('/setting', { n: 255, value: '别的标题' })
    await dev('/reset')
    expect(emu.world.users.find((u) => u.userId === '10001')!.userName).toBe('张晓雯')
    // This one request proves two things: the fault on the path no longer fires, and the changed
    // title is back to the seeded one.
    expect((await setting(255)).data.value).toBe('青禾家政，到家服务更放心')
    expect((await call(emu, 'GET', '/app/user/selectUserById', { token })).code).toBe(401)
    // The log starts again at the reset too. It holds just the two requests made since then, in
    // order, and not the profile update from before.
    expect(emu.world.requestLog.map((q) => q.path)).toEqual(['/mivo_fast/app/common/type/255', '/mivo_fast/app/user/selectUserById'])
  })
})

describe('pages that may read the replies', () => {
  const FOREIGN = 'http://evil.example'
  // Gives null when the header is absent; a browser then keeps the reply from the calling page.
  const allowed = (res: Response) => res.headers.get('access-control-allow-origin')
  const from = (origin: string, method: string, path: string, base: Base = 'main', headers: Record<string, string> = {}) =>
    send(emu, method, path, { base, headers: { origin, ...headers } })
  // The request a browser sends by itself before a cross-origin POST with a JSON body and a
  // `token` header. It names what is about to be sent and carries no session.
  const preflight = (origin: string, path: string, base: Base) =>
    from(origin, 'OPTIONS', path, base, { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' })

  afterEach(() => {
    // The stubbed address list would otherwise still apply to emulators created by later tests,
    // which expect the default origin.
    vi.unstubAllEnvs()
  })

  // The origins are functions because the table is built when the tests are collected, before
  // `beforeEach` has created an emulator whose origin could be read.
  it.each<{ who: string; origin: () => string; ok: boolean }>([
    { who: "the emulator's own origin", origin: () => emu.world.origin, ok: true },
    { who: 'the same port under another loopback name', origin: () => emu.world.origin.replace('127.0.0.1', 'localhost'), ok: true },
    { who: "the dev server's default origin", origin: () => 'http://localhost:5173', ok: true },
    { who: 'a foreign page', origin: () => FOREIGN, ok: false },
    { who: 'another port of this machine', origin: () => 'http://127.0.0.1:9999', ok: false },
    { who: 'a sandboxed page (origin "null")', origin: () => 'null', ok: false },
  ])('$who: may read the servers and the sandbox: $ok', async ({ origin, ok }) => {
    // One route from each group, so that a rule applied to the main server alone would be noticed.
    for (const [method, path, base] of [
      ['GET', '/app/common/type/255', 'main'],
      ['POST', '/api/commodity/getSwitch', 'agency'],
      ['GET', '/places', 'sandbox'],
    ] as const) {
      // An allowed page gets its own origin echoed back, not a star. A refused one gets no header
      // at all, on the request itself and on its preflight.
      expect(allowed(await from(origin(), method, path, base))).toBe(ok ? origin() : null)
      expect(allowed(await preflight(origin(), path, base))).toBe(ok ? origin() : null)
    }
  })

  it('lets the app send its session headers in a preflight', async () => {
    const res = await preflight(emu.world.origin, '/app/user/selectUserById', 'main')
    expect(res.headers.get('access-control-allow-headers')?.split(',')).toEqual(expect.arrayContaining(['content-type', 'token']))
    // The reply differs by origin, so `Vary` tells caches not to hand the answer for one page to
    // another.
    expect(res.headers.get('vary')).toContain('Origin')
  })

  it("lets the browser keep a passed preflight of the app's pages for a day", async () => {
    for (const origin of [emu.world.origin, 'http://localhost:5173']) {
      for (const [path, base] of [
        ['/app/user/selectUserById', 'main'],
        ['/api/commodity/getSwitch', 'agency'],
        ['/places', 'sandbox'],
      ] as const) {
        const res = await preflight(origin, path, base)
        // A passed preflight has no body, hence 204. The age lets the browser skip the extra round
        // trip before repeated calls to the same address.
        expect([res.status, allowed(res), res.headers.get('access-control-max-age')]).toEqual([204, origin, String(PREFLIGHT_MAX_AGE_S)])
      }
    }
  })

  it("answers a preflight of the test controls only for the app's own pages", async () => {
    // Browsers send the names in this list in lower case, so the control header is lowered here.
    // The reply is expected to list it in its own spelling.
    const controlPreflight = (origin: string) =>
      from(origin, 'OPTIONS', '/reset', 'dev', {
        'access-control-request-method': 'POST',
        'access-control-request-headers': `content-type,${CONTROL_HEADER.toLowerCase()}`,
      })
    for (const origin of [emu.world.origin, 'http://localhost:5173']) {
      const res = await controlPreflight(origin)
      expect([res.status, allowed(res)]).toEqual([204, origin])
      expect(res.headers.get('access-control-allow-headers')?.split(',')).toContain(CONTROL_HEADER)
    }
    for (const origin of [FOREIGN, 'http://127.0.0.1:9999', 'null']) {
      const res = await controlPreflight(origin)
      // Stricter than for the servers: the preflight itself fails with 403, so the browser does
      // not go on to send the control request.
      expect([res.status, allowed(res)]).toEqual([403, null])
    }
  })

  it('takes the dev origins from EMULATOR_DEV_URL or the options, in place of the default', async () => {
    vi.stubEnv('EMULATOR_DEV_URL', ' http://192.168.1.5:5173/app/ ,not an address,http://localhost:4000')
    // The emulator from `beforeEach` was created before the variable was set, so a new one is
    // needed to pick it up.
    emu = createEmulator()
    expect(allowed(await from('http://192.168.1.5:5173', 'GET', '/app/common/type/255'))).toBe('http://192.168.1.5:5173')
    expect(allowed(await from('http://localhost:4000', 'GET', '/app/common/type/255'))).toBe('http://localhost:4000')
    // A given list replaces the default origin and does not add to it.
    expect(allowed(await from('http://localhost:5173', 'GET', '/app/common/type/255'))).toBeNull()
    // The variable is still stubbed here, so this also shows that the option takes precedence over
    // it.
    emu = createEmulator([], { devOrigins: ['http://10.0.0.2:8080'] })
    expect(allowed(await from('http://10.0.0.2:8080', 'GET', '/app/common/type/255'))).toBe('http://10.0.0.2:8080')
    expect(allowed(await from('http://192.168.1.5:5173', 'GET', '/app/common/type/255'))).toBeNull()
  })
})

describe('who may drive the test controls', () => {
  const FOREIGN = 'http://evil.example'
  let token: string

  // Runs after the outer `beforeEach`, so the token belongs to the new emulator. It also gives the
  // expire, age and reset cases a live session to destroy.
  beforeEach(async () => {
    token = await session(emu, DEMO_ACCOUNTS[0].phone)
  })
  // The chaos case ends with chaos switched on. It has to be stopped while `emu` still points to
  // that world, before the next test replaces it.
  afterEach(() => stopChaos(emu.world))

  const signedIn = async () => (await call(emu, 'GET', '/app/user/selectUserById', { token })).code === 0
  // Each control with a body that makes it act, and whether it acted.
  const controls: { route: string; body: unknown; acted: () => Promise<boolean> | boolean }[] = [
    { route: '/session/expire', body: { phone: DEMO_ACCOUNTS[0].phone }, acted: async () => !(await signedIn()) },
    { route: '/session/age', body: { hours: 10_000 }, acted: async () => !(await signedIn()) },
    { route: '/reset', body: {}, acted: () => emu.world.tokens.size === 0 },
    { route: '/faults', body: { path: '/mivo_fast/app/common/type/255', kind: 'error' }, acted: () => emu.world.faults.length > 0 },
    { route: '/chaos', body: { rate: 1 }, acted: () => chaosReport(emu.world).active },
  ]

  // A page's plain-text POST needs no preflight: the browser sends it, and only the missing header stops it.
  it.each(controls)('$route: a text/plain POST of a foreign page is refused and does nothing', async ({ route, body, acted }) => {
    // The control header is normally added by `send`, so it is switched off here. The JSON goes in
    // as a ready-made `body` to keep the plain-text content type.
    const res = await send(emu, 'POST', route, {
      base: 'dev',
      controlHeader: false,
      headers: { origin: FOREIGN, 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(403)
    // The status alone is not enough: a control could do its work and still answer 403.
    expect(await acted()).toBe(false)
    // The same call from a tool, with the header, does act.
    expect((await send(emu, 'POST', route, { base: 'dev', json: body })).status).toBe(200)
    // Without this the check above could pass merely because the body was wrong and would not have
    // acted for anyone.
    expect(await acted()).toBe(true)
  })

  it.each<{ who: string; headers: Record<string, string>; controlHeader: boolean }>([
    { who: 'a tool without the header', headers: {}, controlHeader: false },
    { who: 'a foreign page with the header', headers: { origin: FOREIGN }, controlHeader: true },
    { who: 'a sandboxed page with the header', headers: { origin: 'null' }, controlHeader: true },
  ])('refuses $who, saying why', async ({ headers, controlHeader }) => {
    for (const [method, route] of [
      ['POST', '/reset'],
      ['GET', '/requests'],
      ['DELETE', '/faults'],
    ] as const) {
      const res = await send(emu, method, route, { base: 'dev', controlHeader, headers })
      expect(res.status).toBe(403)
      // The two refusals have different reasons. A tool is told which header to send, while a page
      // that already sends the header is told that the controls answer no page.
      expect(((await res.json()) as { error: string }).error).toMatch(controlHeader ? /answer no page/ : /X-Emulator-Control: 1/)
    }
    // The list includes a reset, which would have dropped the session, so a working token shows it
    // was not carried out.
    expect(await signedIn()).toBe(true)
  })

  it("lets the app's own page drive them and read the reply", async () => {
    const res = await send(emu, 'POST', '/session/expire', {
      base: 'dev',
      headers: { origin: 'http://localhost:5173' },
      json: { phone: DEMO_ACCOUNTS[0].phone },
    })
    // The allow header is needed besides the 200: without it the control would act, but the page
    // could not read the result.
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, 'http://localhost:5173'])
    expect(await signedIn()).toBe(false)
  })
})

describe('the request log the test controls hand out', () => {
  const logged = async (path: string) => readJson<LoggedRequest[]>(emu, 'GET', '/requests', { base: 'dev', query: { path } })
  // A missing log entry becomes an empty object, so the comparison fails with a readable
  // difference and not with a thrown error.
  const form = (r: LoggedRequest | undefined) => Object.fromEntries(new URLSearchParams(r?.body ?? ''))

  it('shows the keys of passwords, SMS codes and tokens but never their values', async () => {
    const me = DEMO_ACCOUNTS[0]
    // Login answers with two tokens, one for each server. Both have to be used below, since they
    // travel in different headers.
    const login = await readJson<{ token: string; agencyToken: string }>(emu, 'POST', '/app/Login/loginApp', {
      form: { phone: me.phone, password: me.password, openId: '' },
    })
    expect(login.token).toMatch(/^[0-9a-f]{32}$/)
    await send(emu, 'POST', '/app/user/updatePwd', { token: login.token, json: { oldPwd: me.password, pwd: 'n3wSecret' } })
    await send(emu, 'POST', '/api/commodity/getSwitch', { base: 'agency', headers: { 'X-Access-Token': login.agencyToken }, json: {} })
    await send(emu, 'GET', '/app/Login/sendMsg/13700001111/1')
    // The code is read from the world, as there is no real message to take it from. It is then
    // sent in the query string, a third place besides headers and bodies where secrets must be
    // masked.
    const code = emu.world.smsCodes.get('13700001111')!.code
    await send(emu, 'POST', `/app/Login/registApp?msg=${code}`, {
      form: { userName: '赵小禾', password: 'reg1Secret', phone: '13700001111', invitation: 'QH8K2M' },
    })

    // Fetched once all the requests are made. The SMS code is not in the list that follows; it is
    // checked in the logged query of the registration.
    const all = JSON.stringify(await logged('/*'))
    // The demo password is searched for in the two shapes it was sent in, as a form field at login
    // and as a JSON field in the password change.
    for (const secret of [
      login.token,
      login.agencyToken,
      'n3wSecret',
      'reg1Secret',
      `password=${me.password}`,
      `"oldPwd":"${me.password}"`,
    ])
      expect(all).not.toContain(secret)

    // The phone stays readable and the empty `openId` stays empty; only the password's value is
    // replaced.
    expect(form((await logged(`${MAIN_BASE}/app/Login/loginApp`))[0])).toEqual({ phone: me.phone, password: MASKED, openId: '' })
    const [change] = await logged(`${MAIN_BASE}/app/user/updatePwd`)
    // The masked body must still parse as JSON, so masking may replace values but not damage the
    // text around them.
    expect([change.headers.token, JSON.parse(change.body)]).toEqual([MASKED, { oldPwd: MASKED, pwd: MASKED }])
    // Logged header names are in lower case, however the client wrote them.
    expect((await logged('/jeecg-boot/api/commodity/getSwitch'))[0].headers['x-access-token']).toBe(MASKED)
    const [registration] = await logged(`${MAIN_BASE}/app/Login/registApp`)
    expect(registration.query).toEqual({ msg: MASKED })
    expect(form(registration)).toEqual({ userName: '赵小禾', password: MASKED, phone: '13700001111', invitation: 'QH8K2M' })
  })

  it('keeps an empty secret empty, so a request without a session still shows as one', async () => {
    await send(emu, 'GET', '/app/common/type/255', { headers: { token: '' } })
    await send(emu, 'POST', '/app/Login/forgetPwd', { form: { pwd: '', phone: '13812345678', msg: '' } })
    // With the mask in place of the empty value, the entry would look like a request that had a
    // token.
    expect((await logged(`${MAIN_BASE}/app/common/type/255`))[0].headers.token).toBe('')
    // Compared as raw text, so the order of the fields and the empty values are covered as well.
    expect((await logged(`${MAIN_BASE}/app/Login/forgetPwd`))[0].body).toBe('pwd=&phone=13812345678&msg=')
  })
})

describe('uploads', () => {
  // The file name has no extension, so the declared type is what says which kind of file this is.
  const form = (type: string, bytes: Uint8Array<ArrayBuffer> = new Uint8Array([137, 80, 78, 71, 1, 2, 3])) => {
    const f = new FormData()
    f.append('file', new Blob([bytes], { type }), 'pic')
    return f
  }

  // The main server answers with the address in `data`, the agency server in `message`.
  it.each([
    ['/mivo_fast/alioss/upload', 'data'],
    ['/jeecg-boot/sys/common/upload', 'message'],
  ] as const)('%s stores a picture that /sandbox/files serves back', async (path, field) => {
    const reply = await readJson<Partial<Record<'data' | 'message', string>>>(emu, 'POST', path, { base: 'root', body: form('image/png') })
    // A reply without the expected field becomes an empty string, which fails the address pattern
    // on the next line.
    const address = reply[field] ?? ''
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/files\/\d+$/)
    // Only the path is taken from the returned address, because in-process requests do not go
    // through the network.
    const served = await send(emu, 'GET', new URL(address).pathname, { base: 'root' })
    expect(served.headers.get('content-type')).toBe('image/png')
    // Keeps a browser from guessing another type out of the bytes and running an upload as
    // something other than a picture.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3])
  })

  // The files are built when the table is evaluated. The last one has 10 * 1024 * 1024 + 1 =
  // 10,485,761 bytes, a single byte over the limit, while its type is an accepted one.
  it.each([
    ['an HTML file', form('text/html', new Uint8Array(Buffer.from('<html><script>alert(1)</script></html>')))],
    ['an SVG file', form('image/svg+xml', new Uint8Array(Buffer.from('<svg onload="alert(1)"/>')))],
    [
      'a text field in place of a file',
      (() => {
        const f = new FormData()
        f.append('file', 'x')
        return f
      })(),
    ],
    ['a picture over 10 MB', form('image/jpeg', new Uint8Array(10 * 1024 * 1024 + 1))],
  ])('refuses %s with an error envelope', async (_name, body) => {
    const main = await call(emu, 'POST', '/alioss/upload', { body })
    expect(main.code).not.toBe(0)
    expect(main.msg).toBeTruthy()
    // An error reply must also mean that nothing was stored.
    expect(emu.world.uploads.size).toBe(0)
  })

  it('answers a missing file with a JSON 404', async () => {
    expect((await send(emu, 'GET', '/files/123', { base: 'sandbox' })).status).toBe(404)
  })
})

describe('sandbox', () => {
  it('escapes the text of a generated picture and ignores a colour that is not one', async () => {
    // The colour contains a quote that would close its attribute and add an event handler to the
    // SVG.
    const res = await send(emu, 'GET', '/picture/a.svg', { base: 'sandbox', query: { text: '<script>&"\'', color: 'red" onload="x' } })
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    const svg = await res.text()
    // The ampersand has to be escaped before the other characters. Done last, it would turn `&lt;`
    // into `&amp;lt;`.
    expect(svg).toContain('&lt;script&gt;&amp;&quot;&#39;')
    expect(svg).not.toContain('<script')
    expect(svg).not.toContain('onload')
  })

  it('escapes the map page', async () => {
    const html = await (
      await send(emu, 'GET', '/map', { base: 'sandbox', query: { lat: 31.2, lng: 121.4, name: '<img src=x onerror=alert(1)>' } })
    ).text()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // The name appears as text in the page, so the check is for the opening of a real tag and not
    // for the word `onerror`.
    expect(html).not.toContain('<img')
  })

  // An empty keyword matches all places of the city, and an empty city searches all cities. Both
  // spellings of Hangzhou, with and without 市, give the same five, and no match is an empty list,
  // not an error.
  it.each([
    ['', '杭州', 5],
    ['', '杭州市', 5],
    ['广场', '上海市', 2],
    ['天河', '', 2],
    ['不存在', '', 0],
  ])('places for keyword "%s" in "%s": %i', async (keyword, city, count) => {
    const reply = await call<Place[]>(emu, 'GET', '/places', { base: 'sandbox', query: { keyword, city } })
    expect(reply.data).toHaveLength(count)
  })

  it('settles a payment the server created once, through its registered handler', async () => {
    const settle = (json: unknown) => call(emu, 'POST', '/pay/settle', { base: 'sandbox', json })
    const settled: string[] = []
    onSettle('test-order', (_world, p) => void settled.push(p.ref))
    for (const provider of ['alipay', 'wxpay'] as const) {
      const p = createPayment(emu.world, { kind: 'test-order', ref: `o-${provider}`, amount: 12.5, userId: '10001' })
      // The same body is sent twice on purpose: the first settles the payment, the second must be
      // refused.
      const body = { provider, orderInfo: orderInfoFor(p, provider) }
      expect(await settle(body)).toMatchObject({ code: 0, data: { ref: `o-${provider}`, amount: 12.5 } })
      expect((await settle(body)).code).not.toBe(0)
    }
    // Each reference appears once, so the refused repeats did not reach the handler.
    expect(settled).toEqual(['o-alipay', 'o-wxpay'])
    // A hand-written text with nothing but a trade number is not accepted in place of what
    // `orderInfoFor` produces.
    const forged = await settle({ provider: 'alipay', orderInfo: 'out_trade_no=PAY1' })
    expect(forged.code).not.toBe(0)
  })
})

describe('static app serving', () => {
  // Created while the tests are collected, so the files exist before the first case runs.
  const dir = mkdtempSync(path.join(tmpdir(), 'qh-app-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>青禾</title>')
  writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)')
  // Placed beside the app folder, not in it. The refused paths below need a file that really
  // exists, or they would pass simply because nothing was found.
  writeFileSync(path.join(path.dirname(dir), 'qh-secret.txt'), 'secret')

  it.each([
    ['/', 'index.html'],
    ['/assets/a.js', 'a.js'],
  ])('serves %s', async (url, file) => {
    expect((await staticFile(dir, url))?.file.endsWith(file)).toBe(true)
  })

  // Parent steps written plainly, with encoded slashes, dots or a backslash, then a folder, a
  // missing file and a broken percent escape. In the third, `assets/..` leads back to the app
  // folder and the next `..` leaves it, ending at the secret file.
  it.each([
    '/../qh-secret.txt',
    '/..%2Fqh-secret.txt',
    '/assets/..%2F..%2Fqh-secret.txt',
    '/%2e%2e/qh-secret.txt',
    '/..%5Cqh-secret.txt',
    '/assets',
    '/nope.js',
    '/%E0%A4%A',
  ])('refuses %s', async (url) => {
    expect(await staticFile(dir, url)).toBeNull()
  })

  it('keeps the emulator routes in front of the app files', async () => {
    // The wrapped fetch serves both: `/` gives the app's page, while a server path still gets its
    // JSON reply.
    const fetch = withStaticApp(emu, dir)
    expect(await (await fetch(requestOf('GET', '/', { base: 'root' }))).text()).toContain('青禾')
    expect(((await (await fetch(requestOf('GET', '/app/common/type/255'))).json()) as Reply).code).toBe(0)
    // The slash is encoded because parsing a URL already removes a plain `..` step, and the
    // request would then not test anything.
    expect((await fetch(requestOf('GET', '/..%2Fqh-secret.txt', { base: 'root' }))).status).toBe(404)
  })
})

describe('startEmulator', () => {
  // A real socket: the app's fetch must reject as on a dead network, not read an error reply.
  it('cuts the connection of a dropped request, on a server path and a sandbox path', async () => {
    // Port 0 lets the system choose a free port, so test runs do not collide.
    const running = await startEmulator({ port: 0 })
    // Uses the global `fetch`, so the control headers that `send` would add have to be given here.
    const control = (path: string, body: unknown) =>
      fetch(`${running.url}/__emulator${path}`, {
        method: 'POST',
        headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    try {
      for (const path of [`${MAIN_BASE}/app/common/type/255`, '/sandbox/places']) {
        expect((await fetch(`${running.url}${path}`)).status).toBe(200)
        await control('/faults', { path, kind: 'drop', times: 1 })
        // `fetch` rejects with a TypeError on a network failure, while an error status would
        // resolve normally.
        await expect(fetch(`${running.url}${path}`)).rejects.toThrow(TypeError)
        expect((await fetch(`${running.url}${path}`)).status).toBe(200)
        // Before, during and after the fault make three entries: the dropped request is logged
        // although it got no answer.
        expect(running.emulator.world.requestLog.filter((q) => q.path === path)).toHaveLength(3)
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await running.close()
    }
  })

  it('listens on a free port and hands out addresses with that port', async () => {
    const running = await startEmulator({ port: 0 })
    try {
      expect(running.port).toBeGreaterThan(0)
      const s = (await (
        await fetch(`${running.url}/__emulator/session`, {
          method: 'POST',
          headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
          body: '{"phone":"13812345678"}',
        })
      ).json()) as { user: { avatar: string } }
      // The port is known only once the server listens, so picture addresses must be built from
      // the real one and not from a fixed default.
      expect(s.user.avatar.startsWith(`${running.url}/sandbox/picture/`)).toBe(true)
      // Loading the picture shows that the address not only looks right but is answered by this
      // server.
      const picture = await fetch(s.user.avatar)
      expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    } finally {
      await running.close()
    }
  })
})

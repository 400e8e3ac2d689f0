// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, DroppedConnection, type Emulator } from './app'
import { CHAOS_KINDS, parseChaos, type ChaosKind } from './chaos'
import { REPEAT_WINDOW_MS } from './repeats'
import { findUser } from './state'
import { balanceChangesOf, withdrawalsOf } from './main/wallet'
import { helpOrderTable } from './main/helpOrders'
import { call, readJson, send, session } from './testing'

const CUSTOMER = '13812345678' // 10001: balance 2000, Alipay bound
const BALANCE = '/app/userMoney/selectMyMoney'
/**
 * A GET that moves money: each withdrawal that is applied takes 100 off the balance.
 */
const WITHDRAW = '/app/cash/cashMoney?money=100&classify=1'

let emu: Emulator
let token: string

interface Report {
  active: boolean
  counts: Partial<Record<ChaosKind, number>>
  total: number
  log: { path: string; kind: ChaosKind }[]
}

/**
 * Each accepted POST starts a new run with empty counts, log and per-path call numbers, so a test
 * can change the fault halfway and count afresh.
 */
const chaos = (body: unknown) => send(emu, 'POST', '/chaos', { base: 'dev', json: body })
const report = () => readJson<Report>(emu, 'GET', '/chaos', { base: 'dev' })
let seeded = 0
/**
 * Only the withdrawals made since beforeEach; those the fresh world already had are taken off.
 */
const withdrawals = () => withdrawalsOf(emu.world, '10001').length - seeded
const money = () => findUser(emu.world, '10001')!.money

beforeEach(async () => {
  emu = createEmulator()
  token = await session(emu, CUSTOMER)
  // Zeroed first because withdrawals() subtracts `seeded`: with the previous test's value still in
  // it, the next line would store too small a baseline.
  seeded = 0
  seeded = withdrawals()
})

describe('chaos at a rate', () => {
  it.each([
    ['http-500', 500, { code: 500 }],
    ['non-json', 502, null],
    ['session-lost', 200, { code: 401 }],
  ] as const)('at 1.0 with only %s every main-server reply fails that way and nothing is applied', async (kind, status, envelope) => {
    // Draws lie in [0, 1), so at rate 1 none reaches the rate and each call fails. With a single
    // kind listed, the seed has no influence on the outcome.
    await chaos({ rate: 1, seed: 7, kinds: [kind] })
    const res = await send(emu, 'GET', WITHDRAW, { token })
    expect(res.status).toBe(status)
    const text = await res.text()
    // A lost session shows only in the envelope, since its HTTP status is 200. The null envelope
    // stands for a body that must not parse as JSON.
    if (envelope) expect(JSON.parse(text)).toMatchObject(envelope)
    else expect(() => JSON.parse(text)).toThrow()
    expect(withdrawals()).toBe(0)
    expect(money()).toBe(2000)
    // Just the withdrawal is counted: the session was opened before the run began, and requests to
    // the dev controls draw no faults.
    expect((await report()).counts).toEqual({ [kind]: 1 })
  })

  it("answers the agency server's own session-lost reply on its paths", async () => {
    await chaos({ rate: 1, seed: 7, kinds: ['session-lost'] })
    const { agencyToken } = await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone: CUSTOMER } })
    // underChaos chooses the shape of the reply by server, so this one has `success` and `message`
    // where the main server sends `msg`.
    const reply = await readJson(emu, 'POST', '/api/order/onePay', { base: 'agency', headers: { 'X-Access-Token': agencyToken }, json: {} })
    expect(reply).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录' })
  })

  it('a drop before the handler applies nothing; a reply lost after it applies the work once', async () => {
    await chaos({ rate: 1, seed: 7, kinds: ['drop'] })
    await expect(send(emu, 'GET', WITHDRAW, { token })).rejects.toBeInstanceOf(DroppedConnection)
    expect([withdrawals(), money()]).toEqual([0, 2000])

    await chaos({ rate: 1, seed: 7, kinds: ['reply-lost'] })
    await expect(send(emu, 'GET', WITHDRAW, { token })).rejects.toBeInstanceOf(DroppedConnection)
    // The handler ran to its end before the connection was cut, so the caller sees the same error
    // as for a drop, yet 100 has left the balance.
    expect([withdrawals(), money()]).toEqual([1, 1900])
  })

  it('a time-out delay answers late with the real reply, and only as often as allowed', async () => {
    // 5 ms replaces the default delay of 61 s. Once one time-out is used up, drawFault takes that
    // kind off the list, leaving 'http-500' for the remaining calls.
    await chaos({ rate: 1, seed: 3, kinds: ['timeout', 'http-500'], timeoutMs: 5, maxTimeouts: 1 })
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(emu, 'GET', BALANCE, { token })))
    const r = await report()
    expect(r.counts).toEqual({ timeout: 1, 'http-500': 11 })
    // Of the two kinds only 'timeout' goes on to the handler, so the single 200 is the delayed
    // call.
    expect(replies.filter((x) => x.status === 200)).toHaveLength(1)
  })

  it('at 0.0 nothing fails and nothing is counted', async () => {
    await chaos({ rate: 0, seed: 1 })
    for (let i = 0; i < 20; i++) expect((await call(emu, 'GET', BALANCE, { token })).code).toBe(0)
    // The run stays active at rate 0: calls are still numbered per path, but no draw falls below
    // 0.
    expect(await report()).toMatchObject({ active: true, counts: {}, total: 0, log: [] })
  })

  it('a seed gives the same faults on the same calls, path by path, whatever the order of the calls', async () => {
    const paths = ['/app/userMoney/selectMyMoney', '/app/cash/selectPayDetails', '/app/userMoney/balanceDetailed']
    const run = async (seed: number, order: string[]) => {
      emu.reset()
      token = await session(emu, CUSTOMER)
      // 'timeout' is left out because its cap is shared by the paths: which path got the last one
      // would depend on the order of calls.
      await chaos({ rate: 0.5, seed, kinds: ['http-500', 'non-json', 'session-lost'] })
      for (let i = 0; i < 10; i++) for (const p of order) await send(emu, 'GET', p, { token })
      // The log is in call order, which differs between the runs, so it is grouped by path before
      // comparing. Within a path the n-th call draws from the seed, the path and n alone.
      const byPath = (await report()).log.reduce<Record<string, string[]>>(
        (all, e) => ({ ...all, [e.path]: [...(all[e.path] ?? []), e.kind] }),
        {},
      )
      return byPath
    }
    const first = await run(42, paths)
    expect(Object.values(first).flat().length).toBeGreaterThan(5)
    // Reversing the paths changes how calls interleave but not the number each has on its own
    // path.
    expect(await run(42, [...paths].reverse())).toEqual(first)
    expect(await run(43, paths)).not.toEqual(first)
  })

  it('leaves the test controls, the sandbox, the app itself and paths outside its prefixes untouched', async () => {
    // Prefixes are matched against the full request path, including the /mivo_fast part that the
    // test helpers add to main-server calls.
    await chaos({ rate: 1, seed: 7, kinds: ['http-500'], paths: ['/mivo_fast/app/cash/'] })
    expect((await call(emu, 'GET', BALANCE, { token })).code).toBe(0)
    expect((await send(emu, 'GET', '/requests', { base: 'dev' })).status).toBe(200)
    expect((await send(emu, 'GET', '/places?keyword=', { base: 'sandbox' })).status).toBe(200)
    expect((await send(emu, 'GET', '/app/cash/selectPayDetails', { token })).status).toBe(500)
    expect((await report()).log).toEqual([{ path: '/mivo_fast/app/cash/selectPayDetails', kind: 'http-500' }])
  })

  it('stops on DELETE and on reset, keeping the report until a new run', async () => {
    await chaos({ rate: 1, seed: 7, kinds: ['http-500'] })
    await send(emu, 'GET', BALANCE, { token })
    const stopped = await readJson<Report>(emu, 'DELETE', '/chaos', { base: 'dev' })
    // Stopping clears the configuration only, so the one fault from before is still reported.
    expect(stopped).toMatchObject({ active: false, total: 1 })
    expect((await call(emu, 'GET', BALANCE, { token })).code).toBe(0)
    await chaos({ rate: 1, seed: 7, kinds: ['http-500'] })
    // The second run is ended by the reset alone, without a DELETE, and the balance call must
    // succeed again.
    emu.reset()
    token = await session(emu, CUSTOMER)
    expect((await call(emu, 'GET', BALANCE, { token })).code).toBe(0)
  })

  // parseChaos checks the rate first and returns at the first error, so the cases about other
  // fields carry a valid rate.
  it.each([
    [{}, 'rate'],
    [{ rate: 1.5 }, 'rate'],
    [{ rate: 0.2, kinds: ['fire'] }, 'kinds'],
    [{ rate: 0.2, kinds: [] }, 'kinds'],
    [{ rate: 0.2, paths: ['mivo_fast'] }, 'paths'],
    [{ rate: 0.2, seed: 1.5 }, 'seed'],
    [{ rate: 0.2, maxTimeouts: -1 }, 'maxTimeouts'],
  ])('refuses %j', (body, field) => {
    const parsed = parseChaos(body)
    // A body that was accepted gives false here, which fails the match. The anchor demands that
    // the message open with the name of the field at fault.
    expect('error' in parsed && parsed.error).toMatch(new RegExp(`^${field}`))
  })

  it('draws a seed when none is given, and every kind by default', () => {
    const parsed = parseChaos({ rate: 0.2 })
    expect(parsed).toMatchObject({ kinds: [...CHAOS_KINDS], paths: [] })
    // A drawn seed is reported back in the configuration, so a run started without one can still
    // be walked again.
    expect(Number.isSafeInteger('seed' in parsed && parsed.seed)).toBe(true)
  })
})

describe('money calls retried after their reply was lost', () => {
  const demand = {
    deliveryTime: '2027-5-21 9:0',
    content: '帮忙搬两个柜子',
    commission: '12.5',
    name: '张晓雯',
    phone: CUSTOMER,
    detailsAddress: '西湖文化广场',
    gameId: '1',
  }

  // The requests and row counts are functions because this table is built before beforeEach has
  // set `emu` and `token`.
  it.each([
    ['a withdrawal', () => send(emu, 'GET', WITHDRAW, { token }), () => withdrawals(), 100],
    [
      "a demand's reward",
      () => send(emu, 'POST', '/app/help/saveHelpOrder', { token, json: demand }),
      () => helpOrderTable(emu.world).filter((h) => h.userId === '10001').length,
      12.5,
    ],
  ] as const)('%s moves the money once and the retry gets the first reply', async (_what, ask, rows, amount) => {
    const before = rows()
    await chaos({ rate: 1, seed: 7, kinds: ['reply-lost'] })
    await expect(ask()).rejects.toBeInstanceOf(DroppedConnection)
    // The run has to end before the retry, or at rate 1 that reply would be lost as well.
    await readJson(emu, 'DELETE', '/chaos', { base: 'dev' })
    const retried = await ask()
    expect(JSON.parse(await retried.text())).toMatchObject({ code: 0 })
    // One new row after two requests: the retry was answered with success without being applied
    // again.
    expect(rows()).toBe(before + 1)
    // 1900 after the withdrawal, 1987.5 after the demand.
    expect(money()).toBe(2000 - amount)
    // Only a lower bound, in cents (12.5 is 1250); a double charge is caught by the row count and
    // balance above.
    expect(balanceChangesOf(emu.world, '10001').filter((c) => c.cents === amount * 100 && c.type === 2).length).toBeGreaterThanOrEqual(1)
  })

  it('a different amount, another user or a repeat after the window is a new withdrawal; a new session is not', async () => {
    expect((await call(emu, 'GET', WITHDRAW, { token })).code).toBe(0)
    expect((await call(emu, 'GET', '/app/cash/cashMoney?money=50&classify=1', { token })).code).toBe(0)
    const again = await session(emu, CUSTOMER)
    // Same user, same amount, new token: repeats are recognised by the user, not by the session,
    // so the count below stays at 2.
    expect((await call(emu, 'GET', WITHDRAW, { token: again })).code).toBe(0)
    expect(withdrawals()).toBe(2)
    const provider = await session(emu, '13987654321')
    expect((await call(emu, 'GET', WITHDRAW, { token: provider })).code).toBe(0)
    // The full count for 10002, since `seeded` covers only 10001; the withdrawal just made is one
    // of the two.
    expect(withdrawalsOf(emu.world, '10002')).toHaveLength(2)
    const now = Date.now()
    // Moves the emulator's clock one second past the window, so the same request counts as new
    // without any real waiting.
    await send(emu, 'POST', '/clock', { base: 'dev', json: { now: now + REPEAT_WINDOW_MS + 1000 } })
    expect((await call(emu, 'GET', WITHDRAW, { token })).code).toBe(0)
    // 100 + 50 + 100 = 250 over three withdrawals; the repeat under the new session added nothing.
    expect([withdrawals(), money()]).toEqual([3, 2000 - 250])
  })

  it('a refused withdrawal is not kept: asking again once it can be paid goes through', async () => {
    const big = '/app/cash/cashMoney?money=2500&classify=1'
    expect((await call(emu, 'GET', big, { token })).msg).toBe('您的余额不足')
    // The balance is raised directly in the world, so the second request is identical to the
    // refused one. Had the refusal been kept as its reply, it would come back here.
    findUser(emu.world, '10001')!.money = 3000
    expect((await call(emu, 'GET', big, { token })).code).toBe(0)
  })

  it('a service order paid again after a lost reply is charged once', async () => {
    const query = new URLSearchParams({ id: '20001', type: '1', orderNumber: '2', remarks: '', addressId: '', startTime: '12-20 15' })
    const address = await call<{ addressId: string }>(emu, 'GET', '/app/address/selectAddressById', { token })
    // The order needs an address of this user, so the blank set above is filled in before the
    // query is sent.
    query.set('addressId', String(address.data.addressId))
    const order = await call<{ ordersId: string; payMoney: string }>(emu, 'GET', `/app/orders/generateOrder?${query}`, { token })
    expect(order.code, order.msg).toBe(0)
    const pay = () => send(emu, 'POST', '/app/orders/payMoney', { token, form: { ordersId: order.data.ordersId } })
    await chaos({ rate: 1, seed: 7, kinds: ['reply-lost'] })
    await expect(pay()).rejects.toBeInstanceOf(DroppedConnection)
    await readJson(emu, 'DELETE', '/chaos', { base: 'dev' })
    // Unlike a repeated withdrawal, a second payment is refused rather than given the first reply;
    // what matters is that the order is charged once.
    expect(JSON.parse(await (await pay()).text()).code).not.toBe(0)
    // Compared to within half a cent, as the amounts are floating-point numbers.
    expect(money()).toBeCloseTo(2000 - Number(order.data.payMoney), 2)
  })
})

describe('the ledger control', () => {
  it("shows a user's balance, records, payments and orders", async () => {
    await send(emu, 'GET', WITHDRAW, { token })
    const ledger = await readJson<{ balanceCents: number; changes: { title: string }[]; withdrawals: unknown[] }>(emu, 'GET', '/ledger', {
      base: 'dev',
      query: { phone: CUSTOMER },
    })
    // 2000 less the 100 withdrawn, in cents.
    expect(ledger.balanceCents).toBe(190000)
    expect(ledger.changes[0].title).toBe('余额提现')
    // The ledger lists the user's withdrawals from before the test too, so the baseline is added
    // back.
    expect(ledger.withdrawals.length).toBe(withdrawals() + seeded)
    // No user has this phone, so ledgerOf returns null and the route answers 404.
    expect((await send(emu, 'GET', '/ledger?phone=1', { base: 'dev' })).status).toBe(404)
  })
})

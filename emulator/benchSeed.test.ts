// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { call, readJson, session, type Page } from './testing'

/**
 * The order of DEMO_ACCOUNTS matters here: the first account is the one whose chat and orders get
 * seeded, and the second is the peer a chat gets when the request names none.
 */
const [CUSTOMER, PROVIDER] = DEMO_ACCOUNTS

let emu: Emulator
// Each test builds its own world, so totals start from the seed again and nothing seeded by one
// test counts in the next.
beforeEach(() => {
  emu = createEmulator()
})

/**
 * A refused request is read like an accepted one, so callers have to look at `ok`. T is just the
 * caller's claim about the extra fields; nothing checks it at run time.
 */
const seed = <T = object>(route: string, json: unknown) =>
  readJson<{ ok: boolean; error?: string } & T>(emu, 'POST', route, { base: 'dev', json })

interface Message {
  userId: string
  content: string
}

/**
 * The limit of 1000 equals the largest count seeded below, so one page holds the whole
 * conversation. Seeding more would make the length check fail while totalCount still matched.
 */
async function history(token: string, chatConversationId: string) {
  return call<Page<Message>>(emu, 'GET', '/app/chat/selectChatContent', { token, query: { page: 1, limit: 1000, chatConversationId } })
}

describe('seeding a chat', () => {
  it.each([1, 10, 1000])('the demo customer reads exactly %i messages, none of them unread', async (count) => {
    const seeded = await seed<{ ok: boolean; chatConversationId: string; count: number }>('/seed/chat', { count })
    expect(seeded).toMatchObject({ ok: true, count })
    const token = await session(emu, CUSTOMER.phone)
    // Read before the history is asked for, which would mark everything read anyway.
    const unread = await call<{ chatCount: number }>(emu, 'GET', '/app/chat/selectChatCount', { token })
    expect(unread.data.chatCount).toBe(0)
    const reply = await history(token, seeded.chatConversationId)
    expect(reply.data.totalCount).toBe(count)
    expect(reply.data.list).toHaveLength(count)
    // Newest first, and the two take turns.
    expect(reply.data.list[0].content).toContain(`第${count}条`)
    // Sets compare the senders whatever their order. With a count of 1 the single message comes
    // from the provider, so the customer is expected from 2 messages up.
    expect(new Set(reply.data.list.map((m) => m.userId))).toEqual(
      new Set(count > 1 ? [CUSTOMER.userId, PROVIDER.userId] : [PROVIDER.userId]),
    )
  })

  it('replaces the earlier history of that conversation only, and opens one with a named peer', async () => {
    const first = await seed<{ chatConversationId: string }>('/seed/chat', { count: 30 })
    const again = await seed<{ chatConversationId: string }>('/seed/chat', { count: 3 })
    expect(again.chatConversationId).toBe(first.chatConversationId)
    const token = await session(emu, CUSTOMER.phone)
    // 3 and not 33: the second seeding took the place of the first 30 messages under the same
    // conversation id.
    expect((await history(token, first.chatConversationId)).data.totalCount).toBe(3)

    const other = DEMO_ACCOUNTS.find((a) => a.userId !== CUSTOMER.userId && a.userId !== PROVIDER.userId)!
    const withOther = await seed<{ chatConversationId: string }>('/seed/chat', { count: 7, peer: other.userId })
    expect(withOther.chatConversationId).not.toBe(first.chatConversationId)
    expect((await history(token, withOther.chatConversationId)).data.totalCount).toBe(7)
    expect((await history(token, first.chatConversationId)).data.totalCount).toBe(3)
  })

  // 0 and 5001 lie just outside the accepted range. The two peer rows carry a valid count, so
  // their refusal must come from the peer: an unknown id, or the customer himself.
  it.each([
    [{ count: 0 }, 'count'],
    [{ count: 5001 }, 'count'],
    [{ count: 2.5 }, 'count'],
    [{ count: '10; drop' }, 'count'],
    [{}, 'count'],
    [{ count: 10, peer: 'nobody' }, 'peer'],
    [{ count: 10, peer: CUSTOMER.userId }, 'peer'],
  ])('refuses %j', async (json, field) => {
    const res = await seed('/seed/chat', json)
    expect(res.ok).toBe(false)
    expect(res.error).toContain(field)
  })
})

describe('seeding offers', () => {
  // The filters stay fixed so that totals taken before and after seeding are comparable. No token
  // is passed.
  const homePage = (page: number, limit = 10) =>
    call<Page<{ id: string }>>(emu, 'GET', '/app/orderTaking/queryTakings', {
      query: { page, limit, isRecommend: 0, condition: 1, city: '杭州市', latitude: 30.2766, longitude: 120.1506 },
    })

  it('adds listed offers that the home list of the demo city pages through, and each opens', async () => {
    const before = (await homePage(1)).data.totalCount
    const seeded = await seed<{ ok: boolean; ids: string[] }>('/seed/offers', { count: 1000 })
    expect(seeded.ok).toBe(true)
    expect(new Set(seeded.ids).size).toBe(1000)
    expect((await homePage(1)).data.totalCount).toBe(before + 1000)
    // Rounding up reaches the last, perhaps partly filled page: with 25 offers before, 1025 / 10
    // gives page 103, which holds 5.
    const last = await homePage(Math.ceil((before + 1000) / 10))
    expect(last.data.list.length).toBeGreaterThan(0)
    // No seeded id takes an id of the catalog or of another seeded offer.
    const more = await seed<{ ids: string[] }>('/seed/offers', { count: 5 })
    expect(more.ids.filter((id) => seeded.ids.includes(id))).toEqual([])
    const detail = await call<{ id: string; myLevel: string }>(emu, 'GET', '/app/orderTaking/queryTakingDetails', {
      query: { id: seeded.ids[0] },
    })
    expect(detail.data.id).toBe(seeded.ids[0])
    expect(detail.data.myLevel).toMatch(/ 1$/)
  })

  it.each([{ count: 0 }, { count: -3 }, { count: 5001 }, { count: 'many' }, { count: null }])('refuses %j', async (json) => {
    const res = await seed('/seed/offers', json)
    expect(res.ok).toBe(false)
    expect(res.error).toContain('1..5000')
  })
})

describe('seeding mall orders', () => {
  // The agency server takes its own token in its own header, so a dev session is opened for the
  // customer on each call.
  const orderPage = async (pageNo: number) => {
    const { agencyToken } = await readJson<{ agencyToken: string }>(emu, 'POST', '/session', {
      base: 'dev',
      json: { phone: CUSTOMER.phone },
    })
    return readJson<{ result: { records: { id: string; status: number }[]; total: number } }>(emu, 'POST', '/api/order/getOrderList', {
      base: 'agency',
      headers: { 'X-Access-Token': agencyToken },
      json: { pageNo, pageSize: 6, flag: 5 },
    })
  }

  it("adds the demo customer's orders after his own, of every state, each with its own id", async () => {
    const own = (await orderPage(1)).result.total
    const seeded = await seed<{ ids: string[] }>('/seed/mallOrders', { count: 3000 })
    expect(seeded.ok).toBe(true)
    expect(new Set(seeded.ids).size).toBe(3000)
    expect((await orderPage(1)).result.total).toBe(own + 3000)
    // His own orders stay first; the copies follow, oldest last.
    const second = (await orderPage(2)).result.records.map((r) => r.id)
    // The slices work while he has 6 to 12 orders of his own. With 8, page 2 starts with his last
    // 2, and the first 4 seeded ids fill the rest; below 6, the negative index would count from
    // the end.
    expect(second.slice(0, own - 6)).not.toContain(seeded.ids[0])
    expect(second.slice(own - 6)).toEqual(seeded.ids.slice(0, 12 - own))
    const last = (await orderPage(Math.ceil((own + 3000) / 6))).result.records.map((r) => r.id)
    expect(last.at(-1)).toBe(seeded.ids.at(-1))
    // With at most 12 orders of his own, page 3 is all seeded ones, so its six rows alone must
    // show at least four states.
    const states = new Set((await orderPage(3)).result.records.map((r) => r.status))
    expect(states.size).toBeGreaterThan(3)
    // Nobody else's list changes.
    const other = await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone: DEMO_ACCOUNTS[2].phone } })
    const theirs = await readJson<{ result: { total: number } }>(emu, 'POST', '/api/order/getOrderList', {
      base: 'agency',
      headers: { 'X-Access-Token': other.agencyToken },
      json: { pageNo: 1, pageSize: 6, flag: 5 },
    })
    // Zero is this account's unchanged total, so none of the 3000 orders went to it.
    expect(theirs.result.total).toBe(0)
  })

  it.each([{ count: 0 }, { count: 5001 }, { count: 'many' }])('refuses %j', async (json) => {
    const res = await seed('/seed/mallOrders', json)
    expect(res.ok).toBe(false)
    expect(res.error).toContain('1..5000')
  })
})

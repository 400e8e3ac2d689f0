/*
 * Checks the messages tab through real emulator requests: session checks, conversation rows,
 * system messages and the forced end of sessions. Each test builds its own emulator through setup,
 * so read marks and expired tokens do not leak between tests. The order of calls inside a test
 * matters, because reading a history or a message page changes the unread counts checked next.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { issueToken } from '../state'
import { call, readJson, type Page } from '../testing'
import { getUnread } from './users'
import { conversationOf } from './conversations'

/**
 * Taken by position: the expectations need the first account to own the seeded system messages and
 * to have a conversation with the second.
 */
const [CUSTOMER, PROVIDER, OTHER] = DEMO_ACCOUNTS

interface ConversationRow {
  chatConversationId: string
  contentCount: number
}

interface MessageRow {
  state: number
}

function setup() {
  const emu = createEmulator()
  const tokenOf = (userId: string) => issueToken(emu.world, userId).token
  // Leaving out the token sends the request without a session, which the 401 cases use.
  const get = <R>(path: string, token?: string) => call<Page<R>>(emu, 'GET', path, { token })
  return { emu, tokenOf, get }
}

describe('messages emulator', () => {
  it.each([
    '/app/chat/selectChatConversationPage',
    '/app/message/selectMessageByUserIdLimit1',
    '/app/message/selectMessageByUserId?state=5',
  ])('%s needs a session', async (path) => {
    const { get } = setup()
    expect((await get(path)).code).toBe(401)
    // A token that was never issued must fail just like a missing one.
    expect((await get(path, 'nope')).code).toBe(401)
  })

  it("lists only the user's own conversations, each with his own unread count, and reading the history clears it", async () => {
    const { emu, tokenOf, get } = setup()
    // Gives the provider a second conversation that the customer is not part of, so the customer's
    // list must still hold one row.
    conversationOf(emu.world, PROVIDER.userId, OTHER.userId)
    const customer = tokenOf(CUSTOMER.userId)
    const mine = await get<ConversationRow>('/app/chat/selectChatConversationPage?page=1&limit=100', customer)
    expect(mine.data.list).toHaveLength(1)
    expect(mine.data.list[0]).toMatchObject({
      userId: CUSTOMER.userId,
      byUserId: PROVIDER.userId,
      byUserName: PROVIDER.userName,
      messageType: 1,
      contentCount: 1,
    })
    // The message that is unread for the customer is the provider's own, so it does not count for
    // him.
    expect(
      (await get<ConversationRow>('/app/chat/selectChatConversationPage?page=1&limit=100', tokenOf(PROVIDER.userId))).data.list.map(
        (r) => r.contentCount,
      ),
    ).toEqual([0, 0])
    expect((await get<ConversationRow>('/app/chat/selectChatConversationPage', tokenOf(OTHER.userId))).data.list).toHaveLength(1)

    // Fetching the history marks the messages read; the list requests above left the count at 1.
    await get(`/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${mine.data.list[0].chatConversationId}`, customer)
    expect((await get<ConversationRow>('/app/chat/selectChatConversationPage', customer)).data.list[0].contentCount).toBe(0)
  })

  it('gives the newest system message and the pages of one kind, marking what was read', async () => {
    const { emu, tokenOf, get } = setup()
    const token = tokenOf(CUSTOMER.userId)
    // The seed leaves only its newest message unread.
    expect(getUnread(emu.world, CUSTOMER.userId).messageCount).toBe(1)
    // Peeking at the newest message does not mark it; the next request does.
    expect((await get<MessageRow>('/app/message/selectMessageByUserIdLimit1', token)).data.list).toEqual([
      expect.objectContaining({ title: '订单通知', state: 4 }),
    ])
    const orders = await get<MessageRow>('/app/message/selectMessageByUserId?page=1&limit=10&state=4', token)
    // All four seeded order messages fit on this page, the unread one among them, so the count
    // drops to 0.
    expect(orders.data.list.map((m) => m.state)).toEqual([4, 4, 4, 4])
    expect(getUnread(emu.world, CUSTOMER.userId).messageCount).toBe(0)
    // The customer has three messages of kind 5, so page 2 with two per page holds just the third.
    expect((await get<MessageRow>('/app/message/selectMessageByUserId?page=2&limit=2&state=5', token)).data.list).toHaveLength(1)
    expect(
      (await get<MessageRow>('/app/message/selectMessageByUserId?page=1&limit=10&state=5', tokenOf(PROVIDER.userId))).data.list,
    ).toEqual([])
  })

  it('ends every session of one user through the dev control, and only his', async () => {
    const { emu, tokenOf, get } = setup()
    const first = tokenOf(CUSTOMER.userId)
    // Two live tokens for one user show that expiring ends both, not merely the latest.
    const second = tokenOf(CUSTOMER.userId)
    const provider = tokenOf(PROVIDER.userId)
    const expire = (body: unknown) => readJson<{ ok: boolean }>(emu, 'POST', '/session/expire', { base: 'dev', json: body })
    expect(await expire({ phone: CUSTOMER.phone })).toEqual({ ok: true })
    for (const token of [first, second]) expect((await get('/app/chat/selectChatConversationPage', token)).code).toBe(401)
    expect((await get('/app/chat/selectChatConversationPage', provider)).code).toBe(0)
    // The control finds the user by id as well as by phone.
    expect(await expire({ userId: PROVIDER.userId })).toEqual({ ok: true })
    expect((await get('/app/message/selectMessageByUserIdLimit1', provider)).code).toBe(401)
    expect(await expire({ phone: 'nobody' })).toMatchObject({ ok: false })
  })
})

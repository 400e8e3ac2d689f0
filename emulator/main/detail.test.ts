// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { call, session, type Page } from '../testing'
import { distanceMetres, findOffer, type Offer } from './catalog'

/**
 * Replaced before every test, and the helpers below read it when called, so footprints, visits and
 * conversations never carry over.
 */
let emu: Emulator
const CUSTOMER = DEMO_ACCOUNTS[0]
const PROVIDER = DEMO_ACCOUNTS[1]

/** The detail of one offer; `distance` only when the query sent a position. */
type OfferDetail = Omit<Offer, 'recommended'> & { distance?: number }

/**
 * Only the field the assertions read is declared; the same goes for the visitor rows.
 */
interface Footprint {
  orderTakingId: string
}

interface Visitor {
  userId: string
}

interface CommentRow {
  orderTakingId: string
  userName: string
  score: number
  createTime: string
}

/**
 * Both user ids are kept because the answer tells who started the conversation, not who is asking.
 */
interface Conversation {
  chatConversationId: string
  userId: string
  focusedUserId: string
}

const tokenOf = (phone: string) => session(emu, phone)
/**
 * The limit of 50 is meant to fetch the history in one page, so that counting duplicates covers
 * more than the newest few rows.
 */
const footprints = async (token: string) =>
  (await call<Page<Footprint>>(emu, 'GET', '/app/userBrowse/myBrowse', { token, query: { page: '1', limit: '50' } })).data.list
const visitors = async (token: string) =>
  (await call<Page<Visitor>>(emu, 'GET', '/app/userBrowse/myVisitor', { token, query: { page: '1', limit: '50' } })).data.list

beforeEach(() => {
  emu = createEmulator()
})

describe('offer detail', () => {
  // Sent as query text; the same coordinates appear as numbers in the expected distance below.
  const at = { latitude: '30.2741', longitude: '120.1551' }

  it('answers a visitor with the distance from the sent position and leaves no trace', async () => {
    const r = await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { query: { id: '20001', ...at } })
    // Read straight from the world, so the expectation follows the catalog data instead of
    // repeating it.
    const offer = findOffer(emu.world, '20001')!
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ id: '20001', userId: offer.userId, myLevel: offer.myLevel, detailsImg: offer.detailsImg })
    // The expected value uses the same distance function and rounding as the route. This checks
    // that the position is parsed and passed on, not the formula itself.
    expect(r.data.distance).toBe(Math.round(distanceMetres({ latitude: 30.2741, longitude: 120.1551 }, offer)))
    // The key itself must be absent; comparing the value with undefined would also accept a key
    // that is present but undefined.
    expect('recommended' in r.data).toBe(false)
    expect(
      (await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { query: { id: '20001' } })).data.distance,
    ).toBeUndefined()
  })

  // Offer 20001 is opened last and twice. It must therefore lead the footprints yet appear once,
  // ahead of 20002 which was opened before it.
  it('records a footprint for the viewer and a visit on the provider, once each', async () => {
    const customer = await tokenOf(CUSTOMER.phone)
    const provider = await tokenOf(PROVIDER.phone)
    await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { token: customer, query: { id: '20002' } })
    await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { token: customer, query: { id: '20001' } })
    await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { token: customer, query: { id: '20001' } })
    const prints = await footprints(customer)
    expect(prints[0].orderTakingId).toBe('20001')
    expect(prints.filter((p) => p.orderTakingId === '20001')).toHaveLength(1)
    // This list belongs to the provider's session, so the check relies on PROVIDER owning offer
    // 20001.
    const seen = await visitors(provider)
    expect(seen[0].userId).toBe(CUSTOMER.userId)
    expect(seen.filter((v) => v.userId === CUSTOMER.userId)).toHaveLength(1)
  })

  it('refuses an unknown offer', async () => {
    expect((await call<OfferDetail>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { query: { id: '999' } })).code).not.toBe(0)
  })
})

describe('offer comments', () => {
  // The seed gives its first listed offer 14 comments, enough to spill over a limit of 10 and
  // leave 4 for the second page.
  it('pages the comments of one offer, newest first, with the customer names and pictures', async () => {
    const first = await call<Page<CommentRow>>(emu, 'GET', '/app/takingComment/selectOrderTakingComment', {
      query: { id: '20001', page: '1', limit: '10' },
    })
    const second = await call<Page<CommentRow>>(emu, 'GET', '/app/takingComment/selectOrderTakingComment', {
      query: { id: '20001', page: '2', limit: '10' },
    })
    expect(first.data.list).toHaveLength(10)
    expect(first.data.totalCount).toBeGreaterThanOrEqual(12)
    // Holds only while the total is between 10 and 20, because a third page would take the rest.
    expect(second.data.list.length).toBe(first.data.totalCount - 10)
    const all = [...first.data.list, ...second.data.list]
    // A non-empty userName also proves that the commenter was found, since an unknown user yields
    // an empty one.
    expect(all.every((c) => c.orderTakingId === '20001' && c.userName !== '' && c.score >= 1 && c.score <= 5)).toBe(true)
    const times = all.map((c) => c.createTime)
    // Sorting the text and reversing it gives the expected order, and equal times cannot upset it
    // because the strings are identical. On the first seeded offer the comments lie 60, 233, 406
    // and so on minutes before BASE_TIME.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('has a few for other offers and none for an unknown one', async () => {
    const other = await call<Page<CommentRow>>(emu, 'GET', '/app/takingComment/selectOrderTakingComment', {
      query: { id: '20002', page: '1', limit: '10' },
    })
    // The seed gives each of the other offers it covers one to three comments, so a single page
    // holds them all.
    expect(other.data.list.length).toBeGreaterThan(0)
    expect(other.data.list.length).toBeLessThan(10)
    // The id sent here is blank, which matches no comment's offer and gives an empty page instead
    // of an error.
    expect(
      (
        await call<Page<CommentRow>>(emu, 'GET', '/app/takingComment/selectOrderTakingComment', {
          query: { id: '', page: '1', limit: '10' },
        })
      ).data.list,
    ).toEqual([])
  })
})

describe('chat conversation', () => {
  const PATH = '/app/chat/insertChatConversation'

  it('needs a session', async () => {
    expect((await call(emu, 'POST', PATH, { json: { userId: CUSTOMER.userId, focusedUserId: PROVIDER.userId } })).code).toBe(401)
  })

  // The provider's request finds the row the customer created, because the lookup compares the
  // pair in both directions. The encoded blank at the end of the path must reach the same handler.
  it('creates one conversation per pair, whichever side starts it, also on the path with its blank', async () => {
    const customer = await tokenOf(CUSTOMER.phone)
    const provider = await tokenOf(PROVIDER.phone)
    const a = await call<Conversation>(emu, 'POST', PATH, {
      token: customer,
      json: { userId: CUSTOMER.userId, focusedUserId: PROVIDER.userId },
    })
    expect(a.code).toBe(0)
    expect(a.data).toMatchObject({ userId: CUSTOMER.userId, focusedUserId: PROVIDER.userId })
    const b = await call<Conversation>(emu, 'POST', `${PATH}%20`, {
      token: provider,
      json: { userId: PROVIDER.userId, focusedUserId: CUSTOMER.userId },
    })
    expect(b.data.chatConversationId).toBe(a.data.chatConversationId)
  })

  // Each row stops at a different check in the route: the asking user against the session, then
  // the existence of the other user, then the two being the same. The last one needs an existing
  // user to get that far.
  it.each([
    ['someone else as the asking user', { userId: PROVIDER.userId, focusedUserId: '10003' }],
    ['an unknown user', { userId: CUSTOMER.userId, focusedUserId: '424242' }],
    ['oneself', { userId: CUSTOMER.userId, focusedUserId: CUSTOMER.userId }],
  ])('refuses %s', async (_, json) => {
    const token = await tokenOf(CUSTOMER.phone)
    const r = await call<Conversation | undefined>(emu, 'POST', PATH, { token, json })
    expect(r.code).not.toBe(0)
    // A refusal may leave data out or send null, and both are accepted.
    expect(r.data ?? null).toBeNull()
  })
})

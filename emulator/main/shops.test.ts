// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { call, type Page } from '../testing'
import { offerTable, type Offer } from './catalog'
import { addComment } from './detail'
import { findShop, type ShopProfile } from './shops'

/**
 * Set anew before each test. Several tests push offers or comments into its world, and rows left
 * behind would shift the counts and pages that the others expect.
 */
let emu: Emulator
const PROVIDER = DEMO_ACCOUNTS[1]
const CUSTOMER = DEMO_ACCOUNTS[0]

interface CommentRow {
  orderTakingId: string
  userName: string
  score: number
  content: string
}

beforeEach(() => {
  emu = createEmulator()
})

const profile = (userId: string) => call<ShopProfile | null>(emu, 'GET', '/app/user/selectUserByIds', { query: { userId } })
/**
 * `extra` is spread last, so a test can override the default `status`. The limit stays at 10,
 * which the expected page sizes below rely on.
 */
const releases = (userId: string, page: number, extra: Record<string, string> = {}) =>
  call<Page<Offer>>(emu, 'GET', '/app/orderTaking/selectMyReleases', { query: { userId, page, limit: 10, status: '0', ...extra } })
const comments = (userId: string, page: number) =>
  call<Page<CommentRow>>(emu, 'GET', '/app/takingComment/selectOrderTakingCommentByUserId', { query: { userId, page, limit: 10 } })

describe('shop profiles', () => {
  it('answers a visitor with the shop of a provider, its pictures comma-joined', async () => {
    const r = await profile(PROVIDER.userId)
    expect(r.code).toBe(0)
    expect(r.data).toEqual(findShop(emu.world, PROVIDER.userId))
    // The comparison above would also hold for a blank record, so this line makes sure the shop
    // really has a name.
    expect(r.data!.shopName).not.toBe('')
    expect(r.data!.addressImg.split(',')).toHaveLength(3)
  })

  it.each([
    ['a seeded provider who never set up a shop', '10014', ''],
    ['a customer', CUSTOMER.userId, ''],
  ])('answers %s with an empty shop name', async (_, userId, shopName) => {
    // The two cases take different branches of the route. 10014 has a shop record whose name is
    // empty; a user without a record gets a blank one built from his user row.
    const r = await profile(userId)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ userId, shopName })
  })

  it('answers an unknown user with no record', async () => {
    expect(await profile('nobody')).toMatchObject({ code: 0, data: null })
  })
})

describe('listed offers of a provider', () => {
  it("pages through the provider's offers on sale only, with their count, whatever status is asked for", async () => {
    const own = offerTable(emu.world).filter((o) => o.userId === PROVIDER.userId)
    // Precondition: with nothing but listed offers the status filter could fail unnoticed.
    expect(own.some((o) => o.status !== 0)).toBe(true)
    const listed = own.filter((o) => o.status === 0).map((o) => o.id)
    const first = await releases(PROVIDER.userId, 1)
    expect(first.code).toBe(0)
    expect(first.data.list.map((o) => o.id)).toEqual(listed.slice(0, 10))
    // The count covers the whole listing, not just the ten rows of this page.
    expect(first.data.totalCount).toBe(listed.length)
    expect(first.data.list.every((o) => o.userId === PROVIDER.userId && o.status === 0)).toBe(true)
    expect((await releases(PROVIDER.userId, 1, { status: '2' })).data.list.map((o) => o.id)).toEqual(listed.slice(0, 10))
  })

  it('splits 25 offers into pages of 10, 10 and 5', async () => {
    const model = offerTable(emu.world)[0]
    // `offerTable` hands out the live table, so pushing is enough. The copies get the ids '80' to
    // '824' and status 0, whatever the model had. The owner 'p25' needs no user row because the
    // route filters by owner id alone.
    for (let i = 0; i < 25; i++) offerTable(emu.world).push({ ...model, id: `8${i}`, userId: 'p25', status: 0 })
    // A page past the end is a valid request: 25 rows give 10, 10 and 5, and page 4 is empty.
    const sizes = await Promise.all([1, 2, 3, 4].map(async (n) => (await releases('p25', n)).data.list.length))
    expect(sizes).toEqual([10, 10, 5, 0])
  })
})

describe('comments on a provider', () => {
  it("gathers the comments on all the provider's offers, newest first, with the commenter's name", async () => {
    // Takes the provider's offers of any status: comments on an offer that is no longer listed
    // still count.
    const own = new Set(offerTable(emu.world).flatMap((o) => (o.userId === PROVIDER.userId ? [o.id] : [])))
    const other = offerTable(emu.world).find((o) => o.userId !== PROVIDER.userId)!
    // Not the first offer, so an answer that reads the comments of one offer only would miss the
    // new row.
    const second = [...own][1]
    addComment(emu.world, { orderTakingId: second, ordersId: '', userId: CUSTOMER.userId, score: 4, content: '新评论' })
    addComment(emu.world, { orderTakingId: other.id, ordersId: '', userId: CUSTOMER.userId, score: 1, content: '别家的评论' })
    const page1 = await comments(PROVIDER.userId, 1)
    expect(page1.code).toBe(0)
    expect(page1.data.list).toHaveLength(10)
    expect(page1.data.list[0]).toMatchObject({ orderTakingId: second, userName: CUSTOMER.userName, score: 4, content: '新评论' })
    const page2 = await comments(PROVIDER.userId, 2)
    const everything = [...page1.data.list, ...page2.data.list]
    expect(everything.every((c) => own.has(c.orderTakingId))).toBe(true)
    // Holds only while the provider has at most 20 comments, as two pages of ten are joined here.
    expect(page1.data.totalCount).toBe(everything.length)
  })

  it('answers a provider without comments with an empty page', async () => {
    expect((await comments('10012', 1)).data).toMatchObject({ list: [], totalCount: 0 })
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { call, session, type Page } from '../testing'
import { distanceMetres, offerTable, type Banner, type Category, type Offer } from './catalog'

/**
 * Replaced before each test, so sessions and recorded searches of one test do not reach the next.
 * The helpers below read it when they are called, not when they are defined.
 */
let emu: Emulator
/**
 * The nearest seeded spot is 武林广场, roughly 770 m away, which makes its offers the first ones in a
 * nearest-first list.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

/** An offer as the lists answer it; `distance` is there when the query sent a position. */
type OfferRow = Omit<Offer, 'recommended'> & { distance: number }

type Query = Record<string, string | number>
const get = <D>(path: string, query: Query = {}) => call<D>(emu, 'GET', path, { query })
/**
 * Unwraps the rows of a paged answer without looking at its code, so a refused request shows up as
 * a failure in the test that made it.
 */
const list = async (query: Query) => (await get<Page<OfferRow>>('/app/orderTaking/queryTakings', query)).data.list

beforeEach(() => {
  emu = createEmulator()
})

describe('offer list', () => {
  it('lists only published offers of the city, nearest first, with distances in metres', async () => {
    const rows = await list({
      page: 1,
      limit: 100,
      condition: 1,
      city: '杭州市',
      latitude: HANGZHOU.latitude,
      longitude: HANGZHOU.longitude,
    })
    // The expected set is worked out from the server's own table rather than written as ids, so
    // new seed offers do not break the test. Both sides are sorted because only membership matters
    // here.
    const listed = offerTable(emu.world).filter((o) => o.city === '杭州市' && o.status === 0)
    expect(rows.map((r) => r.id).sort()).toEqual(listed.map((o) => o.id).sort())
    const distances = rows.map((r) => r.distance)
    // Sorts a copy, since sorting `distances` itself would make the comparison pass whatever the
    // order was.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const first = listed.find((o) => o.id === rows[0].id)!
    expect(rows[0].distance).toBe(Math.round(distanceMetres(HANGZHOU, first)))
    expect(rows.every((r) => !('recommended' in r))).toBe(true)
  })

  it.each([
    ['category name', { id: '保洁' }, (r: OfferRow) => r.gameName.split(',').includes('保洁')],
    ['search word in title or categories', { like: '搬' }, (r: OfferRow) => r.myLevel.includes('搬') || r.gameName.includes('搬')],
    ['another city', { city: '上海市' }, (r: OfferRow) => r.city === '上海市'],
  ])('filters by %s', async (_name, extra, holds) => {
    // `extra` is spread last, so the case for another city replaces 杭州市 in the query.
    const rows = await list({ page: 1, limit: 100, condition: 1, city: '杭州市', ...extra })
    // Needed because `every` is true for an empty list, which would let a filter that drops
    // everything pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('lists every city without a city or with another condition', async () => {
    // The seeds give 14 listed offers in 杭州市, 10 in 上海市 and 8 in 北京市, so 32 rows fit within the
    // limit of 100. The second query names a city, but condition 0 turns the city filter off.
    const all = offerTable(emu.world).filter((o) => o.status === 0).length
    expect((await list({ limit: 100 })).length).toBe(all)
    expect((await list({ limit: 100, city: '杭州市', condition: 0 })).length).toBe(all)
  })

  // Descending cases negate the value, so one ascending check serves both directions: sales of 342
  // then 260 become -342 then -260. The position sent along shows that an asked order wins over
  // distance.
  it.each([
    ['salesNum', 'desc', (r: OfferRow) => -r.salesNum],
    ['salesNum', 'asc', (r: OfferRow) => r.salesNum],
    ['by', 'desc', (r: OfferRow) => -r.money],
    ['by', 'asc', (r: OfferRow) => r.money],
  ])('orders by %s %s', async (key, dir, rank) => {
    const rows = await list({
      limit: 100,
      city: '杭州市',
      condition: 1,
      latitude: HANGZHOU.latitude,
      longitude: HANGZHOU.longitude,
      [key]: dir,
    })
    const ranks = rows.map(rank)
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
  })

  it('puts the platform picks first on the recommendation feed only', async () => {
    const q = { limit: 100, city: '杭州市', condition: 1, latitude: HANGZHOU.latitude, longitude: HANGZHOU.longitude }
    const picks = new Set(
      offerTable(emu.world)
        .filter((o) => o.recommended)
        .map((o) => o.id),
    )
    const feed = await list({ ...q, isRecommend: 0 })
    // Index of the first row that is not a pick; no pick may follow it. The list has such a row
    // because just 5 of the 14 listed 杭州市 offers are picks.
    const firstOther = feed.findIndex((r) => !picks.has(r.id))
    expect(feed.slice(firstOther).some((r) => picks.has(r.id))).toBe(false)
    // Any value but 0 leaves plain distance order. Two offers that are not picks share the nearest
    // spot with a pick, so they come before the farther picks and the two orders differ.
    const plain = await list({ ...q, isRecommend: 2 })
    expect(plain.map((r) => r.id)).not.toEqual(feed.map((r) => r.id))
  })

  it('pages by page and limit', async () => {
    // With 14 matching offers the pages hold 10, 4 and 0 rows. No order is asked for and no
    // position is sent, so the table order stands and the pages must not overlap.
    const q = { city: '杭州市', condition: 1, limit: 10 }
    const p1 = await list({ ...q, page: 1 })
    const p2 = await list({ ...q, page: 2 })
    const p3 = await list({ ...q, page: 3 })
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.length).toBeLessThan(10)
    expect(p3).toEqual([])
    expect(new Set([...p1, ...p2].map((r) => r.id)).size).toBe(p1.length + p2.length)
  })

  it('asks for a session on the logged-in list only', async () => {
    expect((await get('/app/orderTaking/queryTaking', { page: 1 })).code).toBe(401)
    const token = await session(emu, DEMO_ACCOUNTS[0].phone)
    const reply = await call<Page<OfferRow>>(emu, 'GET', '/app/orderTaking/queryTaking', { token, query: { page: 1, city: '杭州市' } })
    expect(reply.code).toBe(0)
    // No limit is sent, so this also fixes the default page size at 10, with 14 offers to choose
    // from.
    expect(reply.data.list.length).toBe(10)
  })
})

describe('strip, banners, categories and city', () => {
  it('gives the city picks cheapest first as a list, and a paged list when asked for a page', async () => {
    const strip = (await get<OfferRow[]>('/app/orderTaking/queryLowTaking', { city: '杭州市' })).data
    expect(Array.isArray(strip)).toBe(true)
    expect(strip.length).toBeGreaterThan(0)
    expect(strip.every((r) => r.city === '杭州市')).toBe(true)
    expect(strip.map((r) => r.money)).toEqual([...strip.map((r) => r.money)].sort((a, b) => a - b))
    const paged = (await get<Page<OfferRow>>('/app/orderTaking/queryLowTaking', { city: '杭州市', page: 1, limit: 10, by: 'desc' })).data
    // Holds because 杭州市 has five listed picks and the strip cuts at six. Two more picks in the
    // seeds would make the paged list longer than the strip.
    expect(paged.list.map((r) => r.id).sort()).toEqual(strip.map((r) => r.id).sort())
    expect(paged.list[0].money).toBe(Math.max(...strip.map((r) => r.money)))
  })

  it('serves banners by class; switched-off ones only with state -1', async () => {
    // Three of the four seeded carousel banners are switched on, which is exactly the minimum
    // expected in the next check.
    const carousel = (await get<Banner[]>('/app/banner/selectBannerList', { classify: 1 })).data
    expect(carousel.length).toBeGreaterThanOrEqual(3)
    expect(carousel.some((b) => b.url.startsWith('/pages/'))).toBe(true)
    expect(carousel.some((b) => /^http:\/\//.test(b.url))).toBe(true)
    const grid = (await get<Banner[]>('/app/banner/selectBannerList', { classify: 2 })).data
    expect(grid.length).toBeGreaterThanOrEqual(5)
    expect(grid.some((b) => b.url === '/pages/other/index' && b.name)).toBe(true)
    // The one share picture is seeded switched off, so the plain query finds nothing and `state`
    // -1 is needed to get it.
    expect((await get('/app/banner/selectBannerList', { classify: 5 })).data).toEqual([])
    const share = (await get<Banner[]>('/app/banner/selectBannerList', { state: -1, classify: 5 })).data
    expect(share[0].imageUrl).toMatch(/\/sandbox\/picture\//)
  })

  it('lists the categories', async () => {
    const cats = (await get<Category[]>('/app/appGame/queryGameName')).data
    expect(cats.length).toBeGreaterThanOrEqual(8)
    expect(cats.map((c) => c.gameName)).toContain('保洁')
  })

  // The points lie near, not on, the listed district centres, so they exercise the nearest-centre
  // search rather than an exact match.
  it.each([
    [{ lat: 30.2741, lng: 120.1551 }, '杭州市'],
    [{ lat: 31.23, lng: 121.47 }, '上海市'],
    [{ lat: 39.95, lng: 116.4 }, '北京市'],
  ])('names the city of %o', async (q, city) => {
    const reply = await get('/app/Login/selectCity', q)
    expect(reply.data).toMatchObject({ city, province: expect.any(String), district: expect.any(String) })
  })

  it('refuses a position that is not one', async () => {
    expect((await get('/app/Login/selectCity', { lat: 'x', lng: '' })).code).not.toBe(0)
  })
})

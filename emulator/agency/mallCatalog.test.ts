/*
 * Checks the mall's catalogue endpoints and the two stock helpers against the seeded shops, goods
 * and variants. The endpoint tests sign in through the dev session call and pass the agency token
 * on with `ask`, while the stock tests call `findSku` and `takeStock` on `emu.world` directly.
 * Expected ids, counts and stocks come from `seedCatalog`, so a change to the seed has to be
 * matched here. Each test has its own emulator, so stock taken or a shop followed in one does not
 * show in another.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { readJson } from '../testing'
import { APPLES, findSku, FRUIT_SHOP, GROCERY_SHOP, takeStock } from './mallCatalog'

interface AgencyReply<R = unknown> {
  code: number
  message: string
  result: R
}

interface Paged<T> {
  records: T[]
  total: number
}

interface MerchantRow {
  agencyId: string
  userMessageId: string
  isAttention: number
}

const CUSTOMER = '13812345678' // 10001
const OTHER = '13987654321' // 10002

/**
 * Returns the user id with the token, because the session test has to name one user while using
 * the token of another.
 */
async function agencySession(emu: Emulator, phone: string): Promise<{ agencyToken: string; userId: string }> {
  const s = await readJson<{ agencyToken: string; user: { userId: string } }>(emu, 'POST', '/session', { base: 'dev', json: { phone } })
  return { agencyToken: s.agencyToken, userId: s.user.userId }
}

const ask = <R>(emu: Emulator, path: string, json: unknown, token?: string) =>
  readJson<AgencyReply<R>>(emu, 'POST', path, { base: 'agency', json, headers: token ? { 'X-Access-Token': token } : {} })

/**
 * Each body is one its route accepts, so in the session test a code other than 200 can only come
 * from the session check.
 */
const ROUTES: [string, Record<string, unknown>][] = [
  ['/api/commodity/getShopBase', {}],
  ['/api/commodity/getManyMerchants', { pageNo: 1, pageSize: 10 }],
  ['/api/commodity/getCesShopTypeList', { id: '1' }],
  ['/api/commodity/getAgencyGoods', { pageNo: 1, pageSize: 10, agencyId: FRUIT_SHOP }],
  ['/api/commodity/getCommodityMessage', { id: APPLES }],
  ['/api/agency/attentionToAgency', { id: 'U9001' }],
]

describe('mall catalogue', () => {
  it.each(ROUTES)('%s answers 499 without an agency session or for another user, 401 for an ended one', async (path, body) => {
    const emu = createEmulator()
    const me = await agencySession(emu, CUSTOMER)
    expect((await ask(emu, path, body)).code).toBe(499)
    const other = await agencySession(emu, OTHER)
    // The token is valid, but the body names the first user, so the session counts as missing and
    // not as ended.
    expect((await ask(emu, path, { ...body, userId: me.userId }, other.agencyToken)).code).toBe(499)
    expect((await ask(emu, path, body, 'ended-token')).code).toBe(401)
    expect((await ask(emu, path, { ...body, userId: me.userId }, me.agencyToken)).code).toBe(200)
  })

  it('serves banners and the top categories', async () => {
    const emu = createEmulator()
    const { agencyToken } = await agencySession(emu, CUSTOMER)
    const r = await ask<{ bannerList: { bannerUrl: string }[]; cesShopTypeList: { id: string; name: string; pics: string }[] }>(
      emu,
      '/api/commodity/getShopBase',
      {},
      agencyToken,
    )
    expect(r.result.bannerList.length).toBeGreaterThan(0)
    // Only categories without a parent are expected here; 11 and 12 belong to category 1 and come
    // from the next call.
    expect(r.result.cesShopTypeList.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5'])
    const subs = await ask<{ id: string }[]>(emu, '/api/commodity/getCesShopTypeList', { id: '1' }, agencyToken)
    expect(subs.result.map((s) => s.id)).toEqual(['11', '12'])
  })

  // Type 0 names no category and isRecommend 0 sets no condition, so the last row keeps both shops
  // and only sorts them. Its position is exactly that of the grocery shop, at distance 0, with the
  // fruit shop about 3.6 km away.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a category', { id: '1' }, [FRUIT_SHOP]],
    ['a sub-category', { id: '21' }, [GROCERY_SHOP]],
    ['a sub-category without merchants', { id: '12' }, []],
    ['a name', { name: '百货' }, [GROCERY_SHOP]],
    ['the recommended of a category', { type: '1', isRecommend: 1 }, [FRUIT_SHOP]],
    ['the nearby, nearest first', { type: '0', isRecommend: 0, location: '113.6423,34.7319' }, [GROCERY_SHOP, FRUIT_SHOP]],
  ])('finds merchants by %s, with the total', async (_, filter, ids) => {
    const emu = createEmulator()
    const { agencyToken } = await agencySession(emu, CUSTOMER)
    const r = await ask<Paged<MerchantRow>>(emu, '/api/commodity/getManyMerchants', { pageNo: 1, pageSize: 10, ...filter }, agencyToken)
    expect(r.result.records.map((m) => m.agencyId)).toEqual(ids)
    // Each result fits on one page, so the total equals the number of rows.
    expect(r.result.total).toBe(ids.length)
  })

  it('pages the goods of a merchant by pageNo and pageSize', async () => {
    const emu = createEmulator()
    const { agencyToken } = await agencySession(emu, CUSTOMER)
    const page = (pageNo: number) =>
      ask<Paged<{ id: string; imgUrl: string }>>(
        emu,
        '/api/commodity/getAgencyGoods',
        { pageNo, pageSize: 10, agencyId: FRUIT_SHOP },
        agencyToken,
      )
    const [one, two] = [await page(1), await page(2)]
    // The fruit shop has the apples and eleven other fruits: page 1 takes rows 0 to 9 and page 2
    // the remaining two.
    expect([one.result.records.length, two.result.records.length, one.result.total]).toEqual([10, 2, 12])
    // The goods list sends both slides as one comma-separated string.
    expect(one.result.records[0].imgUrl.split(',').length).toBe(2)
  })

  it('follows and unfollows a merchant for the session user only', async () => {
    const emu = createEmulator()
    const me = await agencySession(emu, CUSTOMER)
    const other = await agencySession(emu, OTHER)
    // Category 1 holds only the fruit shop, so the first record is the merchant with
    // `userMessageId` U9001. Page number and size are left out and fall back to 1 and 10.
    const attention = async (token: string) =>
      (await ask<Paged<MerchantRow>>(emu, '/api/commodity/getManyMerchants', { id: '1' }, token)).result.records[0].isAttention
    expect(await ask(emu, '/api/agency/attentionToAgency', { id: 'U9001' }, me.agencyToken)).toMatchObject({
      code: 200,
      message: '关注成功',
    })
    expect([await attention(me.agencyToken), await attention(other.agencyToken)]).toEqual([1, 0])
    // The same request is a toggle: sent again by the same user, it removes the follow.
    expect(await ask(emu, '/api/agency/attentionToAgency', { id: 'U9001' }, me.agencyToken)).toMatchObject({
      code: 200,
      message: '已取消关注',
    })
    expect(await attention(me.agencyToken)).toBe(0)
    // The id has to be the `userMessageId` of a merchant; an unknown one is refused and not
    // stored.
    expect((await ask(emu, '/api/agency/attentionToAgency', { id: 'nobody' }, me.agencyToken)).code).toBe(500)
  })

  it('describes goods with two dimensions and a variant per combination', async () => {
    const emu = createEmulator()
    const { agencyToken } = await agencySession(emu, CUSTOMER)
    const r = await ask<{ skuString: string; goodsSkuList: { id: string; spData: string; stock: number }[]; feignt: number }>(
      emu,
      '/api/commodity/getCommodityMessage',
      { id: APPLES },
      agencyToken,
    )
    // Order matters here: the dimensions, and the values within them, come back as they were
    // seeded.
    expect(JSON.parse(r.result.skuString)).toEqual([
      { key: '规格', values: [{ value: '5斤装' }, { value: '10斤装' }] },
      { key: '产地', values: [{ value: '烟台' }, { value: '阿克苏' }] },
    ])
    // Two sizes times two origins give four variants.
    expect(r.result.goodsSkuList).toHaveLength(4)
    expect(JSON.parse(r.result.goodsSkuList[0].spData)).toEqual([
      { key: '规格', value: '5斤装' },
      { key: '产地', value: '烟台' },
    ])
    // A sold-out variant stays in the list with stock 0 and is not filtered out.
    expect(r.result.goodsSkuList.some((s) => s.stock === 0)).toBe(true)
    expect((await ask(emu, '/api/commodity/getCommodityMessage', { id: 'none' }, agencyToken)).code).toBe(500)
  })

  // The seed gives G001-S2 a stock of 20, so 20 is the largest quantity that succeeds and 21 the
  // smallest whole one that is too much.
  it.each<[string, number, boolean, number]>([
    ['takes what is there', 5, true, 15],
    ['takes the last piece', 20, true, 0],
    ['refuses more than there is', 21, false, 20],
    ['refuses nothing or less', 0, false, 20],
    ['refuses a part', 1.5, false, 20],
  ])('takeStock %s', (_, num, taken, left) => {
    const emu = createEmulator()
    expect(takeStock(emu.world, `${APPLES}-S2`, num)).toBe(taken)
    // A refusal must leave the full 20. The other fields show that a variant carries the shop and
    // freight of its goods.
    expect(findSku(emu.world, `${APPLES}-S2`)).toMatchObject({ stock: left, commodityId: APPLES, agencyId: FRUIT_SHOP, feignt: 6 })
  })

  // An unknown id gives null or false and does not throw, so callers must check the result.
  it('knows no unknown variant', () => {
    const emu = createEmulator()
    expect(findSku(emu.world, 'nope')).toBeNull()
    expect(takeStock(emu.world, 'nope', 1)).toBe(false)
  })
})

/*
 * Checks the merchant list of a category and the goods list of a merchant by booting the app
 * against the emulator and opening the screens by address. Tests boot through bootOn, wait for a
 * selector, then compare three things: the rows drawn, the JSON bodies sent and the toasts or path
 * that follow. Paging is driven through the page's own bottom hook instead of a real scroll. The
 * last block swaps the server's reply for two made-up records, so that the picture fallback can be
 * watched for merchant rows and goods rows alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'
import { storage } from '@/core/store'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import logo from '@/assets/logo.svg'
import { FRUIT_SHOP, GROCERY_SHOP } from '../../../emulator/agency/mallCatalog'

const CUSTOMER = phoneOf('10001')
const MERCHANTS = '/jeecg-boot/api/commodity/getManyMerchants'
const GOODS = '/jeecg-boot/api/commodity/getAgencyGoods'
const FOLLOW = '/jeecg-boot/api/agency/attentionToAgency'

const bodies = (app: Harness, path: string) => app.requests(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
const ids = (app: Harness, selector: string, key: string) =>
  Array.from(app.page().querySelectorAll<HTMLElement>(selector)).map((r) => r.dataset[key])

/**
 * Runs the bottom hooks registered for the page on top of the stack, so a page must be open and
 * have a context, or the non-null assertions fail. Settling afterwards lets a page request finish
 * and its rows be drawn before the caller counts them.
 */
async function reachBottom(app: Harness) {
  runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
  await app.settle()
}

// Restores the real clock even when a test fails halfway; otherwise faked timeouts would carry
// over into the next test's boot.
afterEach(() => {
  vi.useRealTimers()
})

describe('merchant list of a category', () => {
  const openList = (configure?: Parameters<typeof bootOn>[1]['configure']) =>
    bootOn('.merchant-list', { url: '/pages/mall/dsh-list?id=2', loginAs: CUSTOMER, configure })

  it('asks around the phone position and offers the sub-categories, whose choice asks again', async () => {
    // The position has to be set in configure because the list asks for merchants as soon as it
    // opens. The request joins it longitude first: 113.64 and 34.73 become "113.64,34.73".
    const app = await openList((phone) => (phone.wgs84 = { longitude: 113.64, latitude: 34.73 }))
    expect(bodies(app, MERCHANTS)).toEqual([{ pageNo: 1, pageSize: 10, location: '113.64,34.73', id: '2' }])
    expect(ids(app, '.merchant-row', 'agency')).toEqual([GROCERY_SHOP])
    expect(app.text()).toContain('没有更多了')
    await app.tap('全部商家')
    await app.tap('纸品湿巾')
    // Choosing a sub-category swaps id 2 for 22 and starts again at page 1 with the same position.
    expect(bodies(app, MERCHANTS).at(-1)).toEqual({ pageNo: 1, pageSize: 10, location: '113.64,34.73', id: '22' })
    expect(ids(app, '.merchant-row', 'agency')).toEqual([])
    // An empty answer must not show the end-of-list text, unlike the single row above, which does
    // show it.
    expect(app.text()).not.toContain('没有更多了')
  })

  it('without a position asks for no merchants and says nothing', async () => {
    // An Error in place of coordinates makes locating fail. The sub-category request still goes
    // out once, so it must not wait for a position.
    const app = await openList((phone) => (phone.wgs84 = new Error('denied')))
    expect(app.requests(MERCHANTS)).toEqual([])
    expect(app.requests('/jeecg-boot/api/commodity/getCesShopTypeList')).toHaveLength(1)
    expect(app.toasts()).toEqual([])
  })
})

describe('goods of a merchant', () => {
  const openGoods = (isAttention: number, options: Partial<Parameters<typeof bootOn>[1]> = {}) =>
    bootOn('.merchant-goods', {
      url: `/pages/mall/dsh-detail?agencyId=${FRUIT_SHOP}&userMessageId=U9001&isAttention=${isAttention}`,
      loginAs: CUSTOMER,
      ...options,
    })

  it('loads the next page at the bottom, appends it and ends at the total', async () => {
    const app = await openGoods(0)
    expect(ids(app, '.goods-row', 'goods')).toHaveLength(10)
    expect(app.text()).not.toContain('没有更多了')
    const first = app.page().querySelector('.goods-row')!
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/goods-G001-1\.svg/)
    expect(first.textContent).toContain('1260人已购买')
    expect(first.textContent).toContain('￥29.9')
    // The first page held 10 rows and the shop has 12, so reaching the bottom asks for page 2 and
    // appends the remaining 2.
    await reachBottom(app)
    expect(bodies(app, GOODS).map((b) => b.pageNo)).toEqual([1, 2])
    expect(ids(app, '.goods-row', 'goods')).toHaveLength(12)
    expect(app.text()).toContain('没有更多了')
    // With 12 rows loaded the total is reached, so one more arrival at the bottom must leave the
    // request count at 2.
    await reachBottom(app)
    expect(app.requests(GOODS)).toHaveLength(2)
    await app.tap('红富士苹果 脆甜多汁')
    expect(app.path()).toBe('/pages/mall/store-detail')
  })

  // The two rows mirror each other: the label before in one is the label after in the other. Both
  // directions send the same body, just the merchant's user id, and both end with the same success
  // toast.
  it.each<[string, number, string, string]>([
    ['not followed', 0, '关注该店铺', '已经关注'],
    ['followed', 1, '已经关注', '关注该店铺'],
  ])('a merchant opened as %s flips with one accepted tap', async (_, isAttention, before, after) => {
    const app = await openGoods(isAttention)
    const button = () => app.page().querySelector('.merchant-goods__follow')!.textContent!.trim()
    expect(button()).toBe(before)
    await app.tap(before)
    expect(bodies(app, FOLLOW)).toEqual([{ id: 'U9001' }])
    expect(button()).toBe(after)
    expect(app.toasts().at(-1)).toBe('关注成功')
  })

  it('a refused follow keeps the state and tells why', async () => {
    const app = await openGoods(0)
    app.override(FOLLOW, { success: false, code: 500, message: '店铺已关闭', result: null }, 1)
    await app.tap('关注该店铺')
    expect(app.page().querySelector('.merchant-goods__follow')!.textContent!.trim()).toBe('关注该店铺')
    expect(app.toasts().at(-1)).toBe('店铺已关闭')
  })

  it('without an agency session empties the rows, tells so and opens the login a second later', async () => {
    const app = await bootOn('.mall-home', { url: '/pages/mall/index', loginAs: CUSTOMER })
    // Cleared after boot, because logging in belongs to the boot; the customer stays logged in and
    // just the agency session is gone.
    storage.set('agencyToken', '')
    // Faked after boot, so starting the app still uses real timeouts. From here the one-second
    // delay passes only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openOn(app, `/pages/mall/dsh-detail?agencyId=${FRUIT_SHOP}&userMessageId=U9001&isAttention=0`, '.merchant-goods')
    expect(ids(app, '.goods-row', 'goods')).toEqual([])
    expect(app.toasts().at(-1)).toBe('请先登录')
    // The goods screen must still be on top while the toast shows; the login opens after the 1000
    // ms below.
    expect(app.path()).toBe('/pages/mall/dsh-detail')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/pages/public/login')
  })
})

describe('row pictures', () => {
  // The total equals the number of records, so the screen has no reason to ask for a second page.
  const page = (records: unknown[]) => ({ code: 200, message: '', result: { records, total: records.length } })
  const merchant = (merchantsImage: string) => ({ agencyId: 'M1', userMessageId: 'U1', isAttention: 0, merchantsImage, agencyName: '店' })
  const goods = (imgUrl: string) => ({ id: 'G1', imgUrl, name: '货', buyNum: 1, price: '1.00' })

  it.each<[string, string, string, string, (picture: string) => unknown]>([
    ['a merchant row of the mall tab', '/pages/mall/index', '.merchant-row', MERCHANTS, merchant],
    ['a merchant row of a category', '/pages/mall/dsh-list?id=1', '.merchant-row', MERCHANTS, merchant],
    ['a goods row', `/pages/mall/dsh-detail?agencyId=${FRUIT_SHOP}&userMessageId=U1&isAttention=0`, '.goods-row', GOODS, goods],
  ])('%s without a picture, or with one that does not load, shows the app picture', async (_, url, row, path, record) => {
    const app = await bootOn(row, {
      url,
      loginAs: CUSTOMER,
      configure: (phone, emu) => {
        phone.wgs84 = { longitude: 113.64, latitude: 34.73 }
        // The fault replaces the reply, yet its body is an ordinary code 200 page. The second
        // record gets both new ids, so one expression yields two distinct rows whether the record
        // is a merchant or goods.
        emu.world.faults.push({
          path,
          kind: 'error',
          body: page([record(''), { ...(record('/none.png') as object), id: 'G2', agencyId: 'M2' }]),
        })
      },
    })
    const pictures = Array.from(app.page().querySelectorAll<HTMLImageElement>(`${row} img`))
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([logo, '/none.png'])
    // The missing address is replaced at once, but '/none.png' stays until its image reports an
    // error. Sending that event by hand keeps the test independent of any real loading.
    pictures[1].dispatchEvent(new Event('error'))
    await app.settle()
    expect(pictures[1].getAttribute('src')).toBe(logo)
  })
})

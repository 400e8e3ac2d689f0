/*
 * Opens the page of one offer in a booted app and checks what it shows, asks for and opens,
 * against an emulated server whose data the tests can read. `openDetail` boots the app, signs in
 * and waits for the page; its `configure` option is where a test prepares replies before the first
 * request goes out. Replies are varied by pushing a fault with a ready-made body, or by wrapping
 * the phone's `fetch` to fail, delay or hold a request. Expected values come from the emulator's
 * own records or from `offerReply`. The second group taps the bottom bar and checks the page that
 * ends up on top.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp as boot, type BootOptions, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findOffer } from '../../../emulator/main/catalog'
import { commentsOf } from '../../../emulator/main/detail'
import { conversations } from '../../../emulator/main/conversations'
import type { FakePhone } from '@/platform/fake'
import { topPage } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
// Loaded up front so that the page table's lazy import resolves within the first settle.
import './ServiceDetail.vue'
import { PICTURES_WAIT_MS } from './useServiceDetail'

const DETAIL = '/app/orderTaking/queryTakingDetails'
const COMMENTS = '/app/takingComment/selectOrderTakingComment'
const CONVERSATION = '/app/chat/insertChatConversation'
const CUSTOMER = DEMO_ACCOUNTS[2] // not a member
const PROVIDER = DEMO_ACCOUNTS[1] // publishes 20001
const OFFER = '20001'
const PLACE = { latitude: '30.2741', longitude: '120.1551' }

/**
 * The options are spread after the defaults, so a test can sign in as someone else. The store is
 * merged on its own: passing only `isVIP` keeps the position.
 */
async function openDetail(id: string, options: BootOptions = {}): Promise<Harness> {
  const app = await boot({
    url: `/pages/index/game/order?id=${id}`,
    loginAs: CUSTOMER.phone,
    ...options,
    store: { ...PLACE, ...options.store },
  })
  // Settles up to 20 times until the page's root is drawn, then once more for work the page has
  // started. If the root does not appear the loop just ends, and the test's own checks fail.
  for (let i = 0; i < 20 && !document.querySelector('.service-detail'); i++) await app.settle()
  await app.settle()
  return app
}

const all = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
/**
 * A missing element and an empty one both give '', so tests for absence query the page and expect
 * null instead.
 */
const textOf = (app: Harness, selector: string) => (app.page().querySelector(selector)?.textContent ?? '').trim()

/** The next request to `path` gets no reply at all. */
function offlineOnce(phone: FakePhone, path: string): void {
  // The current `fetch` is kept and called for the rest, so wrappers can be stacked.
  const send = phone.fetch
  let left = 1
  // The path is tested first, so requests to other paths do not use up the count. The first match
  // sees 1 and is rejected; the next sees 0 and goes through. `endsWith` lets the constants leave
  // out the prefix that the request paths carry.
  phone.fetch = (req) => (new URL(req.url).pathname.endsWith(path) && left-- > 0 ? Promise.reject(new Error('offline')) : send(req))
}

/** An offer reply of our own making, for the fields the seed does not vary. */
function offerReply(fields: Record<string, unknown>) {
  // Given fields come last and replace the defaults. The two prices differ, 50 and 45, so a test
  // can tell which one is shown.
  return {
    code: 0,
    msg: 'success',
    data: {
      id: 'x1',
      userId: PROVIDER.userId,
      myLevel: '测试服务',
      gameName: '保洁',
      money: '50',
      memberMoney: '45',
      unit: '小时',
      minNum: 2,
      region: '杭州市',
      detailadd: '某路1号某小区',
      latitude: 30.1,
      longitude: 120.1,
      count: 3,
      homepageImg: '',
      detailsImg: '',
      ...fields,
    },
  }
}

describe('service detail', () => {
  it('shows the offer at the normal price with its comments, asking with the stored position', async () => {
    const app = await openDetail(OFFER)
    const offer = findOffer(app.emu.world, OFFER)!
    expect(app.requests(DETAIL).at(-1)!.query).toEqual({ id: OFFER, ...PLACE })
    expect(app.requests(COMMENTS).at(-1)!.query).toEqual({ id: OFFER, page: '1', limit: '10' })
    // The kind is tested again inside the map so that the compiler knows the entry has a text. One
    // entry means the indicator was shown once for the whole opening.
    expect(app.ui.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && e.text)).toEqual(['加载中...'])
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('.van-skeleton')).toBeNull()

    // The default customer is not a member, so `money` is expected here rather than the member
    // price.
    expect(textOf(app, '.service-detail__price')).toBe(`￥${offer.money}元/${offer.unit}`)
    expect(textOf(app, '.service-detail__least')).toBe(`最低${offer.minNum}${offer.unit}`)
    expect(textOf(app, '.service-detail__area')).toBe(offer.region)
    expect(textOf(app, '.service-detail__title')).toBe(offer.myLevel)
    expect(textOf(app, '.service-detail__served')).toBe(`已服务${offer.count}人`)
    // `gameName` is one comma-separated string that becomes one chip per part; `detailsImg` below
    // is split into pictures the same way.
    expect(all(app, '.category-chips__chip').map((e) => e.textContent)).toEqual(offer.gameName.split(','))
    expect(textOf(app, '.service-detail__place-text')).toBe(offer.detailadd)
    expect(all(app, '.service-detail__detail-picture img').map((e) => e.getAttribute('src'))).toEqual(offer.detailsImg.split(','))

    // more comments than one page: the first ten only, each with its stars
    const seeded = commentsOf(app.emu.world, OFFER)
    // Guards the next check: with ten comments or fewer in the seed, ten rows would not prove that
    // the page stops at its limit.
    expect(seeded.length).toBeGreaterThan(10)
    const rows = all(app, '.detail-comment')
    expect(rows).toHaveLength(10)
    // A row has as many star elements as its score, so a score of 4 means four of them.
    expect(rows.map((r) => r.querySelectorAll('.detail-comment__star').length)).toEqual(seeded.slice(0, 10).map((c) => c.score))
    expect(rows.map((r) => r.querySelector('.detail-comment__content')!.textContent)).toEqual(seeded.slice(0, 10).map((c) => c.content))
    expect(app.text()).not.toContain('暂无评价')
    expect(app.page().querySelector('.detail-bar')).not.toBeNull()
  })

  // The flag counts as set both as the boolean true and as the text 'true'; either gives the
  // member price 45, while false gives 50.
  it.each([
    ['a member', true, '45'],
    ['a member stored as text', 'true', '45'],
    ['a non-member', false, '50'],
  ])('shows %s the price of the stored member flag', async (_, isVIP, shown) => {
    const app = await openDetail('x1', {
      store: { isVIP: isVIP as boolean },
      // The kind is 'error', but the body carries code 0, so the page treats the reply as a
      // success. The fault's path is written with its prefix, and `times: 1` limits it to one
      // request.
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'error', body: offerReply({}), times: 1 }),
    })
    expect(textOf(app, '.service-detail__price')).toBe(`￥${shown}元/小时`)
    expect(textOf(app, '.service-detail__least')).toBe('最低2小时')
  })

  it.each([
    ['no place', { detailadd: '' }, '.service-detail__place'],
    ['no one served', { count: 0 }, '.service-detail__served'],
  ])('leaves out what an offer lacks: %s', async (_, fields, selector) => {
    const app = await openDetail('x1', {
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'error', body: offerReply(fields), times: 1 }),
    })
    // The title proves that the offer was drawn; without this check, the missing element below
    // would also pass on an empty page.
    expect(textOf(app, '.service-detail__title')).toBe('测试服务')
    expect(app.page().querySelector(selector)).toBeNull()
  })

  it('shows the provider no bottom bar on his own offer', async () => {
    // This account published the offer, which makes the viewer and the provider the same user.
    const app = await openDetail(OFFER, { loginAs: PROVIDER.phone })
    expect(textOf(app, '.service-detail__title')).toBe(findOffer(app.emu.world, OFFER)!.myLevel)
    expect(app.page().querySelector('.detail-bar')).toBeNull()
    expect(app.text()).not.toContain('立即预约')
  })

  it('after a refused detail drops the skeleton and shows the retry line in place of the offer', async () => {
    const app = await openDetail(OFFER, {
      configure: (_p, emu) =>
        emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'error', body: { code: 500, msg: '服务不存在' }, times: 1 }),
    })
    expect(app.page().querySelector('.van-skeleton')).toBeNull()
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('.service-detail__title')).toBeNull()
    expect(app.text()).toContain('加载失败，点击重试')
    expect(app.page().querySelector('.detail-bar')).toBeNull()
    // A refusal is told by the retry line alone, whereas a request without any reply also raises a
    // toast, as the next test shows.
    expect(app.toasts()).toEqual([])
  })

  it('hides the loading indicator, says so and offers a retry when the detail gets no reply', async () => {
    const app = await openDetail(OFFER, { configure: (phone) => offlineOnce(phone, DETAIL) })
    expect(isLoadingShown()).toBe(false)
    expect(app.page().querySelector('.van-skeleton')).toBeNull()
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.page().querySelector('.detail-bar')).toBeNull()
    // Only the first request was made to fail, so this retry reaches the emulator and the offer
    // appears with its bar.
    await app.tap('加载失败，点击重试')
    await app.settle()
    expect(app.text()).not.toContain('加载失败，点击重试')
    expect(textOf(app, '.service-detail__title')).not.toBe('')
    expect(app.page().querySelector('.detail-bar')).not.toBeNull()
  })

  it('previews all detail pictures from the tapped one', async () => {
    const pictures = ['http://127.0.0.1/p/1.png', 'http://127.0.0.1/p/2.png', 'http://127.0.0.1/p/3.png']
    const app = await openDetail('x1', {
      configure: (_p, emu) =>
        emu.world.faults.push({
          path: `/mivo_fast${DETAIL}`,
          kind: 'error',
          body: offerReply({ detailsImg: pictures.join(',') }),
          times: 1,
        }),
    })
    // The index counts from 0, so tapping the third picture previews the whole list starting at
    // index 2.
    all(app, '.service-detail__detail-picture')[2].click()
    expect(app.phone.previews).toEqual([{ urls: pictures, index: 2 }])
  })

  it.each([
    ['answer', true],
    ['get no reply', false],
  ])('draws the detail pictures only once the comments %s, so that they do not push them down', async (_, answers) => {
    // Does nothing until the page asks for its comments; the wrapped `fetch` then puts the
    // resolver of the held request here, and calling it lets the reply or the failure through.
    let settleComments = () => {}
    const app = await openDetail(OFFER, {
      configure: (phone) => {
        const send = phone.fetch
        phone.fetch = (req) =>
          new URL(req.url).pathname.endsWith(COMMENTS)
            ? new Promise<void>((resolve) => (settleComments = resolve)).then(() =>
                answers ? send(req) : Promise.reject(new Error('offline')),
              )
            : send(req)
      },
    })
    expect(textOf(app, '.service-detail__title')).not.toBe('')
    // The status role marks the line as waiting. After the comments settle, with an answer or
    // without, no such line may remain.
    expect(app.page().querySelector('.service-detail__no-comments[role="status"]')).not.toBeNull()
    expect(app.page().querySelector('.service-detail__card--pictures')).toBeNull()

    settleComments()
    await app.settle()
    expect(app.page().querySelector('.service-detail__no-comments[role="status"]')).toBeNull()
    const pictures = findOffer(app.emu.world, OFFER)!.detailsImg.split(',')
    expect(all(app, '.service-detail__detail-picture img').map((e) => e.getAttribute('src'))).toEqual(pictures)
  })

  it('draws the detail pictures anyway once slow comments have been waited for', async () => {
    // Only the timeout functions are faked, so promises and other clocks keep running and the app
    // can still boot.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await openDetail(OFFER, {
        configure: (phone) => {
          const send = phone.fetch
          // This promise never settles, which leaves the page's own timeout as the only thing that
          // can bring the pictures out.
          phone.fetch = (req) => (new URL(req.url).pathname.endsWith(COMMENTS) ? new Promise(() => {}) : send(req))
        },
      })
      expect(textOf(app, '.service-detail__title')).not.toBe('')
      // Stops 50 ms short of the limit, where the pictures must still be held back; the 50 ms that
      // follow complete the wait.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 50)
      expect(app.page().querySelector('.service-detail__card--pictures')).toBeNull()
      await vi.advanceTimersByTimeAsync(50)
      await app.settle()
      const pictures = findOffer(app.emu.world, OFFER)!.detailsImg.split(',')
      expect(all(app, '.service-detail__detail-picture img').map((e) => e.getAttribute('src'))).toEqual(pictures)
    } finally {
      // Restored in `finally`, so a failed check does not leave later tests with timers that stand
      // still.
      vi.useRealTimers()
    }
  })

  it("opens the map view at the offer's place", async () => {
    const app = await openDetail(OFFER)
    const offer = findOffer(app.emu.world, OFFER)!
    await app.tapSelector('.service-detail__place')
    expect(app.phone.maps).toEqual([
      { latitude: offer.latitude, longitude: offer.longitude, name: offer.detailadd, address: offer.detailadd },
    ])
  })
})

describe('bottom bar', () => {
  // The ids hold a space and an ampersand on purpose. Put into a url unescaped, 'a&b' would be
  // read as the id 'a' followed by a separate key 'b', and the comparison with the top page's
  // query would fail.
  it.each([
    ['店铺', '/pages/index/game/shop', { shopUserId: 'p 1' }],
    ['投诉', '/my/order/complain', { byUserId: 'p 1', platform: '4', platformId: 'a&b' }],
    ['立即预约', '/pages/index/game/orderDet', { id: 'a&b' }],
  ])('"%s" opens %s with the offer\'s keys', async (label, path, query) => {
    const app = await openDetail('x1', {
      configure: (_p, emu) => {
        emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'error', body: offerReply({ id: 'a&b', userId: 'p 1' }), times: 1 })
        // The home of a provider without a shop closes at once: this one has a shop.
        const shop = { code: 0, msg: 'success', data: { userId: 'p 1', shopName: '测试店铺' } }
        emu.world.faults.push({ path: '/mivo_fast/app/user/selectUserByIds', kind: 'error', body: shop, times: 1 })
      },
    })
    await app.tap(label)
    expect(app.path()).toBe(path)
    expect(topPage.value!.query).toEqual(query)
  })

  it('"聊天" asks for the conversation with the provider and opens it', async () => {
    const app = await openDetail(OFFER)
    await app.tap('聊天')
    const sent = app.requests(CONVERSATION)
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].body)).toEqual({ userId: CUSTOMER.userId, focusedUserId: PROVIDER.userId })
    expect(sent[0].headers['content-type']).toBe('application/json')
    // Looked up after the tap, so the id expected in the page's query is the one the emulator
    // holds for this customer and this provider, in that order.
    const conv = conversations(app.emu.world).find((c) => c.userId === CUSTOMER.userId && c.focusedUserId === PROVIDER.userId)!
    expect(app.path()).toBe('/pages/msg/im')
    expect(topPage.value!.query).toEqual({ chatConversationId: conv.chatConversationId, byUserId: PROVIDER.userId })
  })

  it('"聊天" ignores a second tap while the conversation is asked for', async () => {
    const app = await openDetail(OFFER)
    const button = all(app, '.detail-bar__link').find((e) => e.textContent?.trim() === '聊天')!
    // Two plain clicks with nothing awaited between them, so the second comes before the first
    // request can be answered.
    button.click()
    button.click()
    await app.settle()
    expect(app.requests(CONVERSATION)).toHaveLength(1)
    expect(app.path()).toBe('/pages/msg/im')
  })

  // The toasts differ by failure: a refusal shows none, a lost session has its own text, and a
  // missing reply gives the network text. The user stays on the detail in all three cases, even
  // when the session is lost.
  it.each([
    ['a refused request', (app: Harness) => app.override(CONVERSATION, { code: 500, msg: '失败' }, 1), []],
    [
      'a session the server no longer knows',
      (app: Harness) => app.override(CONVERSATION, { code: 401, msg: '请先登录' }, 1),
      ['用户信息失效，请重新登录！'],
    ],
    ['no reply', (app: Harness) => offlineOnce(app.phone, CONVERSATION), ['网络异常，请稍后再试']],
  ])('"聊天" with %s stays on the detail', async (_, breakIt, toasts) => {
    const app = await openDetail(OFFER)
    // Applied after the page has opened, so its own requests succeed and only the one for the
    // conversation fails.
    breakIt(app)
    await app.tap('聊天')
    expect(app.path()).toBe('/pages/index/game/order')
    expect(app.toasts()).toEqual(toasts)
  })
})

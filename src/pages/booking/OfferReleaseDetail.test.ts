/*
 * Boots the app on the offer detail page, as a customer unless a test logs in someone else, and
 * checks what the page draws, what it requests and where its bottom bar leads. The expected texts
 * for the seeded offer are read from the same emulator world that answers the page. Cases the seed
 * does not hold come from a configure hook that queues a one-time fault for the detail path, so
 * the first read gets the test's own body. The tests of the bar then tap on from the loaded page
 * and look at the navigator, the toasts and the conversation table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type BootOptions, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findOffer } from '../../../emulator/main/catalog'
import { conversations } from '../../../emulator/main/conversations'
import { topPage } from '@/core/shell/navigator'
// Loaded up front so that the page table's lazy import resolves within the first settle.
import './OfferReleaseDetail.vue'

const DETAIL = '/app/orderTaking/queryTakingDetails'
const CONVERSATION = '/app/chat/insertChatConversation'
const CUSTOMER = DEMO_ACCOUNTS[2] // not a member
const PROVIDER = DEMO_ACCOUNTS[1] // publishes 20001
const OFFER = '20001'

afterEach(() => stopRunningHarness())

/**
 * Returns once the detail was requested and the page root is drawn, then settles so that the reply
 * is on screen. The root also appears after a refused or unreadable reply, so the failure tests
 * use it too. The options are spread last and replace the defaults, which is how a test logs in
 * the provider himself.
 */
async function openDetail(id: string, options: BootOptions = {}): Promise<Harness> {
  const app = await bootApp({ url: `/pages/index/game/myOrder?id=${id}&userId=${PROVIDER.userId}`, loginAs: CUSTOMER.phone, ...options })
  await until(app, () => app.requests(DETAIL).length > 0 && app.page().querySelector('.release-detail') !== null, 'the offer detail')
  await app.settle()
  return app
}

const all = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
const textOf = (app: Harness, selector: string) => (app.page().querySelector(selector)?.textContent ?? '').trim()
/**
 * The two prices differ, so the one shown tells which was chosen: 45 for a member, 50 otherwise.
 * The given fields come last and override these, for example the id or the categories.
 */
const reply = (fields: Record<string, unknown>) => ({
  code: 0,
  msg: 'success',
  data: {
    id: 'x1',
    userId: PROVIDER.userId,
    myLevel: '测试服务',
    gameName: '保洁',
    money: '50',
    memberMoney: '45',
    unit: '天',
    minNum: 3,
    region: '',
    ...fields,
  },
})
/**
 * Makes a configure hook that answers the first detail request with the given body. With times at
 * 1, a later read reaches the emulator again.
 */
const answer =
  (body: unknown): BootOptions['configure'] =>
  (_p, emu) =>
    emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'error', body, times: 1 })

describe('offer detail', () => {
  it('shows the offer with its price, area, title, categories and detail pictures, asking by its key only', async () => {
    const app = await openDetail(OFFER)
    const offer = findOffer(app.emu.world, OFFER)!
    // The page address also carries a userId, which must not reach the request. Comparing the
    // whole list also catches a second read.
    expect(app.requests(DETAIL).map((r) => r.query)).toEqual([{ id: OFFER }])
    expect(app.page().querySelector('.release-detail__picture')!.getAttribute('src')).toBe(offer.homepageImg)
    expect(textOf(app, '.release-detail__price')).toBe(`￥${offer.money}元/${offer.unit}`)
    expect(textOf(app, '.release-detail__least')).toBe(`最低${offer.minNum}${offer.unit}`)
    expect(textOf(app, '.release-detail__area')).toBe(offer.region)
    expect(textOf(app, '.release-detail__title')).toBe(offer.myLevel)
    expect(all(app, '.category-chips__chip').map((e) => e.textContent)).toEqual(offer.gameName.split(','))
    expect(app.text()).toContain('服务详情')
    expect(all(app, '.release-detail__detail-picture').map((e) => e.getAttribute('src'))).toEqual(offer.detailsImg.split(','))
  })

  it.each([
    ['a member', true, '￥45元/天'],
    ['a non-member', false, '￥50元/天'],
  ])('shows %s the price of the stored member flag, and "不限地区" without a region', async (_, isVIP, price) => {
    // The account stays a non-member in both rows, so the price can follow nothing but the stored
    // flag.
    const app = await openDetail('x1', { store: { isVIP }, configure: answer(reply({ gameName: '保洁,保姆' })) })
    expect(textOf(app, '.release-detail__price')).toBe(price)
    expect(textOf(app, '.release-detail__least')).toBe('最低3天')
    expect(textOf(app, '.release-detail__area')).toBe('不限地区')
    expect(all(app, '.category-chips__chip').map((e) => e.textContent)).toEqual(['保洁', '保姆'])
  })

  it.each([
    ['its provider', false, PROVIDER.phone],
    ['another user', true, CUSTOMER.phone],
  ])('shown to %s has a bottom bar: %s', async (_, bar, loginAs) => {
    const app = await openDetail(OFFER, { loginAs })
    // The title is checked first, so a missing bar cannot be put down to an offer that failed to
    // load.
    expect(textOf(app, '.release-detail__title')).toBe(findOffer(app.emu.world, OFFER)!.myLevel)
    expect(app.page().querySelector('.release-bar') !== null).toBe(bar)
    expect(app.text().includes('立即下单')).toBe(bar)
  })

  // A refusal with a readable body leaves the toasts empty although it has a message; a reply that
  // is not JSON raises the network toast.
  it.each([
    ['refused', answer({ code: 500, msg: '服务不存在' }), []],
    [
      'lost',
      ((_p, emu) => emu.world.faults.push({ path: `/mivo_fast${DETAIL}`, kind: 'non-json', times: 1 })) as BootOptions['configure'],
      ['网络异常，请稍后再试'],
    ],
  ])('a %s offer shows the retry line in place of its fields, and no bar', async (_, configure, toasts) => {
    const app = await openDetail(OFFER, { configure })
    expect(app.page().querySelector('.release-detail__title')).toBeNull()
    expect(app.text()).toContain('加载失败，点击重试')
    expect(app.page().querySelector('.release-bar')).toBeNull()
    expect(app.toasts()).toEqual(toasts)
  })
})

describe('offer detail bar', () => {
  it('"立即下单" opens the order confirmation with the offer\'s key', async () => {
    // The page is opened with x1 but the reply names a&b, so the key must come from the loaded
    // offer. Unescaped, its ampersand would cut the query down to "a".
    const app = await openDetail('x1', { configure: answer(reply({ id: 'a&b' })) })
    await app.tap('立即下单')
    expect(app.path()).toBe('/pages/index/game/orderDet')
    expect(topPage.value!.query).toEqual({ id: 'a&b' })
  })

  it('"聊天" opens the conversation with the provider, once however often it is tapped', async () => {
    const app = await openDetail(OFFER)
    const chat = app.page().querySelector<HTMLElement>('.release-bar__chat')!
    // Both clicks run with no await between them, so the second lands before the first reply can
    // be handled.
    chat.click()
    chat.click()
    await app.settle()
    const sent = app.requests(CONVERSATION)
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].body)).toEqual({ userId: CUSTOMER.userId, focusedUserId: PROVIDER.userId })
    const conv = conversations(app.emu.world).find((c) => c.userId === CUSTOMER.userId && c.focusedUserId === PROVIDER.userId)!
    expect(app.path()).toBe('/pages/msg/im')
    expect(topPage.value!.query).toEqual({ chatConversationId: conv.chatConversationId, byUserId: PROVIDER.userId })
  })

  it('"聊天" refused stays on the detail', async () => {
    const app = await openDetail(OFFER)
    // The refusal is queued after the page has loaded and is used up by this one tap.
    app.override(CONVERSATION, { code: 500, msg: '失败' }, 1)
    await app.tap('聊天')
    expect(app.path()).toBe('/pages/index/game/myOrder')
    expect(app.toasts()).toEqual([])
  })
})

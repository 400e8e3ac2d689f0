/*
 * Opens a provider's home page and checks its three separately read parts: the shop profile, the
 * paged list of offers and the comments. Expected rows come from the same emulator tables that
 * serve the page, so the tests compare it with the data and not with copied texts. openHome waits
 * until the loading indicator is gone; scrolling and pulling down are triggered through the page's
 * lifecycle hooks. Further tests follow the ways out of the page, the return when a provider has
 * no shop, and failures of single requests, which must leave the other parts standing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type BootOptions, type Harness } from '../../../tests/support/harness'
import { holdReplies, until } from '../../../tests/support/screens'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { findOffer, offerTable } from '../../../emulator/main/catalog'
import { commentsOnProvider, findShop, listedOffersOf } from '../../../emulator/main/shops'
import type { World } from '../../../emulator/state'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import logo from '@/assets/logo.svg'
// Loaded up front so that the page table's lazy imports resolve within the first settle.
import './ProviderHome.vue'
import './ServiceDetail.vue'

const PROFILE = '/app/user/selectUserByIds'
const OFFERS = '/app/orderTaking/selectMyReleases'
const COMMENTS = '/app/takingComment/selectOrderTakingCommentByUserId'
const CUSTOMER = DEMO_ACCOUNTS[2] // not a member
const PROVIDER = DEMO_ACCOUNTS[1] // a shop, 5 listed offers, 14 comments
const NO_SHOP = '10014' // publishes offers, never set up a shop
const NO_COMMENTS = '10012' // no comments and no shop picture
const HOME = '/pages/index/game/shop'

afterEach(() => stopRunningHarness())

const shopUrl = (userId: string) => `${HOME}?shopUserId=${userId}`
const all = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll<HTMLElement>(selector))
const textOf = (app: Harness, selector: string) => (app.page().querySelector(selector)?.textContent ?? '').trim()
/**
 * Looked up at each call, since the context belongs to whichever page is on top at that moment.
 */
const ctx = () => pageContextOf(topPage.value!.key)!
/**
 * Reads the title of the page that is showing; sections hidden by their inline style are passed
 * over.
 */
const titleShown = () => document.querySelector('section.qh-page:not([style*="none"]) .van-nav-bar__title')?.textContent?.trim()

async function openHome(userId: string, options: BootOptions = {}): Promise<Harness> {
  // The options come last, so even an explicit undefined for loginAs replaces the default and
  // boots without a login.
  const app = await bootApp({ url: shopUrl(userId), loginAs: CUSTOMER.phone, ...options })
  // The page root alone is not enough, as it can be drawn while the data is still being read; the
  // hidden indicator marks the end of that.
  await until(app, () => app.page().querySelector('.provider-home') !== null && !isLoadingShown(), 'the provider home')
  await app.settle()
  return app
}

/** Gives a provider `n` more listed offers and one off the shelf. */
function publish(world: World, userId: string, n: number): void {
  // Copies a seeded offer and changes its id, owner, title and status. The ids run from 9001
  // upwards, so 25 rows end at 9025, well below the 9999 of the row off the shelf.
  const model = findOffer(world, '20001')!
  const rows = offerTable(world)
  for (let i = 1; i <= n; i++) rows.push({ ...model, id: `9${String(i).padStart(3, '0')}`, userId, myLevel: `服务${i}`, status: 0 })
  rows.push({ ...model, id: '9999', userId, myLevel: '已下架的服务', status: 2 })
}

describe('provider home', () => {
  it("shows the shop profile, the provider's listed offers and the first ten comments on them", async () => {
    const app = await openHome(PROVIDER.userId)
    const shop = findShop(app.emu.world, PROVIDER.userId)!
    expect(app.requests(PROFILE).map((r) => r.query)).toEqual([{ userId: PROVIDER.userId }])
    expect(app.requests(COMMENTS).map((r) => r.query)).toEqual([{ userId: PROVIDER.userId, page: '1', limit: '10' }])
    expect(app.requests(OFFERS).map((r) => r.query)).toEqual([{ userId: PROVIDER.userId, page: '1', limit: '10', status: '0' }])
    // Three requests are sent, yet the indicator is shown and hidden just once.
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
    expect(app.ui.find((e) => e.kind === 'loading')).toMatchObject({ text: '加载中...' })
    expect(app.page().querySelector('.van-skeleton')).toBeNull()
    expect(titleShown()).toBe(shop.shopName)

    expect(all(app, '.provider-home__carousel-picture').map((e) => e.getAttribute('src'))).toEqual(shop.addressImg.split(','))
    expect(textOf(app, '.provider-home__name')).toBe(shop.shopName)
    expect(textOf(app, '.provider-home__address')).toBe(shop.address)
    expect(app.page().querySelector('.provider-home__shop-picture')!.getAttribute('src')).toBe(shop.shopImg)
    expect(textOf(app, '.provider-home__hours')).toBe(`营业时间：工作日${shop.startTime}—${shop.endTime}`)
    expect(textOf(app, '.provider-home__trade')).toBe(`商家品类：${shop.shopType}`)

    // his offers on sale only, each with its price to a non-member
    const listed = listedOffersOf(app.emu.world, PROVIDER.userId)
    // These two checks guard the comparison below: there has to be more than one row to compare,
    // and the provider must also own an offer that should be left out.
    expect(listed.length).toBeGreaterThan(1)
    expect(offerTable(app.emu.world).some((o) => o.userId === PROVIDER.userId && o.status !== 0)).toBe(true)
    const rows = all(app, '.offer-row')
    expect(rows.map((r) => r.querySelector('.offer-row__title')!.textContent)).toEqual(listed.map((o) => o.myLevel))
    expect(rows.map((r) => r.querySelector('.price-label')!.textContent)).toEqual(listed.map((o) => `￥${o.money}元/${o.unit}`))

    const seeded = commentsOnProvider(app.emu.world, PROVIDER.userId)
    // With ten comments or fewer, the cut to the first ten would prove nothing.
    expect(seeded.length).toBeGreaterThan(10)
    const comments = all(app, '.detail-comment')
    expect(comments.map((c) => c.querySelector('.detail-comment__content')!.textContent)).toEqual(seeded.slice(0, 10).map((c) => c.content))
    // One star element is drawn per point of the score, so counting them gives the score.
    expect(comments.map((c) => c.querySelectorAll('.detail-comment__star').length)).toEqual(seeded.slice(0, 10).map((c) => c.score))
    expect(app.text()).not.toContain('暂无评价')
  })

  it('shows a member the member price', async () => {
    const app = await openHome(PROVIDER.userId, { store: { isVIP: true } })
    const listed = listedOffersOf(app.emu.world, PROVIDER.userId)
    // The viewer's account is not a member; the stored flag alone switches to memberMoney.
    expect(all(app, '.price-label').map((e) => e.textContent)).toEqual(listed.map((o) => `￥${o.memberMoney}元/${o.unit}`))
  })

  it('shows "暂无评价" and the logo for a shop without comments or a picture of its own', async () => {
    const app = await openHome(NO_COMMENTS)
    expect(textOf(app, '.provider-home__name')).toBe(findShop(app.emu.world, NO_COMMENTS)!.shopName)
    expect(all(app, '.detail-comment')).toHaveLength(0)
    expect(app.text()).toContain('暂无评价')
    expect(app.page().querySelector('.provider-home__shop-picture')!.getAttribute('src')).toBe(logo)
  })

  it('pages through 25 listed offers at the bottom and starts again at the first ten when pulled down', async () => {
    const app = await openHome(NO_COMMENTS, {
      // Fills up to exactly 25 listed offers, however many the seed already has.
      configure: (_p, emu) => publish(emu.world, NO_COMMENTS, 25 - listedOffersOf(emu.world, NO_COMMENTS).length),
    })
    const count = () => all(app, '.offer-row').length
    expect(count()).toBe(10)
    // Stands for scrolling to the end. With ten rows a page the count goes 10, 20, 25.
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(count()).toBe(20)
    runHooks.reachBottom(ctx())
    await app.settle()
    expect(count()).toBe(25)
    // The third page brought 5 rows instead of 10 and so ended the list; this call must send
    // nothing, as the page numbers below show.
    runHooks.reachBottom(ctx()) // a short page ended the list
    await app.settle()
    // Set by hand, as the pull itself is not performed here. The page has to reset it to false
    // once the new rows are in.
    ctx().refreshing.value = true
    runHooks.pullDown(ctx())
    await app.settle()
    expect(ctx().refreshing.value).toBe(false)
    expect(count()).toBe(10)
    expect(app.text()).not.toContain('已下架的服务')
    // The 3 is followed directly by 1: no page 4 was asked for, and pulling down began from the
    // start.
    expect(app.requests(OFFERS).map((r) => r.query.page)).toEqual(['1', '2', '3', '1'])
    // the profile and the comments are read once
    expect(app.requests(PROFILE)).toHaveLength(1)
    expect(app.requests(COMMENTS)).toHaveLength(1)
  })

  it('does not offer an offer the server lists although it is off the shelf', async () => {
    const app = await openHome(PROVIDER.userId, {
      configure: (_p, emu) => {
        const [a, b] = listedOffersOf(emu.world, PROVIDER.userId)
        // The forged reply lists two offers, the second with status '2', to show that the page
        // filters the rows itself and does not rely on the status in its request.
        emu.world.faults.push({
          path: `/mivo_fast${OFFERS}`,
          kind: 'error',
          body: { code: 0, msg: 'success', data: { list: [a, { ...b, status: '2' }], totalCount: 2 } },
          times: 1,
        })
      },
    })
    expect(all(app, '.offer-row__title').map((e) => e.textContent)).toEqual([listedOffersOf(app.emu.world, PROVIDER.userId)[0].myLevel])
  })

  it.each([
    ['the offer', true, '/pages/index/game/order', '.offer-row__title'],
    ['"预约服务"', true, '/pages/index/game/order', '.offer-row__book'],
    ['the offer', false, '/pages/public/login', '.offer-row__title'],
  ])('a tap on %s (logged in: %s) opens %s', async (_, loggedIn, path, selector) => {
    // Without a login the page can still be read; it is the tap on an offer that leads to the
    // login page.
    const app = await openHome(PROVIDER.userId, loggedIn ? {} : { loginAs: undefined })
    const second = listedOffersOf(app.emu.world, PROVIDER.userId)[1]
    // The second row is tapped, so a page that opened the first offer regardless would be caught
    // by the id below.
    all(app, selector)[1].click()
    await app.settle()
    expect(app.path()).toBe(path)
    if (loggedIn) expect(topPage.value!.query).toEqual({ id: second.id })
  })

  it('the offer leads on to its booking', async () => {
    const app = await openHome(PROVIDER.userId)
    const first = listedOffersOf(app.emu.world, PROVIDER.userId)[0]
    all(app, '.offer-row')[0].click()
    // The detail page reads its own data, so its booking button has to appear before it can be
    // tapped.
    await until(app, () => app.page().querySelector('.detail-bar__book') !== null, 'the service detail')
    await app.tap('立即预约')
    expect(app.path()).toBe('/pages/index/game/orderDet')
    expect(topPage.value!.query).toEqual({ id: first.id })
  })

  it('the complaint mark complains about the provider, naming no offer', async () => {
    const app = await openHome(PROVIDER.userId)
    await app.tapSelector('.provider-home__complain')
    expect(app.path()).toBe('/my/order/complain')
    // The comparison is exact: platformId has to be present and empty, not left out.
    expect(topPage.value!.query).toEqual({ byUserId: PROVIDER.userId, platform: '4', platformId: '' })
  })

  it('opens the map at the shop, previews its pictures from the tapped one and calls it once confirmed', async () => {
    const app = await openHome(PROVIDER.userId)
    const shop = findShop(app.emu.world, PROVIDER.userId)!
    await app.tapSelector('.provider-home__place')
    // The shop's address serves as both the name and the address of the place on the map.
    expect(app.phone.maps).toEqual([{ latitude: shop.latitude, longitude: shop.longitude, name: shop.address, address: shop.address }])

    // Index 1 is the second picture; the preview gets the full list and starts at that one.
    all(app, '.provider-home__carousel .van-swipe-item button')[1].click()
    expect(app.phone.previews).toEqual([{ urls: shop.addressImg.split(','), index: 1 }])

    await app.tapSelector('.provider-home__phone')
    expect(app.modals()).toEqual([{ title: '提示', text: '是否拨打电话' }])
    // Cancelling must not dial. The second round shows that the dialog can be opened again and
    // that confirming makes the one call.
    await app.answerModal(false)
    expect(app.phone.calls).toEqual([])
    await app.tapSelector('.provider-home__phone')
    await app.answerModal(true)
    expect(app.phone.calls).toEqual([shop.shopPhone])
  })
})

describe('a provider without a home', () => {
  /** His home opened over a service detail. */
  async function overDetail(providerId: string): Promise<Harness> {
    // The home needs a page beneath it, otherwise there would be nothing to be sent back to.
    const app = await bootApp({ url: '/pages/index/game/order?id=20001', loginAs: CUSTOMER.phone })
    await until(app, () => app.page().querySelector('.service-detail') !== null && !isLoadingShown(), 'the service detail')
    await app.open(shopUrl(providerId))
    await app.settle()
    return app
  }

  it.each([
    ['a shop without a name', NO_SHOP],
    ['no profile at all', 'nobody'],
  ])('with %s sends the user straight back', async (_, providerId) => {
    const app = await overDetail(providerId)
    expect(app.requests(PROFILE).map((r) => r.query.userId)).toEqual([providerId])
    expect(app.path()).toBe('/pages/index/game/order')
    // The early return must also end the indicator, or it would stay over the service detail.
    expect(isLoadingShown()).toBe(false)
  })

  it('sends back only while the home is on top', async () => {
    // The stack is now service detail, then this provider's home. The home without a shop goes on
    // top and its profile reply is held back until the user has left it.
    const app = await overDetail(PROVIDER.userId)
    const release = holdReplies(app, PROFILE)
    await app.open(shopUrl(NO_SHOP))
    navigateBack() // the user leaves before the profile comes
    await app.settle()
    release()
    await app.settle()
    expect(app.path()).toBe(HOME)
    // A late reply that went back once more would close this home too and land on the service
    // detail. The query tells the two homes apart, as they share a path.
    expect(topPage.value!.query).toEqual({ shopUserId: PROVIDER.userId })
  })
})

describe('failures', () => {
  // Makes a configure hook that refuses the next request to the given path once; the parts read
  // from other paths load as usual.
  const fault = (path: string, body: unknown) => (_p: unknown, emu: Harness['emu']) =>
    emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'error', body, times: 1 })

  it('a refused profile leaves the profile out for the retry line and stays on the home', async () => {
    const app = await openHome(PROVIDER.userId, { configure: fault(PROFILE, { code: 500, msg: '失败' }) })
    expect(app.path()).toBe(HOME)
    expect(app.page().querySelector('.van-skeleton')).toBeNull()
    expect(app.page().querySelector('.provider-home__name')).toBeNull()
    // The profile part is replaced by the retry line and the title falls back to a general one,
    // while the offers are still listed. A refusal brings no toast, unlike the unreadable reply in
    // the next test.
    expect(textOf(app, '.provider-home__failed')).toBe('加载失败，点击重试')
    expect(titleShown()).toBe('商家主页')
    expect(all(app, '.offer-row').length).toBeGreaterThan(0)
    expect(app.toasts()).toEqual([])
  })

  it('a lost profile says so', async () => {
    const app = await openHome(PROVIDER.userId, {
      configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${PROFILE}`, kind: 'non-json', times: 1 }),
    })
    expect(app.page().querySelector('.provider-home__name')).toBeNull()
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
  })

  it.each([
    ['comments', COMMENTS, '.detail-comment'],
    ['offers', OFFERS, '.offer-row'],
  ])('refused %s show the retry line in that part alone, and it reads them again', async (_, path, selector) => {
    const app = await openHome(PROVIDER.userId, { configure: fault(path, { code: 500, msg: '失败' }) })
    expect(textOf(app, '.provider-home__name')).toBe(findShop(app.emu.world, PROVIDER.userId)!.shopName)
    expect(all(app, selector)).toHaveLength(0)
    // A failed read must not look like a shop that simply has no comments.
    expect(app.text()).not.toContain('暂无评价')
    // Exactly one retry line, so the part that loaded does not show one as well, and the tap below
    // cannot hit the wrong one.
    expect(all(app, '.retry-line')).toHaveLength(1)
    await app.tap('加载失败，点击重试')
    expect(all(app, selector).length).toBeGreaterThan(0)
    expect(all(app, '.retry-line')).toHaveLength(0)
    // The refused read and the repeated one; the tap sends a single new request.
    expect(app.requests(path)).toHaveLength(2)
  })
})

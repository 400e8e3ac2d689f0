/*
 * Drives the app in a browser as a logged-in customer or provider and compares each screen with
 * what the emulator serves and logs. The first block walks from a service detail to its provider's
 * home and on to a booking, then covers a provider without a shop, whose home gives way to the
 * detail again. The second block opens one release as two different people and checks who is
 * offered an order bar. Screens are polled until they fill, since data arrives after navigation,
 * and request logs are read back to show whose data was asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, emulator, expectPage, expectTitle, openLoggedIn, scrollToEnd, shot, topPage, useBrowser } from './support'

// A provider's home, reached from one of his offers, and on from it to another offer's booking;
// the offer detail a provider opens from his releases.

const browser = useBrowser()
const CUSTOMER = '15012348888' // not a member
const PROVIDER = '13987654321' // 李建国, publishes 20001
const PROVIDER_ID = '10002'
const SHOP_NAME = '建国家政服务部'
const NO_SHOP_OFFER = '20007' // 孙国栋's: he never set up a shop
const NO_SHOP_USER_ID = '10014'

/** The titles of a provider's listed offers, first page, as the server hands them to anyone. */
async function listedTitles(page: Page, userId: string): Promise<string[]> {
  // Sent from the test process, not from the page, with no token. The origin comes from
  // `page.url()`, so the page must already have the app open.
  const res = await fetch(
    `${new URL(page.url()).origin}/mivo_fast/app/orderTaking/selectMyReleases?userId=${userId}&page=1&limit=10&status=0`,
  )
  // The server carries an offer's title in `myLevel`.
  return ((await res.json()) as { data: { list: { myLevel: string }[] } }).data.list.map((o) => o.myLevel)
}

/** The `userId`s the app asked `path` of the main server about. */
const askedFor = async (path: string) => (await emulator.requests(`/mivo_fast${path}`)).map((r) => r.query.userId)

describe('provider home', () => {
  it('opens from "店铺" on a service detail with the shop, its offers and comments, and leads to a booking', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/pages/index/game/order?id=20001')
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.detail-bar').count()).toBe(1)
    await topPage(page).getByText('店铺', { exact: true }).tap()

    await expectPage(page, '/pages/index/game/shop')
    await expectTitle(page, SHOP_NAME)
    // Name and carousel are polled because they wait on the server; hours and trade below are then
    // read once and rely on these waits.
    await expect.poll(() => topPage(page).locator('.provider-home__name').innerText()).toBe(SHOP_NAME)
    await expect.poll(() => topPage(page).locator('.provider-home__carousel-picture').count()).toBe(3)
    expect(await topPage(page).locator('.provider-home__hours').innerText()).toBe('营业时间：工作日08:00—18:00')
    expect(await topPage(page).locator('.provider-home__trade').innerText()).toBe('商家品类：保洁')
    // his own offers, none of another provider's
    await expect.poll(() => topPage(page).locator('.offer-row').count()).toBe(5)
    // Checked before `listedTitles`, which calls the same path for the same id and could add an
    // entry of its own. The one-element array also fails if the app reads the list twice.
    expect(await askedFor('/app/orderTaking/selectMyReleases')).toEqual([PROVIDER_ID])
    // `toEqual` on arrays compares order too, so the rows must stand as the server sent them.
    expect(await topPage(page).locator('.offer-row__title').allInnerTexts()).toEqual(await listedTitles(page, PROVIDER_ID))
    await expect.poll(() => topPage(page).locator('.detail-comment').count()).toBe(10)
    await shot(page, 'provider-home-01-top')

    await topPage(page)
      .locator('.provider-home__offers')
      .evaluate((el) => el.scrollIntoView())
    await shot(page, 'provider-home-02-offers')
    await scrollToEnd(page)
    await shot(page, 'provider-home-03-comments')

    // the second offer, through its "预约服务"
    const second = topPage(page).locator('.offer-row').nth(1)
    // Kept as a string while the list is on screen: a locator is resolved again at every use and
    // cannot give the old row's text after the tap.
    const title = await second.locator('.offer-row__title').innerText()
    await second.locator('.offer-row__book').tap()
    await expectPage(page, '/pages/index/game/order')
    await expect.poll(() => topPage(page).locator('.service-detail__title').innerText()).toBe(title)
    await topPage(page).locator('.detail-bar__book').tap()
    await expectPage(page, '/pages/index/game/orderDet')
    await shot(page, 'provider-home-04-booking')
    await closePhone(phone)
  })

  it('sends the customer straight back from a provider without a shop', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, `/pages/index/game/order?id=${NO_SHOP_OFFER}`)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.detail-bar').count()).toBe(1)
    await topPage(page).getByText('店铺', { exact: true }).tap()
    // the home opened for him and read his shop and his offers before it gave way
    await expect.poll(() => askedFor('/app/user/selectUserByIds')).toEqual([NO_SHOP_USER_ID])
    expect(await askedFor('/app/orderTaking/selectMyReleases')).toEqual([NO_SHOP_USER_ID])
    await expectPage(page, '/pages/index/game/order')
    await expect.poll(() => topPage(page).locator('.detail-bar').count()).toBe(1)
    // The escaped `?` right after `order` rules out `orderDet` and requires the detail to keep its
    // query.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/game\/order\?/)
    await closePhone(phone)
  })
})

describe('offer detail', () => {
  // `bars` is both the expected count of order bars and the switch for the last step: 0 skips the
  // order, 1 taps through to it.
  it.each([
    ['its provider', PROVIDER, 0, 'provider-home-05-release-own'],
    ['a customer', CUSTOMER, 1, 'provider-home-06-release-customer'],
  ])('shows the offer to %s', async (_, who, bars, name) => {
    // `userId` is the provider's in both runs; what differs is who is logged in.
    const phone = await openLoggedIn(browser(), who, '/pages/index/game/myOrder?id=20001&userId=10002')
    const { page } = phone
    await expectTitle(page, '发布详情')
    await expect.poll(() => topPage(page).locator('.release-detail__title').innerText()).toContain('日常保洁')
    expect(await topPage(page).locator('.release-detail__price').innerText()).toBe('￥45元/小时')
    expect(await topPage(page).locator('.release-detail__least').innerText()).toBe('最低2小时')
    await expect.poll(() => topPage(page).locator('.release-bar').count()).toBe(bars)
    await shot(page, name)
    if (bars) {
      await topPage(page).getByText('立即下单', { exact: true }).tap()
      await expectPage(page, '/pages/index/game/orderDet')
    }
    await closePhone(phone)
  })
})

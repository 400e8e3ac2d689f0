import { describe, expect, it } from 'vitest'
import { appUrl, closePhone, expectPage, expectTitle, openLoggedIn, shot, topPage, useBrowser } from './support'
import {
  approveOffer,
  bookAndPay,
  completeTakenOrder,
  expectIncome,
  offerRow,
  openProviderHome,
  openReleases,
  postDemand,
  PROVIDER,
  publishOffer,
  takeDemandAndFollow,
  takenCard,
  walletBalance,
} from './providerSteps'

// Both sides of the marketplace in one go, on two phones: the provider publishes an offer, a customer
// books and pays exactly that offer, the provider completes it and is paid; then the customer posts
// a universal demand that a provider takes.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, a member with a default address and balance 2000
const OFFER = { title: '厨房油烟机深度清洗 上门服务', categories: ['保洁', '家电维修'], price: '120', unit: '天' }
// Members pay 90%: 108 a day, two days.
const BOOKING = { least: '108.00', total: '216.00' }
const BALANCE = 1520 // 李建国's before the order

describe('the marketplace from both sides', () => {
  it('an offer published and approved is booked, paid, completed and paid out; then a demand is posted and taken', async () => {
    const provider = await openLoggedIn(browser(), PROVIDER)
    const p = provider.page
    p.setDefaultTimeout(10_000)
    await walletBalance(p, BALANCE)

    await p.goto(appUrl())
    await openReleases(p, 'provider-journey-01-releases')

    const offerId = await publishOffer(p, OFFER, {
      empty: 'provider-journey-02-empty-editor',
      categories: 'provider-journey-03-categories',
      filled: 'provider-journey-04-filled-editor',
      inReview: 'provider-journey-05-in-review',
    })
    await approveOffer(p, offerId, OFFER.title, 'provider-journey-06-listed')
    await openProviderHome(p, OFFER.title, 'provider-journey-07-provider-home')

    // The customer, on her own phone, finds that offer on his home and books it.
    const customer = await openLoggedIn(browser(), CUSTOMER)
    const c = customer.page
    c.setDefaultTimeout(10_000)
    // The home tab stores the member flag that the booking screens read.
    await expect.poll(() => topPage(c).locator('.home-offer').count()).toBeGreaterThan(0)
    await openProviderHome(c, OFFER.title, 'provider-journey-08-customer-provider-home')
    await offerRow(c, OFFER.title).locator('.offer-row__book').tap()
    await expectPage(c, '/pages/index/game/order')
    expect(new URL(c.url().replace('#', '')).searchParams.get('id')).toBe(offerId)
    await expect.poll(() => topPage(c).locator('.service-detail__title').innerText()).toBe(OFFER.title)
    await shot(c, 'provider-journey-09-service-detail')
    const ordersId = await bookAndPay(c, BOOKING, {
      confirm: 'provider-journey-10-order-confirm',
      dialog: 'provider-journey-11-pay-dialog',
      orders: 'provider-journey-12-customer-orders',
    })

    // He finds it among his taken orders and completes it.
    await p.goto(appUrl('/my/takeOrder/index'))
    await expectTitle(p, '我的接单')
    await expect.poll(() => takenCard(p, ordersId).count()).toBe(1)
    expect(await takenCard(p, ordersId).locator('.order-card__state').innerText()).toBe('进行中')
    expect(await takenCard(p, ordersId).innerText()).toContain(OFFER.title)
    await shot(p, 'provider-journey-13-taken-orders')
    await completeTakenOrder(
      p,
      { ordersId, paid: '￥240.00', unitPrice: `￥${OFFER.price}元/${OFFER.unit}*2${OFFER.unit}` },
      {
        detail: 'provider-journey-14-taken-detail',
        bottom: 'provider-journey-15-taken-detail-bottom',
        dialog: 'provider-journey-16-complete-dialog',
        completed: 'provider-journey-17-completed',
        list: 'provider-journey-18-taken-completed',
      },
    )
    await expectIncome(p, BOOKING.total, OFFER.title, 'provider-journey-19-balance-details')
    await walletBalance(p, BALANCE + Number(BOOKING.total))
    await shot(p, 'provider-journey-20-wallet')
    await closePhone(provider)

    // Then she posts a universal demand from the home tab, and a provider takes it.
    await c.goto(appUrl())
    await expectPage(c, '/pages/index/index')
    await postDemand(
      c,
      { requirement: '油烟机清洗后顺便擦一下厨房瓷砖', amount: '30' },
      {
        form: 'provider-journey-21-demand-form',
        filled: 'provider-journey-22-demand-filled',
        dialog: 'provider-journey-23-demand-pay-dialog',
        tasks: 'provider-journey-24-tasks-waiting',
      },
    )
    await takeDemandAndFollow(c, CUSTOMER, {
      detail: 'provider-journey-25-task-in-progress',
      code: 'provider-journey-26-task-code',
      tasks: 'provider-journey-27-tasks-in-progress',
    })
    await closePhone(customer)
  })
})

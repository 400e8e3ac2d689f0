import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, emulator, expectPage, fill, openLoggedIn, pickPicture, shot, topPage, useBrowser } from './support'

// Mall orders: the list by state, the merchant shipping an order, its tracking, the receipt, the
// detail and a refund application.

const browser = useBrowser()
const CUSTOMER = '13812345678'
const PAID = '46002' // seeded "待发货": 竹纤维抹布 x2

const card = (page: Page, id: string) => topPage(page).locator(`.mall-order-card[data-order-id="${id}"]`)
const tab = (page: Page, label: string) => topPage(page).locator('.mall-orders__tab', { hasText: label })
const tapBack = (page: Page) => topPage(page).locator('.van-nav-bar__left, .mall-top-bar__back').first().tap()

describe('mall orders', () => {
  it('a paid order is shipped, tracked and received', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/myorder')
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.mall-order-card').count()).toBe(6)
    await shot(page, 'mall-orders-01-list')

    await tab(page, '待发货').tap()
    await expect.poll(() => card(page, PAID).locator('.mall-order-card__state').innerText()).toBe('待发货')
    expect(await topPage(page).locator('.mall-order-card').count()).toBe(1)
    expect(await card(page, PAID).locator('.mall-order-card__button').allInnerTexts()).toEqual(['取消订单'])

    // The merchant ships it.
    await emulator.post('/mall/ship', { orderId: PAID })
    await tab(page, '待收货').tap()
    await expect.poll(() => card(page, PAID).locator('.mall-order-card__state').innerText()).toBe('待收货')
    await shot(page, 'mall-orders-02-shipped')

    await card(page, PAID).getByText('查看物流').tap()
    await expectPage(page, '/my/order/checkTheLogistics')
    await expect.poll(() => topPage(page).locator('.mall-tracking__step').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.mall-tracking__context').first().innerText()).toContain('张晓雯')
    await shot(page, 'mall-orders-03-tracking')

    await tapBack(page)
    await expectPage(page, '/my/order/myorder')
    await expect.poll(() => card(page, PAID).count()).toBe(1)
    await card(page, PAID).getByText('确认收货').tap()
    await expect.poll(() => card(page, PAID).locator('.mall-order-card__state').innerText()).toBe('已完成')
    expect(await card(page, PAID).locator('.mall-order-card__button').allInnerTexts()).toEqual(['再次购买', '查看物流'])

    await tab(page, '已完成').tap()
    await expect.poll(() => card(page, PAID).locator('.mall-order-card__state').innerText()).toBe('已完成')
    await card(page, PAID).locator('.mall-order-line__name').tap()
    await expectPage(page, '/my/order/ViewOrder')
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('已完成')
    await shot(page, 'mall-orders-04-detail-received')

    await tapBack(page)
    await card(page, PAID).getByText('再次购买').tap()
    await expectPage(page, '/my/order/AffirmOrder2')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), { timeout: 5000 }).toBe('张晓雯')
    await shot(page, 'mall-orders-05-reorder')
    await closePhone(phone)
  })

  it('a refund application with a voucher picture moves the order to "申请退款"', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, `/my/order/ViewOrder?id=${PAID}`)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('待发货')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), { timeout: 5000 }).toBe('张晓雯')
    await shot(page, 'mall-orders-06-detail-paid')

    await topPage(page).locator('.mall-detail__button--cancel').tap()
    await expect.poll(() => topPage(page).getByText('请选择取消订单原因').isVisible()).toBe(true)
    await topPage(page).getByText('暂时不需要了').tap()
    await shot(page, 'mall-orders-07-cancel-panel')
    await topPage(page).getByText('暂不取消').tap()

    await topPage(page).locator('.mall-detail__button--refund').tap()
    await expectPage(page, '/my/order/applicationForDrawback')
    await topPage(page).locator('.mall-refund__row--cause').tap()
    await topPage(page).getByText('收货地址写错').tap()
    await topPage(page).getByText('确定取消').tap()
    await topPage(page).locator('.mall-refund__row--goods').tap()
    await topPage(page).getByText('未收到货', { exact: true }).tap()
    await topPage(page).getByText('确定', { exact: true }).tap()
    await fill(page, '补充描述，有助于平台更好的处理售后问题', '地址写错了，请退款')
    await pickPicture(page, () => topPage(page).locator('.mall-refund__voucher').tap())
    await expect.poll(() => topPage(page).locator('.mall-refund__voucher-picture').count()).toBe(1)
    await topPage(page)
      .locator('.qh-page__body')
      .evaluate((el) => (el.scrollTop = 0))
    await shot(page, 'mall-orders-08-refund')

    await topPage(page).locator('.mall-refund__submit').tap()
    await expectPage(page, '/my/order/ViewOrder')
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('申请退款')
    expect(await topPage(page).locator('.mall-detail__button').allInnerTexts()).toEqual(['删除订单'])
    const [sent] = await emulator.requests('/jeecg-boot/api/order/refund')
    expect(JSON.parse(sent.body)).toMatchObject({ orderId: PAID, cause: 3, goodsState: 2, description: '地址写错了，请退款' })
    expect(String(JSON.parse(sent.body).voucher)).toMatch(/^http/)
    await shot(page, 'mall-orders-09-refund-applied')
    await closePhone(phone)
  })
})

/*
 * Follows one seeded paid order along two different ways: shipped, received and ordered again, or
 * refunded. Both tests start from the same order in "待发货", so the second needs the seeded state
 * back after the first has completed it. The first works from the list and reads states from the
 * order's card, with the emulator shipping in the merchant's place. The second opens the detail by
 * address and finally compares the refund request with the choices made on the form.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, fill, listRows, openLoggedIn, pickPicture, shot, topPage, useBrowser } from './support'
import { ADDRESS_WAIT, confirmReceipt, expectAwaitingShipment, openOrdersTab, orderCard, shipAndTrack, tapBack } from './mallSteps'

// Mall orders: the list by state, the merchant shipping an order, its tracking, the receipt, the
// detail and a refund application.

const browser = useBrowser()
const CUSTOMER = '13812345678'
const PAID = '46002' // seeded "待发货": 竹纤维抹布 x2

describe('mall orders', () => {
  it('a paid order is shipped, tracked and received', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/myorder')
    const { page } = phone
    // All six seeded orders are listed at first; the "待发货" tab below narrows them to one.
    await expect.poll(() => listRows(page)).toBe(6)
    await shot(page, 'mall-orders-01-list')

    await expectAwaitingShipment(page, PAID)
    expect(await listRows(page)).toBe(1)

    await shipAndTrack(page, PAID, '张晓雯', { shipped: 'mall-orders-02-shipped', tracking: 'mall-orders-03-tracking' })
    await confirmReceipt(page, PAID)

    // The received order is looked up under its new state, which shows that the list filters by
    // the changed status and not only relabels the card.
    await openOrdersTab(page, '已完成', PAID)
    await orderCard(page, PAID).locator('.mall-order-line__name').tap()
    await expectPage(page, '/my/order/ViewOrder')
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('已完成')
    await shot(page, 'mall-orders-04-detail-received')

    await tapBack(page)
    await orderCard(page, PAID).getByText('再次购买').tap()
    // Buying again leads to a confirmation page of its own, not the one a purchase from the goods
    // detail opens.
    await expectPage(page, '/my/order/AffirmOrder2')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('张晓雯')
    await shot(page, 'mall-orders-05-reorder')
    await closePhone(phone)
  })

  it('a refund application with a voucher picture moves the order to "申请退款"', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, `/my/order/ViewOrder?id=${PAID}`)
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('待发货')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('张晓雯')
    await shot(page, 'mall-orders-06-detail-paid')

    await topPage(page).locator('.mall-detail__button--cancel').tap()
    await expect.poll(() => topPage(page).getByText('请选择取消订单原因').isVisible()).toBe(true)
    // A reason is picked but the panel is left with "暂不取消", so the order must stay paid; the
    // refund button used next depends on that.
    await topPage(page).getByText('暂时不需要了').tap()
    await shot(page, 'mall-orders-07-cancel-panel')
    await topPage(page).getByText('暂不取消').tap()

    await topPage(page).locator('.mall-detail__button--refund').tap()
    await expectPage(page, '/my/order/applicationForDrawback')
    await topPage(page).locator('.mall-refund__row--cause').tap()
    await topPage(page).getByText('收货地址写错').tap()
    // This confirms the cause picked in the panel; nothing is sent until the form is submitted.
    await topPage(page).getByText('确定取消').tap()
    await topPage(page).locator('.mall-refund__row--goods').tap()
    await topPage(page).getByText('未收到货', { exact: true }).tap()
    // getByText matches parts of a text by default, so a plain "确定" could also hit "确定取消"; exact
    // rules that out.
    await topPage(page).getByText('确定', { exact: true }).tap()
    await fill(page, '补充描述，有助于平台更好的处理售后问题', '地址写错了，请退款')
    await pickPicture(page, () => topPage(page).locator('.mall-refund__voucher').tap())
    await expect.poll(() => topPage(page).locator('.mall-refund__voucher-picture').count()).toBe(1)
    // Filling the lower fields may have scrolled the form, so it goes back to the top for the
    // picture.
    await topPage(page)
      .locator('.qh-page__body')
      .evaluate((el) => (el.scrollTop = 0))
    await shot(page, 'mall-orders-08-refund')

    await topPage(page).locator('.mall-refund__submit').tap()
    await expectPage(page, '/my/order/ViewOrder')
    await expect.poll(() => topPage(page).locator('.mall-top-bar__title').innerText()).toBe('申请退款')
    // The whole list is compared, so a cancel or refund button left over after the application
    // would fail here.
    expect(await topPage(page).locator('.mall-detail__button').allInnerTexts()).toEqual(['删除订单'])
    const [sent] = await emulator.requests('/jeecg-boot/api/order/refund')
    // The form sends codes instead of texts: "收货地址写错" arrives as cause 3 and "未收到货" as goodsState
    // 2.
    expect(JSON.parse(sent.body)).toMatchObject({ orderId: PAID, cause: 3, goodsState: 2, description: '地址写错了，请退款' })
    // The voucher must be a full http address; a missing one becomes the text "undefined" and does
    // not match.
    expect(String(JSON.parse(sent.body).voucher)).toMatch(/^http/)
    await shot(page, 'mall-orders-09-refund-applied')
    await closePhone(phone)
  })
})

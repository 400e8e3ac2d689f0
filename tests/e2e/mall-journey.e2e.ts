/*
 * Walks one purchase through the whole app in a single session, with no page opened by address
 * after the login. The variant picked on the goods detail travels to the checkout in the address,
 * and the order id read on the payment page is the key for every later look at the order. After
 * paying, the test goes back through each page the purchase left open before it enters the orders
 * list. There the emulator plays the merchant who ships, and the customer confirms the receipt.
 * Each step relies on the state left by the one before it, so none can be moved or run alone.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, openLoggedIn, shot, topPage, useBrowser } from './support'
import {
  ADDRESS_WAIT,
  addShippingAddress,
  buyVariant,
  checkoutItemOf,
  chooseShippingAddress,
  confirmReceipt,
  expectAwaitingShipment,
  openOrdersTab,
  openShippingAddresses,
  orderCard,
  orderState,
  payOnceWithCashier,
  paymentOrderId,
  shipAndTrack,
  shippingCards,
  tapBack,
  tapTab,
} from './mallSteps'

// A purchase in the mall walked in one go: from the tab to a goods variant, a new shipping address
// at the checkout, the payment, and the order in the mall orders list until it is received.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 10001: shipping addresses 8001 (default) and 8002
const NEW_ADDRESS = {
  name: '李安然',
  phone: '13922223333',
  region: '北京市北京市东城区',
  street: '和平里街道',
  details: '和平里东街11号 2号楼601',
}

describe('a purchase in the mall', () => {
  it('buys a variant for a new address, pays once, and follows the order until it is received', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone

    await tapTab(page, '商城')
    await expectPage(page, '/pages/mall/index')
    await expect.poll(() => topPage(page).locator('.merchant-row').count()).toBe(1)
    await shot(page, 'mall-journey-01-mall-tab')

    await topPage(page).locator('.merchant-row').first().tap()
    await expectPage(page, '/pages/mall/dsh-detail')
    await expect.poll(() => topPage(page).locator('.goods-row').count()).toBe(10)
    await shot(page, 'mall-journey-02-merchant-goods')

    await topPage(page).locator('.goods-row[data-goods="G001"]').tap()
    await expectPage(page, '/pages/mall/store-detail')
    await expect.poll(() => topPage(page).locator('.goods-detail__name').innerText()).toBe('红富士苹果 脆甜多汁')
    await shot(page, 'mall-journey-03-goods-detail')

    // The dimensions read 规格 then 产地: 产地 is picked first.
    await buyVariant(page, { chips: ['烟台', '10斤装'], price: '￥55.9', stock: '库存12件' }, 'mall-journey-04-variant')
    // The item is parsed from the page address; if it were missing, the helper would give an empty
    // object and this match would fail. One piece is the quantity, as the test never changes it.
    expect(checkoutItemOf(page)).toMatchObject({ id: 'G001-S3', buyNum: 1 })
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('张晓雯')
    // The lines follow the order in which the chips were tapped, not the order of the dimensions
    // on the panel.
    await expect.poll(() => checkout.locator('.checkout-goods__variant').allInnerTexts()).toEqual(['[产地] 烟台', '[规格] 10斤装'])
    // The variant's 55.9 plus 6 freight gives 61.90.
    await expect.poll(() => checkout.locator('.checkout-bar__total').innerText()).toBe('￥61.90')
    await shot(page, 'mall-journey-05-checkout')

    await openShippingAddresses(page)
    await expect.poll(() => shippingCards(page).count()).toBe(2)
    await shot(page, 'mall-journey-06-address-list')
    await addShippingAddress(page, NEW_ADDRESS, 2, { form: 'mall-journey-07-new-address', list: 'mall-journey-08-list-with-new' })
    await chooseShippingAddress(page, NEW_ADDRESS.name)
    // One read is enough here, because choosing the card already waited for the new name to appear
    // in the same block.
    expect(await topPage(page).locator('.mall-address__phone').innerText()).toBe(NEW_ADDRESS.phone)
    // Another receiver must not change the price: goods and freight still add up to 61.90.
    await expect.poll(() => topPage(page).locator('.checkout-bar__total').innerText()).toBe('￥61.90')
    await shot(page, 'mall-journey-09-chosen-address')

    await topPage(page).locator('.checkout-bar__button').tap()
    await expectPage(page, '/pages/mall/SubmitPayment')
    // Kept now because only this page has the id in its address, and the orders list is searched
    // by it later.
    const orderId = paymentOrderId(page)
    expect(orderId).not.toBe('')
    await payOnceWithCashier(page, orderId, '￥61.90', { payment: 'mall-journey-10-payment', cashier: 'mall-journey-11-cashier' })
    await shot(page, 'mall-journey-12-paid')

    // Back through the pages the purchase opened, to the mall tab; the goods still show the variant
    // panel, which a tap beside it closes.
    await tapBack(page)
    await expectPage(page, '/pages/mall/AffirmOrder')
    await tapBack(page)
    await expectPage(page, '/pages/mall/store-detail')
    // The panel was never closed when the checkout opened on top of it, so it is still there on
    // return and its overlay has to go before the back button is used.
    const panel = topPage(page).locator('.variant-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // The position counts from the overlay's top left corner. Without it Playwright would tap the
    // centre, and this point lies higher up, clear of the panel.
    await topPage(page)
      .locator('.van-overlay:visible')
      .tap({ position: { x: 187, y: 100 } })
    await expect.poll(() => panel.isVisible()).toBe(false)
    await tapBack(page)
    await expectPage(page, '/pages/mall/dsh-detail')
    await tapBack(page)
    await expectPage(page, '/pages/mall/index')
    await tapTab(page, '我的')
    await expectPage(page, '/pages/my/index')
    await shot(page, 'mall-journey-13-my-page')
    await topPage(page).locator('.my-row[data-title="我的订单(商城)"]').tap()
    await expectPage(page, '/my/order/myorder')
    // The order is looked up first in the list as it opens, before any tab is chosen, so its state
    // comes from the card and not from a filter.
    await expect.poll(() => orderState(page, orderId)).toBe('待发货')

    await expectAwaitingShipment(page, orderId)
    expect(await orderCard(page, orderId).locator('.mall-order-line__variant').innerText()).toContain('10斤装')
    await shot(page, 'mall-journey-14-to-ship')

    // The tracking must name the receiver of the new address, which shows that the order kept the
    // address chosen at the checkout and not the default one.
    await shipAndTrack(page, orderId, NEW_ADDRESS.name, { shipped: 'mall-journey-15-shipped', tracking: 'mall-journey-16-tracking' })
    await confirmReceipt(page, orderId)
    await shot(page, 'mall-journey-17-received')
    await openOrdersTab(page, '已完成', orderId)
    await shot(page, 'mall-journey-18-completed')
    // Checked at the very end, so it also covers the way back through the payment and checkout
    // pages: none of it may have sent a second payment.
    expect(await emulator.requests('/jeecg-boot/api/order/onePay')).toHaveLength(1)
    await closePhone(phone)
  })
})

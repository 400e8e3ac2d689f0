/*
 * Opens the order confirmation directly with a goods item in its address, so no goods page is
 * walked first. One phone session then visits the address list, adds a card, returns with it
 * chosen, submits the order and pays. Each shared step from mallSteps starts on the page where the
 * one before it ended, so their order is fixed. The order id read from the payment page's address
 * lets the payment step compare the screen with the status the server reports.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, fill, openLoggedIn, settings, shot, topPage, useBrowser } from './support'
import {
  ADDRESS_WAIT,
  addShippingAddress,
  chooseShippingAddress,
  openShippingAddresses,
  payOnceWithCashier,
  paymentOrderId,
  shippingCards,
} from './mallSteps'

// The mall checkout: a goods variant's confirmation, a new shipping address chosen for it, the
// order created and paid once through the sandbox cashier.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 10001: shipping addresses 8001 (default) and 8002

/** The checkout item the goods detail hands over for the seeded variant G001-S1 (29.9, freight 6). */
const ITEM = {
  id: 'G001-S1',
  commodityId: 'G001',
  img: '/sandbox/picture/sku-G001-1.svg?w=200&h=200&text=5%E6%96%A4%E8%A3%85&color=%23D9363E',
  price: 29.9,
  stock: 50,
  spData: JSON.stringify([
    { key: '规格', value: '5斤装' },
    { key: '产地', value: '烟台' },
  ]),
  buyNum: 2,
  commodityName: '红富士苹果 脆甜多汁',
  feignt: 6,
  ggData: [
    { key: '规格', value: '5斤装' },
    { key: '产地', value: '烟台' },
  ],
}

const NEW_ADDRESS = {
  name: '周明',
  phone: '13611112222',
  region: '北京市北京市东城区',
  street: '东直门街道',
  details: '东直门南大街1号 3单元502',
}

describe('mall checkout', () => {
  it('adds a shipping address, submits the order and pays it once through the cashier', async () => {
    // The picture path is root-relative, so the base URL goes in front of it. Encoding the whole
    // item keeps the picture's own ?, & and % from cutting the JSON short when the address is
    // parsed.
    const item = { ...ITEM, img: settings().baseUrl + ITEM.img }
    const phone = await openLoggedIn(browser(), CUSTOMER, `/pages/mall/AffirmOrder?item=${encodeURIComponent(JSON.stringify(item))}`)
    const { page } = phone
    await expectPage(page, '/pages/mall/AffirmOrder')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('张晓雯')
    // Two pieces plus one freight: 2 x 29.9 + 6 = 65.80.
    await expect.poll(() => topPage(page).locator('.checkout-bar__total').innerText()).toBe('￥65.80')
    expect(await topPage(page).locator('.mall-address__pin').count()).toBe(1)
    await shot(page, 'mall-checkout-01-confirmation')

    await openShippingAddresses(page)
    await expect.poll(() => shippingCards(page).count()).toBe(2)
    await shot(page, 'mall-checkout-02-address-list')
    // Deleting asks first; 取消 keeps the address and stays in the list.
    await shippingCards(page).filter({ hasText: '张妈妈' }).locator('.shipping-card__delete').tap()
    await expect.poll(() => page.locator('.delete-panel:visible').innerText()).toContain('确定删除当前地址吗')
    await shot(page, 'mall-checkout-02b-delete-panel')
    await page.locator('.delete-panel__cancel').tap()
    await expect.poll(() => page.locator('.delete-panel:visible').count()).toBe(0)
    await expectPage(page, '/pages/user/shippingAddress')
    // The 2 is the number of cards before adding; the helper then waits for 3, which holds only
    // because the deletion above was cancelled.
    await addShippingAddress(page, NEW_ADDRESS, 2, { form: 'mall-checkout-03-new-address', list: 'mall-checkout-04-list-with-new' })
    await chooseShippingAddress(page, '周明')

    await fill(page, '选填，请先和商家协商一致', '工作日送达')
    await shot(page, 'mall-checkout-05-chosen-address')
    await topPage(page).locator('.checkout-bar__button').tap()

    await expectPage(page, '/pages/mall/SubmitPayment')
    // Without an id in the address the helper returns an empty string, so the next line stops the
    // test before it pays for no order.
    const orderId = paymentOrderId(page)
    expect(orderId).not.toBe('')
    await payOnceWithCashier(page, orderId, '￥65.80', { payment: 'mall-checkout-06-payment', cashier: 'mall-checkout-07-cashier' })
    // The helper clicks the pay button twice within one browser call, so one request here shows
    // that the second click sent nothing more.
    expect(await emulator.requests('/jeecg-boot/api/order/onePay')).toHaveLength(1)
    await expectPage(page, '/pages/mall/SubmitPayment')
    await shot(page, 'mall-checkout-08-paid')
    await closePhone(phone)
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, emulator, expectPage, fill, lastToast, openLoggedIn, settings, shot, topPage, useBrowser } from './support'

// The mall checkout: a goods variant's confirmation, a new shipping address chosen for it, the
// order created and paid once through the sandbox cashier.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 10001: shipping addresses 8001 (default) and 8002
/** The checkout reads its addresses a second after it shows. */
const ADDRESS_WAIT = { timeout: 5000 }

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

/** A mall order of the logged-in user as the agency server tells it. */
async function orderStatus(page: Page, id: string): Promise<number> {
  const agencyToken = await page.evaluate(() => JSON.parse(localStorage.getItem('agencyToken') ?? '""') as string)
  const res = await fetch(`${settings().baseUrl}/jeecg-boot/api/order/getOrderMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Access-Token': agencyToken },
    body: JSON.stringify({ id }),
  })
  const reply = (await res.json()) as { code: number; result: { status: number } }
  return Number(reply.result.status)
}

describe('mall checkout', () => {
  it('adds a shipping address, submits the order and pays it once through the cashier', async () => {
    const item = { ...ITEM, img: settings().baseUrl + ITEM.img }
    const phone = await openLoggedIn(browser(), CUSTOMER, `/pages/mall/AffirmOrder?item=${encodeURIComponent(JSON.stringify(item))}`)
    const { page } = phone
    await expectPage(page, '/pages/mall/AffirmOrder')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('张晓雯')
    await expect.poll(() => topPage(page).locator('.checkout-bar__total').innerText()).toBe('￥65.80')
    expect(await topPage(page).locator('.mall-address__pin').count()).toBe(1)
    await shot(page, 'mall-checkout-01-confirmation')

    await topPage(page).locator('.mall-address').tap()
    await expectPage(page, '/pages/user/shippingAddress')
    await expect.poll(() => topPage(page).locator('.shipping-card').count()).toBe(2)
    await shot(page, 'mall-checkout-02-address-list')
    // Deleting asks first; 取消 keeps the address and stays in the list.
    await topPage(page).locator('.shipping-card', { hasText: '张妈妈' }).locator('.shipping-card__delete').tap()
    await expect.poll(() => page.locator('.delete-panel:visible').innerText()).toContain('确定删除当前地址吗')
    await shot(page, 'mall-checkout-02b-delete-panel')
    await page.locator('.delete-panel__cancel').tap()
    await expect.poll(() => page.locator('.delete-panel:visible').count()).toBe(0)
    await expectPage(page, '/pages/user/shippingAddress')
    await topPage(page).getByText('添加收货地址').tap()
    await expectPage(page, '/pages/user/addside')
    await fill(page, '名字', '周明')
    await fill(page, '手机号', '13611112222')
    await topPage(page).locator('.region-picker__field').tap()
    await page.locator('.region-picker__picker .van-picker__confirm').tap()
    await expect.poll(() => topPage(page).locator('.region-picker__value').innerText()).toBe('北京市北京市东城区')
    await fill(page, '小区楼栋/乡村名称', '东直门南大街1号 3单元502')
    await shot(page, 'mall-checkout-03-new-address')
    await topPage(page).getByText('保存', { exact: true }).tap()
    await expect.poll(() => lastToast(page)).toBe('添加成功')
    await expectPage(page, '/pages/user/shippingAddress')
    await expect.poll(() => topPage(page).locator('.shipping-card').count()).toBe(3)
    await shot(page, 'mall-checkout-04-list-with-new')
    await topPage(page).locator('.shipping-card', { hasText: '周明' }).locator('.shipping-card__details').tap()

    await expectPage(page, '/pages/mall/AffirmOrder')
    await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe('周明')
    await fill(page, '选填，请先和商家协商一致', '工作日送达')
    await shot(page, 'mall-checkout-05-chosen-address')
    await topPage(page).locator('.checkout-bar__button').tap()

    await expectPage(page, '/pages/mall/SubmitPayment')
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
    expect(orderId).not.toBe('')
    await expect.poll(() => topPage(page).locator('.payment-amount__price').innerText()).toBe('￥65.80')
    await topPage(page).locator('.payment-choice[data-type="1"] .payment-choice__mark').tap()
    await shot(page, 'mall-checkout-06-payment')
    // Two taps in a row: one payment request, one cashier.
    await topPage(page)
      .locator('.payment-submit__button')
      .evaluate((el: HTMLElement) => {
        el.click()
        el.click()
      })
    await expect.poll(() => page.locator('.qh-cashier:visible').innerText()).toContain('￥65.80')
    expect(await page.locator('.qh-cashier:visible').count()).toBe(1)
    await shot(page, 'mall-checkout-07-cashier')
    expect(await orderStatus(page, orderId)).toBe(0)
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => emulator.requests('/sandbox/pay/settle').then((r) => r.length)).toBe(1)
    await expect.poll(() => orderStatus(page, orderId)).toBe(1)
    expect(await emulator.requests('/jeecg-boot/api/order/twoPay')).toHaveLength(1)
    expect(await emulator.requests('/jeecg-boot/api/order/onePay')).toHaveLength(1)
    await expectPage(page, '/pages/mall/SubmitPayment')
    await shot(page, 'mall-checkout-08-paid')
    await closePhone(phone)
  })
})

import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { emulator, expectPage, fill, lastToast, settings, shot, tapBack, topPage } from './support'

export { tapBack }

// Steps that more than one mall journey walks: a tab of the tab bar, a goods variant bought from its
// panel, a new shipping address, the payment through the sandbox cashier and the mall orders list.

/** The checkout reads its addresses a second after it shows. */
export const ADDRESS_WAIT = { timeout: 5000 }

export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.qh-tabbar .van-tabbar-item', { hasText: text }).tap()
}

export interface VariantChoice {
  /** The chips, in the order they are tapped. */
  chips: string[]
  /** What the panel then shows for the variant. */
  price: string
  stock: string
}

/** On the goods detail: "立即购买", the chips in their order, the variant's price and stock, then "立即支付" opens the checkout. */
export async function buyVariant(page: Page, choice: VariantChoice, shotName: string): Promise<void> {
  const panel = topPage(page).locator('.variant-panel')
  await topPage(page).locator('.goods-detail__buy').tap()
  for (const chip of choice.chips) await panel.locator('.variant-chip', { hasText: chip }).tap()
  await expect.poll(() => panel.locator('.variant-panel__price').innerText()).toBe(choice.price)
  await expect.poll(() => panel.locator('.variant-panel__stock').innerText()).toBe(choice.stock)
  await shot(page, shotName)
  await panel.locator('.variant-panel__pay').tap()
  await expectPage(page, '/pages/mall/AffirmOrder')
}

/** The item the goods detail handed to the checkout in its address. */
export function checkoutItemOf(page: Page): Record<string, unknown> {
  return JSON.parse(new URLSearchParams(page.url().split('?')[1] ?? '').get('item') ?? '{}') as Record<string, unknown>
}

export const shippingCards = (page: Page) => topPage(page).locator('.shipping-card')

/** The checkout's address block opens the shipping address list. */
export async function openShippingAddresses(page: Page): Promise<void> {
  await topPage(page).locator('.mall-address').tap()
  await expectPage(page, '/pages/user/shippingAddress')
}

export interface NewAddress {
  name: string
  phone: string
  /** The region the picker offers first, as the form then shows it. */
  region: string
  /** Typed after the picked region. */
  street: string
  details: string
}

/**
 * From the shipping address list that shows `listed` cards: "添加收货地址", the form filled with the
 * region picker's first choice and the street typed after it, "保存", and back in the list with the
 * new card; the server keeps the region text as typed.
 */
export async function addShippingAddress(
  page: Page,
  address: NewAddress,
  listed: number,
  shots: { form: string; list: string },
): Promise<void> {
  await topPage(page).getByText('添加收货地址').tap()
  await expectPage(page, '/pages/user/addside')
  await fill(page, '名字', address.name)
  await fill(page, '手机号', address.phone)
  await topPage(page).locator('.shipping-editor__picker .region-picker__field').tap()
  await page.locator('.region-picker__picker .van-picker__confirm').tap()
  const region = topPage(page).getByPlaceholder('省、市、区、街道', { exact: true })
  await expect.poll(() => region.inputValue()).toBe(address.region)
  await fill(page, '省、市、区、街道', address.region + address.street)
  await fill(page, '小区楼栋/乡村名称', address.details)
  await shot(page, shots.form)
  await topPage(page).getByText('保存', { exact: true }).tap()
  await expect.poll(() => lastToast(page)).toBe('添加成功')
  await expectPage(page, '/pages/user/shippingAddress')
  await expect.poll(() => shippingCards(page).count()).toBe(listed + 1)
  const added = JSON.parse((await emulator.requests('/jeecg-boot/api/address/add')).at(-1)!.body) as { site: string }
  expect(added.site).toBe(address.region + address.street)
  await shot(page, shots.list)
}

/** Picks a card of the shipping address list: the checkout shows it. */
export async function chooseShippingAddress(page: Page, name: string): Promise<void> {
  await shippingCards(page).filter({ hasText: name }).locator('.shipping-card__pick').tap()
  await expectPage(page, '/pages/mall/AffirmOrder')
  await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), ADDRESS_WAIT).toBe(name)
}

/** The order the payment screen pays. */
export function paymentOrderId(page: Page): string {
  return new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
}

/** A mall order of the logged-in user as the agency server tells it. */
export async function orderStatus(page: Page, id: string): Promise<number> {
  const agencyToken = await page.evaluate(() => JSON.parse(localStorage.getItem('agencyToken') ?? '""') as string)
  const res = await fetch(`${settings().baseUrl}/jeecg-boot/api/order/getOrderMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Access-Token': agencyToken },
    body: JSON.stringify({ id }),
  })
  const reply = (await res.json()) as { code: number; result: { status: number } }
  return Number(reply.result.status)
}

/**
 * On the payment screen of the unpaid order `orderId` showing `amount`, the first payment of the
 * emulator's world: Alipay, two taps in a row on "确认支付" (one payment request, one cashier), the
 * cashier's "确认支付", and the order is paid.
 */
export async function payOnceWithCashier(
  page: Page,
  orderId: string,
  amount: string,
  shots: { payment: string; cashier: string },
): Promise<void> {
  const cashier = page.locator('.qh-cashier:visible')
  await expect.poll(() => topPage(page).locator('.payment-amount__price').innerText()).toBe(amount)
  await topPage(page).locator('.payment-choice[data-type="1"] .payment-choice__mark').tap()
  await shot(page, shots.payment)
  await topPage(page)
    .locator('.payment-submit__button')
    .evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
  await expect.poll(() => cashier.innerText()).toContain(amount)
  expect(await cashier.count()).toBe(1)
  await shot(page, shots.cashier)
  expect(await orderStatus(page, orderId)).toBe(0)
  await page.locator('.qh-cashier .van-dialog__confirm').tap()
  await expect.poll(() => emulator.requests('/sandbox/pay/settle').then((r) => r.length)).toBe(1)
  await expect.poll(() => orderStatus(page, orderId)).toBe(1)
  expect(await emulator.requests('/jeecg-boot/api/order/twoPay')).toHaveLength(1)
  await expectPage(page, '/pages/mall/SubmitPayment')
}

export const orderCard = (page: Page, id: string) => topPage(page).locator(`.mall-order-card[data-order-id="${id}"]`)
export const orderState = (page: Page, id: string) => orderCard(page, id).locator('.mall-order-card__state').innerText()
export const orderButtons = (page: Page, id: string) => orderCard(page, id).locator('.mall-order-card__button').allInnerTexts()

/** A tab of the mall orders list, which then shows the order in `state`. */
export async function openOrdersTab(page: Page, label: string, id: string, state = label): Promise<void> {
  await topPage(page).locator('.mall-orders__tab', { hasText: label }).tap()
  await expect.poll(() => orderState(page, id)).toBe(state)
}

/** The "待发货" tab of the mall orders list shows the paid order, which can still be cancelled. */
export async function expectAwaitingShipment(page: Page, id: string): Promise<void> {
  await openOrdersTab(page, '待发货', id)
  expect(await orderButtons(page, id)).toEqual(['取消订单'])
}

/**
 * In the mall orders list: the merchant ships the paid order (the emulator's control), it moves to
 * "待收货", and "查看物流" shows its tracking to `receiver`; back in the list.
 */
export async function shipAndTrack(page: Page, id: string, receiver: string, shots: { shipped: string; tracking: string }): Promise<void> {
  await emulator.post('/mall/ship', { orderId: id })
  await openOrdersTab(page, '待收货', id)
  await shot(page, shots.shipped)

  await orderCard(page, id).getByText('查看物流').tap()
  await expectPage(page, '/my/order/checkTheLogistics')
  await expect.poll(() => topPage(page).locator('.mall-tracking__step').count()).toBeGreaterThan(0)
  expect(await topPage(page).locator('.mall-tracking__context').first().innerText()).toContain(receiver)
  await shot(page, shots.tracking)

  await tapBack(page)
  await expectPage(page, '/my/order/myorder')
  await expect.poll(() => orderCard(page, id).count()).toBe(1)
}

/** "确认收货" on a shipped order's card: it reads "已完成" and offers buying again and its tracking. */
export async function confirmReceipt(page: Page, id: string): Promise<void> {
  await orderCard(page, id).getByText('确认收货').tap()
  await expect.poll(() => orderState(page, id)).toBe('已完成')
  expect(await orderButtons(page, id)).toEqual(['再次购买', '查看物流'])
}

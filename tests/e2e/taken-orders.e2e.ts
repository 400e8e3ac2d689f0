import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectTitle, openLoggedIn, settings, shot, topPage, useBrowser } from './support'
import { completeTakenOrder, expectIncome, PROVIDER, takenCard } from './providerSteps'

// The provider's side of an order: his taken orders, completing a paid one, and the payment in his
// balance details.

const browser = useBrowser()
// 李建国's cleaning offer 20001 costs 45 元/小时.
const CUSTOMER = '13812345678' // 张晓雯, a member with addresses 7001-7003

/** A main-server call of a seeded user, for what the journey sets up without the screens. */
async function asUser(token: string, route: string, form?: Record<string, string>) {
  const res = await fetch(`${settings().baseUrl}/mivo_fast${route}`, {
    method: form ? 'POST' : 'GET',
    headers: form ? { token, 'content-type': 'application/x-www-form-urlencoded' } : { token },
    body: form ? new URLSearchParams(form).toString() : undefined,
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { [key: string]: unknown } | null }
  expect(reply.code, `${route}: ${reply.msg}`).toBe(0)
  return reply.data ?? {}
}

/** The customer books 3 hours of 李建国's cleaning and pays them (121.50 at the member price). */
async function paidOrder(): Promise<string> {
  const { token } = await emulator.session(CUSTOMER)
  const query = new URLSearchParams({
    id: '20001',
    type: '1',
    orderNumber: '3',
    remarks: '请带上吸尘器',
    addressId: '7001',
    startTime: '12-24 10',
  })
  const { ordersId } = await asUser(token, `/app/orders/generateOrder?${query}`)
  await asUser(token, '/app/orders/payMoney', { ordersId: String(ordersId) })
  return String(ordersId)
}

describe('taken orders', () => {
  it('the provider completes a paid order once, however often he taps, and is paid into his balance', async () => {
    const ordersId = await paidOrder()
    const phone = await openLoggedIn(browser(), PROVIDER, '/my/takeOrder/index')
    const { page } = phone
    await expectTitle(page, '我的接单')
    const card = takenCard(page, ordersId)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.order-card__state').innerText()).toBe('进行中')
    expect(await card.locator('.order-card__button').allInnerTexts()).toEqual(['查看详情', '订单完成'])
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBe(4)
    await shot(page, 'taken-orders-01-list')

    await topPage(page).getByRole('tab', { name: '进行中' }).tap()
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBe(1)
    await completeTakenOrder(
      page,
      { ordersId, paid: '￥135.00', unitPrice: '￥45元/小时*3小时' },
      {
        detail: 'taken-orders-02-detail',
        bottom: 'taken-orders-03-detail-bottom',
        dialog: 'taken-orders-04-complete-dialog',
        completed: 'taken-orders-05-completed',
        list: 'taken-orders-06-list-completed',
      },
    )
    await expectIncome(page, '121.50', '日常保洁 3小时起 专业阿姨上门', 'taken-orders-07-balance-details')
    await closePhone(phone)
  })
})

import { describe, expect, it } from 'vitest'
import { appUrl, closePhone, expectPage, loginInStore, openPhone, shot, topPage, useBrowser } from './support'

// Two phones, two users: a customer opens a chat from an offer, the provider answers live.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, 10001
const PROVIDER = '13987654321' // 李建国, 10002, who offers 20001

describe('chat between a customer and a provider', () => {
  it('opens from the offer and carries messages both ways over the socket', async () => {
    const customer = await openPhone(browser())
    await customer.page.goto(appUrl())
    await loginInStore(customer.page, CUSTOMER)
    await customer.page.goto(appUrl('/pages/index/game/order?id=20001'))
    await expect.poll(() => topPage(customer.page).locator('.detail-bar__link', { hasText: '聊天' }).count()).toBe(1)
    await topPage(customer.page).locator('.detail-bar__link', { hasText: '聊天' }).tap()
    await expectPage(customer.page, '/pages/msg/im')
    const hash = new URL(customer.page.url()).hash
    const conversationId = new URLSearchParams(hash.split('?')[1]).get('chatConversationId')
    expect(conversationId).toBeTruthy()

    const provider = await openPhone(browser())
    await provider.page.goto(appUrl())
    await loginInStore(provider.page, PROVIDER)
    await provider.page.goto(appUrl(`/pages/msg/im?chatConversationId=${conversationId}&byUserId=10001`))
    await expectPage(provider.page, '/pages/msg/im')
    await expect.poll(() => topPage(provider.page).locator('.chat__item').count()).toBeGreaterThan(0)
    const before = await topPage(provider.page).locator('.chat__item').count()

    await topPage(customer.page).locator('.chat__input').fill('你好，明天上午可以上门吗？')
    await topPage(customer.page).locator('.chat__send').tap()
    await expect.poll(() => topPage(customer.page).locator('.chat__item--own', { hasText: '明天上午可以上门吗' }).count()).toBe(1)
    await expect
      .poll(() => topPage(provider.page).locator('.chat__item--other', { hasText: '明天上午可以上门吗' }).count(), { timeout: 5000 })
      .toBe(1)
    expect(await topPage(provider.page).locator('.chat__item').count()).toBe(before + 1)

    await topPage(provider.page).locator('.chat__input').fill('可以的，九点到。')
    await topPage(provider.page).locator('.chat__send').tap()
    await expect.poll(() => topPage(customer.page).locator('.chat__item--other', { hasText: '九点到' }).count(), { timeout: 5000 }).toBe(1)
    await shot(customer.page, 'chat-01-customer')
    await shot(provider.page, 'chat-02-provider')
    await closePhone(provider)
    await closePhone(customer)
  })
})

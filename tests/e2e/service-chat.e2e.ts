import { describe, expect, it } from 'vitest'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  lastToast,
  openLoggedIn,
  openPhone,
  pasteInto,
  shot,
  topPage,
  useBrowser,
} from './support'

// The customer-service chat, opened from the messages tab: a message goes out over the socket and
// the staff's answer arrives over it, without a reload; the contact screen for a user without a login.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, 10001
const STAFF_REPLY = '您好，客服已收到您的消息，请稍候，马上为您处理。'

describe('customer-service chat', () => {
  it('opens from "在线客服", sends a message and shows the staff answer as it arrives', async () => {
    await emulator.reset()
    const phone = await openLoggedIn(browser(), CUSTOMER, '/pages/msg/index')
    await expect.poll(() => topPage(phone.page).locator('.msg-row--service').count()).toBe(1)
    await topPage(phone.page).locator('.msg-row--service').tap()
    await expectPage(phone.page, '/my/setting/chat')
    await expect.poll(() => topPage(phone.page).locator('.service-card--order').count()).toBe(1)
    await expect(topPage(phone.page).locator('.service-card--order .service-card__title').textContent()).resolves.toBe(
      '深度保洁,三室两厅,含厨房',
    )
    await shot(phone.page, 'service-chat-01-history')

    const staffBefore = await topPage(phone.page).locator('.chat__item--other').count()
    await topPage(phone.page).locator('.chat__input').fill('请问师傅明天几点到？')
    await topPage(phone.page).locator('.chat__send').tap()
    await expect.poll(() => topPage(phone.page).locator('.chat__item--own', { hasText: '师傅明天几点到' }).count()).toBe(1)
    await expect.poll(() => topPage(phone.page).locator('.chat__item--other', { hasText: STAFF_REPLY }).count(), { timeout: 8000 }).toBe(1)
    expect(await topPage(phone.page).locator('.chat__item--other').count()).toBe(staffBefore + 1)
    // The newest run of messages sits under one "刚刚".
    await expect.poll(() => topPage(phone.page).locator('.chat__time', { hasText: '刚刚' }).count()).toBe(1)
    await shot(phone.page, 'service-chat-02-staff-answer')

    // A pasted text one character over the longest is kept whole and told; at the longest it goes.
    const own = topPage(phone.page).locator('.chat__item--own')
    const ownBefore = await own.count()
    const input = topPage(phone.page).locator('.chat__input')
    await pasteInto(phone.page, input, '长'.repeat(2000) + '尾')
    await topPage(phone.page).locator('.chat__send').tap()
    await expect.poll(() => lastToast(phone.page)).toBe('消息最多2000字')
    expect(await input.inputValue()).toHaveLength(2001)
    expect(await own.count()).toBe(ownBefore)
    await shot(phone.page, 'service-chat-04-text-too-long')
    // Focusing puts the caret first: the last character goes.
    await input.press('End')
    await input.press('Backspace')
    // The toast holds taps while it shows, as on the phone.
    await expect.poll(() => phone.page.locator('.qh-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await topPage(phone.page).locator('.chat__send').tap()
    await expect.poll(() => own.count()).toBe(ownBefore + 1)
    expect(await own.last().locator('.chat__bubble').innerText()).toHaveLength(2000)
    expect(await input.inputValue()).toBe('')
    await shot(phone.page, 'service-chat-05-longest-text')
    await closePhone(phone)
  })

  it('shows the contact screen without a login and leads to the phone login', async () => {
    const phone = await openPhone(browser())
    await phone.page.goto(appUrl('/pages/msg/index'))
    await expect.poll(() => topPage(phone.page).locator('.msg-row--service').count()).toBe(1)
    await topPage(phone.page).locator('.msg-row--service').tap()
    await expectPage(phone.page, '/my/setting/customer')
    await expect.poll(() => topPage(phone.page).locator('.contact__id').textContent()).toBe('qinghe-kefu')
    // `naturalWidth` stays 0 until an image has loaded, and also when loading fails, so a positive
    // width proves that the picture arrived and not just that its element exists.
    await expect
      .poll(() =>
        topPage(phone.page)
          .locator('.contact__qr-picture')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(phone.page, 'service-chat-03-contact')
    await topPage(phone.page).getByText('联系在线客服').tap()
    await expectPage(phone.page, '/pages/public/loginphone')
    await closePhone(phone)
  })
})

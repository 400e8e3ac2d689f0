/*
 * Drives two journeys end to end: reading the messages tab, and paying for a membership, which is
 * checked both on the screen and in what the emulator recorded. Each test opens its own phone from
 * the shared browser handle and closes it at its end. Locators go through topPage, so they look at
 * the page now on top, and expectPage confirms a change of screen before the next step. Content
 * that arrives late is polled first, and single reads follow once it is there.
 */
import { describe, expect, it } from 'vitest'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  lastToast,
  loginInStore,
  openPhone,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

// The messages tab, and buying a membership from the balance.

const browser = useBrowser()
const CUSTOMER = '13812345678'
const PROVIDER = '13987654321' // not a member, balance 1520

describe('messages and membership', () => {
  it('lists conversations and system messages on the messages tab and opens them', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await page.locator('.qh-tabbar [data-tab="3"]').tap()
    await expectPage(page, '/pages/msg/index')
    // The seed gives the customer one conversation, with the provider, of five messages.
    const conversations = topPage(page).locator('.msg-row--conversation .msg-row__name')
    // allInnerTexts returns at once, even with an empty list, so it is polled until the row is
    // drawn. The comparison is exact: a second conversation would fail it as well.
    await expect.poll(() => conversations.allInnerTexts()).toEqual(['李建国'])
    expect(await topPage(page).locator('.msg-row--service').innerText()).toContain('在线客服')
    await shot(page, 'messages-01-tab')
    await topPage(page).locator('.msg-row--conversation').first().tap()
    await expectPage(page, '/pages/msg/im')
    // The count has to settle at five before the single reads below, because until then last()
    // could point at an earlier message.
    await expect.poll(() => topPage(page).locator('.chat__item').count()).toBe(5)
    expect(await topPage(page).locator('.chat__item').first().innerText()).toContain('您好，请问周六上午可以上门做开荒保洁吗？')
    expect(await topPage(page).locator('.chat__item').last().innerText()).toContain('好的，那就周六上午九点，麻烦您了。')
    await page.goBack()
    await expectPage(page, '/pages/msg/index')
    await topPage(page).locator('.msg-row--system').tap()
    await expectPage(page, '/pages/msg/message')
    // The first tab holds the user messages of the seed.
    await expect
      .poll(async () => (await topPage(page).locator('.sys-msg__content').allInnerTexts()).sort())
      .toEqual(
        [
          '欢迎使用青禾，到家服务更放心。完善个人信息后即可预约服务。',
          '完成实名认证后可发布服务和万能需求。',
          '恭喜您成为青禾会员，预约服务可享会员价。',
        ].sort(),
      )
    await shot(page, 'messages-02-system-messages')
    await closePhone(phone)
  })

  it('buys a membership from the balance, and the My page then shows it', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, PROVIDER)
    // A name longer than the header: it ends in an ellipsis, and the crown stays in sight.
    await page.evaluate((name) => localStorage.setItem('userName', JSON.stringify(name)), '欧阳'.repeat(12))
    // The name was written to storage behind the running app, so the page is loaded afresh to
    // start with all 24 characters of it.
    await page.reload()
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    // This text is the precondition of the test: the account is not a member yet. After the
    // purchase the same button reads 已开通.
    await expect.poll(() => topPage(page).locator('.my-banner__button').innerText()).toBe('去开通')
    await topPage(page).locator('.my-banner__button').tap()
    await expectPage(page, '/my/vip/index')
    await expect.poll(() => topPage(page).locator('.vip-plan').count()).toBe(3)
    await topPage(page).locator('.vip-plan[data-plan="1"]').tap()
    await expect.poll(() => topPage(page).locator('.vip-bar__total').innerText()).toContain('30')
    const head = topPage(page).locator('.vip-head')
    // True when the content is no wider than its box, so nothing sticks out. It is a function
    // because the header is measured twice, before and after the crown appears.
    const headFits = () => head.evaluate((el) => el.scrollWidth <= el.clientWidth)
    expect(await headFits()).toBe(true)
    // The opposite check on the name alone: its text must overflow its own box. Without this, a
    // short name would let the header check pass without testing anything.
    expect(await head.locator('.vip-head__user').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await shot(page, 'vip-01-plans')
    // The baselines are taken just before the tap, so the checks below compare differences and do
    // not depend on earlier requests or on the starting balance.
    const balanceBefore = (await emulator.ledger(PROVIDER)).balanceCents
    const sentBefore = {
      order: (await emulator.requests('/mivo_fast/app/orders/generateOrder')).length,
      pay: (await emulator.requests('/mivo_fast/app/userMoney/payTakingOrder')).length,
    }
    await topPage(page).locator('.vip-bar__button').tap()
    await expect.poll(() => lastToast(page)).toBe('开通成功！')
    // One membership order of the tapped plan, paid once: the balance fell by the plan's price.
    const orders = (await emulator.requests('/mivo_fast/app/orders/generateOrder')).slice(sentBefore.order)
    // The slice drops the orders logged before the tap: with 2 before and 3 now, slice(2) leaves
    // one. An array of exactly one element fails on a missing order and on a doubled one.
    expect(orders.map((r) => r.query)).toEqual([expect.objectContaining({ id: '1', type: '2' })])
    expect((await emulator.requests('/mivo_fast/app/userMoney/payTakingOrder')).length - sentBefore.pay).toBe(1)
    // The bar showed 30 and the ledger counts in cents, hence 3000: a balance of 152000 would end
    // at 149000.
    expect((await emulator.ledger(PROVIDER)).balanceCents).toBe(balanceBefore - 3000)
    // The buying bar goes away once the membership is shown, so waiting for that means the crown
    // is measured on the redrawn page.
    await expect.poll(() => topPage(page).locator('.vip-bar').count()).toBe(0)
    const crown = await head.locator('.vip-head__crown').boundingBox()
    // The crown's right edge, x plus width, must lie inside the screen. An invisible crown has a
    // null box, and reading x from it fails the test too.
    expect(crown!.x + crown!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    expect(await headFits()).toBe(true)
    await shot(page, 'vip-02-member')
    await page.goBack()
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-banner__button').innerText()).toBe('已开通')
    await closePhone(phone)
  })
})

/*
 * Makes chosen emulator endpoints fail, stall or cut the connection while a phone page uses them,
 * then checks what the user is left with. Faults are set by path through the emulator and outlast
 * a single request unless cleared, so the recovery half of a test starts with clearFaults. Toasts
 * and loading texts are looked up on the whole page, while lists, forms and wallet parts are
 * looked up inside the top page. Tests that go on after a failure reuse the same screen, which
 * also proves that its state survived.
 */
import { describe, expect, it } from 'vitest'
import { CONTROL_HEADERS } from '../../emulator/controlHeader'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  fill,
  lastToast,
  listRows,
  openPhone,
  pullDown,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

// Failing servers: the screens say so, keep what they had, and never leave a spinner behind.

const browser = useBrowser()

/**
 * Sends DELETE to the emulator's fault endpoint with the control headers, which drops the faults
 * for every path at once. A test calls it between its failing half and its recovery half.
 */
async function clearFaults() {
  await fetch(`${(await import('./support')).settings().baseUrl}/__emulator/faults`, { method: 'DELETE', headers: CONTROL_HEADERS })
}

describe('when the servers fail', () => {
  it('the home tab survives a broken list reply and recovers on pull-down', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await emulator.fault({ path: '/mivo_fast/app/orderTaking/queryTakings', kind: 'non-json' })
    await emulator.fault({ path: '/mivo_fast/app/appGame/queryGameName', kind: 'http-status', status: 500 })
    await page.goto(appUrl())
    // A list that could not be read offers the retry line, never the empty view.
    await expect.poll(() => topPage(page).locator('.retry-line').count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    expect(await topPage(page).locator('.home-skeleton').count()).toBe(0)
    expect(await topPage(page).locator('.home-tab').first().innerText()).toBe('推荐')
    // A reply that is not JSON is a lost request: the network toast tells it, and blocks touches while it shows.
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    await shot(page, 'reliability-01-home-list-broken')
    await clearFaults()
    // The toast blocks touches, so a pull made while it is visible would not reach the list.
    await expect.poll(() => page.locator('.qh-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await pullDown(page)
    // Ten rows show that the list request was repeated. The first tab changing from 推荐 to 服务推荐
    // shows the same for the name request that had answered 500.
    await expect.poll(() => listRows(page)).toBe(10)
    await expect.poll(() => topPage(page).locator('.home-tab').first().innerText()).toBe('服务推荐')
    await closePhone(phone)
  })

  it('a login without any reply hides its loading text and says the network failed', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl('/pages/public/loginphone'))
    await expectPage(page, '/pages/public/loginphone')
    // The server cuts the connection: no reply at all reaches the app. Every try is cut: the browser
    // may send a request again when a kept-alive connection dies under it.
    await emulator.fault({ path: '/mivo_fast/app/Login/loginApp', kind: 'drop' })
    await fill(page, '请输入手机号', '13812345678')
    await fill(page, '请输入密码', '123456')
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    // Shows that the request got as far as the emulator, so the toast came from the cut connection
    // and not from a check in the form.
    expect((await emulator.requests('/mivo_fast/app/Login/loginApp')).length).toBeGreaterThan(0)
    await shot(page, 'reliability-02-login-no-reply')
    await clearFaults()
    // Nothing is typed again: this login can only succeed if the form kept the phone number and
    // password through the failure.
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expectPage(page, '/pages/my/index')
    await closePhone(phone)
  })

  it('a recharge whose cashier connection drops says the payment failed and keeps the balance', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/wallet/index')
    const { page } = phone
    await expectPage(page, '/my/wallet/index')
    // parseFloat stops at the first character that is not part of a number, so text after the
    // figure does no harm, but text before it would give NaN.
    const balance = async () => Number.parseFloat(await topPage(page).locator('.wallet-card__balance').innerText())
    await expect.poll(balance).toBe(2000)
    await emulator.fault({ path: '/sandbox/pay/settle', kind: 'drop' })
    await topPage(page).locator('.wallet-amounts__tile').first().tap()
    // Taken from the tile itself, so the expected balance at the end follows whatever the first
    // tile offers.
    const amount = Number(await topPage(page).locator('.wallet-amounts__tile').first().getAttribute('data-amount'))
    await topPage(page).locator('.channel[data-channel="1"]').tap()
    await topPage(page).locator('.wallet-button--pay').tap()
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => lastToast(page)).toBe('支付失败')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    expect((await emulator.requests('/sandbox/pay/settle')).length).toBeGreaterThan(0)
    await shot(page, 'reliability-04-cashier-dropped')
    // A single read is enough here, because the failure toast has come and the loading text has
    // gone.
    expect(await balance()).toBe(2000)
    await clearFaults()
    // Neither the tile nor the channel is tapped again, so the page must still hold both choices.
    // The balance then has to reach 2000 plus the tile's amount, which also rules out a late
    // booking of the dropped attempt.
    await topPage(page).locator('.wallet-button--pay').tap()
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(balance).toBe(2000 + amount)
    await closePhone(phone)
  })

  it('a slow server keeps the loading text up only while the request runs', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl('/pages/public/loginphone'))
    await expectPage(page, '/pages/public/loginphone')
    // The 1500 ms hold leaves time to read the loading text and take the picture before the reply
    // ends it.
    await emulator.fault({ path: '/mivo_fast/app/Login/loginApp', kind: 'delay', delayMs: 1500 })
    await fill(page, '请输入手机号', '13812345678')
    await fill(page, '请输入密码', '123456')
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expect.poll(() => page.locator('.qh-loading:visible').innerText()).toBe('正在登录中...')
    await shot(page, 'reliability-03-login-slow')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    // Exactly one request, unlike the cut connection above: a slow reply must not make the app
    // send the login twice.
    expect((await emulator.requests('/mivo_fast/app/Login/loginApp')).length).toBe(1)
    await closePhone(phone)
  })
})

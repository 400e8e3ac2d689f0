import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closePhone, expectPage, fill, lastToast, loginInStore, openPhone, shot, topPage, useBrowser } from './support'

// Money: recharge through the sandbox cashier, then withdraw to the bound Alipay account.

const browser = useBrowser()
const CUSTOMER = '13812345678'

/** The balance as a number: the screen shows it as the server sends it. */
const balance = async (page: Page) => Number.parseFloat(await topPage(page).locator('.wallet-card__balance').innerText())

describe('the wallet', () => {
  it('recharges through the Alipay cashier and withdraws part of the balance', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, CUSTOMER)
    await page.reload()
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await topPage(page).locator('.my-row[data-title="我的钱包"]').tap()
    await expectPage(page, '/my/wallet/index')
    await expect.poll(() => balance(page)).toBe(2000)
    await topPage(page).locator('.wallet-amounts__tile').first().tap()
    const amount = Number(await topPage(page).locator('.wallet-amounts__tile').first().getAttribute('data-amount'))
    await topPage(page).locator('.channel[data-channel="1"]').tap()
    await shot(page, 'wallet-01-recharge')
    await topPage(page).locator('.wallet-button--pay').tap()
    await expect.poll(() => page.locator('.qh-cashier:visible').innerText()).toContain(`￥${amount.toFixed(2)}`)
    await shot(page, 'wallet-02-sandbox-cashier')
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => balance(page)).toBe(2000 + amount)

    await topPage(page).locator('.wallet-tabs__tab[data-tab="2"]').tap()
    await fill(page, '请输入提现金额', '5')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    await expect.poll(() => lastToast(page)).toMatch(/10/)
    await fill(page, '请输入提现金额', '100')
    await shot(page, 'wallet-03-withdraw')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => balance(page)).toBe(1900 + amount)

    await topPage(page).locator('.wallet-links__link[data-link="records"]').tap()
    await expectPage(page, '/my/wallet/cashList')
    await expect.poll(() => topPage(page).locator('.cash-record').count()).toBeGreaterThan(0)
    await shot(page, 'wallet-04-cash-records')
    await page.goBack()
    await topPage(page).locator('.wallet-links__link[data-link="details"]').tap()
    await expectPage(page, '/my/wallet/mymoneydetail')
    await expect.poll(() => topPage(page).locator('.money-record').count()).toBeGreaterThan(0)
    await shot(page, 'wallet-05-money-details')
    await closePhone(phone)
  })
})

/*
 * Drives the wallet screens against the emulator and follows the balance through each step, from
 * the amount chosen to the records it leaves. The emulator is reset before each journey, so the
 * sums start from 2000 for the customer and 1520 for the provider. Failures are set up with
 * emulator.fault just before the tap that meets them and last for one request, so the same screen
 * can then be seen to recover. Results are polled because the screen changes only after the
 * server's reply.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  fill,
  lastToast,
  loginInStore,
  openPhone,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

// Money: recharge through the sandbox cashier, then withdraw to the bound Alipay account.

const browser = useBrowser()
const CUSTOMER = '13812345678'
const PROVIDER = '13987654321' // balance 1520, one withdrawal and one balance change

/** The balance as a number: the screen shows it as the server sends it. */
const balance = async (page: Page) => Number.parseFloat(await topPage(page).locator('.wallet-card__balance').innerText())

/** Starts noting every text a toast or the loading indicator shows; the returned call reads them. */
async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  // A toast may be gone before a poll looks, so an observer inside the page collects the texts
  // instead. The array put on window is the one the observer fills, which lets the returned call
  // read whatever has come up by then. It lives in this document: a fresh load would lose it.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { toastTexts: string[] }).toastTexts = seen
    new MutationObserver(() => {
      // Any change under body triggers a new look at all toasts and loading indicators; a text is
      // kept once, in the order first seen.
      for (const el of document.querySelectorAll('.qh-toast, .qh-loading')) {
        const text = el.textContent?.trim() ?? ''
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts)
}

/**
 * The app is opened first because localStorage belongs to its origin: the session can be written
 * only from a page already there. The wallet is opened after that, when the session is in the
 * store.
 */
async function openWallet(page: Page, phone: string): Promise<void> {
  await page.goto(appUrl())
  await loginInStore(page, phone)
  await page.goto(appUrl('/my/wallet/index'))
  await expectPage(page, '/my/wallet/index')
}

/** The element is not wider than its box: nothing runs out of it. */
const fitsWidth = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((els) => els.every((el) => el.scrollWidth <= el.clientWidth))

/** The grey panel reaches the bottom of the screen. */
const panelBottom = (page: Page) =>
  topPage(page)
    .locator('.records')
    .evaluate((el) => Math.round(el.getBoundingClientRect().bottom))

describe('the wallet', () => {
  it('recharges through the Alipay cashier and withdraws part of the balance', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await topPage(page).locator('.my-row[data-title="我的钱包"]').tap()
    await expectPage(page, '/my/wallet/index')
    await expect.poll(() => balance(page)).toBe(2000)
    await topPage(page).locator('.wallet-amounts__tile').first().tap()
    // Read from the tile, so the journey holds for whatever the first tile offers: with 5 the
    // cashier must show ￥5.00 and the balance become 2005.
    const amount = Number(await topPage(page).locator('.wallet-amounts__tile').first().getAttribute('data-amount'))
    await topPage(page).locator('.channel[data-channel="1"]').tap()
    await shot(page, 'wallet-01-recharge')
    await topPage(page).locator('.wallet-button--pay').tap()
    await expect.poll(() => page.locator('.qh-cashier:visible').innerText()).toContain(`￥${amount.toFixed(2)}`)
    await shot(page, 'wallet-02-sandbox-cashier')
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => lastToast(page)).toBe('支付成功')
    await expect.poll(() => balance(page)).toBe(2000 + amount)

    await topPage(page).locator('.wallet-tabs__tab[data-tab="2"]').tap()
    // A lone point is no amount: refused before anything is sent.
    await fill(page, '请输入提现金额', '.')
    // The field keeps the point, so the refusal that follows comes from the button's check and not
    // from an emptied field.
    expect(await topPage(page).getByPlaceholder('请输入提现金额').inputValue()).toBe('.')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    await expect.poll(() => lastToast(page)).toBe('请输入提现金额')
    // The emulator's request log shows that the refusal happened in the app; the toast alone could
    // not tell.
    expect(await emulator.requests('/mivo_fast/app/cash/cashMoney')).toEqual([])
    await fill(page, '请输入提现金额', '5')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    // 5 is refused with a text that names 10. The balance expected after the next withdrawal has
    // no room for these 5.
    await expect.poll(() => lastToast(page)).toMatch(/10/)
    await fill(page, '请输入提现金额', '100')
    await shot(page, 'wallet-03-withdraw')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    // The withdrawal waits for a confirmation, and exactly one dialog may be open.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
    await page.locator('.van-dialog__confirm:visible').tap()
    // 2000 + amount from the recharge, less the 100 withdrawn.
    await expect.poll(() => balance(page)).toBe(1900 + amount)

    await topPage(page).locator('.wallet-links__link[data-link="records"]').tap()
    await expectPage(page, '/my/wallet/cashList')
    // The withdrawal just asked for comes first.
    await expect.poll(() => topPage(page).locator('.cash-record .cash-record__money').first().innerText()).toMatch(/^￥100(\.00?)?$/)
    await shot(page, 'wallet-04-cash-records')
    // The link to the balance details is on the wallet page, so the journey returns there first.
    await page.goBack()
    await topPage(page).locator('.wallet-links__link[data-link="details"]').tap()
    await expectPage(page, '/my/wallet/mymoneydetail')
    // The recharge and the withdrawal are the two newest changes of the balance.
    await expect
      .poll(async () => (await topPage(page).locator('.money-record__title').allInnerTexts()).slice(0, 2).sort())
      .toEqual(['余额提现', '钱包充值'].sort())
    await shot(page, 'wallet-05-money-details')
    await closePhone(phone)
  })

  it('a recharge the payment server refuses says "支付失败", never "支付成功", and keeps the balance', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await openWallet(page, CUSTOMER)
    await expect.poll(() => balance(page)).toBe(2000)
    // The cashier is handed a payment the payment server never opened: its settle call refuses it
    // with a failure code in an HTTP 200 reply.
    await emulator.fault({
      path: '/mivo_fast/app/aliPay/payApp',
      kind: 'error',
      times: 1,
      body: { code: 0, msg: 'success', data: 'app_id=sandbox&out_trade_no=PAY0&total_amount=5.00' },
    })
    // Must come after the wallet has opened and before the payment starts, so that it notes every
    // text of this attempt.
    const shown = await noteToasts(page)
    await topPage(page).locator('.channel[data-channel="1"]').tap()
    await topPage(page).locator('.wallet-button--pay').tap()
    await expect.poll(() => page.locator('.qh-cashier:visible').innerText()).toContain('￥5.00')
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => lastToast(page)).toBe('支付失败')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    // Exactly one settle call: the cashier did ask the payment server, and the refusal was not
    // tried again.
    const settled = await emulator.requests('/sandbox/pay/settle')
    expect(settled).toHaveLength(1)
    await shot(page, 'wallet-06-refused-recharge')
    // Read before the second payment, which rightly shows this text.
    expect(await shown()).not.toContain('支付成功')
    expect(await balance(page)).toBe(2000)

    // The next one goes through the payment server and is told as paid.
    await topPage(page).locator('.wallet-button--pay').tap()
    await page.locator('.qh-cashier .van-dialog__confirm').tap()
    await expect.poll(() => lastToast(page)).toBe('支付成功')
    // Only the second payment counts: 2000 + 5.
    await expect.poll(() => balance(page)).toBe(2005)
    await closePhone(phone)
  })

  it('long account names wrap, an unreadable withdrawal reply keeps the amount, and short lists fill the screen', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await openWallet(page, PROVIDER)
    await expect.poll(() => balance(page)).toBe(1520)
    // 28 characters without a space, and below an account with no space either: texts that would
    // run out of their box if they did not wrap.
    const name = '欧阳'.repeat(14)
    const account = 'a.very.long.alipay.account.name.for.payouts@example-company.com.cn'
    await topPage(page).locator('.wallet-links__link[data-link="account"]').tap()
    await expectPage(page, '/my/wallet/zhifubao')
    await fill(page, '请输入支付宝收款人姓名', name)
    await fill(page, '请输入要绑定的支付宝手机号', account)
    expect(await fitsWidth(page, '.account')).toBe(true)
    await shot(page, 'wallet-07-long-account')
    await topPage(page).locator('.account__button').tap()
    await expect.poll(() => lastToast(page)).toBe('修改成功')
    await expectPage(page, '/my/wallet/index')

    await topPage(page).locator('.wallet-tabs__tab[data-tab="2"]').tap()
    await fill(page, '请输入提现金额', '20')
    // A gateway's error page in place of the reply: nothing says the withdrawal was taken.
    await emulator.fault({ path: '/mivo_fast/app/cash/cashMoney', kind: 'non-json', times: 1 })
    await topPage(page).locator('.wallet-button--withdraw').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    // The amount is still there, so the second try below sends it without filling the field again.
    expect(await topPage(page).getByPlaceholder('请输入提现金额').inputValue()).toBe('20')
    await topPage(page).locator('.wallet-button--withdraw').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    // 1520 - 20 = 1500. Had the unreadable reply hidden a withdrawal that was taken, two of them
    // would leave 1480.
    await expect.poll(() => balance(page)).toBe(1500)

    const viewport = page.viewportSize()!.height
    await topPage(page).locator('.wallet-links__link[data-link="records"]').tap()
    await expectPage(page, '/my/wallet/cashList')
    // The seeded withdrawal and the one that went through; the failed try adds no record.
    await expect.poll(() => topPage(page).locator('.cash-record').count()).toBe(2)
    expect(await topPage(page).locator('.cash-record').first().innerText()).toContain(account)
    // The check also passes when nothing matches, so it relies on the two records counted above.
    expect(await fitsWidth(page, '.cash-record, .record__line')).toBe(true)
    // Two records do not fill a screen by themselves, so the panel has to stretch; reaching past
    // the bottom is fine too.
    expect(await panelBottom(page)).toBeGreaterThanOrEqual(viewport)
    await shot(page, 'wallet-08-short-cash-records')
    await page.goBack()
    await topPage(page).locator('.wallet-links__link[data-link="details"]').tap()
    await expectPage(page, '/my/wallet/mymoneydetail')
    // The provider's one seeded change and the withdrawal of 20.
    await expect.poll(() => topPage(page).locator('.money-record').count()).toBe(2)
    expect(await panelBottom(page)).toBeGreaterThanOrEqual(viewport)
    await shot(page, 'wallet-09-short-money-details')
    await closePhone(phone)
  })
})

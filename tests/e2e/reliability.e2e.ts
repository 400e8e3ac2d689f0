import { describe, expect, it } from 'vitest'
import { appUrl, closePhone, emulator, expectPage, fill, lastToast, openPhone, pullDown, shot, topPage, useBrowser } from './support'

// Failing servers: the screens say so, keep what they had, and never leave a spinner behind.

const browser = useBrowser()

async function clearFaults() {
  await fetch(`${(await import('./support')).settings().baseUrl}/__emulator/faults`, { method: 'DELETE' })
}

describe('when the servers fail', () => {
  it('the home tab survives a broken list reply and recovers on pull-down', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await emulator.fault({ path: '/mivo_fast/app/orderTaking/queryTakings', kind: 'non-json' })
    await emulator.fault({ path: '/mivo_fast/app/appGame/queryGameName', kind: 'http-status', status: 500 })
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.empty-view').count()).toBe(1)
    expect(await topPage(page).locator('.home-skeleton').count()).toBe(0)
    expect(await topPage(page).locator('.home-tab').first().innerText()).toBe('推荐')
    await shot(page, 'reliability-01-home-list-broken')
    await clearFaults()
    await pullDown(page)
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBe(10)
    await expect.poll(() => topPage(page).locator('.home-tab').first().innerText()).toBe('服务推荐')
    await closePhone(phone)
  })

  it('a login without any reply hides its loading text and says the network failed', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl('/pages/public/loginphone'))
    await expectPage(page, '/pages/public/loginphone')
    // The connection fails: no reply at all reaches the app.
    await page.route('**/mivo_fast/app/Login/loginApp', (route) => route.abort('connectionreset'))
    await fill(page, '请输入手机号', '13812345678')
    await fill(page, '请输入密码', '123456')
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    await shot(page, 'reliability-02-login-no-reply')
    await page.unroute('**/mivo_fast/app/Login/loginApp')
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expectPage(page, '/pages/my/index')
    await closePhone(phone)
  })

  it('a slow server keeps the loading text up only while the request runs', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl('/pages/public/loginphone'))
    await expectPage(page, '/pages/public/loginphone')
    await emulator.fault({ path: '/mivo_fast/app/Login/loginApp', kind: 'delay', delayMs: 1500 })
    await fill(page, '请输入手机号', '13812345678')
    await fill(page, '请输入密码', '123456')
    await topPage(page).locator('[data-hook="submit"]').tap()
    await expect.poll(() => page.locator('.qh-loading:visible').innerText()).toBe('正在登录中...')
    await shot(page, 'reliability-03-login-slow')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    expect((await emulator.requests('/mivo_fast/app/Login/loginApp')).length).toBe(1)
    await closePhone(phone)
  })
})

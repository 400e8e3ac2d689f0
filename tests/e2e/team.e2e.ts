/*
 * Walks one customer through the invitation screens in three separate journeys. useBrowser gives
 * them a shared Chromium and resets the emulator before each, so no journey sees what another one
 * changed. Each opens its own phone, polls for what a screen loads late, then reads the rest once.
 * closePhone ends it and also fails it for a request to another host or an uncaught page error.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, expectPage, openLoggedIn, shot, topPage, useBrowser } from './support'

// The invitation team: members and earnings, the poster saved as a picture, the receipt code.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, who invited 李建国

describe('team and invitation', () => {
  it('shows 张晓雯’s rates, 李建国 alone on level one and two members on level two, then her earnings', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    // Her rate makes the My page offer the row at all.
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await topPage(page).locator('.my-row[data-title="我的团队"]').tap()
    await expectPage(page, '/my/team/team')
    // A function, so that each poll reads the rows afresh and the level two check can use it
    // again.
    const names = () => topPage(page).locator('.team-table__name').allInnerTexts()
    await expect.poll(names).toEqual(['李建国'])
    expect(await topPage(page).locator('.team-card__rate').allInnerTexts()).toEqual([
      '*可得一级好友消费奖励的10%',
      '*可得二级好友消费奖励的5%',
    ])
    expect(await topPage(page).locator('.team-tabs__tab').allInnerTexts()).toEqual(['一级( 1 )', '二级( 2 )'])
    expect(await topPage(page).locator('.team-tabs__tab--on').innerText()).toBe('一级( 1 )')
    // The figure covers both levels, 1 + 2 = 3, although only level one is open.
    expect(await topPage(page).locator('[data-figure="count"]').innerText()).toBe('3')
    await shot(page, 'team-01-members')
    await topPage(page).locator('.team-tabs__tab', { hasText: '二级' }).tap()
    // Sorting both sides leaves the order of the rows open; polling waits until the level one row
    // has gone.
    await expect.poll(async () => (await names()).sort()).toEqual(['孙浩然', '赵小燕'].sort())
    await shot(page, 'team-01b-level-two')

    await topPage(page).locator('[data-figure="money"]').tap()
    await expectPage(page, '/my/team/earnings')
    // The total is the sum of the two levels read below: 35.60 + 4.20 = 39.80.
    await expect.poll(() => topPage(page).locator('[data-figure="total"]').innerText()).toBe('39.80')
    expect(await topPage(page).locator('[data-figure="one"]').innerText()).toBe('35.60')
    expect(await topPage(page).locator('[data-figure="two"]').innerText()).toBe('4.20')
    await expect.poll(() => topPage(page).locator('.team-table__row').allInnerTexts()).toEqual([expect.stringContaining('李建国')])
    expect(await topPage(page).locator('.team-table').innerText()).toContain('￥35.60')
    await shot(page, 'team-02-earnings')
    await closePhone(phone)
  })

  it('draws the invitation poster and saves it as a PNG', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/team/team')
    const { page } = phone
    await topPage(page).locator('.team-card__invite').tap()
    await expectPage(page, '/pages/my/invitationUser')
    await expect.poll(() => topPage(page).locator('.invitation__code').innerText()).toBe('邀请码：QH8K2M')
    // naturalWidth stays 0 until the picture has loaded, so an img element with a broken source
    // does not pass.
    await expect
      .poll(() =>
        topPage(page)
          .locator('.invitation__qr')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'team-03-invitation')

    await topPage(page).getByText('生成海报').tap()
    const save = topPage(page).locator('.user-poster').getByText('保存')
    await save.waitFor()
    await shot(page, 'team-04-poster')
    // The wait starts before the tap, or a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), save.tap()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    const file = await download.path()
    const { stat, readFile } = await import('node:fs/promises')
    expect((await stat(file)).size).toBeGreaterThan(5000)
    // A PNG file starts with byte 0x89 and then the letters PNG, so bytes 1 to 3 tell the format
    // whatever the file is called.
    expect((await readFile(file)).subarray(1, 4).toString()).toBe('PNG')
    await expect.poll(() => topPage(page).locator('.user-poster').count(), { timeout: 5000 }).toBe(0)
    await closePhone(phone)
  })

  it('shows the platform receipt code', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/pages/my/skm-code')
    const { page } = phone
    await expectPage(page, '/pages/my/skm-code')
    await expect
      .poll(() =>
        topPage(page)
          .locator('.receipt__code')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'team-05-receipt-code')
    await closePhone(phone)
  })
})

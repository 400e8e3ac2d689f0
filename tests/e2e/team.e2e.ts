/*
 * Walks the invitation screens as one customer in three separate journeys: team list to earnings,
 * poster to saved picture, and the receipt code. Each test opens its own logged-in phone and
 * closes it at the end, so none depends on a screen another one left open. Figures that load after
 * the page are polled, and the ones read once come after a poll that has already seen the same
 * screen filled.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, expectPage, openLoggedIn, shot, topPage, useBrowser } from './support'

// The invitation team: members and earnings, the poster saved as a picture, the receipt code.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, who invited 李建国

describe('team and invitation', () => {
  it('lists 李建国 on level one of 张晓雯’s team, then her earnings', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/team/team')
    const { page } = phone
    await expectPage(page, '/my/team/team')
    const rows = topPage(page).locator('.team-table__row')
    // The match ignores row order and other members. Polling until the name appears also means the
    // list has loaded, which the two single reads below rely on.
    await expect.poll(() => rows.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('李建国')]))
    expect(await topPage(page).locator('.team-tabs__tab--on').innerText()).toBe('一级( 2 )')
    expect(await topPage(page).locator('[data-figure="count"]').innerText()).toBe('4')
    await shot(page, 'team-01-members')

    await topPage(page).locator('[data-figure="money"]').tap()
    await expectPage(page, '/my/team/earnings')
    await expect.poll(() => topPage(page).locator('[data-figure="total"]').innerText()).toBe('51.80')
    // Both rows must be there first, because the table text below is read only once.
    await expect.poll(() => topPage(page).locator('.team-table__row').count()).toBe(2)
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
    // An image has a naturalWidth of 0 until it is decoded, and keeps it if loading fails, so a
    // width above 0 proves a real picture and not just an img element.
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
    // The download wait starts before the tap; started afterwards, it could miss a download that
    // begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), save.tap()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    const file = await download.path()
    const { stat, readFile } = await import('node:fs/promises')
    expect((await stat(file)).size).toBeGreaterThan(5000)
    // A PNG file starts with one non-text byte followed by the letters PNG. The end of subarray is
    // exclusive, so (1, 4) takes bytes 1, 2 and 3.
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

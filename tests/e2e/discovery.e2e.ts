import { describe, expect, it } from 'vitest'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  expectTitle,
  lastToast,
  loginInStore,
  openPhone,
  scrollToEnd,
  shot,
  topPage,
  useBrowser,
} from './support'

// The screens the home tab leads to: search, city selection, a category's list and the recommended list.

const browser = useBrowser()
const MEMBER = '13812345678'

describe('from the home tab', () => {
  it('searches by a typed word, refusing an empty one, with member prices', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, MEMBER)
    await page.reload()
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-search').tap()
    await expectPage(page, '/pages/index/search/index')
    await expect.poll(() => topPage(page).locator('.search-hot__word').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('.search-history__word').count()).toBeGreaterThan(0)
    await shot(page, 'discovery-01-search-keywords')

    await topPage(page).locator('.search-box input').press('Enter')
    await expect.poll(() => lastToast(page)).toBe('请输入内容')

    await topPage(page).locator('.search-box input').fill('保洁')
    await topPage(page).locator('.search-box input').press('Enter')
    await expect.poll(() => topPage(page).locator('.search-result').count()).toBeGreaterThan(0)
    const sent = (await emulator.requests('/mivo_fast/app/orderTaking/queryTaking')).filter((r) => r.query.like === '保洁')
    expect(sent.length).toBeGreaterThan(0)
    const firstRow = await topPage(page).locator('.search-result').first().innerText()
    expect(firstRow).toMatch(/￥[\d.]+\/(小时|天)/)
    expect(firstRow).not.toContain('元/')
    await shot(page, 'discovery-02-search-results')
    await closePhone(phone)
  })

  it('picks another city, and the home header shows it', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('杭州市')
    await topPage(page).locator('.home-city').tap()
    await expectPage(page, '/pages/index/citys/citys')
    await expect.poll(() => topPage(page).locator('.city-item').count()).toBeGreaterThan(100)
    await shot(page, 'discovery-03-city-list')
    await topPage(page).locator('.city-search input').fill('上海')
    await topPage(page).locator('.city-item', { hasText: '上海市' }).first().tap()
    await expect.poll(() => lastToast(page)).toBe('修改成功')
    await expectPage(page, '/pages/index/index')
    await expect.poll(() => topPage(page).locator('.home-city').innerText()).toBe('上海市')
    await closePhone(phone)
  })

  it("opens a category's list from the grid and the recommended list from the strip", async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, MEMBER)
    await page.reload()
    await expect.poll(() => topPage(page).locator('.home-grid__entry').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-grid__entry', { hasText: '保洁' }).first().tap()
    await expectPage(page, '/pages/index/game/gameList')
    await expectTitle(page, '保洁')
    await expect.poll(() => topPage(page).locator('.offer-list__row').count()).toBeGreaterThan(0)
    await shot(page, 'discovery-04-category-list')
    await page.goBack()
    await expectPage(page, '/pages/index/index')

    await topPage(page).locator('.home-strip__more').tap()
    await expectPage(page, '/pages/index/game/lowTaking')
    await expect.poll(() => topPage(page).locator('.offer-list__row').count()).toBeGreaterThan(0)
    await scrollToEnd(page)
    await shot(page, 'discovery-05-recommended-list')
    await topPage(page).locator('.offer-list__row').first().tap()
    await expectPage(page, '/pages/index/game/order')
    await closePhone(phone)
  })
})

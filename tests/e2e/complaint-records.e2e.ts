/*
 * Walks a customer from an order to its offer, files a complaint with a text and a picture, then
 * finds it in the paged complaint list and deletes a different record. The steps form one chain
 * within a single login, and the counts rest on the records the emulator starts with.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  expectTitle,
  fill,
  lastToast,
  openLoggedIn,
  pickPicture,
  scrollToEnd,
  shot,
  topPage,
  useBrowser,
} from './support'

// A complaint filed about the provider of an order shows among the customer's complaint records,
// where a decided record can be deleted.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯: order 30003 is completed; five complaint records, one pending
const TEXT = '上门迟到一个小时，也没有提前告知。'

const records = (page: Page) => topPage(page).locator('.complaint-record')

/**
 * Goes through the row on the user's own tab instead of straight to the address, so the menu entry
 * is tested too.
 */
async function openComplaintRecords(page: Page): Promise<void> {
  await page.goto(appUrl('/pages/my/index'))
  await expectPage(page, '/pages/my/index')
  await topPage(page).locator('.my-row[data-title="我的投诉"]').tap()
  await expectPage(page, '/package/pages/detail/goreport')
  await expectTitle(page, '我的投诉')
}

describe('complaint records', () => {
  it('shows a complaint filed from an order, pending and without "删除", and deletes a decided record', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/index')
    const { page } = phone
    const card = topPage(page).locator('.order-card[data-orders-id="30003"]')
    await expect.poll(() => card.count()).toBe(1)
    await card.tap()
    await expectPage(page, '/my/order/pay')
    await topPage(page).locator('.order-detail__offer').tap()
    await expectPage(page, '/pages/index/game/order')
    await topPage(page).locator('.detail-bar__link', { hasText: '投诉' }).tap()
    await expectPage(page, '/my/order/complain')
    await fill(page, '请输入投诉内容...', TEXT)
    await pickPicture(page, () => topPage(page).locator('.picture-list__add').tap())
    // Submitting before the picture is listed could leave it out, and the check for one image in
    // the filed record would fail.
    await expect.poll(() => topPage(page).locator('.picture-list__item').count()).toBe(1)
    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功，等待平台处理！')
    await expectPage(page, '/pages/index/game/order')

    await openComplaintRecords(page)
    // Five old records and the new one make six, but the first page holds five; the sixth comes
    // with the scroll below.
    await expect.poll(() => records(page).count()).toBe(5)
    // The new complaint is expected on top, so the list must put the latest first.
    const filed = records(page).first()
    await expect.poll(() => filed.innerText()).toContain(`投诉内容：${TEXT}`)
    expect(await filed.innerText()).toContain('状态：待处理')
    expect(await filed.locator('.complaint-record__delete').count()).toBe(0)
    expect(await filed.locator('.complaint-record__pictures img').count()).toBe(1)
    expect(await topPage(page).locator('.complaints__footer').innerText()).toBe('上拉显示更多')
    await shot(page, 'complaint-records-01-filed')

    await scrollToEnd(page)
    await expect.poll(() => records(page).count()).toBe(6)
    await expect.poll(() => topPage(page).locator('.complaints__footer').innerText()).toBe('没有更多数据了')
    await scrollToEnd(page)
    await shot(page, 'complaint-records-02-end')

    const rejected = records(page).nth(2)
    // The id is read before the delete because `nth(2)` is looked up afresh on each use: once this
    // record is gone, it would point to the one after it.
    const id = await rejected.getAttribute('data-id')
    expect(await rejected.innerText()).toContain('驳回内容：')
    await rejected.locator('.complaint-record__delete').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('确定要删除此条信息？')
    await shot(page, 'complaint-records-03-delete')
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => lastToast(page)).toBe('删除成功')
    // Six less one is five. The count does not tell which row went, so the id is looked for as
    // well.
    await expect.poll(() => records(page).count()).toBe(5)
    expect(await topPage(page).locator(`.complaint-record[data-id="${id}"]`).count()).toBe(0)
    const sent = await emulator.requests('/mivo_fast/userReport/delete')
    // The whole list is compared, so a second delete request or an extra query parameter would
    // fail here.
    expect(sent.map((r) => r.query)).toEqual([{ id }])
    await shot(page, 'complaint-records-04-deleted')
    await closePhone(phone)
  })
})

import { describe, expect, it } from 'vitest'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  fill,
  lastToast,
  loginInStore,
  openPhone,
  pickPicture,
  shot,
  topPage,
  useBrowser,
} from './support'

// After the service: a review of a completed order, and a complaint about a provider.

const browser = useBrowser()
const CUSTOMER = '13812345678' // order 30003 is completed and not yet reviewed

describe('reviews and complaints', () => {
  it('reviews a completed order with a star rating, and the order no longer offers a review', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, CUSTOMER)
    await page.goto(appUrl('/my/order/index'))
    const card = topPage(page).locator('.order-card[data-orders-id="30003"]')
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.order-card__button--review').tap()
    await expectPage(page, '/my/order/feedback')
    await fill(page, '请输入你的评价...', '阿姨很细心，家里焕然一新。')
    await topPage(page).locator('.van-rate__item').nth(3).tap()
    await shot(page, 'reviews-01-review')
    await topPage(page).locator('.order-review-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('评价成功')
    await expectPage(page, '/my/order/index')
    await expect.poll(() => card.locator('.order-card__button--review').count()).toBe(0)
    const sent = await emulator.requests('/mivo_fast/app/takingComment/addGoodsNum')
    expect(new URLSearchParams(sent[0].body).get('score')).toBe('4')
    await closePhone(phone)
  })

  it('files a complaint about a provider with a picture', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, CUSTOMER)
    await page.goto(appUrl('/pages/index/game/order?id=20001'))
    await expect.poll(() => topPage(page).locator('.detail-bar__link', { hasText: '投诉' }).count()).toBe(1)
    await topPage(page).locator('.detail-bar__link', { hasText: '投诉' }).tap()
    await expectPage(page, '/my/order/complain')
    await fill(page, '请输入投诉内容...', '上门迟到一个小时，也没有提前告知。')
    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('请添加图片!')
    await pickPicture(page, () => topPage(page).locator('.picture-list__add').tap())
    await expect.poll(() => topPage(page).locator('.picture-list__item').count()).toBe(1)
    await shot(page, 'reviews-02-complaint')
    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功，等待平台处理！')
    await expectPage(page, '/pages/index/game/order')
    const sent = await emulator.requests('/mivo_fast/app/message/insertMessage')
    expect(JSON.parse(sent[0].body)).toMatchObject({ state: 3, byUserId: '10002', platform: 4, platformId: '20001' })
    await closePhone(phone)
  })
})

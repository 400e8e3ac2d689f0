/*
 * Drives a customer through reviewing a completed order and filing complaints, then reads the
 * requests the emulator recorded to see what was really sent. The screen is checked first and the
 * request body after, so a success toast alone never passes a test. Reordering pictures needs a
 * real finger movement, which is built from element centres and raw touch events; the order seen
 * on the screen is then compared with the order in the request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, emulator, expectPage, fill, lastToast, pickPicture, shot, topPage, useBrowser, openLoggedIn } from './support'

// After the service: a review of a completed order, and a complaint about a provider.

const browser = useBrowser()
const CUSTOMER = '13812345678' // order 30003 is completed and not yet reviewed

/** The centre of an element on the screen, in CSS pixels. */
async function centreOf(page: Page, selector: string, index: number): Promise<{ x: number; y: number }> {
  // The box is measured against the viewport and nothing is scrolled into view first. It is null
  // for an element that is not visible, and the error then names the selector and index. A box at
  // x 100 with width 80 gives 140.
  const box = await topPage(page).locator(selector).nth(index).boundingBox()
  if (!box) throw new Error(`${selector} #${index} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A finger pressing at `from`, sliding to `to` in small steps and lifting there, as the touch
 * screen reports it; `whileDown` runs before the finger lifts.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, whileDown?: () => Promise<void>) {
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // Each point is computed from the start, so rounding does not add up and the last step lands
    // exactly on the target. From x 300 to x 60 the moves are 20 pixels each: 280, 260, and so on
    // down to 60.
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
  }
  // Awaited before the lift, because the dragging state is gone once the finger is up.
  await whileDown?.()
  // A touchEnd must carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('reviews and complaints', () => {
  it('reviews a completed order with a star rating, and the order no longer offers a review', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/index')
    const { page } = phone
    const card = topPage(page).locator('.order-card[data-orders-id="30003"]')
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.order-card__button--review').tap()
    await expectPage(page, '/my/order/feedback')
    await fill(page, '请输入你的评价...', '阿姨很细心，家里焕然一新。')
    await topPage(page).getByRole('radiogroup', { name: '订单评分' }).getByRole('radio', { name: '4星' }).tap()
    await shot(page, 'reviews-01-review')
    await topPage(page).locator('.order-review-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('评价成功')
    await expectPage(page, '/my/order/index')
    // The locator is resolved anew on each use, so this looks at the order list as it is after the
    // return, not at the card tapped before.
    await expect.poll(() => card.locator('.order-card__button--review').count()).toBe(0)
    const sent = await emulator.requests('/mivo_fast/app/takingComment/addGoodsNum')
    // This endpoint gets a form-encoded body, so the four stars arrive as the text 4 and not as a
    // number.
    expect(new URLSearchParams(sent[0].body).get('score')).toBe('4')
    await closePhone(phone)
  })

  it('files a complaint about a provider with a picture', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/pages/index/game/order?id=20001')
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.detail-bar__link', { hasText: '投诉' }).count()).toBe(1)
    await topPage(page).locator('.detail-bar__link', { hasText: '投诉' }).tap()
    await expectPage(page, '/my/order/complain')
    await fill(page, '请输入投诉内容...', '上门迟到一个小时，也没有提前告知。')
    // Sent without a picture on purpose. The refusal must leave the form open with its text, since
    // the second submit does not fill it in again.
    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('请添加图片!')
    await pickPicture(page, () => topPage(page).locator('.picture-list__add').tap())
    await expect.poll(() => topPage(page).locator('.picture-list__item').count()).toBe(1)
    await shot(page, 'reviews-02-complaint')
    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功，等待平台处理！')
    await expectPage(page, '/pages/index/game/order')
    const sent = await emulator.requests('/mivo_fast/app/message/insertMessage')
    // The complaint is sent as JSON, where state and platform are numbers but both ids are
    // strings. platformId is the id from the address the test opened. Further fields in the body
    // are ignored by toMatchObject.
    expect(JSON.parse(sent[0].body)).toMatchObject({ state: 3, byUserId: '10002', platform: 4, platformId: '20001' })
    await closePhone(phone)
  })

  it('reorders the complaint pictures with a finger and files them in that order', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/complain?byUserId=10002&platform=4&platformId=20001')
    const { page } = phone
    await expectPage(page, '/my/order/complain')
    await fill(page, '请输入投诉内容...', '上门迟到一个小时，也没有提前告知。')
    const tiles = topPage(page).locator('.picture-list__item')
    for (const [n, name] of ['first.png', 'second.png', 'third.png'].entries()) {
      await pickPicture(page, () => topPage(page).locator('.picture-list__add').tap(), name)
      // Waiting for each tile before adding the next fixes the starting order, which the later
      // comparison depends on.
      await expect.poll(() => tiles.count()).toBe(n + 1)
    }
    // The src of each image serves as its identity, read in document order.
    const sources = () => tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    const [first, second, third] = await sources()

    // Both centres are measured before the finger goes down, as the tiles may move during the
    // drag. Index 2 is the third tile, dropped on the first.
    await touchDrag(page, await centreOf(page, '.picture-list__item', 2), await centreOf(page, '.picture-list__item', 0), async () => {
      await expect.poll(() => topPage(page).locator('.picture-list__item--dragging').count()).toBe(1)
      await shot(page, 'reviews-03-complaint-dragging')
    })
    // The picture is inserted and the others move along: first, second, third becomes third,
    // first, second. A plain swap would give third, second, first.
    await expect.poll(sources).toEqual([third, first, second])
    expect(await topPage(page).locator('.picture-list__item--dragging').count()).toBe(0)
    // The drag opened no preview of the picture.
    expect(await page.locator('.van-image-preview:visible').count()).toBe(0)
    await shot(page, 'reviews-04-complaint-reordered')

    await topPage(page).locator('.complaint-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功，等待平台处理！')
    const sent = await emulator.requests('/mivo_fast/app/message/insertMessage')
    // The pictures travel as one comma-separated string, in the order shown on the screen.
    expect(JSON.parse(sent[0].body).image).toBe([third, first, second].join(','))
    await closePhone(phone)
  })
})

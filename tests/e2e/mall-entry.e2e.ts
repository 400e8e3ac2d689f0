/*
 * Covers two separate features, each in a phone session of its own. The first test drives the
 * advertising carousel with synthetic touches and identifies the picture on screen by its
 * position, comparing it with the list of sources read at the start. The second fills the merchant
 * application step by step, provoking two of the form's refusals on the way. It then compares the
 * body the emulator received with what was typed, picked and uploaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closePhone,
  emulator,
  expectPage,
  expectTitle,
  fill,
  lastToast,
  openLoggedIn,
  openPhone,
  appUrl,
  pickPicture,
  shot,
  topPage,
  useBrowser,
} from './support'

const browser = useBrowser()

const MEMBER = '13812345678' // 张晓雯
const TAB = '/pages/advertising/index'

/** A finger swiping across the page from right to left (or back), as on a carousel. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // Touches are sent through a DevTools protocol session, which Playwright offers for Chromium
  // only; its own tap cannot drag.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const [from, to] = direction === 'left' ? [320, 40] : [40, 320]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Ten even moves of 28 px: a left swipe goes from 320 through 292 and 180 (i = 5) to 40. The 16
  // ms pause, about one frame at 60 Hz, lets the page follow the finger instead of seeing a single
  // jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // shownPicture reads the position once without polling, so a caller that came back before the
  // turn had settled would find a page halfway.
  await page.waitForTimeout(600) // the turn's transition
}

/** The picture filling the screen: the one whose page sits at the left edge. */
async function shownPicture(page: Page): Promise<string> {
  // The callback runs inside the browser, where it can measure the rendered pages. A left edge
  // within 2 px of 0 counts as shown, which absorbs fractional positions. If no page is there, for
  // example in the middle of a turn, the result is an empty string and the comparison with a
  // source fails.
  return topPage(page)
    .locator('.advertising__page')
    .evaluateAll((pages) => {
      const at = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)
      return at?.querySelector('img')?.getAttribute('src') ?? ''
    })
}

describe('advertising tab and merchant entry', () => {
  it('the advertising tab fills the screen above the tab bar, loops by swiping and does not turn by itself', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expectPage(page, '/pages/index/index')
    await page.locator('.qh-tabbar [data-tab="2"]').tap()
    await expectPage(page, TAB)
    const pictures = topPage(page).locator('.advertising__picture')
    await expect.poll(() => pictures.count()).toBe(3)
    // A picture that failed to load is also complete, so only a natural width above 0 proves that
    // it was decoded.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Read only after all three pictures are present, as the later checks use this array as the
    // carousel's order.
    const urls = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))

    const section = (await topPage(page).boundingBox())!
    const tabBar = (await page.locator('.qh-tabbar').boundingBox())!
    const swipeBox = (await topPage(page).locator('.advertising__swipe').boundingBox())!
    expect(await topPage(page).locator('.van-nav-bar').count()).toBe(0)
    expect(swipeBox.y).toBe(0)
    expect(swipeBox.height).toBe(section.height)
    // the tab bar's top border may lie over the page's last pixel
    expect(Math.abs(swipeBox.y + swipeBox.height - tabBar.y)).toBeLessThanOrEqual(1)
    const first = (await pictures.first().boundingBox())!
    expect([first.width, first.height]).toEqual([swipeBox.width, swipeBox.height])
    expect(await pictures.first().evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover')
    await shot(page, 'mall-entry-01-advertising')

    expect(await shownPicture(page)).toBe(urls[0])
    // Four seconds without a touch: the same picture must still be at the left edge, otherwise the
    // carousel turned on its own.
    await page.waitForTimeout(4000)
    expect(await shownPicture(page)).toBe(urls[0])
    await swipe(page, 'left')
    expect(await shownPicture(page)).toBe(urls[1])
    await shot(page, 'mall-entry-02-advertising-second')
    await swipe(page, 'left')
    expect(await shownPicture(page)).toBe(urls[2])
    // The third swipe leaves the last picture, so index 2 wraps to 0; the swipe back then wraps
    // from 0 to 2. Both ends of the loop are covered.
    await swipe(page, 'left')
    expect(await shownPicture(page)).toBe(urls[0])
    await swipe(page, 'right')
    expect(await shownPicture(page)).toBe(urls[2])
    await shot(page, 'mall-entry-03-advertising-looped')

    // Showing the tab again keeps the pictures it has.
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await expectPage(page, '/pages/my/index')
    await page.locator('.qh-tabbar [data-tab="2"]').tap()
    await expectPage(page, TAB)
    expect(await shownPicture(page)).toBe(urls[2])
    // A single banner request over both visits shows that coming back to the tab did not load the
    // list again.
    expect(await emulator.requests('/jeecg-boot/api/commodity/getBannerList')).toHaveLength(1)
    await closePhone(phone)
  })

  it('a merchant applies from the My page entry "商家入驻"', async () => {
    const phone = await openLoggedIn(browser(), MEMBER)
    const { page } = phone
    page.setDefaultTimeout(10_000)
    await expectPage(page, '/pages/index/index')
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await expectPage(page, '/pages/my/index')
    await topPage(page).locator('.my-row[data-title="商家入驻"]').tap()
    await expectPage(page, '/pages/my/shop-rz')
    await expectTitle(page, '商家入驻')
    await shot(page, 'mall-entry-04-merchant-entry')

    // A function rather than one tap, because the form is sent three times: empty, without a
    // location, and complete.
    const send = () => topPage(page).locator('.merchant-entry__send').tap()
    await send()
    await expect.poll(() => lastToast(page)).toBe('输入经销商姓名')
    await fill(page, '请输入商户姓名', '禾禾便利店')
    // Name and phone are both filled before the second attempt, so the next thing the form asks
    // for is the location.
    await fill(page, '请填写联系电话', '13700001111')
    await send()
    await expect.poll(() => lastToast(page)).toBe('请选择店铺位置')

    await topPage(page).locator('.region-picker__field').tap()
    const column = (i: number) => page.locator('.region-picker__picker .van-picker-column').nth(i)
    await column(0).locator('.van-picker-column__item', { hasText: '河北省' }).tap()
    // The cities depend on the province, so the test waits for the second column to change before
    // confirming; an earlier tap could confirm a city of the province shown before.
    await expect.poll(() => column(1).locator('.van-picker-column__item').first().innerText()).toBe('石家庄市')
    await shot(page, 'mall-entry-05-region-picker')
    await page.locator('.region-picker__picker .van-picker__confirm').tap()
    await expect.poll(() => topPage(page).locator('.region-picker__value').innerText()).toBe('河北省,石家庄市,长安区')

    const addressRow = topPage(page).locator('.merchant-entry__address')
    await addressRow.tap()
    await expect.poll(() => page.locator('.place-picker__place').count()).toBeGreaterThan(0)
    const place = page.locator('.place-picker__place').first()
    // Taken from the list before the tap, so the same text can be checked in the form and later in
    // the request body.
    const address = await place.locator('.place-picker__address').innerText()
    await place.tap()
    await expect.poll(() => addressRow.locator('.merchant-entry__address-text').innerText()).toBe(address)

    // Both upload fields share their markup and differ only in data-slot, so the slot name selects
    // the frame.
    const frame = (slot: string) => topPage(page).locator(`.merchant-picture[data-slot="${slot}"] .merchant-picture__frame`)
    await pickPicture(page, () => frame('businessLicense').tap(), 'licence.png')
    await expect.poll(() => frame('businessLicense').locator('img').count()).toBe(1)
    await pickPicture(page, () => frame('merchantsImage').tap(), 'shop.png')
    await expect.poll(() => frame('merchantsImage').locator('img').count()).toBe(1)
    await expect
      .poll(() =>
        frame('merchantsImage')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await shot(page, 'mall-entry-06-merchant-entry-filled')

    await send()
    await expect.poll(() => lastToast(page)).toBe('已提交申请')
    await shot(page, 'mall-entry-07-merchant-entry-sent')
    await expectPage(page, '/pages/my/index')
    // Send was tapped three times, yet one request is expected: the two refused attempts must not
    // have reached the server.
    const sent = await emulator.requests('/jeecg-boot/api/login/agency')
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0].body) as Record<string, unknown>
    // The region shown as one comma-separated text travels as three fields: province, city and
    // area.
    expect(body).toMatchObject({ name: '禾禾便利店', phone: '13700001111', province: '河北省', city: '石家庄市', area: '长安区', address })
    // The body must carry the address of an uploaded file, ending in a numeric id, and not the
    // local file name given to the picker.
    expect(body.businessLicense).toMatch(/\/sandbox\/files\/\d+$/)
    expect(body.merchantsImage).toMatch(/\/sandbox\/files\/\d+$/)
    expect(typeof body.lat).toBe('number')
    await closePhone(phone)
  })
})

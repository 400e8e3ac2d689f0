/*
 * Walks one demo customer through booking: an offer's detail and its map, the address list and
 * editor, paying an order from the balance, and the order list. Journeys drive the screens by
 * tapping and poll until the expected state shows, then compare some results with the emulator's
 * ledger, its request log or the browser's localStorage. The last journey sets up its long texts
 * by direct server calls through `asCustomer`, then measures the rendered boxes with
 * `overflowing`. Screenshots are numbered through the whole file, so a new one in the middle
 * shifts the names after it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  fill,
  lastToast,
  loginInStore,
  openPhone,
  settings,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'
import { bookAndPay } from './providerSteps'

// Booking: an offer's detail, the service addresses it needs, the order and the customer's orders.

const browser = useBrowser()
/**
 * Every journey logs in as this number, so the exact counts below (3 addresses, 5 orders) are
 * counts of this account's data.
 */
const MEMBER = '13812345678'

/** A main-server call of the demo customer, for what a journey sets up without the screens. */
async function asCustomer(token: string, route: string, send: { form?: Record<string, string>; json?: unknown } = {}) {
  // `json` wins over `form`. With neither, the body stays undefined and the call below becomes a
  // GET, which is how `generateOrder` is sent with everything in its query.
  const body = send.json !== undefined ? JSON.stringify(send.json) : send.form ? new URLSearchParams(send.form).toString() : undefined
  const type = send.json !== undefined ? 'application/json' : 'application/x-www-form-urlencoded'
  const res = await fetch(`${settings().baseUrl}/mivo_fast${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? { token } : { token, 'content-type': type },
    body,
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { [key: string]: unknown } | null }
  // The server's own `code` decides success, not the HTTP status; the message puts the route and
  // the server's text into the failure.
  expect(reply.code, `${route}: ${reply.msg}`).toBe(0)
  // A null `data` becomes an empty object, so callers can destructure the result; a field the
  // reply lacks then reads as undefined.
  return reply.data ?? {}
}

/**
 * What sticks out of a fixed box: elements reaching past its right edge, and elements whose text
 * runs past their own box without being clipped (an ellipsis clips on purpose).
 */
function overflowing(box: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only `root` and browser globals, not
  // constants or helpers of this module.
  return box.evaluate((root) => {
    // Half a pixel of slack absorbs fractional layout: with the box ending at 375, an element
    // ending at 375.4 passes and one ending at 376 is reported.
    const edge = root.getBoundingClientRect().right + 0.5
    const out: string[] = []
    for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
      // Both widths are rounded integers, hence the slack of one: a clientWidth of 200 with a
      // scrollWidth of 201 passes, 202 spills. Inline elements report a clientWidth of 0 and are
      // left out here; the right-edge test still covers them.
      const spills = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible' && el.clientWidth > 0
      if (el.getBoundingClientRect().right > edge || spills) out.push(String(el.className || el.tagName))
    }
    return out
  })
}

// Names and addresses with no place to break a line.
const LONG_NAME = 'W'.repeat(20)
const LONG_USER_NAME = 'Wolfeschlegelsteinhausenbergerdorff'
const LONG_STREET = 'Wolfeschlegelsteinhausenbergerdorffstrasse1234567890'

describe('booking a service', () => {
  it("shows an offer's detail with member price, comments and pictures, and opens the map", async () => {
    const phone = await openPhone(browser())
    const { page, context } = phone
    await page.goto(appUrl())
    await loginInStore(page, MEMBER)
    // The session was stored after the app had already started; the reload makes it start again
    // with the customer logged in.
    await page.reload()
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await topPage(page).locator('.home-offer').first().tap()
    await expectPage(page, '/pages/index/game/order')
    await expect.poll(() => topPage(page).locator('.service-detail__title').innerText()).toContain('日常保洁')
    expect(await topPage(page).locator('.service-detail__price').innerText()).toContain('40.5')
    await expect.poll(() => topPage(page).locator('.detail-comment').count()).toBe(10)
    expect(await topPage(page).locator('.detail-bar__book').count()).toBe(1)
    await shot(page, 'booking-01-service-detail')
    // The page body is the scrolling element, not the window, so its own scrollTop is set to reach
    // the end.
    await topPage(page)
      .locator('.qh-page__body')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await shot(page, 'booking-02-service-detail-bottom')

    // The wait is registered before the tap and awaited after it. Started after the tap, it could
    // miss a tab that had already opened and run into its time-out.
    const mapPage = context.waitForEvent('page')
    await topPage(page).locator('.service-detail__place').tap()
    const map = await mapPage
    await map.waitForLoadState()
    expect(map.url()).toContain('/sandbox/map')
    await map.close()
    await closePhone(phone)
  })

  it('keeps service addresses: adds one with a place from the picker and picks it', async () => {
    const phone = await openLoggedIn(browser(), MEMBER, '/my/address/address?id=0')
    const { page } = phone
    await expectPage(page, '/my/address/address')
    // Waiting for the 3 existing cards first makes the 4 after saving proof that one was added.
    await expect.poll(() => topPage(page).locator('.address-card').count()).toBe(3)
    await shot(page, 'booking-03-address-list')
    await topPage(page).locator('.address-new').tap()
    await expectPage(page, '/my/address/Endaddress')
    await fill(page, '联系电话', '13812345678')
    await fill(page, '姓名', '张晓雯')
    await topPage(page).getByRole('button', { name: '地址', exact: true }).tap()
    await expect.poll(() => page.locator('.place-picker__place').count()).toBeGreaterThan(0)
    await shot(page, 'booking-04-place-picker')
    await page.locator('.place-picker__place').first().tap()
    // The picked place fills the detailed address; saving before the field has its text could send
    // it empty.
    await expect.poll(() => topPage(page).getByPlaceholder('详细地址', { exact: true }).inputValue()).not.toBe('')
    await shot(page, 'booking-05-address-editor')
    await topPage(page).locator('.address-save').tap()
    await expect.poll(() => lastToast(page)).toBe('添加成功!')
    await expectPage(page, '/my/address/address')
    await expect.poll(() => topPage(page).locator('.address-card').count()).toBe(4)
    await topPage(page).locator('.address-card__main').last().tap()
    // The picked address is left in localStorage under this key; `getItem` gives null when nothing
    // was stored.
    const stored = await page.evaluate(() => localStorage.getItem('EditAddress'))
    expect(stored).not.toBeNull()
    expect((await emulator.requests('/mivo_fast/app/Login/selectCity')).length).toBeGreaterThan(0)
    await closePhone(phone)
  })

  it('books the offer for the default address and a visit time, and pays it from the balance', async () => {
    const phone = await openLoggedIn(browser(), MEMBER)
    const { page } = phone
    // The home tab stores the member flag that the booking screens read.
    await expect.poll(() => topPage(page).locator('.home-offer').first().innerText()).toContain('￥40.5元/小时')
    await page.goto(appUrl('/pages/index/game/order?id=20001'))
    // The amounts follow from the hourly price awaited above: 2 × 40.5 = 81.00 and 3 × 40.5 =
    // 121.50. A changed offer price changes both.
    const newOrder = await bookAndPay(
      page,
      { least: '81.00', total: '121.50' },
      { confirm: 'booking-06-order-confirm', dialog: 'booking-07-pay-dialog', orders: 'booking-08-my-orders' },
    )
    // A locator is looked up anew on each use, so this one, tied to the order's id, still finds
    // the card after the list reloads.
    const card = topPage(page).locator(`.order-card[data-orders-id="${newOrder}"]`)

    // The customer marks it completed after the visit.
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('进行中')
    await card.locator('.order-card__button--complete').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    // The list reloads and the same order shows under its new state, once, with nothing left to complete.
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('已完成')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.locator('.order-card__button--complete').count()).toBe(0)
    // The ledger confirms what the screen shows, with 2 as the completed state. A missing order
    // gives undefined and fails as well.
    expect((await emulator.ledger(MEMBER)).serviceOrders.find((o) => o.ordersId === newOrder)?.state).toBe(2)
    await closePhone(phone)
  })

  it('keeps the order tabs at the top while the list scrolls', async () => {
    const phone = await openLoggedIn(browser(), MEMBER, '/my/order/index')
    const { page } = phone
    await expectPage(page, '/my/order/index')
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBe(5)
    const body = topPage(page).locator('.qh-page__body')
    const tabs = topPage(page).locator('.my-orders__tabs')
    const top = async (l: typeof body) => (await l.boundingBox())?.y ?? NaN
    expect(await top(tabs)).toBe(await top(body))
    await body.evaluate((el) => el.scrollTo(0, 400))
    // `scrollTo` stops at the end of the content, so the list must be long enough to scroll more
    // than 300 pixels; a shorter one fails here instead of letting the tabs pass unscrolled.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    expect(await top(tabs)).toBe(await top(body))
    await shot(page, 'booking-09-my-orders-scrolled')
    await closePhone(phone)
  })

  it('long names and addresses stay inside the order card, the order detail and the comments', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await loginInStore(page, MEMBER)
    const { token } = await emulator.session(MEMBER)
    // Renames the customer before the comment is added; the comment's author name is checked
    // against this at the end.
    await asCustomer(token, '/app/user/updateUser', { json: { userName: LONG_USER_NAME } })
    await asCustomer(token, '/app/takingComment/addGoodsNum', { form: { id: '20008', ordersId: '30003', content: '很满意', score: '5' } })
    const address = await asCustomer(token, '/app/address/insertAddress', {
      form: {
        name: LONG_NAME,
        phone: MEMBER,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detailsAddress: LONG_STREET,
        isDefault: '0',
      },
    })
    const query = new URLSearchParams({
      id: '20001',
      type: '1',
      orderNumber: '2',
      remarks: '',
      addressId: String(address.addressId),
      startTime: '12-20 15',
    })
    // The returned id ties the card looked up below to this very order, whatever else the list
    // holds.
    const { ordersId } = await asCustomer(token, `/app/orders/generateOrder?${query}`)

    await page.goto(appUrl('/my/order/index'))
    const card = topPage(page).locator(`.order-card[data-orders-id="${ordersId}"]`)
    await expect.poll(() => card.count()).toBe(1)
    // `innerText` returns the whole street even where CSS cuts it with an ellipsis, so this shows
    // the text is present and the next check shows that it fits.
    expect(await card.locator('.order-card__address').innerText()).toContain(LONG_STREET)
    expect(await overflowing(card)).toEqual([])
    await shot(page, 'booking-10-long-address-card')

    await card.locator('.order-card__title').tap()
    await expectPage(page, '/my/order/pay')
    const block = topPage(page).locator('.order-detail__address')
    await expect.poll(() => block.locator('.order-detail__name').innerText()).toBe(LONG_NAME)
    expect(await block.locator('.order-detail__arrow').count()).toBe(1)
    // The box's selector is passed as the message, so a failure tells which of the three blocks
    // spilled.
    for (const box of ['.order-detail__address', '.order-detail__offer', '.order-detail__block'])
      expect(await overflowing(topPage(page).locator(box).first()), box).toEqual([])
    await shot(page, 'booking-11-long-name-detail')

    await page.goto(appUrl('/pages/index/game/order?id=20008'))
    const comment = topPage(page).locator('.detail-comment').first()
    // The first comment must be the one added above: its author carries the long name, and its
    // score of 5 gives the five stars counted next.
    await expect.poll(() => comment.locator('.detail-comment__name').innerText()).toBe(LONG_USER_NAME)
    expect(await comment.locator('.detail-comment__star').count()).toBe(5)
    expect(await overflowing(comment)).toEqual([])
    await comment.scrollIntoViewIfNeeded()
    await shot(page, 'booking-12-long-name-comment')
    await closePhone(phone)
  })
})

/*
 * Checks the frame around the app's pages: tabs, history, layers over a page, taps during page
 * changes, keyboard focus, the unread badge and the end of a session. The tests steer by the hash
 * in the address, and most look at the top page, since pages below it can stay in the document.
 * Tap tests first wait until a page takes touches, then reuse one measured spot across two pages.
 * Where something must not happen, the test waits a fixed time or shows that it could have
 * happened, so that it cannot pass by looking too early.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  expectTitle,
  fill,
  lastToast,
  loginInStore,
  openPhone,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

const browser = useBrowser()

type Spot = { x: number; y: number }
/**
 * A missing box fails at the expectation, which is what makes the non-null assertions below it
 * valid.
 */
const center = (box: { x: number; y: number; width: number; height: number } | null): Spot => {
  expect(box).not.toBeNull()
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }
}
/** Two finger taps on one spot, 120 ms apart, as a hurried user's double tap. */
async function doubleTap(page: Page, spot: Spot): Promise<void> {
  // A tap by coordinates does not wait for an element to be ready, as a locator's tap does. The
  // second one therefore lands on whatever is under the finger at that moment, even in the middle
  // of a page change.
  await page.touchscreen.tap(spot.x, spot.y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(spot.x, spot.y)
}
/** Whether a page takes taps again. */
const settled = (section: Locator) => section.evaluate((el) => getComputedStyle(el).pointerEvents !== 'none')
/** Whether a tap on the spot now reaches the element. */
const hits = (target: Locator, spot: Spot) => target.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), spot)

/**
 * Listed in the order of the bar. index has to match the data-tab attribute, and path is what
 * follows the # in the address.
 */
const TABS = [
  { index: 0, path: '/pages/index/index', text: '首页' },
  { index: 1, path: '/pages/mall/index', text: '商城' },
  { index: 2, path: '/pages/advertising/index', text: '打广告' },
  { index: 3, path: '/pages/msg/index', text: '消息' },
  { index: 4, path: '/pages/my/index', text: '我的' },
]

describe('the app shell in a phone browser', () => {
  it('opens under the five-tab bar and switches tabs', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => page.locator('.qh-tabbar .van-tabbar-item').allInnerTexts()).toEqual(TABS.map((t) => t.text))
    await shot(page, 'shell-01-home-tab')
    // Home is already open, so it goes last: tabs 1, 2, 3, 4, then 0. That way each tap is a real
    // switch.
    for (const tab of TABS.slice(1).concat(TABS[0])) {
      await page.locator(`.qh-tabbar [data-tab="${tab.index}"]`).tap()
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${tab.path}`)
      const color = await page.locator(`.qh-tabbar [data-tab="${tab.index}"]`).evaluate((el) => getComputedStyle(el).color)
      // Computed colours come back in rgb form; this one is #557EFD in hex. It is read from the
      // tab just tapped, so it checks the mark of the selected tab.
      expect(color).toBe('rgb(85, 126, 253)')
      await shot(page, `shell-02-tab-${tab.index}`)
    }
    await closePhone(phone)
  })

  it('opens a deep link with its title, and the system back returns and stays in the app', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl('/my/setting/about'))
    await expectTitle(page, '关于我们')
    await shot(page, 'shell-03-deep-link')
    // The deep link was the first page this phone opened, so there is no earlier app page to
    // return to and the app has to supply the home tab itself.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
    await expect(topPage(page).getAttribute('data-page')).resolves.toBe('/pages/index/index')
    // Back on a tab page does not leave the app for a blank page.
    await page.goBack()
    // The page is expected to stay the same, so a poll would pass at once. The fixed wait gives a
    // wrong navigation time to show.
    await page.waitForTimeout(300)
    await expect(topPage(page).getAttribute('data-page')).resolves.toBe('/pages/index/index')
    expect(page.url()).toContain(appUrl())
    await closePhone(phone)
  })

  it('an address followed while the app runs opens on top, and one back closes it', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await page.locator('.qh-tabbar [data-tab="4"]').tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/my/index')
    // Only the part after the # changes, so the browser keeps the running document and the app
    // sees a new address instead of a fresh start.
    await page.goto(appUrl('/my/setting/about'))
    await expectTitle(page, '关于我们')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/my/index')
    // A second back on a tab page must leave the user on this tab, neither out of the app nor over
    // on the home tab.
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(topPage(page).getAttribute('data-page')).resolves.toBe('/pages/my/index')
    await closePhone(phone)
  })

  it('a home address followed while the app runs keeps its invitation, as at launch', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await page.goto(appUrl('/pages/index/index?invitation=QH8K2M'))
    // Stored values are JSON, so the expected text includes the quotation marks around the code.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('inviterCode'))).toBe(JSON.stringify('QH8K2M'))
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await closePhone(phone)
  })

  it('the system back over a form closes only its action sheet or dialog, and the typed text stays', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/feedback/index')
    const { page } = phone
    await expectPage(page, '/my/feedback/index')
    await fill(page, '请详细描述你的问题和意见...', '页面偶尔白屏')
    await fill(page, '方便我们联系你 ', 'zhao@example.cn')
    // Reads both fields afresh on each call, so the same check serves after the sheet and after
    // the dialog. The second placeholder ends with a space, which the exact match has to include.
    const typed = () =>
      Promise.all([
        topPage(page).getByPlaceholder('请详细描述你的问题和意见...').inputValue(),
        topPage(page).getByPlaceholder('方便我们联系你 ', { exact: true }).inputValue(),
      ])

    await topPage(page).getByText('快速键入', { exact: true }).tap()
    await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(1)
    // Back must be used up by the sheet. The page check that follows would fail if the same step
    // also closed the form.
    await page.goBack()
    await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0)
    await expectPage(page, '/my/feedback/index')
    expect(await typed()).toEqual(['页面偶尔白屏', 'zhao@example.cn'])

    // With times set to 1 only the next submit is refused, so the later one goes through without
    // clearing the fault.
    await emulator.fault({ path: '/mivo_fast/app/message/insertMessage', kind: 'error', body: { code: 1, msg: '提交太频繁' }, times: 1 })
    await topPage(page).locator('.feedback-submit').tap()
    await expect.poll(() => page.locator('.qh-modal:visible').innerText()).toContain('提交太频繁')
    await shot(page, 'shell-06-dialog-over-form')
    await page.goBack()
    await expect.poll(() => page.locator('.qh-modal:visible').count()).toBe(0)
    await expectPage(page, '/my/feedback/index')
    expect(await typed()).toEqual(['页面偶尔白屏', 'zhao@example.cn'])
    await shot(page, 'shell-07-back-kept-form')

    // The record names the phone from the user agent, not "Linux".
    await topPage(page).locator('.feedback-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功')
    // The last record is the one wanted, as the refused submit went to the same path. content is
    // itself a JSON string inside the JSON body, hence the two parses.
    const sent = await emulator.requests('/mivo_fast/app/message/insertMessage')
    expect(JSON.parse(JSON.parse(sent.at(-1)!.body).content)).toMatchObject({ md: 'Pixel 8', os: 'Android 14', content: '页面偶尔白屏' })

    // With nothing over the page, back closes it.
    await page.goBack()
    await expectPage(page, '/pages/index/index')
    await closePhone(phone)
  })

  it('a quick second tap falls on nothing on the page the first one opened; a tap after it settled works', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/order/index')
    const { page } = phone
    const pay = topPage(page).locator('.order-card[data-orders-id="30001"] .order-card__button--pay')
    await expect.poll(() => pay.count()).toBe(1)
    // While a page changes it has pointer-events none. Measuring or tapping before that ends could
    // use a position that still moves, or lose the first tap.
    await expect.poll(() => settled(topPage(page))).toBe(true)
    // Kept as plain coordinates, because the same spot is tested again on the page that opens.
    const spot = center(await pay.boundingBox())
    await doubleTap(page, spot)
    await expectPage(page, '/my/order/pay')
    const offer = topPage(page).locator('.order-detail__offer')
    await expect.poll(() => offer.count()).toBe(1)
    // Has to come before the hit test: elementFromPoint skips elements with pointer-events none,
    // so an unsettled page would look as if nothing lay under the finger.
    await expect.poll(() => settled(topPage(page))).toBe(true)
    // The spot of "去支付" lies on the offer block, which opens the service detail: only the second tap hit it.
    expect(await hits(offer, spot)).toBe(true)
    // Still the pay page although the offer lies under the spot, so the second tap was swallowed
    // and did not merely miss.
    await expectPage(page, '/my/order/pay')
    await shot(page, 'shell-08-double-tap-one-page')
    // The same spot now opens the service detail, which shows that the block on taps ends once the
    // page has settled.
    await page.touchscreen.tap(spot.x, spot.y)
    await expectPage(page, '/pages/index/game/order')
    await closePhone(phone)
  })

  it('a double tap on the back arrow closes one page, not the one under it too', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/order/index')
    const { page } = phone
    const card = topPage(page).locator('.order-card[data-orders-id="30003"]')
    await expect.poll(() => card.count()).toBe(1)
    await card.tap()
    await expectPage(page, '/my/order/pay')
    const arrow = topPage(page).locator('.van-nav-bar__left')
    await expect.poll(() => settled(topPage(page))).toBe(true)
    const spot = center(await arrow.boundingBox())
    // The first tap closes the order and the second falls while the list comes back.
    await doubleTap(page, spot)
    await expectPage(page, '/my/order/index')
    await expect.poll(() => settled(topPage(page))).toBe(true)
    // The list has its own back arrow at this very spot. Without that, the second tap would have
    // had nothing to hit and staying on the list would prove nothing.
    expect(await hits(topPage(page).locator('.van-nav-bar__left'), spot)).toBe(true)
    await expectPage(page, '/my/order/index')
    await closePhone(phone)
  })

  it('shows the unread total on the messages tab after one poll period', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    // Installed before the app loads, so that the timers the app starts belong to the controlled
    // clock and can be moved on below.
    await page.clock.install()
    await page.goto(appUrl())
    const { userId } = await loginInStore(page, '13812345678')
    // The badge shows the sum of the three counts: 3 + 2 + 1 = 6.
    await emulator.unread({ userId, chatCount: 3, messageCount: 2, serviceCount: 1 })
    // Starts the app again with the login already in storage and the counts already on the
    // emulator.
    await page.reload()
    // Let the first screen finish its requests: jumping the clock would time them out.
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    const badge = page.locator('.qh-tabbar [data-tab="3"] .van-badge')
    // No badge before the clock moves, so the figure seen later must come from the poll and not
    // from the start of the app.
    await expect.poll(() => badge.count()).toBe(0)
    // Jumps 2,000,000 ms, a little over 33 minutes. fastForward fires a due timer at most once, so
    // a repeating poll does not run once for each period skipped.
    await page.clock.fastForward(2_000_000)
    await expect.poll(() => badge.innerText()).toBe('6')
    await shot(page, 'shell-04-unread-badge')
    await closePhone(phone)
  })

  it('zooms with two fingers, not with a double tap', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Either of these settings can keep a browser from zooming with two fingers.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    // manipulation still allows panning and pinching but turns off the zoom on a double tap.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    await closePhone(phone)
  })

  it('a keyboard: the page title takes focus and names the document, the back arrow is a button named 返回, tabs switch with Enter', async () => {
    const phone = await openLoggedIn(browser(), '13812345678')
    const { page } = phone
    // With nothing focused the active element is the body, whose text is that of the whole page,
    // so a comparison with a bare title fails as it should.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    await expectPage(page, '/pages/index/index')
    await expect.poll(() => page.title()).toBe('首页 - 青禾')

    // Focus and Enter replace the tap, so the tab has to be focusable and react to a key.
    await page.locator('.qh-tabbar [data-tab="4"]').focus()
    await page.keyboard.press('Enter')
    await expectPage(page, '/pages/my/index')
    await expect.poll(focused).toBe('我的')
    await expect.poll(() => page.title()).toBe('我的 - 青禾')

    await page.goto(appUrl('/my/setting/index'))
    await expectPage(page, '/my/setting/index')
    await expect.poll(focused).toBe('设置中心')
    await expect.poll(() => page.title()).toBe('设置中心 - 青禾')
    // From the title, one step back reaches the arrow.
    await page.keyboard.press('Shift+Tab')
    const back = topPage(page).getByRole('button', { name: '返回' })
    await expect.poll(() => back.evaluate((el) => el === document.activeElement)).toBe(true)
    // Read while the button has the focus: a keyboard user must be able to see where they are.
    expect(await back.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    const box = await back.boundingBox()
    expect(box!.width).toBeGreaterThanOrEqual(44)
    expect(box!.height).toBeGreaterThanOrEqual(44)
    await shot(page, 'shell-09-back-arrow-focused')
    // Enter on the arrow must do what a tap does, and the focus must move to the title of the page
    // that reappears.
    await page.keyboard.press('Enter')
    await expectPage(page, '/pages/my/index')
    await expect.poll(focused).toBe('我的')
    await closePhone(phone)
  })

  it('a keyboard in a dialog: focus goes in and stays, Escape cancels a two-button dialog and focus comes back', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/setting/index')
    const { page } = phone
    await expectPage(page, '/my/setting/index')
    const logout = topPage(page).locator('.logout-button')
    await expect.poll(() => logout.count()).toBe(1)
    // The button is focused and pressed by key, so that there is a definite element for the focus
    // to return to when the dialog closes.
    await logout.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('alertdialog', { name: '提示' })
    await expect.poll(() => dialog.count()).toBe(1)
    // Tells a screen reader that the rest of the page is out of reach while the dialog is open.
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    const inDialog = () => dialog.evaluate((el) => el.contains(document.activeElement))
    await expect.poll(inDialog).toBe(true)
    // Four presses are more than the dialog's two buttons, so the focus has to go round inside it.
    // It is checked after each press, because a brief step outside could be missed by one check at
    // the end.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await inDialog()).toBe(true)
    }
    await shot(page, 'shell-10-dialog-keyboard')
    // Escape must count as cancel: confirming here would log the user out, and the token is
    // checked below for that reason.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.qh-modal:visible').count()).toBe(0)
    await expectPage(page, '/my/setting/index')
    // Still logged in, and focus is back on the button that asked.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    await expect.poll(() => logout.evaluate((el) => el === document.activeElement)).toBe(true)
    await closePhone(phone)
  })

  it('a dialog with only a confirm button stays open on Escape', async () => {
    const phone = await openLoggedIn(browser(), '13812345678', '/my/feedback/index')
    const { page } = phone
    await expectPage(page, '/my/feedback/index')
    await fill(page, '请详细描述你的问题和意见...', '页面偶尔白屏')
    await fill(page, '方便我们联系你 ', 'zhao@example.cn')
    // The refusal is what brings up the dialog with a single button.
    await emulator.fault({ path: '/mivo_fast/app/message/insertMessage', kind: 'error', body: { code: 1, msg: '提交太频繁' }, times: 1 })
    await topPage(page).locator('.feedback-submit').tap()
    const dialog = page.getByRole('alertdialog', { name: '投诉失败' })
    await expect.poll(() => dialog.count()).toBe(1)
    await page.keyboard.press('Escape')
    // Leaves time for a closing animation to finish, so that a dialog wrongly on its way out is
    // not counted as open.
    await page.waitForTimeout(300)
    expect(await page.locator('.qh-modal:visible').count()).toBe(1)
    // Only the button closes this dialog, and it has to work still after the ignored Escape.
    await page.locator('.qh-modal .van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.qh-modal:visible').count()).toBe(0)
    await closePhone(phone)
  })

  it('a 401 reply clears the session with its toast', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(appUrl())
    // The app's page must be open first, since localStorage belongs to the address the page was
    // loaded from.
    await loginInStore(page, '13812345678')
    // The server no longer knows this session: the home tab's first request is answered with 401.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-token')))
    // The reload makes the app start with the token just written, instead of going on with what it
    // read before.
    await page.reload()
    await expect.poll(() => page.locator('.qh-toast').innerText()).toBe('用户信息失效，请重新登录！')
    await shot(page, 'shell-05-session-expired')
    // getItem gives null for a missing key, so the first four entries must be null: token, userId,
    // phone and userName.
    const left = await page.evaluate(() => ['token', 'userId', 'phone', 'userName', 'avatar'].map((k) => localStorage.getItem(k)))
    expect(left.slice(0, 4)).toEqual([null, null, null, null])
    // The avatar, at index 4, is meant to outlive the session, so clearing the whole storage would
    // fail here.
    expect(left[4]).not.toBeNull()
    await closePhone(phone)
  })
})

/*
 * Walks the personal side of the app on an emulated phone: the My page, follow and visitor lists,
 * footprints, settings, certification and the account screens. A test gets its phone from start,
 * moves by tapping rows or by opening addresses, and compares what the screen shows with fixed
 * texts, with the requests the emulator recorded or with what its server returns. Steps within a
 * test build on each other, because the emulator keeps what earlier steps changed; counts and
 * names asserted later depend on that order. Values that arrive after a server answer are polled,
 * while plain expects follow a poll that has already settled the screen.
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
  loginInStore,
  openPhone,
  scrollToEnd,
  settings,
  shot,
  topPage,
  type Phone,
  useBrowser,
} from './support'

const browser = useBrowser()

const MEMBER = '13812345678' // 张晓雯, member, zhiRate 0
const PROVIDER = '13987654321' // 李建国, zhiRate 0.1
const REFUSED = '18623456789' // 陈志强, personal refused, enterprise approved

/** A phone on the home tab, logged in as the seeded user when one is named. */
async function start(as?: string): Promise<Phone> {
  const phone = await openPhone(browser())
  phone.page.setDefaultTimeout(10_000) // a missing element fails at its line, not at the test's timeout
  await phone.page.goto(appUrl())
  if (as) {
    // The app is already open as a visitor at this point. The reload starts it again with the
    // login in place, so nothing loaded for the visitor stays on screen.
    await loginInStore(phone.page, as)
    await phone.page.reload()
  }
  await expectPage(phone.page, '/pages/index/index')
  return phone
}

/** Opens a screen by its address on top of the running app. */
async function open(page: Page, url: string) {
  await page.goto(appUrl(url))
  // Just the path is compared: '/my/address/address?id=0' waits for '/my/address/address'.
  await expectPage(page, url.split('?')[0])
}

async function openMyTab(page: Page) {
  await page.locator('.qh-tabbar [data-tab="4"]').tap()
  await expectPage(page, '/pages/my/index')
}

const myRow = (page: Page, title: string) => topPage(page).locator(`.my-row[data-title="${title}"]`)
/**
 * The visible filter leaves out closed dialogs that may still be in the document, so a text check
 * cannot match an earlier question.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm:visible').tap()
/**
 * Fires the contextmenu event directly, without any holding time. The footprints test below covers
 * a real held touch.
 */
const longPress = (page: Page, selector: string) => topPage(page).locator(selector).dispatchEvent('contextmenu')
const tapHook = (page: Page, hook: string) => topPage(page).locator(`[data-hook="${hook}"]`).tap()
const tapBack = (page: Page) => topPage(page).locator('.van-nav-bar__left').tap()

async function expectToast(page: Page, text: string) {
  // Polled because a toast often waits for a server answer. The whole text must match, so a
  // different message fails here even if it contains the expected words.
  await expect.poll(() => lastToast(page)).toBe(text)
}

/** What the server holds of the user's footprints, read the way the app reads them. */
async function footprintsOf(phoneNumber: string): Promise<{ id: string; orderTaking: { memberMoney: string | number; unit: string } }[]> {
  const { token } = await emulator.session(phoneNumber)
  // Asks for page 1 with 10 entries, so a caller sees at most the newest page the server returns
  // and not the full list.
  const res = await fetch(`${settings().baseUrl}/mivo_fast/app/userBrowse/myBrowse?page=1&limit=10`, { headers: { token } })
  return ((await res.json()) as { data: { list: never[] } }).data.list
}

/** Sends one main-server call as the seeded user, the way the app sends its JSON bodies. */
async function asUser(phoneNumber: string, path: string, body: unknown): Promise<void> {
  const { token } = await emulator.session(phoneNumber)
  const res = await fetch(`${settings().baseUrl}/mivo_fast${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The outcome is in the body: code 0 is success. Checking it here makes a failed preparation
  // stop the test at its cause rather than at a later screen.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * Whether the text of the element stays inside the box around it: the element itself within the
 * box, and any text longer than the element clipped rather than drawn over its neighbours.
 */
function staysInside(page: Page, selector: string, box: string): Promise<boolean> {
  return topPage(page)
    .locator(selector)
    .first()
    .evaluate((el, boxSelector) => {
      // The box must be an ancestor of the element (or the element itself); with any other
      // selector closest gives null and the call throws instead of returning false.
      const outer = el.closest(boxSelector)!.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      // A 420 px text in a 200 px element counts as spilling when overflow is visible, but passes
      // when it is clipped. The extra pixel absorbs rounding, since scrollWidth and clientWidth
      // are whole numbers.
      const spills = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible'
      // Half a pixel of slack allows for fractional layout positions. The last condition also
      // fails when anything on the page makes the document wider than the screen, even if this
      // element is in place.
      return r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && !spills && document.documentElement.scrollWidth <= innerWidth
    }, box)
}

/**
 * Compared with toEqual, so the order counts as well as the titles: moving, adding or renaming a
 * row means changing this list.
 */
const MEMBER_ROWS = [
  '我的钱包',
  '我的订单',
  '我的订单(商城)',
  '我的发布',
  '商家入驻',
  'boss入驻',
  '我的投诉',
  '我的足迹',
  '我的地址',
  '我的地址(商城)',
  '我的团队',
  '邀请好友',
  '意见反馈',
  '帮助中心',
  '平台收款码',
  '设置中心',
]

describe('the My page', () => {
  it('shows a member his badge and rows, a provider his team, and a visitor the login gate', async () => {
    const member = await start(MEMBER)
    let page = member.page
    await openMyTab(page)
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('张晓雯')
    await expect.poll(() => topPage(page).locator('.my-header__vip').isVisible()).toBe(true)
    expect(await topPage(page).locator('.my-banner__button').innerText()).toBe('已开通')
    // Polled as a whole list, because rows can appear or change once the user's data has arrived.
    await expect
      .poll(() =>
        topPage(page)
          .locator('.my-row')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
      )
      .toEqual(MEMBER_ROWS)
    await shot(page, 'profile-01-my-member')
    await closePhone(member)

    const provider = await start(PROVIDER)
    page = provider.page
    await openMyTab(page)
    // This row is absent from the visitor's and not special to the provider: its arrival shows
    // that the page has rendered, after which the header can be read without polling.
    await expect.poll(() => myRow(page, '我的团队').count()).toBe(1)
    expect(await topPage(page).locator('.my-header').innerText()).toContain('李建国')
    expect(await topPage(page).locator('.my-header__vip').count()).toBe(0)
    expect(await topPage(page).locator('.my-banner__button').innerText()).toBe('去开通')
    await shot(page, 'profile-02-my-provider')
    await closePhone(provider)

    // No phone number is passed, so this phone stays logged out and the wallet row has to ask for
    // a login instead of opening.
    const visitor = await start()
    page = visitor.page
    await openMyTab(page)
    await expect.poll(() => myRow(page, '我的钱包').count()).toBe(1)
    await myRow(page, '我的钱包').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('您还未登录,请先登录')
    await shot(page, 'profile-03-login-gate')
    await confirmDialog(page)
    await expectPage(page, '/pages/public/login')
    await closePhone(visitor)
  })
})

describe('long names', () => {
  // A run of Latin letters cannot wrap: without a limit it pushes out of its box.
  const LONG_NAME = '张晓雯HangzhouQingheHousekeepingStudio家政'
  const LONG_PROVIDER = '李建国WestLakeHomeCareServicesCompany保洁'
  // W is among the widest Latin letters, so eighteen of them overflow the card sooner than an
  // ordinary name of the same length.
  const LONG_RECEIVER = '欧阳WWWWWWWWWWWWWWWWWW'

  it('stay inside the My header, the follow lists and the address cards', async () => {
    // Both records are changed on the server before the phone starts, so the app loads the long
    // names from its first request on.
    await asUser(PROVIDER, '/app/user/updateUser', { userName: LONG_PROVIDER })
    await asUser(MEMBER, '/app/address/insertAddress', {
      name: LONG_RECEIVER,
      phone: '13700001111',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detailsAddress: '西溪湿地北门',
      isDefault: 0,
      latitude: 30.2721,
      longitude: 120.0631,
    })
    const phone = await start(MEMBER)
    const { page } = phone
    await openMyTab(page)

    // The profile edit sets the long name; the My header shows it on one line inside the header.
    await topPage(page).locator('.my-header__avatar').tap()
    await expectPage(page, '/pages/my/userinfo')
    // Wait until the stored name has loaded into the field; if it arrived after the typing, it
    // could overwrite the long name.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入用户名').inputValue()).toBe('张晓雯')
    await fill(page, '请输入用户名', LONG_NAME)
    await tapHook(page, 'submit')
    await confirmDialog(page)
    await expectToast(page, '保存成功')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-header__name').innerText()).toBe(LONG_NAME)
    expect(await staysInside(page, '.my-header__name', '.my-header')).toBe(true)
    // The success toast must be gone before the picture is taken, or it would cover part of the
    // page.
    await expect.poll(() => page.locator('.qh-toast:visible').count()).toBe(0)
    await shot(page, 'profile-22-my-long-name')

    await open(page, `/my/gird/guanzhu?type=2&name=${encodeURIComponent('我的关注')}`)
    const provider = '.follow-row[data-user="10002"] .social__name'
    await expect.poll(() => topPage(page).locator(provider).innerText()).toBe(LONG_PROVIDER)
    expect(await staysInside(page, provider, '.follow-row')).toBe(true)
    // The name may fit and still push its neighbour away, so the button in the same row is
    // measured too.
    expect(await staysInside(page, '.follow-row[data-user="10002"] .follow-row__button', '.follow-row')).toBe(true)
    await shot(page, 'profile-23-followed-long-name')

    await open(page, '/my/address/address?id=0')
    const card = topPage(page).locator('.address-card', { hasText: LONG_RECEIVER })
    await expect.poll(() => card.count()).toBe(1)
    // The address was created by this test, so its id is not known in advance. It is read from the
    // card found by name and then used to aim the selectors at that card alone.
    const cardId = await card.getAttribute('data-address')
    expect(await staysInside(page, `.address-card[data-address="${cardId}"] .address-card__name`, '.address-card__person')).toBe(true)
    expect(await staysInside(page, `.address-card[data-address="${cardId}"] .address-card__phone`, '.address-card__person')).toBe(true)
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'profile-24-address-long-name')
    await closePhone(phone)
  })
})

describe('the social lists', () => {
  it('pages the followers, follows back and unfollows, and deletes a visit', async () => {
    const phone = await start(MEMBER)
    const { page } = phone
    const follower = (id: string) => topPage(page).locator(`.follow-row[data-user="${id}"] .follow-row__button`)

    await open(page, `/my/gird/guanzhu?type=1&name=${encodeURIComponent('我的粉丝')}`)
    await expectTitle(page, '我的粉丝')
    // The first page holds 10 rows; scrolling to the end must add the remaining 4 to make 14.
    await expect.poll(() => topPage(page).locator('.follow-row').count()).toBe(10)
    expect(await follower('10201').innerText()).toBe('互相关注')
    expect(await follower('10202').innerText()).toBe('回关')
    await shot(page, 'profile-04-followers')
    await scrollToEnd(page)
    await expect.poll(() => topPage(page).locator('.follow-row').count()).toBe(14)
    // Exactly two requests, in this order: a page loaded twice or a needless third one would fail
    // here. Query values are strings, hence '1' and '2'.
    expect((await emulator.requests('/mivo_fast/app/userFollow/selectFans')).map((r) => r.query.page)).toEqual(['1', '2'])
    await follower('10202').tap()
    await expectToast(page, '关注成功')
    await expect.poll(() => follower('10202').innerText()).toBe('互相关注')
    // Following back changes the button in place; the loaded rows must be neither dropped nor
    // doubled.
    expect(await topPage(page).locator('.follow-row').count()).toBe(14)

    await open(page, `/my/gird/guanzhu?type=2&name=${encodeURIComponent('我的关注')}`)
    await expectTitle(page, '我的关注')
    // Taken after the follow-back above on the same emulator, so a change to that step can alter
    // this count.
    await expect.poll(() => topPage(page).locator('.follow-row').count()).toBe(7)
    expect(await follower('10004').innerText()).toBe('已关注')
    expect(await follower('10002').innerText()).toBe('互相关注')
    await shot(page, 'profile-05-followed')
    await follower('10004').tap()
    await expectToast(page, '取消关注成功')
    // In this list an unfollowed user leaves altogether, unlike the followers list, where the row
    // stays and its button changes.
    await expect.poll(() => follower('10004').count()).toBe(0)

    await open(page, '/my/gird/visitor')
    await expectTitle(page, '最近访客')
    const visits = topPage(page).locator('.visitor-row')
    await expect.poll(() => visits.count()).toBe(10)
    await scrollToEnd(page)
    await expect.poll(() => visits.count()).toBe(12)
    expect(await visits.first().locator('.social__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?访问了你$/)
    // Kept as an id because first() is looked up anew at each use and would point at the next
    // visit once this one is deleted.
    const firstVisit = await visits.first().getAttribute('data-id')
    await longPress(page, `.visitor-row[data-id="${firstVisit}"]`)
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定删除吗？')
    await shot(page, 'profile-06-visitor-delete')
    await confirmDialog(page)
    await expectToast(page, '删除成功！')
    // Both pages were loaded, 12 rows in total, so one deletion leaves 11.
    await expect.poll(() => visits.count()).toBe(11)
    expect(await topPage(page).locator(`.visitor-row[data-id="${firstVisit}"]`).count()).toBe(0)
    // a finger's delete puts no focus on the list
    expect(await page.evaluate(() => document.activeElement?.closest('.visitor-row') ?? null)).toBeNull()
    await shot(page, 'profile-07-visitors')
    await closePhone(phone)
  })

  it('deletes a visit with the keyboard alone: Tab to the row, Delete, the same dialog, the row goes', async () => {
    const phone = await start(MEMBER)
    const { page } = phone
    await open(page, '/my/gird/visitor')
    const visits = topPage(page).locator('.visitor-row')
    await expect.poll(() => visits.count()).toBeGreaterThan(1)
    // Gives the id of the row that holds the focus or contains the focused element, and null when
    // the focus is elsewhere.
    const focusedVisit = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.visitor-row')?.dataset.id ?? null)
    // Other controls may take the focus before the list does. Tab is pressed until a row has it,
    // six times at most, so a list the keyboard cannot reach ends in the failed check below and
    // not in an endless loop.
    for (let i = 0; i < 6 && (await focusedVisit()) === null; i++) await page.keyboard.press('Tab')
    const firstVisit = await visits.first().getAttribute('data-id')
    // Read before the deletion, because afterwards this visit has moved up and nth(1) would name
    // another one.
    const secondVisit = await visits.nth(1).getAttribute('data-id')
    expect(await focusedVisit()).toBe(firstVisit)
    await shot(page, 'profile-09-visitor-focused')

    await page.keyboard.press('Delete')
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定删除吗？')
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示')
    const focusedButton = () =>
      page.evaluate(() => document.activeElement?.closest('.van-dialog__confirm, .van-dialog__cancel')?.textContent?.trim() ?? '')
    // Stops on the confirm button, wherever the dialog first puts the focus. Pressing Enter on the
    // cancel button would close the dialog and delete nothing.
    for (let i = 0; i < 3 && (await focusedButton()) !== '确定'; i++) await page.keyboard.press('Tab')
    expect(await focusedButton()).toBe('确定')
    await page.keyboard.press('Enter')
    await expectToast(page, '删除成功！')
    await expect.poll(() => topPage(page).locator(`.visitor-row[data-id="${firstVisit}"]`).count()).toBe(0)
    // the keyboard stays in the list, on the row that took the deleted one's place
    await expect.poll(focusedVisit).toBe(secondVisit)
    await shot(page, 'profile-10-visitor-deleted-by-keyboard')
    await closePhone(phone)
  })

  it('shows the footprints with badges and member prices, and deletes one by a held touch', async () => {
    const phone = await start(MEMBER)
    const { page } = phone
    await openMyTab(page)
    // The price checked below is the member's, so the test waits until the My page has stored the
    // membership before it opens the footprints.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVIP'))).toBe('true')
    await myRow(page, '我的足迹').tap()
    await expectPage(page, '/my/gird/browse')
    await expectTitle(page, '浏览足迹')
    const cards = topPage(page).locator('.footprint-card')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await topPage(page).locator('.footprint-card .cert-badges__badge').count()).toBeGreaterThan(0)
    // The expected price comes from the server's own record, not from a fixed number. A unit of 次
    // at 88, for example, must read ￥88/次.
    const [first] = await footprintsOf(MEMBER)
    const card = topPage(page).locator(`.footprint-card[data-id="${first.id}"]`)
    expect(await card.locator('.price-label').innerText()).toBe(`￥${first.orderTaking.memberMoney}/${first.orderTaking.unit}`)
    await shot(page, 'profile-08-footprints')
    await scrollToEnd(page)
    await expect.poll(() => cards.count()).toBe(13)

    // A finger held on the card: the dialog comes, the card does not open.
    await card.scrollIntoViewIfNeeded()
    // The box is measured in viewport coordinates, so it is read after the scroll; the list had
    // been scrolled to its end, and an earlier reading would put the finger in the wrong place.
    const box = (await card.boundingBox())!
    // Playwright's own tap presses and releases in one go. The Chrome DevTools session sends the
    // two halves separately, which ties this test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    // The finger rests for 750 ms, which has to outlast the delay after which the app counts a
    // touch as held; a shorter rest would end as a plain tap.
    await page.waitForTimeout(750)
    // The list is empty because it names the fingers still on the screen after the release.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定删除吗？')
    // Still on the list: the release at the end of the hold was not taken as a tap that opens the
    // card.
    await expectPage(page, '/my/gird/browse')
    await confirmDialog(page)
    await expectToast(page, '删除成功！')
    await expect.poll(() => cards.count()).toBe(12)
    expect(await card.count()).toBe(0)
    await closePhone(phone)
  })
})

describe('settings and text pages', () => {
  it('shows the settings, the help and agreement texts, the boss page, and closes the account', async () => {
    const phone = await start(MEMBER)
    const { page } = phone
    const text = () => topPage(page).locator('.rich-text')
    await openMyTab(page)

    await myRow(page, 'boss入驻').tap()
    await expectPage(page, '/pages/my/boss-rz')
    await expectTitle(page, 'boss入驻')
    await expect.poll(() => topPage(page).locator('.boss__text').innerText()).toBe('请扫码按照提示下载boss端')
    await expect
      .poll(() =>
        topPage(page)
          .locator('img.boss__qrcode')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await shot(page, 'profile-09-boss')
    await page.goBack()
    await expectPage(page, '/pages/my/index')

    await myRow(page, '帮助中心').tap()
    await expectPage(page, '/my/setting/help')
    await expect.poll(() => text().innerText()).toContain('如何预约服务？')
    await shot(page, 'profile-10-help')
    await page.goBack()

    await myRow(page, '设置中心').tap()
    await expectPage(page, '/my/setting/index')
    await expect
      .poll(() =>
        topPage(page)
          .locator('.setting-row')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
      )
      .toEqual(['修改密码', '用户协议', '隐私政策', '关于我们', '注销账号'])
    expect(await topPage(page).locator('.logout-button').innerText()).toBe('退出登录')
    await shot(page, 'profile-11-settings')
    // Row title, path, a phrase from the text and the name of the shot. The title serves twice, to
    // find the row and as the expected page title.
    const texts = [
      ['用户协议', '/my/setting/xieyi', '一、账号注册与使用', 'profile-12-agreement'],
      ['隐私政策', '/my/setting/mimi', '一、我们收集的信息', 'profile-13-privacy'],
      ['关于我们', '/my/setting/about', '让每一个家，都被用心照顾。', 'profile-14-about'],
    ] as const
    for (const [title, path, content, name] of texts) {
      await topPage(page).locator(`.setting-row[data-title="${title}"]`).tap()
      await expectPage(page, path)
      await expectTitle(page, title)
      await expect.poll(() => text().innerText()).toContain(content)
      await shot(page, name)
      await page.goBack()
      // The next round looks for its row on the settings page, so the return must have finished
      // first.
      await expectPage(page, '/my/setting/index')
    }

    await open(page, '/my/setting/homexieyi')
    await expectTitle(page, '家政用户协议')
    await expect.poll(() => text().innerText()).toContain('一、需求发布')
    await shot(page, 'profile-15-home-agreement')
    // the bar's arrow: a system back right after an opened address is swallowed once
    await tapBack(page)
    await expectPage(page, '/my/setting/index')

    // Comes last because closing the account ends the session that the screens above were opened
    // with.
    await topPage(page).locator('.setting-row[data-title="注销账号"]').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要注销账号吗？')
    await confirmDialog(page)
    await expectToast(page, '注销成功！')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('登录')
    // Passes for a removed key (null) as well as for an empty string; either way no token is left.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
    await closePhone(phone)
  })
})

describe('certification with a refused and an approved application', () => {
  it('shows the remark, hides the submit button of the approved kind and checks the identity number', async () => {
    const phone = await start(REFUSED)
    const { page } = phone
    await openMyTab(page) // stores the certification states the screen reads
    // localStorage holds strings. Here '3' belongs to the personal application, which can be sent
    // again, and '2' to the enterprise one, which has no submit button. Opening the form before
    // these are stored would show it in the wrong state.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('geRen'), localStorage.getItem('Qe')])).toEqual(['3', '2'])

    await open(page, '/my/renzheng/index')
    await expectTitle(page, '商家入驻')
    await expect.poll(() => topPage(page).locator('.cert__remark').innerText()).toBe('身份证照片模糊，请重新上传清晰照片')
    expect(await topPage(page).locator('.cert__tab--on').getAttribute('data-kind')).toBe('1')
    expect(await topPage(page).getByPlaceholder('请输入真实姓名').inputValue()).toBe('陈志强')
    expect(await topPage(page).locator('.cert-submit').count()).toBe(1)
    await shot(page, 'profile-16-cert-refused')
    // The number has the right length, 18 characters, but digits 7 to 14 are the birth date
    // 1988-13-22, and there is no month 13. A check of the length alone would let it through.
    await fill(page, '请输入身份证号码', '33010619881322003X')
    await topPage(page).locator('.cert-submit').tap()
    await expectToast(page, '请输入正确的身份证号')
    // The number was refused on the phone: no application reached the server.
    expect(await emulator.requests('/mivo_fast/app/userCertification/insert')).toEqual([])

    await topPage(page).locator('.cert__tab[data-kind="2"]').tap()
    // Polled because the fields are filled with the enterprise application after the tab changes;
    // the checks below rely on this having happened.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入企业名称').inputValue()).toBe('杭州志强家政服务有限公司')
    expect(await topPage(page).getByPlaceholder('请输入电话号码').inputValue()).toBe('05718877665')
    expect(await topPage(page).locator('.picture-box[data-title="营业执照正面"] img').count()).toBe(1)
    expect(await topPage(page).locator('.cert-submit').count()).toBe(0)
    expect(await topPage(page).locator('.cert__remark').innerText()).toBe('身份证照片模糊，请重新上传清晰照片')
    await shot(page, 'profile-17-cert-enterprise')
    await closePhone(phone)
  })
})

describe('account screens', () => {
  it('recovers a forgotten password by SMS code and logs in with it, after the old one is refused', async () => {
    const phone = await start()
    const { page } = phone
    await open(page, '/pages/public/forgetPwd')
    await expectTitle(page, '忘记密码')
    await tapHook(page, 'submit')
    await expectToast(page, '请输入手机号')
    await fill(page, '请输入手机号', MEMBER)
    // Three characters, while the code field is still empty. The toast that follows shows that the
    // password's length is checked before the code.
    await fill(page, '请设置新密码', 'abc')
    await tapHook(page, 'submit')
    await expectToast(page, '密码位数必须大于六位')
    await tapHook(page, 'sms-code')
    await expectToast(page, '验证码发送成功请注意查收')
    // No message is really delivered, so the code is read from the emulator. This must follow the
    // success toast, when the code has been issued.
    await fill(page, '请输入验证码', await emulator.smsCode(MEMBER))
    await fill(page, '请设置新密码', 'spring2024')
    await shot(page, 'profile-18-forgot-password')
    await tapHook(page, 'submit')
    await expectPage(page, '/pages/public/loginphone')

    await fill(page, '请输入手机号', MEMBER)
    // The old password is tried first: its refusal shows that the new one replaced it, which a
    // successful login alone would not prove.
    await fill(page, '请输入密码', '123456')
    await tapHook(page, 'submit')
    await expectToast(page, '手机号或密码错误')
    await shot(page, 'profile-19-login-refused')
    await fill(page, '请输入密码', 'spring2024')
    await tapHook(page, 'submit')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('张晓雯')
    await closePhone(phone)
  })

  it('rebinds the phone and changes it again, refusing incomplete forms and a wrong code', async () => {
    const phone = await start(MEMBER)
    const { page } = phone
    await open(page, '/pages/public/bind')
    await expectTitle(page, '换绑手机号')
    // Each entry gets one check further: no number, then one of 7 digits, then a complete number
    // that lacks its code.
    for (const [number, toastText] of [
      ['', '请输入手机号'],
      ['1370000', '请输入正确的手机号'],
      ['13700002222', '请输入验证码'],
    ] as const) {
      await fill(page, '请输入手机号', number)
      await tapHook(page, 'submit')
      await expectToast(page, toastText)
    }
    await tapHook(page, 'sms-code')
    await expectToast(page, '验证码发送成功请注意查收')
    await fill(page, '请输入验证码', await emulator.smsCode('13700002222'))
    await shot(page, 'profile-20-rebind')
    await tapHook(page, 'submit')
    await expectToast(page, '修改成功')
    await expectPage(page, '/pages/my/index')
    // The app stores the value as JSON, so the quotation marks are part of the string.
    expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe('"13700002222"')
    // The new number must lead to the same user id. Another id would mean that a second account
    // was made instead of the number being moved.
    expect((await emulator.session('13700002222')).user.userId).toBe('10001')

    await open(page, '/my/setting/userphone')
    await expectTitle(page, '修改手机号')
    await tapHook(page, 'submit')
    await expectToast(page, '请输入验证码')
    // Any filled-in code will do here. This screen asks for the code before the number, so the
    // field must not be empty for the next message to appear.
    await fill(page, '请输入验证码', '000000')
    await tapHook(page, 'submit')
    await expectToast(page, '请输入手机号')
    await fill(page, '请输入新手机号', '13700003333')
    await tapHook(page, 'sms-code')
    await expectToast(page, '验证码发送成功请注意查收')
    const code = await emulator.smsCode('13700003333')
    // The wrong code must differ from the real one. Should the emulator issue 000000, then 111111
    // is used, so the refusal does not depend on chance.
    await fill(page, '请输入验证码', code === '000000' ? '111111' : '000000')
    await tapHook(page, 'submit')
    await expect.poll(() => dialog(page).innerText()).toContain('验证码错误或已过期')
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('绑定手机号失败')
    await shot(page, 'profile-21-phone-change-refused')
    await confirmDialog(page)
    // The refusal did not use up the real code: it is typed without asking for another, and the
    // change goes through.
    await fill(page, '请输入验证码', code)
    await tapHook(page, 'submit')
    await expectToast(page, '修改成功')
    await expectPage(page, '/pages/my/index')
    expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe('"13700003333"')
    expect((await emulator.session('13700003333')).user.userId).toBe('10001')
    await closePhone(phone)
  })
})

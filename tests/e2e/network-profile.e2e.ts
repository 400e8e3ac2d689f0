/*
 * Runs the profile pages (footprints, the My tab, visitors, followers, the help text) against cut
 * or unanswered reads. The fault is set before the page opens, and its stop function is called
 * before the step meant to bring the data back, since a retry made earlier would fail again. Cut
 * reads are recovered through the retry line, by leaving the tab and returning, or by going
 * offline and online; for unanswered reads the tests check that the page can still be left. The
 * phones are separate, so the tests share no state beyond the browser and the customer's data.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, closePhone, coldStart, expectPage, loginInStore, openPhone, shot, topPage, useBrowser } from './support'
import {
  RETRY_LINE,
  startLoggedIn,
  openAt,
  tabButton,
  cutRequests,
  mainServerPath,
  neverAnswerRequests,
  tapBack,
  loseNetworkAndComeBack,
} from './badNetwork'

// The profile screens on a phone's network: a read cut or never answered shows its own state under
// the top bar, the back arrow and the tab bar stay usable, and the read comes back when asked again,
// when the page shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯

const start = () => startLoggedIn(browser(), CUSTOMER)

describe('profile screens on a bad network', () => {
  it('footprints: a cut read shows the retry line, which reads it again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/userBrowse/myBrowse'))
    await openAt(page, '/my/gird/browse')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    // A failed read must not pass for an empty list; the retry line is already there, so this
    // single look is enough.
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    await shot(page, 'network-profile-01-footprints-failed')
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => topPage(page).locator('.footprint-card').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await closePhone(phone)
  })

  it('the My tab: a cut user read offers the retry line and reads again when the tab shows again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/user/selectUserById'))
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    // The name element must be missing altogether, not present with an empty or made-up name.
    expect(await topPage(page).locator('.my-header__name').count()).toBe(0)
    await shot(page, 'network-profile-02-my-tab-failed')
    // Lifted while the failed tab is still showing; the switch to the home tab and back then makes
    // the My tab show again, with no tap on the retry line.
    await stop()
    await tabButton(page, 0).tap()
    await expectPage(page, '/pages/index/index')
    await tabButton(page, 4).tap()
    await expect.poll(() => topPage(page).locator('.my-header__name').innerText()).toBe('张晓雯')
    // The line goes once every read of that round is back, which may be after the name came.
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await closePhone(phone)
  })

  it('visitors: back online, the page on top reads again what failed', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cutRequests(page, mainServerPath('/app/userBrowse/myVisitor'))
    await openAt(page, '/my/gird/visitor')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await stop()
    // The page stays on top and untouched, so the rows below can only come from a read started by
    // the return of the network.
    await loseNetworkAndComeBack(context, page)
    await expect.poll(() => topPage(page).locator('.visitor-row').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await closePhone(phone)
  })

  it('followers: a read never answered masks only the page body; the back arrow leads out', async () => {
    const phone = await start()
    const { page } = phone
    // Opened before the followers page so that the back arrow has the My page to return to.
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    const stop = await neverAnswerRequests(page, mainServerPath('/app/userFollow/selectFans'))
    await openAt(page, '/my/gird/guanzhu?type=1')
    await expect.poll(() => topPage(page).locator('.qh-page__loading').count()).toBe(1)
    await shot(page, 'network-profile-03-followers-loading')
    // the mask starts under the top bar
    const bar = (await topPage(page).locator('.qh-page__bar').boundingBox())!
    // boundingBox gives null for an element that is not visible; the non-null mark relies on the
    // poll above having found the mask.
    const mask = (await topPage(page).locator('.qh-page__loading').boundingBox())!
    // One pixel of overlap is allowed for rounding: with a bar at 0 that is 46 high, a mask
    // starting at 45 passes and one at 44 fails.
    expect(mask.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('the My tab: a switch read never answered leaves the tab bar usable', async () => {
    // Set up by hand instead of with start, because the hold has to be in place between the login
    // and a fresh start of the app.
    const phone = await openPhone(browser())
    const { page } = phone
    page.setDefaultTimeout(10_000)
    await page.goto(appUrl())
    await loginInStore(page, CUSTOMER)
    // Written out as a pattern since this path lies under another prefix than the main server's;
    // the closing star also takes in a query string.
    const stop = await neverAnswerRequests(page, '**/jeecg-boot/api/commodity/getSwitch*')
    // The app starts anew on the My tab with the hold already active, so a switch read made during
    // the start is caught as well.
    await coldStart(page, '/pages/my/index')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.qh-page__loading').count()).toBe(1)
    await shot(page, 'network-profile-04-my-tab-loading')
    // Tapped while the mask is still up: Playwright's tap needs the button to receive the touch,
    // so a mask lying over the tab bar would make this step time out.
    await tabButton(page, 0).tap()
    await expectPage(page, '/pages/index/index')
    await stop()
    await closePhone(phone)
  })

  it('the help text: a cut read is the retry line, never a blank page', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/common/type/175'))
    await openAt(page, '/my/setting/help')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await shot(page, 'network-profile-05-help-failed')
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    // Exactly one block of text must appear, which shows that the retry line gave way to the
    // content.
    await expect.poll(() => topPage(page).locator('.rich-text').count()).toBe(1)
    await closePhone(phone)
  })
})

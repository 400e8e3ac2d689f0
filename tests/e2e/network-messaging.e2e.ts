/*
 * Drives the messages tab, a conversation's chat, the customer-service chat and the complaint
 * records while chosen server paths are cut or left unanswered. Each test opens its own logged-in
 * phone and sets the fault before opening the screen that reads, so that the read already meets
 * it. Setting a fault hands back a stop function: calling it lets the path through again, but the
 * screen recovers only once something makes it ask anew. Checks that a text or row is absent
 * follow a poll for the expected state, because absence proves nothing while a read is still under
 * way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closePhone, expectPage, shot, topPage, useBrowser } from './support'
import {
  RETRY_LINE,
  QUIET_LOADING,
  startLoggedIn,
  tabButton,
  expectBodyOnlyMask,
  cutRequests,
  mainServerPath,
  neverAnswerRequests,
  tapBack,
  loseNetworkAndComeBack,
} from './badNetwork'

// The messaging screens on a phone's network: a read cut or never answered shows its own state,
// never "暂无消息" or a blank chat; the back arrow and the tab bar stay usable; the read comes back
// through the retry line, when its tab shows again and when the browser is back online.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯, with one conversation and five complaint records
const CONVERSATIONS = mainServerPath('/app/chat/selectChatConversationPage')
const LATEST = mainServerPath('/app/message/selectMessageByUserIdLimit1')
const HISTORY = mainServerPath('/app/chat/selectChatContent')
const SERVICE_OPENING = mainServerPath('/app/chats/save')
const SERVICE_HISTORY = mainServerPath('/app/chats/list')
const COMPLAINTS = mainServerPath('/app/message/selectMessageByUserId')

/**
 * The browser is fetched by a call inside the helper, so it is looked up when a test runs and not
 * while the module loads.
 */
const start = () => startLoggedIn(browser(), CUSTOMER)

/**
 * Counted from 0: in these tests index 0 leads to the home page and index 4 to the My page.
 */
const MESSAGES_TAB = 3
const conversationRows = (page: Page) => topPage(page).locator('.msg-row--conversation')
const bubbles = (page: Page) => topPage(page).locator('.chat__bubble')

/** Cuts or holds several paths at once; the returned stop lets them all through again. */
async function each(page: Page, how: typeof cutRequests, globs: string[]): Promise<() => Promise<void>> {
  // Resolves once all the faults are in place, so a caller that awaits it can open the screen
  // without a request slipping through first. If one setup rejects, the whole call rejects and no
  // stop is handed out for the others.
  const stops = await Promise.all(globs.map((g) => how(page, g)))
  // The stops run side by side and the promise settles after the last of them; void drops the
  // array of results to keep the type at Promise<void>.
  return async () => void (await Promise.all(stops.map((stop) => stop())))
}

/**
 * Waits for the route alone, not for the lists, so callers poll for the rows, the retry line or
 * the indicator themselves.
 */
async function openMessagesTab(page: Page): Promise<void> {
  await tabButton(page, MESSAGES_TAB).tap()
  await expectPage(page, '/pages/msg/index')
}

describe('messaging screens on a bad network', () => {
  it('the messages tab: cut lists show the retry line, never "暂无消息", and come back when the tab shows again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await each(page, cutRequests, [CONVERSATIONS, LATEST])
    let asked = 0
    // The request event fires when the page sends a request, whatever becomes of it, so cut reads
    // are counted too. The listener is added before the tab opens, which puts the first read in
    // the count.
    page.on('request', (r) => void (r.url().includes('selectChatConversationPage') && asked++))
    await openMessagesTab(page)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    expect(await topPage(page).getByText('暂无消息').count()).toBe(0)
    // The customer-service entry must stay although both lists failed; the exact match keeps
    // longer texts containing these words out of the count.
    expect(await topPage(page).getByText('在线客服', { exact: true }).count()).toBe(1)
    // The list asks again every second and says nothing: the failed state does not flicker away.
    await expect.poll(() => asked, { timeout: 8000 }).toBeGreaterThanOrEqual(3)
    // Three requests mean the first read and at least two repeats, and there must still be exactly
    // one line, not one for each failure.
    expect(await topPage(page).locator(RETRY_LINE).count()).toBe(1)
    // Searched in the whole page and not just the top one, so a toast drawn outside the current
    // screen would be found as well.
    expect(await page.locator('.qh-toast:visible').count()).toBe(0)
    await shot(page, 'network-messaging-01-tab-failed')

    await tabButton(page, 0).tap()
    await expectPage(page, '/pages/index/index')
    // The faults are lifted while the home page is showing and the retry line is left untapped, so
    // the recovery below comes with the tab's return.
    await stop()
    await openMessagesTab(page)
    await expect.poll(() => conversationRows(page).count()).toBe(1)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)
    await closePhone(phone)
  })

  it('the messages tab: lists never answered show a quiet indicator, and the tab bar leads away', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await each(page, neverAnswerRequests, [CONVERSATIONS, LATEST])
    await openMessagesTab(page)
    // A held read gives neither data nor an error, so the tab must show that it is waiting instead
    // of the retry line or the empty text.
    await expect.poll(() => topPage(page).locator(QUIET_LOADING).count()).toBe(1)
    expect(await topPage(page).getByText('暂无消息').count()).toBe(0)
    await shot(page, 'network-messaging-02-tab-loading')
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('the chat: a cut history shows the retry line, which reads it; one never answered leaves the back arrow usable', async () => {
    const phone = await start()
    const { page } = phone
    await openMessagesTab(page)
    // The list has to be read before the history is cut: its row is what the test taps to open the
    // chat.
    await expect.poll(() => conversationRows(page).count()).toBe(1)

    const stopCut = await cutRequests(page, HISTORY)
    await conversationRows(page).first().tap()
    await expectPage(page, '/pages/msg/im')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    expect(await bubbles(page).count()).toBe(0)
    // Polled, because the loading mask may leave a moment after the retry line has appeared.
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    await shot(page, 'network-messaging-03-chat-failed')
    // The cut must be lifted before the tap; in the other order the new read would run into it and
    // the line would stay.
    await stopCut()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => bubbles(page).count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)

    await tapBack(page)
    await expectPage(page, '/pages/msg/index')
    // The same conversation is opened a second time after its history was read once. The indicator
    // expected below shows that reopening the chat asks the server again.
    const stopHold = await neverAnswerRequests(page, HISTORY)
    await conversationRows(page).first().tap()
    await expectPage(page, '/pages/msg/im')
    await expect.poll(() => topPage(page).locator(QUIET_LOADING).count()).toBe(1)
    await shot(page, 'network-messaging-04-chat-loading')
    await tapBack(page)
    await expectPage(page, '/pages/msg/index')
    await stopHold()
    await closePhone(phone)
  })

  it('the customer-service chat: a cut opening offers the retry line; a history never answered masks only the chat', async () => {
    const phone = await start()
    const { page } = phone
    await openMessagesTab(page)
    // Cuts the opening call and leaves the history path alone; the second half of the test does
    // the reverse, so each of the two calls is seen failing to complete by itself.
    const stopCut = await cutRequests(page, SERVICE_OPENING)
    await topPage(page).getByText('在线客服', { exact: true }).tap()
    await expectPage(page, '/my/setting/chat')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    await shot(page, 'network-messaging-05-service-chat-failed')
    await stopCut()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => topPage(page).locator('.chat__item').count()).toBeGreaterThan(0)

    await tapBack(page)
    await expectPage(page, '/pages/msg/index')
    const stopHold = await neverAnswerRequests(page, SERVICE_HISTORY)
    await topPage(page).getByText('在线客服', { exact: true }).tap()
    await expectPage(page, '/my/setting/chat')
    // The opening is answered this time and the history hangs, so the mask may cover the chat but
    // not the bar with the back arrow, which is tapped next.
    await expectBodyOnlyMask(page)
    await shot(page, 'network-messaging-06-service-chat-loading')
    await tapBack(page)
    await expectPage(page, '/pages/msg/index')
    // Checked before the hold is lifted: the read is still unanswered here, so it is leaving the
    // chat that must take the mask away, not a late answer.
    await expect.poll(() => page.locator('.qh-loading:visible').count()).toBe(0)
    await stopHold()
    await closePhone(phone)
  })

  it('complaint records: back online, the page reads again what failed; a page never answered leaves the back arrow usable', async () => {
    const phone = await start()
    const { page, context } = phone
    // Visited first so that the back arrow has a page to return to, as the complaint page is then
    // opened by its address and not by a tap.
    await tabButton(page, 4).tap()
    await expectPage(page, '/pages/my/index')
    const stopCut = await cutRequests(page, COMPLAINTS)
    await page.goto(appUrl('/package/pages/detail/goreport'))
    await expectPage(page, '/package/pages/detail/goreport')
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(1)
    expect(await topPage(page).locator('.empty-view').count()).toBe(0)
    await shot(page, 'network-messaging-07-complaints-failed')
    await stopCut()
    // Nothing is tapped on the page: the return of the network alone must start the new read. The
    // cut is already lifted, or that read would fail too.
    await loseNetworkAndComeBack(context, page)
    // The five complaint records of this customer, so a partly filled list does not pass.
    await expect.poll(() => topPage(page).locator('.complaint-record').count()).toBe(5)
    await expect.poll(() => topPage(page).locator(RETRY_LINE).count()).toBe(0)

    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    const stopHold = await neverAnswerRequests(page, COMPLAINTS)
    await page.goto(appUrl('/package/pages/detail/goreport'))
    await expectPage(page, '/package/pages/detail/goreport')
    await expectBodyOnlyMask(page)
    await shot(page, 'network-messaging-08-complaints-loading')
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    await stopHold()
    await closePhone(phone)
  })
})

import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, lastToast, shot, topPage, useBrowser, openLoggedIn } from './support'

// A session that the server ends while the user looks at a screen that polls.

const browser = useBrowser()
const CUSTOMER = '13812345678'
const SESSION_EXPIRED = '用户信息失效，请重新登录！'
const TAB_PATHS = ['/mivo_fast/app/chat/selectChatConversationPage', '/mivo_fast/app/message/selectMessageByUserIdLimit1']

describe('a session that ends on the messages tab', () => {
  it('says so once, stops asking, and the tab bar still opens another tab', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await page.locator('.qh-tabbar [data-tab="3"]').tap()
    await expectPage(page, '/pages/msg/index')
    await expect.poll(() => topPage(page).locator('.msg-row--conversation').count()).toBe(1)

    // Every toast the app shows from here on, counted as it appears.
    await page.evaluate(() => {
      const w = window as unknown as { shownToasts: string[] }
      w.shownToasts = []
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue
            const toast = node.matches('.qh-toast') ? node : node.querySelector<HTMLElement>('.qh-toast')
            if (toast) w.shownToasts.push(toast.textContent ?? '')
          }
      }).observe(document.body, { childList: true, subtree: true })
    })
    const shownToasts = () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)

    await emulator.post('/session/expire', { phone: CUSTOMER })
    await expect.poll(() => lastToast(page)).toBe(SESSION_EXPIRED)
    await shot(page, 'session-01-expired-on-messages-tab')

    // The toast blocks touches while it shows; once it is gone the tab bar answers.
    await page.locator('.qh-tabbar [data-tab="4"]').tap({ timeout: 10_000 })
    await expectPage(page, '/pages/my/index')
    expect(await shownToasts()).toEqual([SESSION_EXPIRED])
    // Nobody's unread figures are left on the tab bar.
    expect(await page.locator('.qh-tabbar [data-tab="3"] .van-badge').count()).toBe(0)
    const withoutToken = (await Promise.all(TAB_PATHS.map((p) => emulator.requests(p)))).flat().filter((r) => !r.headers.token)
    expect(withoutToken).toEqual([])
    await shot(page, 'session-02-my-tab-after-expiry')
    await closePhone(phone)
  })
})

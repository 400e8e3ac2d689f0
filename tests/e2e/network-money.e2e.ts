/*
 * Checks what the wallet, membership, team and invitation pages show when a read of theirs is cut
 * or never answered, and how they recover. Each test starts a phone on the My page, sets a fault
 * on one server path, opens the page concerned and polls for its failed or loading state. It then
 * either lifts the fault and triggers a new read, by the retry line, by returning to the page or
 * by going back online, or leaves through the back arrow while the read still hangs. Expected
 * figures such as 2000元, 39.80 and 3 come from the one customer account, so they depend on its
 * data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, expectPage, fill, lastToast, shot, topPage, useBrowser } from './support'
import {
  RETRY_LINE,
  startLoggedIn,
  openAt,
  expectBodyOnlyMask,
  cutRequests,
  mainServerPath,
  neverAnswerRequests,
  tapBack,
  loseNetworkAndComeBack,
} from './badNetwork'

// The wallet, the membership and the team on a phone's network: a figure whose read was cut shows
// "--" beside the retry line, never a 0; the read comes back through the line, when the page shows
// again and when the browser is back online; a read never answered masks only the page's body, so
// the back arrow leads out.

const browser = useBrowser()

const CUSTOMER = '13812345678' // 张晓雯: balance 2000, a member, three in her team, 39.80 earned

/**
 * Starting on the My page gives the back arrow a known target: pages opened with openAt are
 * expected to lead back there.
 */
const start = () => startLoggedIn(browser(), CUSTOMER, '/pages/my/index')

/**
 * Takes the first match and waits for it to exist, but not for its final value; wrap it in a poll
 * when a read is still on its way.
 */
const text = (page: Page, selector: string) => topPage(page).locator(selector).first().innerText()
/**
 * Answers at once, with 0 when nothing matches, so a bare check for 0 has meaning only after a
 * poll has seen the page settle.
 */
const count = (page: Page, selector: string) => topPage(page).locator(selector).count()
/**
 * Searches the whole document instead of the top page and counts visible masks only, so a hidden
 * toast left in place does not matter.
 */
const wholeScreenLoading = (page: Page) => page.locator('.van-toast.qh-loading:visible').count()

describe('the wallet on a bad network', () => {
  it('a cut balance shows "--" with the retry line, never 0元; the line reads it again', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/userMoney/selectMyMoney'))
    await openAt(page, '/my/wallet/index')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    expect(await text(page, '.wallet-card__balance')).toBe('--')
    // A plain substring check that holds only while the balance is unread: "2000元" contains "0元"
    // as well, so the same line would fail after a successful read.
    expect(await topPage(page).innerText()).not.toContain('0元')
    await shot(page, 'network-money-01-wallet-failed')

    // a withdrawal is never judged by a balance that was not read
    await topPage(page).getByText('我的积分', { exact: true }).tap()
    // 100 is well below the 2000 in the account, so the refusal that follows comes from the
    // missing balance and not from the size of the amount.
    await fill(page, '请输入提现金额', '100')
    await topPage(page).getByRole('button', { name: '立即提现' }).tap()
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    // Looked at after the toast has come, when the attempt is over; before that, a missing dialog
    // would say nothing.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => text(page, '.wallet-card__balance')).toBe('2000元')
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })

  it('coming back to the wallet reads the balance again; so does the browser coming back online', async () => {
    const phone = await start()
    const { page, context } = phone
    // Reassigned further down, since each cut hands back its own stop and this test cuts the same
    // path twice.
    let stop = await cutRequests(page, mainServerPath('/app/userMoney/selectMyMoney'))
    await openAt(page, '/my/wallet/index')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    // Lifted without tapping the retry line, so the 2000元 seen later can only come from the read
    // made when the wallet shows again.
    await stop()
    await topPage(page).getByText('钱包明细', { exact: true }).tap()
    await expectPage(page, '/my/wallet/mymoneydetail')
    await tapBack(page)
    await expectPage(page, '/my/wallet/index')
    await expect.poll(() => text(page, '.wallet-card__balance')).toBe('2000元')

    // offline: the read on the next show fails; back online, the page on top reads it again
    stop = await cutRequests(page, mainServerPath('/app/userMoney/selectMyMoney'))
    // A detour to another page and back makes the wallet show again, this time with its balance
    // read cut.
    await topPage(page).getByText('提现记录', { exact: true }).tap()
    await expectPage(page, '/my/wallet/cashList')
    await tapBack(page)
    await expectPage(page, '/my/wallet/index')
    // A failed read leaves two different pictures: "--" when no balance was ever read, and the
    // last known figure beside the line when one was.
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    // the balance read before stays shown beside the line
    expect(await text(page, '.wallet-card__balance')).toBe('2000元')
    await stop()
    await loseNetworkAndComeBack(context, page)
    // The card showed 2000元 throughout, so the figure cannot prove a new read; the line going away
    // does.
    await expect.poll(() => count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })

  it('a balance never answered shows its loading mark in the card, no whole-screen mask; the back arrow leads out', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await neverAnswerRequests(page, mainServerPath('/app/userMoney/selectMyMoney'))
    await openAt(page, '/my/wallet/index')
    // The mark sits inside the balance element itself, so the rest of the card and the page stay
    // in view while the read hangs.
    await expect.poll(() => count(page, '.wallet-card__balance .read-figure__loading')).toBe(1)
    expect(await wholeScreenLoading(page)).toBe(0)
    // A read that hangs has not failed: the retry line must not be offered yet.
    expect(await count(page, RETRY_LINE)).toBe(0)
    await shot(page, 'network-money-08-wallet-loading')
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('records never answered: "加载中..." masks the list only, the back arrow leads out; a cut list is the retry line', async () => {
    const phone = await start()
    const { page } = phone
    await openAt(page, '/my/wallet/index')
    const stop = await neverAnswerRequests(page, mainServerPath('/app/cash/selectPayDetails'))
    // Opened by a tap in the wallet and not by openAt, so the back arrow leads to the wallet
    // instead of the My page.
    await topPage(page).getByText('提现记录', { exact: true }).tap()
    await expectPage(page, '/my/wallet/cashList')
    await expectBodyOnlyMask(page)
    expect(await topPage(page).locator('.qh-page__loading').innerText()).toBe('加载中...')
    // While the records are still awaited the page must not claim that there are none.
    expect(await count(page, '.empty-view')).toBe(0)
    await shot(page, 'network-money-02-records-loading')
    await tapBack(page)
    await expectPage(page, '/my/wallet/index')
    await stop()

    // The first fault is already lifted, and this one is on the path of the other list, so the two
    // halves do not disturb each other.
    const cut = await cutRequests(page, mainServerPath('/app/userMoney/balanceDetailed'))
    await topPage(page).getByText('钱包明细', { exact: true }).tap()
    await expectPage(page, '/my/wallet/mymoneydetail')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    // The page's whole text is read once, after the retry line is there, so the "no details" text
    // is ruled out for the failed state itself.
    expect(await topPage(page).innerText()).not.toContain('暂无明细')
    await shot(page, 'network-money-03-details-failed')
    await cut()
    await topPage(page).locator(RETRY_LINE).tap()
    await expect.poll(() => count(page, '.money-record')).toBeGreaterThan(0)
    await closePhone(phone)
  })
})

describe('the membership on a bad network', () => {
  it('cut plans show the retry line and no price; the line brings them back', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await cutRequests(page, mainServerPath('/app/VipDetails/selectVipDetails'))
    await openAt(page, '/my/vip/index')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    // No plan card at all is allowed, so a price cannot appear in a card drawn without its data.
    expect(await count(page, '.vip-plan')).toBe(0)
    await shot(page, 'network-money-04-vip-failed')
    await stop()
    await topPage(page).locator(RETRY_LINE).tap()
    // Three plans are expected, so a partial list fails the test.
    await expect.poll(() => count(page, '.vip-plan')).toBe(3)
    await closePhone(phone)
  })
})

describe('the team on a bad network', () => {
  it('cut figures show "--" with the retry line, never 0; the page shown again reads them', async () => {
    const phone = await start()
    const { page } = phone
    // Cuts the statistics only. The member list has its own path, so one half of the page fails
    // while the other is read normally.
    const stop = await cutRequests(page, mainServerPath('/app/orders/selectTeamStatistics'))
    await openAt(page, '/my/team/team')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    expect(await text(page, '[data-figure="count"]')).toBe('--')
    // The same missing count also stands in the heading of the first level, which must show the
    // dashes too and not a 0.
    expect(await topPage(page).innerText()).toContain('一级( -- )')
    // the members were read: the list is there
    await expect.poll(() => count(page, '.team-table__row')).toBe(1)
    await shot(page, 'network-money-05-team-failed')
    await stop()
    // The figure still reads as unread here, yet it must remain a working link; the visit to the
    // earnings page is also what makes the team page show again later.
    await topPage(page).locator('[data-figure="money"]').tap()
    await expectPage(page, '/my/team/earnings')
    await expect.poll(() => text(page, '[data-figure="total"]')).toBe('39.80')
    await tapBack(page)
    await expectPage(page, '/my/team/team')
    // No retry line was tapped: going from "--" to 3 proves that showing the page again repeats
    // the failed read.
    await expect.poll(() => text(page, '[data-figure="count"]')).toBe('3')
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })

  it('members never answered mask the page body only; the back arrow leads out', async () => {
    const phone = await start()
    const { page } = phone
    const stop = await neverAnswerRequests(page, mainServerPath('/app/orders/selectTeamUserList'))
    await openAt(page, '/my/team/team')
    await expectBodyOnlyMask(page)
    await shot(page, 'network-money-06-team-loading')
    await tapBack(page)
    await expectPage(page, '/pages/my/index')
    await stop()
    await closePhone(phone)
  })

  it('the invitation pictures cut: the poster area without them and the retry line; back online they come', async () => {
    const phone = await start()
    const { page, context } = phone
    const stop = await cutRequests(page, mainServerPath('/app/invite/createQRCode'))
    await openAt(page, '/pages/my/invitationUser?id=10001&code=QH8K2M')
    await expect.poll(() => count(page, RETRY_LINE)).toBe(1)
    expect(await count(page, '.invitation__qr')).toBe(0)
    await shot(page, 'network-money-07-invitation-failed')
    await stop()
    // The cut is lifted before this, so the read started by the return of the network can succeed
    // without a tap.
    await loseNetworkAndComeBack(context, page)
    await expect.poll(() => count(page, '.invitation__qr')).toBe(1)
    expect(await count(page, RETRY_LINE)).toBe(0)
    await closePhone(phone)
  })
})

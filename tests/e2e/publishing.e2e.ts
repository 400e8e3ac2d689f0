/*
 * Takes a provider's offer through publishing in a browser, with the emulator acting as the
 * reviewer. The shared steps fill the editor and check the releases, while the tests here vary the
 * outcome: approval, refusal, and a reply that never arrives. An offer's id, read from its row,
 * ties the review sent to the emulator to the row checked afterwards.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, lastToast, openLoggedIn, shot, topPage, useBrowser } from './support'
import {
  approveOffer,
  editorField,
  expectInReview,
  fillNewOffer,
  openProviderHome,
  openReleases,
  PROVIDER,
  publishOffer,
  releaseOf,
} from './providerSteps'

const browser = useBrowser()

/**
 * `releaseOf` matches by contained text and expects one row, so the title must not occur in
 * another release. Price and unit are looked for joined, as "120元/天".
 */
const OFFER = { title: '全屋深度保洁 家电清洗', categories: ['保洁', '家电维修'], price: '120', unit: '天' }

describe('publishing an offer', () => {
  it('the certified provider publishes an offer with pictures and a place; once approved it is listed', async () => {
    const phone = await openLoggedIn(browser(), PROVIDER)
    const { page } = phone
    page.setDefaultTimeout(10_000)

    await openReleases(page, 'publishing-01-releases')
    const id = await publishOffer(page, OFFER, {
      empty: 'publishing-02-empty-editor',
      categories: 'publishing-03-categories',
      filled: 'publishing-04-filled-editor',
      inReview: 'publishing-05-in-review',
    })
    await approveOffer(page, id, OFFER.title, 'publishing-06-listed')

    // Customers see it on his provider home.
    await openProviderHome(page, OFFER.title, 'publishing-07-provider-home')
    await closePhone(phone)
  })

  it('a refused offer shows its reason and can be edited again without the certification', async () => {
    // Opens the releases directly, skipping the My page visit in `openReleases` that stores the
    // certification state; the dialog below depends on that.
    const phone = await openLoggedIn(browser(), PROVIDER, '/my/publish/index')
    const { page } = phone
    page.setDefaultTimeout(10_000)
    await expectPage(page, '/my/publish/index')
    const inReview = topPage(page).locator('.release').filter({ hasText: '待审核' }).first()
    await expect.poll(() => inReview.count()).toBe(1)
    // Read before the review: `inReview` matches on "待审核" and would no longer find this row once
    // refused, so `refused` goes by id.
    const id = await inReview.getAttribute('data-offer-id')
    expect(await emulator.post('/offer/review', { id, approve: false, content: '图片与服务内容不符' })).toMatchObject({ ok: true })
    await topPage(page).locator('.my-releases__tabs .status-tabs__tab').filter({ hasText: '已拒绝' }).tap()
    const refused = topPage(page).locator(`.release[data-offer-id="${id}"]`)
    await expect.poll(() => refused.locator('.release__refusal').innerText()).toBe('拒绝理由：图片与服务内容不符')
    await shot(page, 'publishing-08-refused')

    // No certification stored on this phone: "发布" asks for it, "重新编辑" does not.
    await topPage(page).locator('.my-releases__publish').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('您还未实名认证,请先认证')
    await shot(page, 'publishing-09-certification-dialog')
    // Cancelling stays on the releases, where the refused row can still be tapped.
    await page.locator('.van-dialog__cancel:visible').tap()
    await refused.locator('.release__button').filter({ hasText: '重新编辑' }).tap()
    await expectPage(page, '/my/publish/editor')
    await expect.poll(() => editorField(page, '接单价格').inputValue()).not.toBe('')
    await shot(page, 'publishing-10-editing')
    await closePhone(phone)
  })

  it('a "发布" whose reply is lost after the offer was made publishes it once when tapped again', async () => {
    const phone = await openLoggedIn(browser(), PROVIDER)
    const { page } = phone
    page.setDefaultTimeout(10_000)
    const offer = { title: '厨房油烟机深度清洗', categories: ['保洁'], price: '90', unit: '小时' }
    const INSERT = '/mivo_fast/app/orderTaking/insertOrderTaking'

    await openReleases(page, 'publishing-11-releases')
    // Fills without submitting, unlike `publishOffer`, so the route below is in place before the
    // first "发布".
    await fillNewOffer(page, offer, {
      empty: 'publishing-12-empty',
      categories: 'publishing-13-categories',
      filled: 'publishing-14-filled',
    })
    // The reply is lost after the server made the offer. (A cut connection would not do: the browser
    // itself sends a GET again over another kept-alive connection, and each would make an offer.)
    await page.route(
      `**${INSERT}?**`,
      async (route) => {
        // Awaited before the abort, so the server has answered by the time the page sees a
        // failure. With `times: 1`, later requests pass untouched.
        await route.fetch()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    await topPage(page).locator('.offer-editor__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后再试')
    expect(await emulator.requests(INSERT)).toHaveLength(1)
    // The editor stays open, so the second tap submits the same form without filling it again.
    await expectPage(page, '/my/publish/editor')
    await shot(page, 'publishing-15-reply-lost')

    await topPage(page).locator('.offer-editor__publish').tap()
    await expect.poll(() => lastToast(page)).toBe('发布成功')
    await expectInReview(page, offer, 'publishing-16-published-once')
    // The count is still 1 after two taps, so the second reached "发布成功" without another insert.
    expect(await emulator.requests(INSERT)).toHaveLength(1)
    expect(await releaseOf(page, offer.title).count()).toBe(1)
    await closePhone(phone)
  })
})

/*
 * Fills in and sends the review form for a completed order, either opened directly or reached from
 * the order list, and checks the request, the feedback shown and the way back. The expected
 * outcome is read from the phone's toasts, dialogs and loading steps, and after a successful
 * review from the emulator's comments and the order's comment count. Failures are injected for the
 * review request, and most of those tests then send again to show that the form is still usable.
 * The test that measures the delay before going back switches to a fake clock midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { commentsOf } from '../../../emulator/main/detail'
import { findOrder } from '../../../emulator/main/orders'
import { bootOn, until } from '../../../tests/support/screens'

const REVIEW = '/app/takingComment/addGoodsNum'
const CUSTOMER = DEMO_ACCOUNTS[0] // completed order 30003 on offer 20008, not yet reviewed
const PLACEHOLDER = '请输入你的评价...'

// The real clock comes back first, so the harness is not stopped under timers that nobody
// advances. The result is returned so that the runner can wait for it.
afterEach(() => {
  vi.useRealTimers()
  return stopRunningHarness()
})

const openReview = () => bootOn('.order-review', { url: '/my/order/feedback?id=20008&ordersId=30003', loginAs: CUSTOMER.phone })
/**
 * Decodes the form body into an object, so a test compares the complete set of fields. The values
 * are strings, hence '5' and not 5.
 */
const sent = (app: Harness) => app.requests(REVIEW).map((r) => Object.fromEntries(new URLSearchParams(r.body)))
const star = (app: Harness, n: number) => app.page().querySelector<HTMLElement>(`[role="radio"][aria-label="${n}星"]`)!.click()

describe('order review', () => {
  it('shows the form with five stars set', async () => {
    const app = await openReview()
    expect(app.text()).toContain('评价')
    expect(app.text()).toContain('订单评分')
    const stars = app.page().querySelectorAll('[role="radiogroup"][aria-label="订单评分"] [role="radio"]')
    expect(Array.from(stars, (s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(app.page().querySelectorAll('.review-stars__star--full')).toHaveLength(5)
    // querySelector gives the first match, so this also shows that stars 1 to 4 are not marked as
    // checked.
    expect(app.page().querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('5星')
  })

  it('refuses an empty text and sends nothing', async () => {
    const app = await openReview()
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('请输入评价内容')
    expect(app.requests(REVIEW)).toHaveLength(0)
  })

  it.each([
    { case: 'untouched stars send 5', tap: null, score: '5' },
    { case: 'the second star sends 2', tap: 2, score: '2' },
  ])('$case', async ({ tap, score }) => {
    const app = await openReview()
    await app.type(PLACEHOLDER, '准时又细心')
    // In the row with null the stars stay untouched and the preset five must be sent.
    if (tap) star(app, tap)
    await app.settle()
    await app.tap('提交')
    expect(sent(app)).toEqual([{ id: '20008', content: '准时又细心', score, ordersId: '30003' }])
  })

  it('from the order list: sends once, toasts, goes back a second later and the list offers no review any more', async () => {
    const app = await bootOn('.my-orders', { url: '/my/order/index', loginAs: CUSTOMER.phone })
    // A function, because the list may be drawn anew after the review; a kept element could be a
    // stale one.
    const card = () => app.page().querySelector<HTMLElement>('.order-card[data-orders-id="30003"]')
    await until(app, () => card() !== null, 'the orders')
    await app.tap('去评价', { within: card()! })
    await until(app, () => app.page().querySelector('.order-review') !== null, 'the review')
    await app.type(PLACEHOLDER, '很满意')
    // Switched on just before sending: the waits above run on real time, while the delay below has
    // to be stepped exactly.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = app.page().querySelector<HTMLElement>('.order-review-submit')!
    button.click()
    button.click()
    await app.settle()
    expect(app.requests(REVIEW)).toHaveLength(1)
    expect(app.toasts().at(-1)).toBe('评价成功')
    expect(commentsOf(app.emu.world, '20008')[0]).toMatchObject({ ordersId: '30003', score: 5, content: '很满意' })
    // The form stays visible for a second after success, and a tap in that time must not send the
    // review again.
    button.click()
    await app.settle()
    expect(app.requests(REVIEW)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('/my/order/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.path()).toBe('/my/order/index')
    // The wait for the refreshed list needs running timers again.
    vi.useRealTimers()
    await until(app, () => card() !== null && !card()!.textContent!.includes('去评价'), 'the list without 去评价')
    expect(findOrder(app.emu.world, '30003')!.commentCount).toBe(1)
  })

  it('a refusal shows "评价失败" with the message, hides the indicator and keeps the form for another try', async () => {
    const app = await openReview()
    app.override(REVIEW, { code: 500, msg: '该订单已评价' }, 1)
    await app.type(PLACEHOLDER, '好')
    // Remembers where the interface log stands, so that loading steps from opening the page are
    // not counted.
    const mark = app.ui.length
    await app.tap('提交')
    expect(app.modals().at(-1)).toEqual({ title: '评价失败', text: '该订单已评价' })
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    await app.answerModal(true)
    expect(app.page().querySelector('textarea')!.value).toBe('好')
    await app.tap('提交')
    // The override was good for one reply; the second attempt reaches the emulator and succeeds
    // with the text that was kept.
    expect(app.requests(REVIEW)).toHaveLength(2)
    expect(app.toasts().at(-1)).toBe('评价成功')
  })

  it.each([
    { case: 'an empty message', body: { code: 500, msg: '' } },
    { case: 'no message at all', body: { code: 500 } },
  ])('a refusal with $case toasts "评价失败" instead of an empty dialog', async ({ body }) => {
    const app = await openReview()
    app.override(REVIEW, body, 1)
    await app.type(PLACEHOLDER, '好')
    await app.tap('提交')
    expect(app.modals()).toEqual([])
    expect(app.toasts().at(-1)).toBe('评价失败')
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
  })

  it('a transport failure ends the indicator and toasts the network error', async () => {
    const app = await openReview()
    const send = app.phone.fetch
    // Fails the review request alone and passes the others on to the original fetch, which is put
    // back below for the retry.
    app.phone.fetch = (req) => (new URL(req.url).pathname.endsWith(REVIEW) ? Promise.reject(new Error('offline')) : send(req))
    await app.type(PLACEHOLDER, '好')
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.loadingSteps().slice(-2)).toEqual(['loading', 'hideLoading'])
    app.phone.fetch = send
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('评价成功')
  })
})

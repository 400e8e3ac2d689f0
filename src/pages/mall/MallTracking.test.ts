/*
 * Checks the tracking screen of a mall order by comparing what it shows with the tracking data the
 * emulator holds. openTracking boots straight into the screen and waits for the copy button, which
 * stands for a loaded header. Nothing here depends on a delay, so real timers are used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, phoneOf, until } from '../../../tests/support/screens'
import { findMallOrder, SEEDED_MALL_ORDERS as SEEDED } from '../../../emulator/agency/mallOrders'

const TRACKING = '/jeecg-boot/api/order/getLogistics'

afterEach(() => stopRunningHarness())

/**
 * Pass ready as false when the server will refuse the order: the copy button does not appear then,
 * and waiting for it would fail.
 */
async function openTracking(id: string, ready = true): Promise<Harness> {
  const app = await bootOn('.mall-tracking', { url: `/my/order/checkTheLogistics?id=${id}`, loginAs: phoneOf('10001') })
  if (ready) await until(app, () => app.page().querySelector('.mall-tracking__copy') !== null, 'the tracking')
  return app
}

/**
 * Returns one entry per match, in document order, so a comparison with an array checks the count
 * and the sequence as well as the words.
 */
const text = (app: Harness, selector: string) => Array.from(app.page().querySelectorAll(selector)).map((e) => e.textContent?.trim())

describe('mall order tracking', () => {
  it('shows the carrier, the number and every step in the order sent', async () => {
    const app = await openTracking(SEEDED.received)
    const { tracking, lines } = findMallOrder(app.emu.world, SEEDED.received)!
    // The order id of the page's query must reach the server unchanged.
    expect(JSON.parse(app.requests(TRACKING)[0].body)).toEqual({ id: SEEDED.received })
    expect([text(app, '.mall-tracking__com'), text(app, '.mall-tracking__number')]).toEqual([[tracking!.com], [tracking!.nu]])
    expect(app.page().querySelector('.mall-tracking__cover')!.getAttribute('src')).toBe(lines[0].imgUrl)
    expect(text(app, '.mall-tracking__context')).toEqual(tracking!.data.map((s) => s.context))
    expect(text(app, '.mall-tracking__time')).toEqual(tracking!.data.map((s) => s.ftime))
    await app.tap('复制')
    expect(app.phone.clipboard.at(-1)).toBe(tracking!.nu)
  })

  it('shows the header only when the carrier has no steps yet', async () => {
    const app = await openTracking(SEEDED.paid)
    // openTracking has already seen the copy button, so the missing steps cannot be mistaken for a
    // screen still loading.
    expect(app.page().querySelector('.mall-tracking__steps')).toBeNull()
  })

  it('tells a refusal', async () => {
    const app = await openTracking('nope', false)
    // The toast marks the end of the request; checking for the missing button earlier would pass
    // merely because no reply had come.
    await until(app, () => app.toasts().includes('订单不存在'), 'the toast')
    expect(app.page().querySelector('.mall-tracking__copy')).toBeNull()
  })
})

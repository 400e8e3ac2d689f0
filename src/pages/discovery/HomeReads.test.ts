/*
 * Counts the requests behind one opening of the home and checks that the parts around the list
 * keep their room until they are answered. `openHome` boots the app and waits for list rows, and
 * `tally` turns the emulator's log into counts that are compared as a whole, so an extra read
 * fails as surely as an absent one. Refusing the position, or holding it back, separates the reads
 * of the opening from those that its arrival sets off.
 */
import { describe, expect, it } from 'vitest'
import { bootApp as boot, type BootOptions, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { holdReplies } from '../../../tests/support/heldReplies'
import type { PositionWithCity } from '@/platform'
import './HomePage.vue'

// What one opening of the home asks the servers, from the emulator's request log: the reads of
// the load, of the first show and of the first list page go out together, and a part asked by
// more than one of them is read once; the position's arrival asks the list and its parts again.
// Until their first reply the carousel, the grid and the strip hold their place.

const denied = (phone: Parameters<NonNullable<BootOptions['configure']>>[0]) => (phone.position = new Error('denied'))

async function openHome(options: BootOptions): Promise<Harness> {
  const app = await boot(options)
  // Waits for a list row and not only for the screen, for at most 20 rounds. The parts around the
  // list may still be waiting for their replies then.
  for (let i = 0; i < 20 && !app.page().querySelector('.home-offer'); i++) await app.settle()
  await app.settle()
  return app
}

/** Each server path the app asked, the banners by class, with how often. */
function tally(app: Harness): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const r of app.emu.world.requestLog) {
    // Requests to the emulator's own paths are not reads of the home.
    if (r.path.includes('/__emulator')) continue
    // Cuts the server prefix and keeps only the banner class from the query, so
    // `/mivo_fast/app/banner/selectBannerList` with class 5 is counted as
    // `/app/banner/selectBannerList?classify=5`.
    const name = r.path.replace(/^\/(mivo_fast|jeecg-boot)/, '') + (r.query.classify ? `?classify=${r.query.classify}` : '')
    counts[name] = (counts[name] ?? 0) + 1
  }
  return counts
}

/**
 * The reads a visitor and a member share. The list is left out, as its path depends on the login;
 * each case adds its own.
 */
const ONCE_EACH = {
  '/api/commodity/getSwitch': 1,
  '/app/appGame/queryGameName': 1,
  '/app/common/type/255': 1,
  '/app/banner/selectBannerList?classify=5': 1,
  '/app/banner/selectBannerList?classify=1': 1,
  '/app/banner/selectBannerList?classify=2': 1,
  '/app/orderTaking/queryLowTaking': 1,
}

describe('the reads of one home opening', () => {
  it.each([
    ['a visitor', {}, { ...ONCE_EACH, '/app/orderTaking/queryTakings': 1 }],
    [
      'a logged-in user',
      { loginAs: DEMO_ACCOUNTS[0].phone },
      { ...ONCE_EACH, '/app/orderTaking/queryTaking': 1, '/app/user/selectUserById': 1, '/app/UserVip/isUserVip': 1 },
    ],
  ] as const)('%s without a position: each part once, the list once', async (_who, options, expected) => {
    const app = await openHome({ ...options, configure: denied })
    expect(tally(app)).toEqual(expected)
  })

  it('reads the list and its parts again when the position arrives, the strip for the found city', async () => {
    // Replaced by the promise's `resolve` when the app asks for the position. If it never asked,
    // the call below would do nothing and the second tally would fail.
    let arrive: (at: PositionWithCity) => void = () => undefined
    const app = await openHome({
      configure: (phone) => (phone.platform.location.gcj02WithCity = () => new Promise((resolve) => (arrive = resolve))),
    })
    expect(tally(app)).toEqual({ ...ONCE_EACH, '/app/orderTaking/queryTakings': 1 })
    arrive({ latitude: 30.27, longitude: 120.15, city: '杭州市' })
    await app.settle()
    await app.settle()
    // The switch, the common type and the banners of class 5 do not depend on the place, so they
    // stay at one read.
    expect(tally(app)).toEqual({
      ...ONCE_EACH,
      '/app/appGame/queryGameName': 2,
      '/app/banner/selectBannerList?classify=1': 2,
      '/app/banner/selectBannerList?classify=2': 2,
      '/app/orderTaking/queryLowTaking': 2,
      '/app/orderTaking/queryTakings': 2,
    })
    expect(app.requests('/app/orderTaking/queryLowTaking').map((r) => r.query.city)).toEqual(['', '杭州市'])
  })
})

describe('the places of the parts around the list', () => {
  // The carousel counts as held only while it is hidden from screen readers; the grid and the
  // strip are told by their class.
  const held = (app: Harness) =>
    Array.from(app.page().querySelectorAll('[aria-hidden="true"].home-carousel, .home-held'), (e) => e.className)

  it('are held while the first replies are on their way, then filled', async () => {
    // Set inside `configure`, because the phone to hold replies on is first handed over there.
    let banners: ReturnType<typeof holdReplies> | undefined
    let strip: ReturnType<typeof holdReplies> | undefined
    const app = await openHome({
      configure: (phone) => {
        banners = holdReplies(phone, '/app/banner/selectBannerList')
        strip = holdReplies(phone, '/app/orderTaking/queryLowTaking')
      },
    })
    // The list rows are already drawn at this point, so the list does not wait for these parts.
    expect(held(app)).toEqual(['home-carousel home-carousel--held', 'home-grid home-held', 'home-strip home-held'])
    banners!.release()
    strip!.release()
    await app.settle()
    expect(held(app)).toEqual([])
    expect(app.page().querySelectorAll('.home-banner').length).toBeGreaterThan(0)
    expect(app.page().querySelectorAll('.home-grid__entry').length).toBeGreaterThan(0)
    expect(app.page().querySelectorAll('.home-strip__item').length).toBeGreaterThan(0)
  })

  const PARTS = ['/app/banner/selectBannerList', '/app/orderTaking/queryLowTaking']
  it.each([
    ['empty', { kind: 'error', body: { code: 0, msg: 'success', data: [] } }],
    ['lost', { kind: 'drop' }],
  ] as const)('give their place up after a first reply %s, the list staying', async (_how, fault) => {
    // The banner path is given without a class, so this one fault reaches the carousel and the
    // grid alike. A part without content must leave no gap, whether its reply was empty or never
    // came.
    const app = await openHome({
      configure: (_phone, emu) => PARTS.forEach((p) => emu.world.faults.push({ path: `/mivo_fast${p}`, ...fault })),
    })
    expect(held(app)).toEqual([])
    expect(app.page().querySelectorAll('.home-carousel, .home-grid, .home-strip')).toHaveLength(0)
    expect(app.page().querySelectorAll('.home-offer').length).toBeGreaterThan(0)
  })
})

import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from './harness'
import { holdReplies } from './heldReplies'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { navigateBack } from '@/core/shell/navigator'

// Screen tests of reads on a poor network, the same for every screen that stands on one read:
// while it is on its way the screen shows its loading (never empty, never failed), masks only its
// own body and its back arrow still leads out; a lost or refused read shows the retry line; a reply
// that really held nothing shows what the screen shows for it; a failed read is read again by the
// retry line, when the page shows again and when the network returns, and a read that came is not
// asked again.

export const RETRY = '加载失败，点击重试'
/** The page the screens are opened from. */
const START = '/pages/my/index'

/** What a user sees on the page on top. */
export type Seen = (app: Harness) => boolean

export const shows =
  (selector: string): Seen =>
  (app) =>
    app.page().querySelector(selector) !== null
export const showsText =
  (selector: string, text: string): Seen =>
  (app) =>
    Array.from(app.page().querySelectorAll(selector)).some((e) => e.textContent?.trim() === text)
const seen = (what: string | Seen): Seen => (typeof what === 'string' ? shows(what) : what)

/** A path of the main server as the screens name it, or an agency path as it stands. */
const mainPath = (path: string) => (path.startsWith('/jeecg-boot') ? path : `/mivo_fast${path}`)
/** The page's own indicator, drawn over its body. */
export const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
/** The indicator that masks the whole screen, the top bar and the tab bar included. */
export const screenMask = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null
/** A page's indicator anywhere, on top or on a page left behind. */
const anyPageIndicator = () => document.querySelector('.qh-page__loading') !== null

export interface ScreenCase {
  name: string
  /** The page to open, or where to find it in the world the screen's seed made. */
  url: string | ((app: Harness) => string)
  loginAs: string
  /** The path of the read the screen stands on: the main server's, or the agency's from `/jeecg-boot`. */
  read: string
  /** What shows once the read came: an element, or a check of the page. */
  shown: string | Seen
  /** What stands in while the read is on its way. */
  loading: { mark: string; indicator: string | null }
  /** Shown besides the retry line once the read failed ("--" for a figure). */
  failed?: Seen
  /** Told for a lost read: the network toast, unless another read of the screen tells it. */
  lostToasts?: string[]
  /** Told for a refused read besides what the screen shows (the server's word where the screen tells it). */
  refusedToasts?: string[]
  /** A successful reply that holds nothing. */
  empty?: unknown
  /** What the screen shows for it: the empty view's 暂无数据 unless it has its own. */
  emptyShows?: Seen
  /** Seeds what the screen needs before it opens. */
  seed?: (app: Harness) => void
}

export const NO_ROWS = { code: 0, msg: '', data: { list: [], totalCount: 0 } }
const EMPTY_VIEW = shows('.empty-view')
const saysNoData = (app: Harness) => app.page().querySelector('.empty-view')?.textContent?.includes('暂无数据') ?? false

/** Opens the screen over the start page; `asked` counts the screen's reads from then on. */
async function openScreen(s: ScreenCase, before: (app: Harness) => void = () => {}): Promise<{ app: Harness; asked: () => number }> {
  const app = await bootApp({ url: START, loginAs: s.loginAs })
  s.seed?.(app)
  before(app)
  const earlier = app.requests(s.read).length
  await app.open(typeof s.url === 'string' ? s.url : s.url(app))
  return { app, asked: () => app.requests(s.read).length - earlier }
}

/** Covers the page with another and comes back to it. */
export async function showAgain(app: Harness): Promise<void> {
  await app.open('/my/setting/customer')
  navigateBack()
  await app.settle()
}

/** The retry line and nothing of the screen in its place. */
function expectFailed(app: Harness, s: ScreenCase): void {
  expect(app.text()).toContain(RETRY)
  expect(app.text()).not.toContain('暂无数据')
  expect(EMPTY_VIEW(app)).toBe(false)
  expect(seen(s.shown)(app)).toBe(false)
  expect(has(app, s.loading.mark)).toBe(false)
  if (s.failed) expect(s.failed(app)).toBe(true)
  expect(anyPageIndicator()).toBe(false)
}

export function describeReadsOnPoorNetwork(screens: ScreenCase[]): void {
  describe.each(screens)('$name on a poor network', (s) => {
    it('while the read is on its way shows its loading, neither empty nor failed, masks only its own body, and the back arrow leads out', async () => {
      let held: ReturnType<typeof holdReplies> | null = null
      const { app } = await openScreen(s, (a) => (held = holdReplies(a.phone, s.read)))
      expect(has(app, s.loading.mark)).toBe(true)
      expect(seen(s.shown)(app)).toBe(false)
      expect(pageIndicator(app)).toBe(s.loading.indicator)
      expect(screenMask()).toBe(false)
      for (const text of [RETRY, '暂无数据']) expect(app.text()).not.toContain(text)
      for (const state of ['.retry-line', '.empty-view']) expect(has(app, state), state).toBe(false)
      // The indicator lies under the top bar, so its back arrow works and takes the indicator along.
      const back = app.page().querySelector<HTMLElement>('.van-nav-bar__left')
      if (back) back.click()
      else navigateBack()
      await app.settle()
      expect(app.path()).toBe(START)
      expect(pageIndicator(app)).toBeNull()
      // A reply that comes after the page closed leaves no indicator behind.
      held!.release()
      await app.settle()
      expect(anyPageIndicator()).toBe(false)
    })

    it('a lost read shows the retry line and nothing of the screen', async () => {
      const { app } = await openScreen(s, (a) => a.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop' }))
      expectFailed(app, s)
      expect(app.toasts()).toEqual(s.lostToasts ?? [NETWORK_ERROR_TOAST])
    })

    // The main server words a refusal in `msg`, the agency server in `message`.
    it('a refused read shows the retry line and nothing of the screen, and a tap on it reads again', async () => {
      const { app, asked } = await openScreen(s, (a) => a.override(s.read, { code: 500, msg: '失败', message: '失败' }))
      expectFailed(app, s)
      expect(app.toasts()).toEqual(s.refusedToasts ?? [])
      app.emu.world.faults.length = 0
      const before = asked()
      await app.tap(RETRY)
      expect(seen(s.shown)(app)).toBe(true)
      expect(app.text()).not.toContain(RETRY)
      expect(asked()).toBe(before + 1)
    })

    if (s.empty)
      it('an empty reply shows what the screen shows for nothing, and no retry line', async () => {
        const { app } = await openScreen(s, (a) => a.override(s.read, s.empty))
        expect((s.emptyShows ?? saysNoData)(app)).toBe(true)
        expect(app.text()).not.toContain(RETRY)
        expect(has(app, '.retry-line')).toBe(false)
      })

    it.each([
      ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
      ['the page is shown again', showAgain],
      ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
    ])('reads a failed read again when %s, and a read that came is not asked again', async (_, recover) => {
      const { app, asked } = await openScreen(s, (a) => a.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop', times: 1 }))
      expect(app.text()).toContain(RETRY)
      await recover(app)
      await app.settle()
      expect(seen(s.shown)(app)).toBe(true)
      expect(app.text()).not.toContain(RETRY)
      expect(asked()).toBe(2)
      app.phone.comeOnline()
      await app.settle()
      expect(asked()).toBe(2)
    })

    it('a read that came at once is not asked again when the network returns', async () => {
      const { app, asked } = await openScreen(s)
      expect(seen(s.shown)(app)).toBe(true)
      app.phone.comeOnline()
      await app.settle()
      expect(asked()).toBe(1)
    })
  })
}

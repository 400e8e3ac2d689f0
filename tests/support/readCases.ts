import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from './harness'
import { holdReplies } from './heldReplies'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { navigateBack } from '@/core/shell/navigator'

// Screen tests of reads on a poor network, the same for every screen that stands on one read:
// while it is on its way the screen shows its loading (never empty, never failed) and masks only its
// own body; a lost or refused read shows the retry line; an empty list shows the empty view; a failed
// read is read again by the retry line, when the page shows again and when the network returns,
// and a read that came is not asked again.

export const RETRY = '加载失败，点击重试'
/** The page the screens are opened from. */
const START = '/pages/my/index'

/** A path of the main server as the screens name it, or an agency path as it stands. */
const mainPath = (path: string) => (path.startsWith('/jeecg-boot') ? path : `/mivo_fast${path}`)
/** The page's own indicator, drawn over its body. */
export const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
/** The indicator that masks the whole screen, the top bar and the tab bar included. */
export const screenMask = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')
const has = (app: Harness, selector: string) => app.page().querySelector(selector) !== null

export interface ScreenCase {
  name: string
  /** The page to open, or where to find it in the world the screen's seed made. */
  url: string | ((app: Harness) => string)
  loginAs: string
  /** The path of the read the screen stands on: the main server's, or the agency's from `/jeecg-boot`. */
  read: string
  /** An element that shows once the read came. */
  shown: string
  /** What stands in while the read is on its way. */
  loading: { mark: string; indicator: string | null }
  /** Told for a refused read besides what the screen shows (the server's word where the screen tells it). */
  refusedToasts?: string[]
  /** Lists: a reply with no rows. */
  empty?: unknown
  /** Seeds what the screen needs before it opens. */
  seed?: (app: Harness) => void
}

export const NO_ROWS = { code: 0, msg: '', data: { list: [], totalCount: 0 } }

async function openScreen(s: ScreenCase, before: (app: Harness) => void = () => {}): Promise<Harness> {
  const app = await bootApp({ url: START, loginAs: s.loginAs })
  s.seed?.(app)
  before(app)
  await app.open(typeof s.url === 'string' ? s.url : s.url(app))
  return app
}

/** Covers the page with another and comes back to it. */
export async function showAgain(app: Harness): Promise<void> {
  await app.open('/my/setting/customer')
  navigateBack()
  await app.settle()
}

export function describeReadsOnPoorNetwork(screens: ScreenCase[]): void {
  describe.each(screens)('$name on a poor network', (s) => {
    it('while the read is on its way shows its loading, neither empty nor failed, and masks only its own body', async () => {
      const app = await openScreen(s, (a) => void holdReplies(a.phone, s.read))
      expect(has(app, s.loading.mark)).toBe(true)
      expect(has(app, s.shown)).toBe(false)
      expect(pageIndicator(app)).toBe(s.loading.indicator)
      expect(screenMask()).toBe(false)
      for (const text of [RETRY, '暂无数据']) expect(app.text()).not.toContain(text)
      // The way out stays open: back leaves the page and its indicator with it.
      navigateBack()
      await app.settle()
      expect(app.path()).toBe(START)
      expect(pageIndicator(app)).toBeNull()
    })

    it.each<{ kind: string; set: (app: Harness) => void; toasts: (s: ScreenCase) => string[] }>([
      {
        kind: 'lost',
        set: (app) => app.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop' }),
        toasts: () => [NETWORK_ERROR_TOAST],
      },
      // The main server words a refusal in `msg`, the agency server in `message`.
      {
        kind: 'refused',
        set: (app) => app.override(s.read, { code: 500, msg: '失败', message: '失败' }),
        toasts: (c) => c.refusedToasts ?? [],
      },
    ])('a $kind read shows the retry line and nothing of the screen', async ({ set, toasts }) => {
      const app = await openScreen(s, set)
      expect(app.text()).toContain(RETRY)
      expect(app.text()).not.toContain('暂无数据')
      expect(has(app, s.shown)).toBe(false)
      expect(has(app, s.loading.mark)).toBe(false)
      expect(pageIndicator(app)).toBeNull()
      expect(app.toasts()).toEqual(toasts(s))
    })

    if (s.empty)
      it('an empty reply shows the empty view, and only then', async () => {
        const app = await openScreen(s, (a) => a.override(s.read, s.empty))
        expect(app.page().querySelector('.empty-view')?.textContent).toContain('暂无数据')
        expect(app.text()).not.toContain(RETRY)
      })

    it.each([
      ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
      ['the page is shown again', showAgain],
      ['the network comes back', async (app: Harness) => app.phone.comeOnline()],
    ])('reads a failed read again when %s, and a read that came is not asked again', async (_, recover) => {
      const app = await openScreen(s, (a) => a.emu.world.faults.push({ path: mainPath(s.read), kind: 'drop', times: 1 }))
      expect(app.text()).toContain(RETRY)
      await recover(app)
      await app.settle()
      expect(has(app, s.shown)).toBe(true)
      expect(app.text()).not.toContain(RETRY)
      expect(app.requests(s.read)).toHaveLength(2)
      app.phone.comeOnline()
      await app.settle()
      expect(app.requests(s.read)).toHaveLength(2)
    })
  })
}

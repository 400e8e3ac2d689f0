import { describe, expect, it } from 'vitest'
import type { Harness } from './harness'
import { holdReplies } from './heldReplies'
import { bootOn, phoneOf, until } from './screens'
import { navigateBack } from '@/core/shell/navigator'

// A screen's read on a bad network, as a user meets it: while the reply is on its way, after it was
// lost or refused, and after a reply that really held nothing, each shows its own state; a failed
// read comes back through the retry line, when its page shows again and when the network returns,
// and a read that came back is not asked again by the network's return.

/** What a user sees on the page on top. */
export type Seen = (app: Harness) => boolean

export const RETRY = '.retry-line'
export const EMPTY = '.empty-view'
export const NETWORK_TOAST = '网络异常，请稍后再试'

export const shows =
  (selector: string): Seen =>
  (app) =>
    app.page().querySelector(selector) !== null
export const showsText =
  (selector: string, text: string): Seen =>
  (app) =>
    Array.from(app.page().querySelectorAll(selector)).some((e) => e.textContent?.trim() === text)

export interface ReadCase {
  screen: string
  url: string
  /** The server path of the read. */
  path: string
  /** Shown while the reply is on its way. */
  waiting: Seen
  /** Shown once the read came back with something. */
  read: Seen
  /** Shown besides the retry line once the read failed ("--" for a figure). */
  failed?: Seen
  /** A successful reply holding nothing, and what the screen shows for it. */
  empty?: { reply: unknown; seen: Seen }
  /** The read tells a lost request with the network toast (the screen's other reads stay silent). */
  tellsLoss: boolean
}

/** The My page first, so that the screen has a way back; then the screen on top of it. */
async function underMyPage(): Promise<Harness> {
  return bootOn('.my-rows', { url: '/pages/my/index', loginAs: phoneOf('10001') })
}

async function openAt(app: Harness, c: ReadCase, seen: Seen, what: string): Promise<void> {
  await app.open(c.url)
  await until(app, () => seen(app), `${c.screen}: ${what}`)
}

/** Cuts the next `times` requests of the path as a dropped connection does. */
function loseNext(app: Harness, path: string, times = 1): void {
  const pass = app.phone.fetch
  let left = times
  app.phone.fetch = (req) =>
    left > 0 && new URL(req.url).pathname.endsWith(path) ? (left--, Promise.reject(new Error('offline'))) : pass(req)
}

const refuseNext = (app: Harness, path: string) => app.override(path, { code: 500, msg: '服务繁忙' }, 1)
const wholeScreenLoading = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast.qh-loading')).some((t) => t.style.display !== 'none')
const asked = (app: Harness, c: ReadCase) => app.requests(c.path).length
const retryShown = shows(RETRY)
const emptyShown = shows(EMPTY)

const AGAIN: [string, (app: Harness) => Promise<void>][] = [
  [
    'the page is shown again',
    async (app) => {
      await app.open('/my/setting/about')
      navigateBack()
      await app.settle()
    },
  ],
  [
    'the network comes back',
    async (app) => {
      app.phone.comeOnline()
      await app.settle()
    },
  ],
]

export function describeReadStates(cases: ReadCase[]): void {
  describe('a read', () => {
    it.each(cases)('$screen: waits with its own indicator under the top bar, whose back arrow still leads out', async (c) => {
      const app = await underMyPage()
      const held = holdReplies(app.phone, c.path)
      await openAt(app, c, c.waiting, 'the waiting state')
      expect(retryShown(app)).toBe(false)
      expect(emptyShown(app)).toBe(false)
      expect(c.read(app)).toBe(false)
      expect(wholeScreenLoading()).toBe(false)
      app.page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
      await app.settle()
      expect(app.path()).toBe('/pages/my/index')
      held.release()
      await app.settle()
      expect(document.querySelector('.qh-page__loading')).toBeNull()
    })

    it.each(cases)('$screen: lost shows the retry line in place of what it reads, never the empty view', async (c) => {
      const app = await underMyPage()
      loseNext(app, c.path)
      await openAt(app, c, retryShown, 'the retry line')
      expect(emptyShown(app)).toBe(false)
      expect(c.read(app)).toBe(false)
      if (c.failed) expect(c.failed(app)).toBe(true)
      expect(app.toasts().includes(NETWORK_TOAST)).toBe(c.tellsLoss)
      expect(document.querySelector('.qh-page__loading')).toBeNull()
    })

    it.each(cases)('$screen: refused shows the retry line, and a tap on it reads again', async (c) => {
      const app = await underMyPage()
      refuseNext(app, c.path)
      await openAt(app, c, retryShown, 'the retry line')
      expect(emptyShown(app)).toBe(false)
      if (c.failed) expect(c.failed(app)).toBe(true)
      const before = asked(app, c)
      await app.tapSelector(RETRY)
      await until(app, () => c.read(app), `${c.screen}: what it read`)
      expect(retryShown(app)).toBe(false)
      expect(asked(app, c)).toBe(before + 1)
    })

    it.each(cases.filter((c) => c.empty))('$screen: an empty reply shows what it holds, and no retry line', async (c) => {
      const app = await underMyPage()
      app.override(c.path, c.empty!.reply, 1)
      await openAt(app, c, c.empty!.seen, 'the empty state')
      expect(retryShown(app)).toBe(false)
    })
  })

  describe('a failed read is asked again', () => {
    it.each(cases.flatMap((c) => AGAIN.map(([when, act]) => ({ ...c, when, act }))))('$screen, when $when', async (c) => {
      const app = await underMyPage()
      refuseNext(app, c.path)
      await openAt(app, c, retryShown, 'the retry line')
      await c.act(app)
      await until(app, () => c.read(app), `${c.screen}: what it read`)
      expect(retryShown(app)).toBe(false)
    })

    it.each(cases)('$screen: a read that came back is not asked again when the network returns', async (c) => {
      const app = await underMyPage()
      await openAt(app, c, c.read, 'what it read')
      const before = asked(app, c)
      app.phone.comeOnline()
      await app.settle()
      expect(asked(app, c)).toBe(before)
    })
  })
}

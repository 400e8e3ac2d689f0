/*
 * Drives the follower, footprint and visitor lists in a booted app and checks rows, requests,
 * toasts, dialogs and focus. Taps, keys and touches go through the page's elements, while paging
 * and pull-down call the lifecycle hooks of the page on top of the navigator. Cases that depend on
 * a delay switch to fake timers and advance them by hand. Failures are produced either by
 * replacing a reply or by wrapping the phone's `fetch` so that it rejects. Most follower and
 * footprint cases note the rows first, to compare them after the action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { findOffer } from '../../../emulator/main/catalog'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import { followButtonText } from './socialRows'
import { bootOn, phoneOf, until } from '../../../tests/support/screens'

afterEach(() => void vi.useRealTimers())

/**
 * Fires the hooks of whichever page is on top instead of scrolling, so a page must already be
 * open: the non-null assertions do not guard at run time. Settling afterwards lets the next page
 * of rows arrive before the caller counts.
 */
const reachBottom = async (app: Harness) => {
  runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
  await app.settle()
}
/**
 * Gives [user id, button text] pairs in screen order, which a case can compare whole or turn into
 * a Map to look up one user. A row without a button throws here instead of being skipped.
 */
const buttons = (app: Harness) =>
  Array.from(app.page().querySelectorAll<HTMLElement>('.follow-row')).map((r): [string, string] => [
    r.dataset.user ?? '',
    r.querySelector('.follow-row__button')!.textContent ?? '',
  ])

describe('follower button texts', () => {
  // Status 1 reads the same on both lists. Status 2 depends on the list: on type 1 the button
  // offers to follow back, on type 2 it says the user is already followed. A null status leaves
  // the button empty.
  it.each([
    [1, 1, '互相关注'],
    [2, 1, '回关'],
    [1, 2, '互相关注'],
    [2, 2, '已关注'],
    [null, 1, ''],
  ] as const)('status %s on list type %s → "%s"', (status, type, text) => {
    expect(followButtonText(status, type)).toBe(text)
  })
})

describe('follower screen', () => {
  it('type 2 lists the followed users under the given title', async () => {
    // The title travels percent-encoded in the query, and the bar must show it decoded.
    const app = await bootOn('.follow-row', {
      url: `/my/gird/guanzhu?type=2&name=${encodeURIComponent('我的关注')}`,
      loginAs: phoneOf('10001'),
    })
    expect(app.requests('/app/userFollow/selectMyFollow')).toHaveLength(1)
    expect(app.page().querySelector('.qh-page__bar')!.textContent).toContain('我的关注')
    const rows = new Map(buttons(app))
    expect(rows.get('10002')).toBe('互相关注')
    expect(rows.get('10004')).toBe('已关注')
  })

  it('pages on reaching the bottom, and following back reloads with the new state', async () => {
    const app = await bootOn('.follow-row', { url: '/my/gird/guanzhu?type=1', loginAs: phoneOf('10001') })
    expect(buttons(app)).toHaveLength(10)
    await reachBottom(app)
    // The second page adds its 4 rows to the 10 already shown; replacing them would leave 4.
    expect(buttons(app)).toHaveLength(14)
    expect(app.requests('/app/userFollow/selectFans').map((r) => r.query.page)).toEqual(['1', '2'])
    // Picks the first fan not yet followed back. Destructuring throws if the emulated data has no
    // such row, so the case cannot pass without one.
    const [userId] = buttons(app).find(([, text]) => text === '回关')!
    // Faked before the tap, because the reload after a successful follow waits on a timer;
    // advancing 500 ms below must be enough to trigger it.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    await app.tapSelector(`.follow-row[data-user="${userId}"] .follow-row__button`)
    expect(app.requests('/app/userFollow/insert').at(-1)?.query).toEqual({ followUserId: userId })
    expect(app.toasts().at(-1)).toBe('关注成功')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(new Map(buttons(app)).get(userId)).toBe('互相关注')
    // Still 14, so the reload restores both pages that had been read and does not fall back to the
    // first 10 rows.
    expect(buttons(app)).toHaveLength(14)
  })
})

describe('a follow tap that fails', () => {
  // A null body selects the unreadable reply in the branch below. An empty refusal message falls
  // back to the same network text as a reply that cannot be parsed.
  it.each([
    { reply: 'a refusal', body: { code: 500, msg: '操作太频繁' }, toast: '操作太频繁' },
    { reply: 'a refusal without a message', body: { code: 500, msg: '' }, toast: '网络异常，请稍后再试' },
    { reply: 'a reply that is not JSON', body: null, toast: '网络异常，请稍后再试' },
  ])('$reply is told and keeps the buttons', async ({ body, toast }) => {
    const app = await bootOn('.follow-row', { url: '/my/gird/guanzhu?type=1', loginAs: phoneOf('10001') })
    const before = buttons(app)
    const [userId] = before.find(([, text]) => text === '回关')!
    if (body) app.override('/app/userFollow/insert', body, 1)
    else app.unreadable('/app/userFollow/insert', 1)
    await app.tapSelector(`.follow-row[data-user="${userId}"] .follow-row__button`)
    // Compares the whole list, so a second toast on top of the expected one would fail too.
    expect(app.toasts()).toEqual([toast])
    expect(buttons(app)).toEqual(before)
  })

  it('a success without a message shows no empty toast and still reloads', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const app = await bootOn('.follow-row', { url: '/my/gird/guanzhu?type=1', loginAs: phoneOf('10001') })
    // Noted before the tap, because the check at the end asks for more reads than this and leaves
    // open how many pages the reload fetches.
    const reads = app.requests('/app/userFollow/selectFans').length
    const [userId] = buttons(app).find(([, text]) => text === '回关')!
    app.override('/app/userFollow/insert', { code: 0, msg: '' }, 1)
    await app.tapSelector(`.follow-row[data-user="${userId}"] .follow-row__button`)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.toasts()).toEqual([])
    expect(app.requests('/app/userFollow/selectFans').length).toBeGreaterThan(reads)
  })
})

describe('footprints', () => {
  it('shows member prices, badges and sold counts of the browsed offers', async () => {
    // The stored 'isVIP' is what the price check below relies on, since it expects the offer's
    // `memberMoney`.
    const app = await bootOn('.footprint-card', { url: '/my/gird/browse', loginAs: phoneOf('10001'), store: { isVIP: true } })
    const card = app.page().querySelector<HTMLElement>('.footprint-card')!
    const row = app.requests('/app/userBrowse/myBrowse')[0]
    expect(row.query).toMatchObject({ page: '1', limit: '10' })
    const first = app.emu.world.slices.social as { browses: { id: string; orderTakingId: string }[] }
    const shownId = card.dataset.id!
    // The card carries the footprint's id, not the offer's, so the offer is reached in two steps:
    // footprint id to `orderTakingId`, then to the catalogue entry.
    const offer = findOffer(app.emu.world, first.browses.find((b) => b.id === shownId)!.orderTakingId)!
    expect(card.querySelector('.price-label')!.textContent).toBe(`￥${offer.memberMoney}/${offer.unit}`)
    // The offer's `authentication` indexes the table of expected badge counts: 0 gives none, 1 or
    // 2 gives one, and 3 gives two.
    expect(card.querySelectorAll('.cert-badges__badge').length).toBe([0, 1, 1, 2][offer.authentication])
    expect(Boolean(card.querySelector('.footprint-card__sold'))).toBe(offer.salesNum !== 0)
    await app.tapSelector('.footprint-card')
    expect(topPage.value?.path).toBe('/pages/index/game/order')
    // The order page must receive the offer's id; passing on the footprint id from the card would
    // open the wrong thing.
    expect(topPage.value?.query).toEqual({ id: offer.id })
  })

  it.each(['touch', 'contextmenu'])('a long press (%s) deletes the footprint after confirming', async (how) => {
    const app = await bootOn('.footprint-card', { url: '/my/gird/browse', loginAs: phoneOf('10001') })
    const card = app.page().querySelector<HTMLElement>('.footprint-card')!
    const id = card.dataset.id!
    if (how === 'touch') {
      vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
      card.dispatchEvent(new Event('touchstart', { bubbles: true }))
      // Pins the long-press threshold at 600 ms: after 599 there is no dialog, and one more
      // millisecond opens it.
      await vi.advanceTimersByTimeAsync(599)
      expect(app.modals()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await app.settle()
    } else {
      card.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
    }
    expect(app.modals()).toEqual([{ title: '提示', text: '确定删除吗？' }])
    await app.answerModal(true)
    await until(app, () => app.page().querySelector(`.footprint-card[data-id="${id}"]`) === null, 'the deleted card to go')
    expect(app.requests('/app/userBrowse/deleteMyBrowse')).toHaveLength(1)
    expect(app.toasts().at(-1)).toBe('删除成功！')
    // The press must not count as a tap as well, which would have opened the offer's page.
    expect(app.path()).toBe('/my/gird/browse')
  })

  // A refusal shows the server's message, or a delete-specific text when that is empty. Unreadable
  // and lost replies share the network text.
  it.each([
    { failure: 'a refusal', reply: 'refused', toasts: ['该足迹不存在'] },
    { failure: 'a refusal without a message', reply: 'refused without a message', toasts: ['删除失败'] },
    { failure: 'a reply that is not JSON', reply: 'not JSON', toasts: ['网络异常，请稍后再试'] },
    { failure: 'a lost reply', reply: 'lost', toasts: ['网络异常，请稍后再试'] },
  ])('$failure to delete is told and keeps the card', async ({ reply, toasts }) => {
    const app = await bootOn('.footprint-card', { url: '/my/gird/browse', loginAs: phoneOf('10001') })
    const id = app.page().querySelector<HTMLElement>('.footprint-card')!.dataset.id!
    const DELETE = '/app/userBrowse/deleteMyBrowse'
    if (reply === 'lost') {
      // The original `fetch` is kept so that other requests still get through; just the delete
      // call is rejected.
      const pass = app.phone.fetch
      app.phone.fetch = (req) => (req.url.includes(DELETE) ? Promise.reject(new Error('offline')) : pass(req))
    } else if (reply === 'not JSON') app.unreadable(DELETE, 1)
    else app.override(DELETE, { code: 500, msg: reply === 'refused' ? '该足迹不存在' : '' }, 1)
    app
      .page()
      .querySelector('.footprint-card')!
      .dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
    await app.answerModal(true)
    expect(app.toasts()).toEqual(toasts)
    expect(app.page().querySelector(`.footprint-card[data-id="${id}"]`)).not.toBeNull()
  })

  it('Delete on the focused card asks, deletes it and hands focus to the next card; Enter still opens', async () => {
    const app = await bootOn('.footprint-card', { url: '/my/gird/browse', loginAs: phoneOf('10001') })
    // A function rather than a fixed list, since the deletion changes which cards are on the page.
    const cards = () => Array.from(app.page().querySelectorAll<HTMLElement>('.footprint-card'))
    const [first, second] = cards()
    // Follows `aria-describedby` to the element it names, so a dangling id fails just like a wrong
    // hint.
    expect(document.getElementById(first.getAttribute('aria-describedby') ?? '')?.textContent).toBe('长按或按删除键可删除这条足迹')
    first.focus()
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }))
    await app.settle()
    expect(app.modals()).toEqual([{ title: '提示', text: '确定删除吗？' }])
    await app.answerModal(true)
    await until(app, () => app.page().querySelector(`.footprint-card[data-id="${first.dataset.id}"]`) === null, 'the deleted card to go')
    expect(app.requests('/app/userBrowse/deleteMyBrowse')).toHaveLength(1)
    // Compared by id, so the check holds even if the reload builds new elements for the remaining
    // cards.
    expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe(second.dataset.id)
    // Queried again: the card now in first place is the one that moved up after the deletion.
    cards()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await app.settle()
    expect(app.path()).toBe('/pages/index/game/order')
  })

  it('a short touch does not delete, and cancel keeps the row', async () => {
    const app = await bootOn('.footprint-card', { url: '/my/gird/browse', loginAs: phoneOf('10001') })
    // `clearTimeout` is faked here as well, because lifting the finger has to cancel a timer
    // created by the fake `setTimeout`; the real one does not know that timer, and the dialog
    // would still open.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
    const card = app.page().querySelector<HTMLElement>('.footprint-card')!
    card.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(200)
    card.dispatchEvent(new Event('touchend', { bubbles: true }))
    // Brings the total to 1200 ms, well past the 600 ms threshold, so a timer that had survived
    // the touch end would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.modals()).toHaveLength(0)
    card.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
    await app.answerModal(false)
    expect(app.requests('/app/userBrowse/deleteMyBrowse')).toHaveLength(0)
    expect(app.page().querySelectorAll('.footprint-card')).toHaveLength(10)
  })
})

/**
 * One entry per list for the failure case below: the page to open, the selector that counts its
 * rows, and the request path to break. The path must be the one the list reads its rows from, or
 * the refresh succeeds and the lost-reply toast never comes.
 */
const LISTS = [
  { list: 'followers', url: '/my/gird/guanzhu?type=1', row: '.follow-row', path: '/app/userFollow/selectFans' },
  { list: 'visitors', url: '/my/gird/visitor', row: '.visitor-row', path: '/app/userBrowse/myVisitor' },
  { list: 'footprints', url: '/my/gird/browse', row: '.footprint-card', path: '/app/userBrowse/myBrowse' },
]

describe('a failed page', () => {
  // Two refreshes fail in turn. The server's refusal stays silent, the lost reply is told, and
  // both leave the rows as they were.
  it.each(LISTS)('of the $list keeps the rows; only a lost one is told', async ({ url, row, path }) => {
    const app = await bootOn(row, { url, loginAs: phoneOf('10001') })
    const shown = app.page().querySelectorAll(row).length
    const pullDown = async () => {
      runHooks.pullDown(pageContextOf(topPage.value!.key)!)
      await app.settle()
    }

    app.override(path, { code: 500, msg: '服务繁忙' }, 1)
    await pullDown()
    expect(app.toasts()).toEqual([])
    expect(app.page().querySelectorAll(row)).toHaveLength(shown)

    // Wrapped after the refused refresh, because from here on each read of this list is rejected.
    const pass = app.phone.fetch
    app.phone.fetch = (req) => (req.url.includes(path) ? Promise.reject(new Error('offline')) : pass(req))
    await pullDown()
    // The list holds one toast in total, which confirms again that the refusal before it added
    // none.
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.page().querySelectorAll(row)).toHaveLength(shown)
  })
})

describe('visitors', () => {
  it('lists visitors with "访问了你" and shows the empty view when there are none', async () => {
    const app = await bootOn('.visitor-row', { url: '/my/gird/visitor', loginAs: phoneOf('10001') })
    expect(app.page().querySelector('.visitor-row')!.textContent).toMatch(/\d{2}:\d{2}:\d{2}访问了你/)
    // A second app is booted for another user, one without visitors; from here the case reads
    // `empty` and no longer `app`.
    const empty = await bootOn('.empty-view', { url: '/my/gird/visitor', loginAs: phoneOf('10003') })
    expect(empty.text()).toContain('暂无数据')
  })

  const visitRows = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.visitor-row'))
  // The event bubbles, so a handler on a parent element sees it too, and it is cancelable, so
  // `preventDefault` has an effect.
  const press = (row: HTMLElement, key: string) => row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  it('a row is a tab stop that tells how it is deleted', async () => {
    const app = await bootOn('.visitor-row', { url: '/my/gird/visitor', loginAs: phoneOf('10001') })
    for (const row of visitRows(app)) {
      // A tab index of 0 puts the row in the normal tab order, which keyboard users need before
      // the delete key can reach it.
      expect(row.tabIndex).toBe(0)
      expect(document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent).toBe('长按或按删除键可删除这条访问记录')
    }
  })

  it.each([
    { how: 'Delete', act: (row: HTMLElement) => press(row, 'Delete') },
    { how: 'Backspace', act: (row: HTMLElement) => press(row, 'Backspace') },
    {
      how: 'the context-menu key',
      act: (row: HTMLElement) => row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true })),
    },
  ])('$how on the focused row asks, deletes it and hands focus to the next row', async ({ act }) => {
    const app = await bootOn('.visitor-row', { url: '/my/gird/visitor', loginAs: phoneOf('10001') })
    const [first, second] = visitRows(app)
    // Both ids are read before the deletion, while the two rows are certain to be on the page.
    const [id, nextId] = [first.dataset.id, second.dataset.id]
    first.focus()
    act(first)
    await app.settle()
    expect(app.modals()).toEqual([{ title: '提示', text: '确定删除吗？' }])
    await app.answerModal(true)
    await until(app, () => app.page().querySelector(`.visitor-row[data-id="${id}"]`) === null, 'the deleted row to go')
    // Checks the number of calls and their content at once: a single delete, with the id sent as
    // form text and not as JSON.
    expect(app.requests('/app/userBrowse/deleteMyVisitor').map((r) => r.body)).toEqual([`id=${id}`])
    expect(app.toasts().at(-1)).toBe('删除成功！')
    expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe(nextId)
  })

  it('other keys and a cancelled dialog keep the row', async () => {
    const app = await bootOn('.visitor-row', { url: '/my/gird/visitor', loginAs: phoneOf('10001') })
    const [first] = visitRows(app)
    first.focus()
    // Enter does nothing here, unlike on a footprint card, where it opens the offer.
    for (const key of ['Enter', ' ', 'd']) press(first, key)
    await app.settle()
    expect(app.modals()).toHaveLength(0)
    press(first, 'Delete')
    await app.settle()
    await app.answerModal(false)
    expect(app.requests('/app/userBrowse/deleteMyVisitor')).toHaveLength(0)
    // `toBe` compares the element itself, so after cancelling the row must be the same node, not a
    // rebuilt copy.
    expect(visitRows(app)[0]).toBe(first)
  })
})

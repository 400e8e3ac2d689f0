/*
 * Drives the pager through page hooks and its own methods against a scripted list server, checking
 * which pages it asks for and what it then shows. `host` mounts the pager inside a page context,
 * `server` records each request and holds its reply, and the test releases replies in the order it
 * wants, which is how late and overtaken replies are produced. After a release, `flush` lets the
 * pager take the reply in before anything is expected of it. The current context, the UI events
 * and the fake phone are shared at module level, set up anew by `host` or `beforeEach` and cleaned
 * up after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, dropPageContext, PAGE_CONTEXT, runHooks, type PageContext } from './shell/lifecycle'
import { onUiEvent, pageIndicators, type UiEvent } from './shell/ui'
import { usePager, type Pager, type PagerOptions, type PageRows } from './paging'
import { failure, type Result } from './records/result'
import { installPlatform } from '@/platform'
import { createFakePhone, type FakePhone } from '@/platform/fake'

// A list server of `count` numbered rows, `size` a page, whose replies the test releases one by one.
interface Call {
  page: number
  resolve(r: Result<PageRows<number>>): void
}

/**
 * `count` is a live variable: rows are worked out when a reply is released, not when the page is
 * asked for, so `setCount` also changes requests already waiting. The reply helpers take the
 * newest call unless given an index into `calls`.
 */
function server(count: number, size = 3, withTotal = false) {
  const calls: Call[] = []
  // With 7 rows of 3 a page, page 3 has min(3, 7 - 6) = 1 row, the 7, and page 4 has none; the
  // outer max keeps the length from going negative.
  const rowsOf = (page: number) =>
    Array.from({ length: Math.max(0, Math.min(size, count - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
  return {
    calls,
    /** Rows deleted or added on the server between two reads. */
    setCount(n: number) {
      count = n
    },
    /** Answers with the rows given, whatever page was asked for. */
    answerWith(list: number[], total?: number, i = calls.length - 1) {
      calls[i].resolve({ ok: true, msg: '', value: { list, ...(total === undefined ? {} : { total }) } })
    },
    fetchPage: (page: number) =>
      new Promise<Result<PageRows<number>>>((resolve) => {
        // The promise body runs at once, and the pager reaches `fetchPage` without waiting first,
        // so a test can read `calls` right after a trigger, with no flush.
        calls.push({ page, resolve })
      }),
    answer(i = calls.length - 1) {
      const c = calls[i]
      c.resolve({ ok: true, msg: '', value: { list: rowsOf(c.page), ...(withTotal ? { total: count } : {}) } })
    },
    empty(i = calls.length - 1) {
      calls[i].resolve({ ok: true, msg: '', value: { list: [], ...(withTotal ? { total: count } : {}) } })
    },
    // By default a lost request, with the transport flag set; with `transport` false, a refusal by
    // the server with a message and a code. The pager toasts the first and stays silent on the
    // second.
    fail(i = calls.length - 1, transport = true) {
      calls[i].resolve(transport ? failure('', null, true) : failure('服务繁忙', 1))
    },
  }
}

let ctx: PageContext | null = null
let events: UiEvent[] = []
let stopEvents: (() => void) | null = null

/**
 * Mounts a pager on a visible page and hands back both. No hook is run here: each test fires load,
 * show or pull-down itself, so it decides when the first request goes out.
 */
function host(opts: PagerOptions<number>): { pager: Pager<number>; ctx: PageContext } {
  const page = {
    key: 9000 + Math.floor(Math.random() * 1000),
    path: '/test',
    query: {},
    entry: { path: '/test', title: '' },
  } as unknown as Parameters<typeof createPageContext>[0]
  const context = createPageContext(page)
  // A hidden page makes `loadMore` return null, so the page has to be visible for later pages to
  // be asked for.
  context.visible.value = true
  ctx = context
  let pager: Pager<number> | null = null
  // Vue's `inject` does not see what the same component provides, so the pager is set up in a
  // child of the component that provides the context.
  const Child = defineComponent({
    setup() {
      pager = usePager(opts)
      return () => h('div')
    },
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, context)
      return () => h(Child)
    },
  })
  mount(Host)
  // Listening starts after the mount with an empty array, so the events a test sees come from its
  // own steps.
  events = []
  stopEvents = onUiEvent((e) => events.push(e))
  return { pager: pager as unknown as Pager<number>, ctx: context }
}

/**
 * One reply passes through several promise steps (the fetch, its catch, the await in the pager)
 * before the refs change; five ticks leave room for all of them, and for `refreshAll` to send its
 * next page.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

let phone: FakePhone
// A new phone is installed before each pager is created, so `comeOnline` in one test does not act
// on the phone of another.
beforeEach(() => {
  phone = createFakePhone()
  installPlatform(phone.platform)
})

afterEach(() => {
  stopEvents?.()
  if (ctx) dropPageContext(ctx.page.key)
  ctx = null
})

describe('the pager', () => {
  // Six rows show the difference between the two ends: by short page, page 2 is full and an empty
  // page 3 has to be read to learn the end; by total, 6 rows received of 6 end the list after page
  // 2.
  it.each([
    { end: 'short-page' as const, count: 7, pages: [3, 6, 7], finishedAfter: 3 },
    { end: 'short-page' as const, count: 6, pages: [3, 6, 6], finishedAfter: 3 },
    { end: 'total' as const, count: 6, pages: [3, 6], finishedAfter: 2 },
    { end: 'total' as const, count: 7, pages: [3, 6, 7], finishedAfter: 3 },
  ])('$end over $count rows: page 1 replaces, later pages append, then it ends', async ({ end, count, pages, finishedAfter }) => {
    const s = server(count, 3, end === 'total')
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end, pageSize: 3 })
    runHooks.load(ctx)
    for (let i = 0; i < pages.length; i++) {
      // Not awaited, since the promise settles only once `s.answer()` below releases the page. The
      // first round has no call here: its request came from the load hook.
      if (i > 0) void pager.loadMore()
      s.answer()
      await flush()
      expect(pager.rows.value.length).toBe(pages[i])
      expect(pager.finished.value).toBe(i + 1 >= finishedAfter)
    }
    // After the end, null comes back at once and the server sees no further request.
    expect(await pager.loadMore()).toBeNull()
    expect(s.calls.length).toBe(pages.length)
  })

  it('an open list asks at every reach; an empty later page keeps the counter', async () => {
    const s = server(3)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'open', pageSize: 3 })
    runHooks.load(ctx)
    s.answer()
    await flush()
    runHooks.reachBottom(ctx)
    s.empty()
    await flush()
    expect(pager.page.value).toBe(1)
    expect(pager.finished.value).toBe(false)
    // The counter is still 1, so this reach asks for page 2 again instead of skipping to page 3.
    runHooks.reachBottom(ctx)
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('a reach while a page is on its way, or while the page is hidden, sends nothing', async () => {
    const s = server(30)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
    runHooks.load(ctx)
    runHooks.reachBottom(ctx)
    s.answer()
    await flush()
    void pager.loadMore()
    // The first call sets `busy` before it returns, so this second one is turned away in the same
    // tick.
    void pager.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
    s.answer()
    await flush()
    ctx.visible.value = false
    expect(await pager.loadMore()).toBeNull()
    expect(s.calls.length).toBe(2)
  })

  it('pulling down restarts at page 1 and drops the reply of the page before', async () => {
    const s = server(30)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
    runHooks.load(ctx)
    s.answer()
    await flush()
    void pager.loadMore()
    ctx.refreshing.value = true
    runHooks.pullDown(ctx)
    // The calls are now page 1, page 2 and the restarted page 1. The restart (index 2) is answered
    // first and the old page 2 (index 1) afterwards; its generation is out of date, so rows 4 to 6
    // must not be appended.
    s.answer(2)
    await flush()
    s.answer(1)
    await flush()
    expect(pager.rows.value).toEqual([1, 2, 3])
    expect(pager.page.value).toBe(1)
    expect(ctx.refreshing.value).toBe(false)
  })

  it.each([
    { transport: true, toasts: ['网络异常，请稍后再试'] },
    { transport: false, toasts: [] },
  ])(
    'a failed page (transport $transport) keeps the rows and is asked again by the next reach or a retry',
    async ({ transport, toasts }) => {
      const s = server(30)
      const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
      runHooks.load(ctx)
      s.answer()
      await flush()
      void pager.loadMore()
      s.fail(1, transport)
      await flush()
      expect(pager.failed.value).toBe(true)
      expect(events.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(toasts)
      expect(pager.rows.value.length).toBe(3)
      // The failed page 2 left the counter at 1, so the retry asks for 1 + 1 = 2. Its success
      // clears `failed`, and the following `loadMore` moves on to page 3.
      void pager.retry()
      s.answer()
      await flush()
      void pager.loadMore()
      expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2, 3])
      expect(pager.failed.value).toBe(false)
    },
  )

  it('a failed first page still ends the pull-down and lets the empty view show', async () => {
    const s = server(30)
    // A given `onFailure` replaces the default report, which is why a lost request leaves no toast
    // in `events`.
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'total', onFailure: () => undefined })
    ctx.refreshing.value = true
    runHooks.pullDown(ctx)
    s.fail()
    await flush()
    expect(ctx.refreshing.value).toBe(false)
    // `answered` turns true on a failure too, while `loaded` needs a successful page 1.
    expect(pager.answered.value).toBe(true)
    expect(pager.loaded.value).toBe(false)
    expect(events).toEqual([])
  })

  /** Two pages read, then both read again by refreshAll. */
  async function refreshedAfterTwoPages(s: ReturnType<typeof server>) {
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
    runHooks.load(ctx)
    s.answer()
    await flush()
    void pager.loadMore()
    s.answer()
    await flush()
    const refreshed = pager.refreshAll()
    // `refreshAll` reads its pages one after another, so the request for page 2 exists only after
    // page 1's reply has been flushed; answering twice without the flush would hit the same call.
    s.answer()
    await flush()
    s.answer()
    await refreshed
    return pager
  }

  it('refreshAll reads pages 1 to the current one again and replaces the rows', async () => {
    const s = server(9)
    const pager = await refreshedAfterTwoPages(s)
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1, 2])
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(pager.page.value).toBe(2)
  })

  it('after refreshAll the next page follows the pages read, also when the server sends more rows than a page holds', async () => {
    // The server sends 5 rows where the pager expects 3. Ten rows divided by 3 would put the
    // counter past page 2, so it must follow the pages read, and page 3 comes next.
    const s = server(20, 5)
    const pager = await refreshedAfterTwoPages(s)
    expect(pager.page.value).toBe(2)
    void pager.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1, 2, 3])
  })

  it('reset empties the list and a reply still on its way is dropped', async () => {
    const s = server(9)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3, loadOn: 'show' })
    runHooks.show(ctx)
    // Raises the generation while page 1 is on its way; the reply released below then changes
    // nothing, and `answered` stays false.
    pager.reset()
    s.answer()
    await flush()
    expect(pager.rows.value).toEqual([])
    expect(pager.answered.value).toBe(false)
  })

  it('asks nothing while canLoad says no', async () => {
    const s = server(9)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', canLoad: () => false })
    runHooks.load(ctx)
    expect(await pager.reload()).toBeNull()
    expect(s.calls).toEqual([])
  })

  // The `total` case has received only 3 of 10 rows, yet the empty later page ends it; otherwise a
  // total that is too high would keep the list asking.
  it.each([
    { end: 'short-page' as const, total: undefined, finished: true, next: [] },
    { end: 'total' as const, total: 10, finished: true, next: [] },
    { end: 'open' as const, total: undefined, finished: false, next: [2] },
  ])(
    '$end: an empty later page keeps the rows and the counter; it ends the list unless the list is open',
    async ({ end, total, finished, next }) => {
      const s = server(30)
      const { pager, ctx } = host({ fetchPage: s.fetchPage, end, pageSize: 3 })
      runHooks.load(ctx)
      s.answerWith([1, 2, 3], total)
      await flush()
      void pager.loadMore()
      s.answerWith([], total)
      await flush()
      expect(pager.rows.value).toEqual([1, 2, 3])
      expect(pager.page.value).toBe(1)
      expect(pager.finished.value).toBe(finished)
      void pager.loadMore()
      expect(s.calls.slice(2).map((c) => c.page)).toEqual(next)
    },
  )

  it.each([
    { end: 'short-page' as const, finished: true, next: [] },
    { end: 'total' as const, finished: true, next: [] },
    { end: 'open' as const, finished: false, next: [2] },
  ])(
    '$end: a refresh whose last page comes back empty keeps what is left and counts only the pages with rows',
    async ({ end, finished, next }) => {
      const s = server(6, 3, end === 'total')
      const { pager, ctx } = host({ fetchPage: s.fetchPage, end, pageSize: 3 })
      runHooks.load(ctx)
      s.answer()
      await flush()
      void pager.loadMore()
      s.answer()
      await flush()
      // Half the rows went away on the server before the refresh.
      s.setCount(3)
      const refreshed = pager.refreshAll()
      s.answer()
      await flush()
      s.answer()
      await refreshed
      // Page 1 brings 1 to 3 and page 2 nothing, so the counter falls back from 2 to 1. The open
      // list then asks for page 2 again, and the other two have ended.
      expect(pager.rows.value).toEqual([1, 2, 3])
      expect(pager.page.value).toBe(1)
      expect(pager.finished.value).toBe(finished)
      void pager.loadMore()
      expect(s.calls.slice(4).map((c) => c.page)).toEqual(next)
    },
  )

  describe('with a row key', () => {
    // Each number is its own key, so equal numbers stand for the same row.
    const keyed = (end: PagerOptions<number>['end'], s: ReturnType<typeof server>) =>
      host({ fetchPage: s.fetchPage, end, pageSize: 3, rowKey: (n) => n })

    it('a row already shown is not drawn again, within a page or from an earlier one; the pages count as sent', async () => {
      const s = server(30)
      const { pager, ctx } = keyed('short-page', s)
      runHooks.load(ctx)
      s.answerWith([1, 2, 2])
      await flush()
      expect(pager.rows.value).toEqual([1, 2])
      void pager.loadMore()
      s.answerWith([2, 3, 4])
      await flush()
      expect(pager.rows.value).toEqual([1, 2, 3, 4])
      expect(pager.page.value).toBe(2)
      // A page of three rows is a full page, repeats or not: the list goes on.
      expect(pager.finished.value).toBe(false)
      void pager.loadMore()
      // Row 4 is already shown, so nothing is drawn, but the page was not empty: the counter moves
      // to 3, and one row being fewer than three ends the list.
      s.answerWith([4])
      await flush()
      expect(pager.page.value).toBe(3)
      expect(pager.finished.value).toBe(true)
      expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3])
    })

    it('a list that ends by total counts the rows sent, repeats included', async () => {
      const s = server(30)
      const { pager, ctx } = keyed('total', s)
      runHooks.load(ctx)
      s.answerWith([1, 2, 3], 6)
      await flush()
      void pager.loadMore()
      // Received is 3 + 3 = 6, which meets the total, though five rows are drawn. Counting the
      // drawn rows would leave the list unfinished at 5 of 6.
      s.answerWith([3, 4, 5], 6)
      await flush()
      expect(pager.rows.value).toEqual([1, 2, 3, 4, 5])
      expect(pager.finished.value).toBe(true)
    })

    it('a refresh leaves out the repeats as well', async () => {
      const s = server(30)
      const { pager, ctx } = keyed('short-page', s)
      runHooks.load(ctx)
      s.answerWith([1, 2, 3])
      await flush()
      void pager.loadMore()
      s.answerWith([4, 5, 6])
      await flush()
      const refreshed = pager.refreshAll()
      s.answerWith([1, 2, 3])
      await flush()
      // Repeats are looked for among the rows this refresh has gathered, so the 3 from page 1 is
      // left out here while 4 and 5 are kept.
      s.answerWith([3, 4, 5])
      await refreshed
      expect(pager.rows.value).toEqual([1, 2, 3, 4, 5])
      expect(pager.page.value).toBe(2)
    })
  })
})

describe('what a list draws, and how a failed page recovers', () => {
  // The flag changes before the hook runs, so whatever the hook starts sees the page in its new
  // visibility.
  const show = (ctx: PageContext, visible: boolean) => {
    ctx.visible.value = visible
    if (visible) runHooks.show(ctx)
    else runHooks.hide(ctx)
  }

  it('loading until page 1 answers, then its rows, the empty view only after an empty reply, failed after a failure', async () => {
    const rows = server(3, 3)
    const list = host({ fetchPage: rows.fetchPage, end: 'short-page', pageSize: 3 })
    runHooks.load(list.ctx)
    expect(list.pager.state.value).toBe('loading')
    rows.fail()
    await flush()
    expect(list.pager.state.value).toBe('failed')
    void list.pager.retry()
    // `failed` is cleared by a successful reply, not by asking again, so the failed view stays up
    // until the retry is answered.
    expect(list.pager.state.value).toBe('failed')
    rows.empty()
    await flush()
    expect(list.pager.state.value).toBe('empty')
  })

  it('keeps its rows when a later page fails, and asks for that page again on show and when the network returns', async () => {
    const s = server(30, 3)
    const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
    runHooks.load(ctx)
    show(ctx, true)
    s.answer()
    await flush()
    void pager.loadMore()
    s.fail()
    await flush()
    // Rows come first in `state`: a failed page 2 shows in `failed` but does not replace the list.
    expect(pager.state.value).toBe('ready')
    expect(pager.rows.value).toEqual([1, 2, 3])
    show(ctx, false)
    // The network returns while the page is hidden, so nothing is sent; the next show asks for
    // page 2 instead.
    phone.comeOnline()
    expect(s.calls).toHaveLength(2)
    show(ctx, true)
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    s.fail()
    await flush()
    // This time the page is visible, so the return of the network alone triggers the retry.
    phone.comeOnline()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2, 2])
    s.answer()
    await flush()
    expect(pager.rows.value).toHaveLength(6)
    // A list that has what it asked for reads nothing more by itself.
    show(ctx, false)
    show(ctx, true)
    phone.comeOnline()
    expect(s.calls).toHaveLength(4)
  })

  it("masks the page's body, not the screen, while page 1 loads for the first time", async () => {
    const s = server(3, 3)
    const { ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3, firstLoadingText: '加载中...' })
    runHooks.load(ctx)
    // The mask is kept under the page's own key, and it must be gone once page 1 has been
    // answered.
    expect(pageIndicators.get(ctx.page.key)).toBe('加载中...')
    s.answer()
    await flush()
    expect(pageIndicators.has(ctx.page.key)).toBe(false)
  })
})

it('a list without rows whose refresh fails shows it failed, and page 1 is asked again', async () => {
  const s = server(0, 3)
  const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
  runHooks.load(ctx)
  s.empty()
  await flush()
  expect(pager.state.value).toBe('empty')
  const refreshed = pager.refreshAll()
  // With no rows to keep, a failed refresh sets the counter to 0 as well as `failed`. The retry
  // below therefore asks for 0 + 1 = 1.
  s.fail()
  await refreshed
  expect(pager.state.value).toBe('failed')
  void pager.retry()
  expect(s.calls.map((c) => c.page)).toEqual([1, 1, 1])
})

it('a failed pull-down over rows kept is asked again from page 1', async () => {
  const s = server(30, 3)
  const { pager, ctx } = host({ fetchPage: s.fetchPage, end: 'short-page', pageSize: 3 })
  runHooks.load(ctx)
  s.answer()
  await flush()
  void pager.loadMore()
  s.answer()
  await flush()
  void pager.reload()
  s.fail()
  await flush()
  expect(pager.rows.value).toHaveLength(6)
  // The failed reload kept the counter at 2, so asking for the next page would mean page 3. The
  // pager remembers that page 1 was the one that failed and asks for that instead.
  void pager.retry()
  expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1, 1])
})

/*
 * Drives `useRead` through a mounted page whose replies, visibility and network are all controlled
 * by hand, and checks the state it reports. `server` holds back each reply until a test releases
 * it, `host` mounts a reader and fires the page's load and show hooks, and `show` moves the page
 * in and out of view. The current page context is shared through `ctx`, so `show` acts only after
 * `host` has run. `figureText` is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePhone, type FakePhone } from '@/platform/fake'
import { createPageContext, dropPageContext, PAGE_CONTEXT, runHooks, type PageContext } from './shell/lifecycle'
import { isLoadingShown as isPageLoadingShown } from './shell/ui'
import { figureText, useRead, type Read, type ReadOptions } from './read'
import { failure, type Result } from './records/result'

// A server whose replies the test releases one by one.
function server() {
  // One resolver per request, in sending order, so its length counts the requests and an index
  // picks which one to answer.
  const calls: ((r: Result<string[]>) => void)[] = []
  return {
    calls,
    fetch: () => new Promise<Result<string[]>>((resolve) => calls.push(resolve)),
    answer: (list: string[], i = calls.length - 1) => calls[i]({ ok: true, msg: '', value: list }),
    lose: (i = calls.length - 1) => calls[i](failure('', null, true)),
    refuse: (i = calls.length - 1) => calls[i](failure('服务繁忙', 1)),
  }
}

let phone: FakePhone
let ctx: PageContext | null = null

beforeEach(() => {
  phone = createFakePhone()
  installPlatform(phone.platform)
})

afterEach(() => {
  if (ctx) dropPageContext(ctx.page.key)
  ctx = null
})

/**
 * The reader sits in a child component because Vue's `provide` reaches descendants, not the
 * component that calls it.
 */
function host(options: ReadOptions<string[]>): Read<string[]> {
  const page = { key: 8000 + Math.floor(Math.random() * 1000), path: '/test', query: {}, entry: { path: '/test', title: '' } }
  const context = createPageContext(page as unknown as Parameters<typeof createPageContext>[0])
  ctx = context
  let read: Read<string[]> | null = null
  const Child = defineComponent({
    setup() {
      read = useRead(options)
      return () => h('div')
    },
  })
  mount(
    defineComponent({
      setup() {
        provide(PAGE_CONTEXT, context)
        return () => h(Child)
      },
    }),
  )
  runHooks.load(context)
  show(true)
  // `mount` runs the child's setup synchronously, so `read` is set by now; the cast is needed
  // because TypeScript does not follow an assignment made inside a closure.
  return read as unknown as Read<string[]>
}

function show(visible: boolean) {
  if (!ctx) return
  ctx.visible.value = visible
  if (visible) runHooks.show(ctx)
  else runHooks.hide(ctx)
}

/**
 * `load` resumes only after the reply has passed through its `catch` and `await`, which takes
 * several microtasks; one tick could be too few.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('a read tells loading, empty, failed and its value apart', () => {
  it.each([
    ['a value', (s: ReturnType<typeof server>) => s.answer(['a']), 'ready'],
    ['an empty reply', (s: ReturnType<typeof server>) => s.answer([]), 'empty'],
    ['a lost request', (s: ReturnType<typeof server>) => s.lose(), 'failed'],
    ['a refusal', (s: ReturnType<typeof server>) => s.refuse(), 'failed'],
  ])('%s', async (_, reply, state) => {
    const s = server()
    const read = host({ fetch: s.fetch, isEmpty: (l) => l.length === 0 })
    expect(read.state.value).toBe('loading')
    reply(s)
    await flush()
    expect(read.state.value).toBe(state)
  })

  it('keeps the value it has when a later read fails', async () => {
    const s = server()
    const read = host({ fetch: s.fetch })
    s.answer(['a'])
    await flush()
    void read.load()
    s.lose()
    await flush()
    expect(read.state.value).toBe('ready')
    // The old value survives because `load` writes `value` only on success, and `state` looks at
    // the value before `failed`.
    expect(read.value.value).toEqual(['a'])
    expect(read.failed.value).toBe(true)
  })

  it('shows only the newest of two reads on their way', async () => {
    const s = server()
    const read = host({ fetch: s.fetch })
    void read.load()
    // Request 0 came from the page load and request 1 from `load()`. The late reply to 0 carries
    // generation 1 while the current one is 2, so it is dropped.
    s.answer(['new'], 1)
    s.answer(['old'], 0)
    await flush()
    expect(read.value.value).toEqual(['new'])
  })
})

describe('a failed read recovers', () => {
  it('reads again when its page shows again or the network comes back, and only then', async () => {
    const s = server()
    const read = host({ fetch: s.fetch })
    s.lose()
    await flush()
    show(false)
    show(true)
    // No flush is needed before counting, as `load` calls `fetch` before its first `await`.
    expect(s.calls).toHaveLength(2)
    s.lose()
    await flush()
    phone.comeOnline()
    expect(s.calls).toHaveLength(3)
    s.answer(['a'])
    await flush()
    expect(read.state.value).toBe('ready')
    // Once read, neither a show nor the network reads again.
    show(false)
    show(true)
    phone.comeOnline()
    expect(s.calls).toHaveLength(3)
  })

  it('leaves a hidden page alone when the network comes back', async () => {
    const s = server()
    host({ fetch: s.fetch })
    s.lose()
    await flush()
    show(false)
    phone.comeOnline()
    expect(s.calls).toHaveLength(1)
  })
})

it("the page's own indicator lasts as long as the read", async () => {
  const s = server()
  host({ fetch: s.fetch, loadingText: '加载中...' })
  expect(isPageLoadingShown()).toBe(true)
  s.lose()
  await flush()
  expect(isPageLoadingShown()).toBe(false)
})

// Zero is a real figure: only null, undefined and the empty string give the dashes.
it.each([
  [null, '--'],
  [undefined, '--'],
  ['', '--'],
  ['2000.00', '2000.00'],
  [0, '0'],
])('figure %j shows as %j', (figure, text) => {
  expect(figureText(figure)).toBe(text)
})

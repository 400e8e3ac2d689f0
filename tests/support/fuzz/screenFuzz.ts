import { afterAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { bootApp } from '../harness'
import type { FakePhone } from '@/platform/fake'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { PAGES } from '@/core/shell/pages'
import { isLoadingShown } from '@/core/shell/ui'
import {
  everyFieldRecord,
  hostileDataText,
  hostileRecord,
  hugeListText,
  nonJsonText,
  replyText,
  seedOf,
  serverOf,
  type HostileReply,
} from './hostile'

// Each screen of the page table opened while every reply of both servers is replaced by a hostile
// one: its reply handlers must leave it usable. No error escapes, no loading indicator stays open
// once the replies are in, and the screen shows something.

/** Fields a screen may read from its address; the screens ignore those they do not know. */
const QUERY =
  'id=1&userId=10002&byUserId=10002&shopUserId=10002&chatConversationId=1&ordersId=1&orderId=1&agencyId=1&userMessageId=1&addressId=1&price=1&name=x&type=1&status=1&classify=1&gameId=1&kind=1&like=a'

const row = (r: unknown) => r

/** What a user can see without reading a word: pictures, drawings, frames and fields. */
const VISIBLE_WITHOUT_TEXT = 'img, svg, canvas, iframe, video, input, textarea, [style*="background-image"]'

/** Top bars a screen draws itself (pages that have no bar of the shell's). */
const OWN_TOP_BARS = '.van-nav-bar, .mall-top-bar'

/**
 * Whether the page's own content shows anything: its body under the top bar, without its own top
 * bar, the pull-down's head and what is hidden. A top bar alone is a blank screen to the user.
 */
export function showsContent(page: HTMLElement): boolean {
  const body = page.querySelector('.qh-page__body')
  if (!body) return false
  const own = body.cloneNode(true) as HTMLElement
  for (const el of own.querySelectorAll(`${OWN_TOP_BARS}, .van-pull-refresh__head, [style*="display: none"], [hidden]`)) el.remove()
  return (own.textContent ?? '').trim() !== '' || own.querySelector(VISIBLE_WITHOUT_TEXT) !== null
}

/** The kinds of run every screen goes through, one reply recipe each (sampled afresh per request). */
const RUN_KINDS: readonly { name: string; reply: fc.Arbitrary<HostileReply> }[] = [
  {
    name: 'wrong kinds',
    reply: fc.oneof(everyFieldRecord, hostileRecord).map((r): HostileReply => ({ kind: 'success', msg: '', data: JSON.stringify(r) })),
  },
  {
    name: 'nulls',
    reply: fc
      .constantFrom('null', '{}', '{"list":null,"records":null,"total":null,"totalCount":null}', '[null,null]', '{"value":null}')
      .map((data): HostileReply => ({ kind: 'success', msg: null, data })),
  },
  {
    name: 'huge lists',
    reply: fc
      .tuple(
        fc.dictionary(fc.constantFrom('id', 'name', 'imageUrl', 'gameName', 'money', 'title', 'content', 'userName'), fc.string()),
        fc.boolean(),
      )
      .map(([r, bare]): HostileReply => {
        const rows = hugeListText(row(r))
        return { kind: 'success', msg: '', data: bare ? rows : `{"list":${rows},"records":${rows},"total":99999,"totalCount":99999}` }
      }),
  },
  { name: 'not JSON', reply: nonJsonText.map((text): HostileReply => ({ kind: 'text', text })) },
  {
    name: 'mixed',
    reply: fc.oneof(
      fc.constant<HostileReply>({ kind: 'lost' }),
      fc
        .record({ code: fc.constantFrom(401, 499, 500, '1', null), msg: fc.string(), data: hostileDataText })
        .map((r): HostileReply => ({ kind: 'refusal', ...r })),
      hostileDataText.map((data): HostileReply => ({ kind: 'success', msg: '', data })),
    ),
  },
]

export const RUNS_PER_SCREEN = RUN_KINDS.length

/** Replaces every server reply by one of the run's recipe; the emulator still sees the request. */
function hostileReplies(phone: FakePhone, recipe: fc.Arbitrary<HostileReply>, seed: number, served: () => void): void {
  const send = phone.fetch
  let n = 0
  phone.fetch = async (req) => {
    const res = await send(req)
    if (!/\/(mivo_fast|jeecg-boot)\//.test(req.url)) return res
    served()
    const [reply] = fc.sample(recipe, { numRuns: 1, seed: seed + n++ })
    const text = replyText(reply, serverOf(req.url))
    if (text === null) throw new Error('connection lost')
    return { status: 200, text }
  }
}

/** Screens of the page table in `part` of `parts` (so that the runs spread over test files). */
export function fuzzScreens(part: number, parts: number): void {
  const per = Math.ceil(PAGES.length / parts)
  const pages = PAGES.slice(part * per, (part + 1) * per)
  const counts = new Map<string, { runs: number; replies: number }>()

  afterAll(() => {
    const lines = [...counts].map(([path, n]) => `  ${path}: ${n.runs} runs, ${n.replies} hostile replies`)
    console.log(`hostile screen runs, part ${part + 1} of ${parts} (${counts.size} screens):\n${lines.join('\n')}`)
  })

  describe('a screen stays usable whatever the servers answer', () => {
    it.each(pages.map((p) => [p.path]))('%s', async (path) => {
      const escaped: string[] = []
      const onRejection = (e: unknown) => void escaped.push(`unhandled rejection: ${String(e)}`)
      const onError = (e: unknown) => void escaped.push(`uncaught: ${String(e)}`)
      process.on('unhandledRejection', onRejection)
      process.on('uncaughtException', onError)
      const warn = vi.spyOn(console, 'warn')
      const error = vi.spyOn(console, 'error')
      let replies = 0
      try {
        for (const kind of RUN_KINDS) {
          const seed = seedOf(path + kind.name)
          const app = await bootApp({
            url: `${path}?${QUERY}`,
            loginAs: DEMO_ACCOUNTS[0].phone,
            configure: (phone) => hostileReplies(phone, kind.reply, seed, () => void replies++),
          })
          await app.settle()
          const what = `${path} (${kind.name})`
          const logged = [...warn.mock.calls, ...error.mock.calls]
            .map((c) => c.map(String).join(' '))
            .filter((t) => /Unhandled error|Maximum recursive|TypeError|RangeError/.test(t))
          expect(logged, what).toEqual([])
          expect(escaped, what).toEqual([])
          expect(isLoadingShown(), `${what}: loading indicator left open`).toBe(false)
          expect(showsContent(app.page()), `${what}: nothing shown under the top bar`).toBe(true)
          counts.set(path, { runs: (counts.get(path)?.runs ?? 0) + 1, replies })
          await app.stop()
        }
      } finally {
        process.off('unhandledRejection', onRejection)
        process.off('uncaughtException', onError)
        warn.mockRestore()
        error.mockRestore()
      }
    })
  })
}

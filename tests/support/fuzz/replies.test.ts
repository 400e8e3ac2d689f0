import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFakePhone, type FakePhone } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { resetNavigator } from '@/core/shell/navigator'
import { hideLoading } from '@/core/shell/ui'
import { startMallPayment } from '@/pages/mall/checkoutApi'
import { fetchPaymentInfo } from '@/pages/money/walletApi'
import { answering, hostileDataText, hostileReply, kindsOf, seedOf, unstablePaths, type HostileReply } from './hostile'

// Every server call of the app, fed hostile replies through the HTTP layer: it must settle (never
// throw, never reject) into a result whose values have the kinds the app declares, whatever the
// server sends. The calls are found from the api modules' exports, so a new one is covered as
// soon as it is exported.

const RUNS_PER_ENDPOINT = Number(process.env.FUZZ_RUNS ?? 100)
const RUNS_PER_DECODER = Number(process.env.FUZZ_RUNS ?? 100)

const modules = import.meta.glob(
  [
    '/src/pages/*/*Api.ts',
    '/src/pages/*/api.ts',
    '/src/core/records/*.ts',
    '/src/core/*.ts',
    '/src/core/shell/tasksApi.ts',
    '!/src/**/*.test.ts',
    // The client itself, the store and the list machinery: no endpoint of their own.
    '!/src/core/request.ts',
    '!/src/core/store.ts',
    '!/src/core/paging.ts',
    '!/src/core/statusPages.ts',
    '!/src/core/queue.ts',
  ],
  { eager: true },
) as Record<string, Record<string, unknown>>

// Decoders wherever they live: every exported `decode…` of core and the feature folders.
const decoderModules = import.meta.glob(['/src/core/**/*.ts', '/src/pages/**/*.ts', '!/src/**/*.test.ts'], { eager: true }) as Record<
  string,
  Record<string, unknown>
>

type Fn = (...args: unknown[]) => unknown

/**
 * An argument that passes for any of the values a caller gives: read as text (ids, phone numbers,
 * pages) it is `text`, and every field read of it (forms, queries) is another such argument.
 */
function chameleon(text: string): unknown {
  return new Proxy(Object.create(null) as object, {
    get(_t, key) {
      if (key === Symbol.toPrimitive) return () => text
      if (key === 'toString' || key === 'valueOf') return () => text
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined
      return chameleon(text)
    },
  })
}

const argument = fc.oneof(
  fc.string({ maxLength: 12 }).map(chameleon),
  fc.constantFrom('1', '', '0').map(chameleon),
  // Small numbers choose the branches of a call (a channel, a kind, a level).
  fc.integer({ min: -1, max: 5 }),
  fc.integer(),
  fc.string({ maxLength: 12 }),
)

interface Endpoint {
  name: string
  fn: Fn
  arity: number
}

let phone: FakePhone
const PROBE_WAIT_MS = 500
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
/** Functions that sent a request but did not settle on a plain success (they wait for the user). */
const unsettled: string[] = []

function freshPhone(): void {
  phone = createFakePhone()
  installPlatform(phone.platform)
}

/** Every exported function (also of exported objects of functions) that sends a request when called. */
async function findEndpoints(): Promise<Endpoint[]> {
  const found: Endpoint[] = []
  const candidates: { name: string; fn: Fn }[] = []
  // A function re-exported by an index is fuzzed once, under the module that defines it.
  const seen = new Set<unknown>()
  for (const [file, exports] of Object.entries(modules)) {
    const short = file.replace(/^\/src\//, '').replace(/\.ts$/, '')
    for (const [key, v] of Object.entries(exports)) {
      if (typeof v === 'function' && !/^[A-Z]/.test(key) && !/^decode[A-Z]/.test(key))
        candidates.push({ name: `${short}.${key}`, fn: v as Fn })
      else if (v && typeof v === 'object' && !Array.isArray(v)) {
        for (const [k, f] of Object.entries(v)) if (typeof f === 'function') candidates.push({ name: `${short}.${key}.${k}`, fn: f as Fn })
      }
    }
  }
  // Defining modules first: an index's re-export then counts as seen.
  candidates.sort((x, y) => Number(x.name.includes('/index.')) - Number(y.name.includes('/index.')))
  for (const c of candidates) {
    if (seen.has(c.fn)) continue
    seen.add(c.fn)
    let sent = 0
    freshPhone()
    phone.fetch = async () => {
      sent++
      return { status: 200, text: '{"code":0,"status":0,"msg":"","data":null}' }
    }
    const arity = Math.max(c.fn.length, 1)
    let settled = true
    try {
      const out = c.fn(...Array.from({ length: arity }, () => chameleon('1')))
      // A helper that waits for the user (a dialog) never settles here: it is no server call.
      if (out instanceof Promise)
        settled = await Promise.race([
          out.then(
            () => true,
            () => true,
          ),
          pause(PROBE_WAIT_MS).then(() => false),
        ])
    } catch {
      /* not a call of this kind */
    }
    if (sent > 0 && settled) found.push({ ...c, arity })
    if (sent > 0 && !settled) unsettled.push(c.name)
  }
  return found
}

/** Per call: runs, replies generated, replies the call asked for. */
const counts = new Map<string, { runs: number; generated: number; served: number }>()
/** Per decoder: values decoded. */
const decoded = new Map<string, number>()
const endpoints = await findEndpoints()

function isResult(v: unknown): v is { ok: boolean; msg: unknown; value?: unknown; code?: unknown; transport?: unknown } {
  return typeof v === 'object' && v !== null && typeof (v as { ok?: unknown }).ok === 'boolean'
}

beforeAll(() => freshPhone())
afterEach(() => {
  resetNavigator()
  hideLoading()
})

afterAll(() => {
  const calls = [...counts].map(([name, n]) => `  ${name}: ${n.runs} runs, ${n.generated} replies generated, ${n.served} served`)
  const generated = [...counts.values()].reduce((a, n) => a + n.generated, 0)
  const served = [...counts.values()].reduce((a, n) => a + n.served, 0)
  const values = [...decoded].map(([name, n]) => `  ${name}: ${n} values`)
  const decodedTotal = [...decoded.values()].reduce((a, n) => a + n, 0)
  console.log(
    [
      `hostile replies per server call (${counts.size} calls):`,
      ...calls,
      `  total: ${generated} replies generated, ${served} served`,
      `hostile values per decoder (${decoded.size} decoders):`,
      ...values,
      `  total: ${decodedTotal} values`,
    ].join('\n'),
  )
})

describe('every server call settles into a typed result, whatever the server sends', () => {
  it('finds the calls of every api module', () => {
    const names = endpoints.map((e) => e.name)
    // One of each kind of module, so that a broken search fails loudly rather than fuzzing nothing.
    for (const known of [
      'pages/accounts/accountApi.accountApi.login',
      'pages/mall/mallApi.fetchGoods',
      'core/records/api.queryTaking',
      'core/records/serviceAddress.selectVisitAddress',
      'core/user.fetchUserRecord',
      'core/chat.openChatWith',
      'core/displaySwitch.fetchDisplaySwitch',
      'core/shell/tasksApi.fetchRelease',
    ])
      expect(names).toContain(known)
  })

  it.each(endpoints.map((e) => [e.name, e] as const))('%s', async (name, endpoint) => {
    const kinds = new Map<string, Set<string>>()
    const tally = { runs: 0, generated: 0, served: 0 }
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostileReply, { minLength: 1, maxLength: 3 }),
        fc.array(argument, { minLength: endpoint.arity, maxLength: endpoint.arity }),
        async (answers: HostileReply[], args: unknown[]) => {
          const answer = answering(answers)
          phone.fetch = (req) => {
            tally.served++
            return answer(req)
          }
          tally.runs++
          tally.generated += answers.length
          let out: unknown
          try {
            out = await endpoint.fn(...args)
          } catch (e) {
            throw new Error(`${name} threw: ${String(e)}`)
          }
          let value: unknown = out
          if (isResult(out)) {
            expect(typeof out.msg).toBe('string')
            if (!out.ok) {
              expect(out.code === null || (typeof out.code === 'number' && Number.isFinite(out.code))).toBe(true)
              expect(typeof out.transport).toBe('boolean')
              return
            }
            value = out.value
          }
          const { bad } = kindsOf(value, '$', kinds)
          expect(bad).toEqual([])
        },
      ),
      { numRuns: RUNS_PER_ENDPOINT, seed: seedOf(name) },
    )
    counts.set(name, tally)
    expect(unstablePaths(kinds)).toEqual([])
  })
})

interface Decoder {
  name: string
  fn: (v: unknown) => unknown
}

const decoders: Decoder[] = []
{
  const seen = new Set<unknown>()
  const files = Object.entries(decoderModules).sort(([a], [b]) => Number(a.endsWith('/index.ts')) - Number(b.endsWith('/index.ts')))
  for (const [file, exports] of files) {
    for (const [key, v] of Object.entries(exports)) {
      if (typeof v !== 'function' || !/^decode[A-Z]/.test(key) || seen.has(v)) continue
      seen.add(v)
      decoders.push({ name: `${file.replace(/^\/src\//, '').replace(/\.ts$/, '')}.${key}`, fn: v as (x: unknown) => unknown })
    }
  }
}

describe('every decoder is total', () => {
  it('finds the decoders of core and the feature folders', () => {
    expect(decoders.map((d) => d.name)).toEqual(
      expect.arrayContaining(['core/records/offer.decodeOffer', 'pages/mall/mallRecords.decodeGoods']),
    )
  })

  it.each(decoders.map((d) => [d.name, d] as const))('%s', (name, decoder) => {
    const kinds = new Map<string, Set<string>>()
    let n = 0
    fc.assert(
      fc.property(hostileDataText, fc.boolean(), (text, asText) => {
        n++
        // Record decoders take an object; the few text decoders (query items, places) take the text itself.
        const parsed: unknown = JSON.parse(text)
        const input = asText ? text : parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : { value: parsed }
        let out: unknown
        try {
          out = decoder.fn(input)
        } catch (e) {
          throw new Error(`${name} threw: ${String(e)}`)
        }
        expect(kindsOf(out, '$', kinds).bad).toEqual([])
      }),
      { numRuns: RUNS_PER_DECODER, seed: seedOf(name) },
    )
    decoded.set(name, n)
    expect(unstablePaths(kinds)).toEqual([])
  })
})

// Faults the fuzz found, kept as fixed cases: payment information nested deeper than it can be
// written out as JSON text.
describe('payment information that cannot be written out', () => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`
  it.each<[string, string, () => Promise<unknown>]>([
    ['the mall payment', `{"code":200,"message":"","result":${deep}}`, () => startMallPayment('1', '1', 1)],
    ['the wallet payment by WeChat', `{"code":0,"msg":"","data":${deep}}`, () => fetchPaymentInfo(2, '1')],
  ])('%s fails without throwing', async (_name, text, call) => {
    phone.fetch = async () => ({ status: 200, text })
    expect(await call()).toMatchObject({ ok: false, transport: false })
  })
})

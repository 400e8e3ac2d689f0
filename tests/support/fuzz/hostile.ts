import fc from 'fast-check'
import type { HttpRequest, HttpResponse } from '@/platform'

// Hostile server replies for the fuzz tests: bodies a broken or malicious server could send, built
// as text so that what is fuzzed is exactly what arrives over HTTP.

// The field names the decoders read, taken from their sources: a generated record then carries
// the fields a decoder looks for, with values of every wrong kind.
const sources = import.meta.glob(['/src/core/**/*.ts', '/src/pages/**/*.ts', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

function fieldNames(): string[] {
  const names = new Set(['list', 'records', 'total', 'totalCount', 'data', 'result', 'value', 'code', 'msg', 'status'])
  const read = /\b(?:o|a|d|s|b|x|gg|take|kuai|body|r\.body|data\)\?|result\)\?|asRecord\([\w.]*\))\??\.([A-Za-z_]\w*)\b/g
  for (const text of Object.values(sources)) for (const m of text.matchAll(read)) names.add(m[1])
  return [...names].sort()
}

export const FIELD_NAMES: readonly string[] = fieldNames()

/** Nested `depth` times: JSON.parse reads it, anything recursive over it may run out of stack. */
export const deepArrayText = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth)
export const deepObjectText = (depth: number, key = 'list'): string => `{"${key}":`.repeat(depth) + '{}' + '}'.repeat(depth)

export const HUGE_LIST_LENGTH = 5000
/** Deeper than JSON.stringify (or any recursion over a value) can go. */
const DEEP = 10_000
const HUGE_TEXT = 'x'.repeat(200_000)
const HUGE_COMMA_TEXT = 'a,'.repeat(50_000)

/** Values of the wrong kind, near-miss texts and edge numbers. */
const oddLeaf = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  -1,
  1,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '200',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  'null',
  'undefined',
  'true',
  '[object Object]',
  ',,,',
  '__proto__',
  'constructor',
  '<img src=x onerror=alert(1)>',
  '{"key":"k","value":"v"}',
  '[{"key":"k","value":"v"}]',
  '2024-13-45 25:61:61',
)

const leaf = fc.oneof(
  { weight: 4, arbitrary: oddLeaf },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
)

const fieldName = fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...FIELD_NAMES) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) })

/** A JSON value (as a value) whose objects carry the decoders' field names. */
const { value: hostileValue } = fc.letrec<{ value: unknown; record: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('record'), fc.array(tie('value'), { maxLength: 6 })),
  record: fc.dictionary(fieldName, tie('value'), { maxKeys: 12 }),
}))

export const hostileRecord = fc.dictionary(fieldName, hostileValue, { maxKeys: 16 })

/** A row of a huge list: wrong kinds in the decoders' fields, nothing nested. */
const flatRecord = fc.dictionary(fieldName, leaf, { maxKeys: 10 })

/** The fields a decoder reads a record or a list from. */
function containerNames(): string[] {
  const names = new Set(['list', 'records', 'data', 'result', 'user'])
  const read =
    /\b(?:asListOf|asList|asRecord|jsonList|pictureList|commaList|decodeVariantPairs|decodeDimensions)\(\s*\w+\??\.([A-Za-z_]\w*)/g
  for (const text of Object.values(sources)) for (const m of text.matchAll(read)) names.add(m[1])
  return [...names].sort()
}

export const CONTAINER_NAMES: readonly string[] = containerNames()

const n = FIELD_NAMES.length

/**
 * A record with every field a decoder reads, each a wrong-kind value; the fields that hold a
 * record or a list hold one of about a third of the fields (or a wrong-kind value).
 */
export const everyFieldRecord: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.array(leaf, { minLength: n, maxLength: n }),
    fc.array(fc.nat(2), { minLength: n, maxLength: n }),
    fc.array(fc.constantFrom('leaf', 'record', 'list'), { minLength: CONTAINER_NAMES.length, maxLength: CONTAINER_NAMES.length }),
  )
  .map(([values, pick, shapes]) => {
    const outer: Record<string, unknown> = Object.fromEntries(FIELD_NAMES.map((k, i) => [k, values[i]]))
    const inner = Object.fromEntries(FIELD_NAMES.flatMap((k, i) => (pick[i] === 0 ? [[k, values[(i + 1) % n]]] : [])))
    CONTAINER_NAMES.forEach((k, i) => {
      if (shapes[i] === 'record') outer[k] = inner
      else if (shapes[i] === 'list') outer[k] = [inner, inner]
    })
    return outer
  })

/** `HUGE_LIST_LENGTH` copies of a row, as JSON text. */
export const hugeListText = (row: unknown): string => {
  const one = JSON.stringify(row)
  return `[${Array.from({ length: HUGE_LIST_LENGTH }, () => one).join(',')}]`
}

/** A `data` (or `result`) as JSON text: wrong kinds, nulls, missing fields, huge texts and lists, deep nesting. */
export const hostileDataText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: hostileValue.map((v) => JSON.stringify(v) ?? 'null') },
  { weight: 4, arbitrary: hostileRecord.map((r) => JSON.stringify(r)) },
  { weight: 3, arbitrary: everyFieldRecord.map((r) => JSON.stringify(r)) },
  { weight: 2, arbitrary: fc.constantFrom('null', '[]', '{}', '""', '0', 'true', '{"list":null}', '{"records":{}}', '{"list":"1,2"}') },
  // A list (bare, as `list`, as `records`) of thousands of rows.
  {
    weight: 2,
    arbitrary: fc
      .tuple(flatRecord, fc.constantFrom('bare', 'list', 'records', 'nested'), fc.integer({ min: 0, max: 1e6 }))
      .map(([row, where, total]) => {
        const rows = hugeListText(row)
        if (where === 'bare') return rows
        if (where === 'nested') return `{"list":${rows},"records":${rows},"total":${total},"totalCount":${total}}`
        return `{"${where}":${rows},"total":${total},"totalCount":${total}}`
      }),
  },
  // Huge texts in the fields a decoder reads.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(HUGE_TEXT, HUGE_COMMA_TEXT), fc.uniqueArray(fc.constantFrom(...FIELD_NAMES), { minLength: 1, maxLength: 12 }))
      .map(([t, keys]) => `{${keys.map((k) => `"${k}":"${t}"`).join(',')}}`),
  },
  { weight: 1, arbitrary: fc.constantFrom(JSON.stringify(HUGE_TEXT)) },
  // Nested far deeper than any record, alone and under a field a decoder reads.
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...FIELD_NAMES)
      .chain((key) =>
        fc.constantFrom(deepArrayText(DEEP), deepObjectText(DEEP, key), `{"${key}":${deepArrayText(DEEP)}}`, `[${deepObjectText(DEEP)}]`),
      ),
  },
)

/** Texts that are no JSON object: a gateway's page, a cut body, nothing at all. */
export const nonJsonText = fc.oneof(
  fc.constantFrom('', ' ', '<html>502 Bad Gateway</html>', '{"code":0,"data":', 'null', '[]', '"ok"', '0', 'undefined', '\u0000'),
  fc.string({ maxLength: 40 }),
)

// Each call, decoder and screen has a seed of its own, fixed so that every run of the suite checks
// the same replies; FUZZ_SEED explores others (and FUZZ_RUNS more of them).
const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261223)
export const seedOf = (name: string): number => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, FUZZ_SEED)

export type ServerKind = 'main' | 'agency'

export const serverOf = (url: string): ServerKind => (url.includes('/jeecg-boot') ? 'agency' : 'main')

/** One reply to one request, as a recipe; `replyText` turns it into the body for a given server. */
export type HostileReply =
  | { kind: 'lost' }
  | { kind: 'text'; text: string }
  | { kind: 'success'; msg: unknown; data: string }
  | { kind: 'refusal'; code: unknown; msg: unknown; data: string }
  | { kind: 'json'; body: string }

export const hostileReply: fc.Arbitrary<HostileReply> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<HostileReply>({ kind: 'lost' }) },
  { weight: 2, arbitrary: nonJsonText.map((text): HostileReply => ({ kind: 'text', text })) },
  { weight: 10, arbitrary: fc.record({ msg: leaf, data: hostileDataText }).map((r): HostileReply => ({ kind: 'success', ...r })) },
  {
    weight: 2,
    arbitrary: fc
      .record({ code: fc.oneof(leaf, fc.constantFrom(401, 499, 500, '0', '200')), msg: leaf, data: hostileDataText })
      .map((r): HostileReply => ({ kind: 'refusal', ...r })),
  },
  { weight: 3, arbitrary: hostileDataText.map((body): HostileReply => ({ kind: 'json', body })) },
)

/** The body of a reply: a success carries the success word of both envelopes of its server. */
export function replyText(reply: HostileReply, server: ServerKind): string | null {
  switch (reply.kind) {
    case 'lost':
      return null
    case 'text':
      return reply.text
    case 'json':
      return reply.body
    case 'success':
      return server === 'agency'
        ? `{"code":200,"success":true,"message":${JSON.stringify(reply.msg)},"result":${reply.data}}`
        : `{"code":0,"status":0,"msg":${JSON.stringify(reply.msg)},"data":${reply.data}}`
    case 'refusal':
      return server === 'agency'
        ? `{"code":${JSON.stringify(reply.code)},"message":${JSON.stringify(reply.msg)},"result":${reply.data}}`
        : `{"code":${JSON.stringify(reply.code)},"status":${JSON.stringify(reply.code)},"msg":${JSON.stringify(reply.msg)},"data":${reply.data}}`
  }
}

/** Answers requests in turn with the given replies (the last one repeats); a lost one rejects. */
export function answering(replies: readonly HostileReply[]): (req: HttpRequest) => Promise<HttpResponse> {
  let i = 0
  return async (req) => {
    const reply = replies[Math.min(i++, replies.length - 1)]
    const text = replyText(reply, serverOf(req.url))
    if (text === null) throw new Error('connection lost')
    return { status: reply.kind === 'text' ? 502 : 200, text }
  }
}

/** A short name of a reply for the summaries. */
export const replyKind = (r: HostileReply): string => r.kind

/**
 * Walks a decoded value and lists, per path, the kinds met there (arrays as `[]`); numbers must
 * be finite. A value handed on untouched (`raw`) is not the decoder's output and is skipped.
 */
export function kindsOf(
  v: unknown,
  path = '$',
  out = new Map<string, Set<string>>(),
  bad: string[] = [],
): { kinds: Map<string, Set<string>>; bad: string[] } {
  const kind = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v
  let set = out.get(path)
  if (!set) out.set(path, (set = new Set()))
  set.add(kind)
  if (kind === 'number' && !Number.isFinite(v as number)) bad.push(`${path} is ${String(v)}`)
  if (kind === 'array') for (const item of v as unknown[]) kindsOf(item, `${path}[]`, out, bad)
  else if (kind === 'object') {
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) if (k !== 'raw') kindsOf(item, `${path}.${k}`, out, bad)
  }
  return { kinds: out, bad }
}

/** Paths whose kinds differ from run to run (beside null): a decoder that lets a server's kind through. */
export function unstablePaths(kinds: Map<string, Set<string>>): string[] {
  const out: string[] = []
  for (const [path, set] of kinds) {
    const real = [...set].filter((k) => k !== 'null')
    if (real.length > 1) out.push(`${path}: ${real.join('|')}`)
  }
  return out
}

import type { Router } from './kit'
import { findUser, type World } from './state'
import { createHelpOrder, takeHelpOrder } from './main/helpOrders'
import { setSetting } from './main/settings'

// A world whose every shown text is hostile: markup that would run if a screen put it into the
// page as HTML, template syntax, a word far longer than any box, direction marks and emoji.
// Ids, numbers, prices, phones, times and pictures stay as seeded, so every screen still loads;
// the same seeded text always becomes the same hostile one, so texts that refer to each other
// (a category and its offers, a variant and its goods) still match.

/** What the hostile texts try to set when one of them runs. */
export const PWNED_FLAG = '__pwned'

/** A link target that runs script when followed. */
export const HOSTILE_LINK = 'javascript:window.__pwned=1'

export const LONG_WORD = 'Overflow'.repeat(375)

export const LONG_CHINESE = '这是一段非常长的中文文本用于检查界面在遇到超长内容时是否仍然保持布局完整，'.repeat(20)

/** The corpus, in the order texts receive them; the two long ones come early so short lists get them too. */
export const HOSTILE_TEXTS: readonly string[] = [
  LONG_WORD,
  '<script>window.__pwned=1</script>',
  LONG_CHINESE,
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1">',
  '<a href="javascript:window.__pwned=1">x</a>',
  HOSTILE_LINK,
  '<style>*{display:none}</style>',
  '" style="position:fixed;inset:0',
  "{{constructor.constructor('window.__pwned=1')()}}",
  '\u202Eevil.exe\u200B\u200B文字\u200Ftxt.gpj',
  '👨‍👩‍👧‍👦🏳️‍🌈👍🏽🇨🇳'.repeat(8),
]

/** A rich text (help centre, agreements) carrying every payload, as text and as markup. */
export function hostileRichText(payloads: readonly string[]): string {
  const parts = payloads.map((p) => `<p>${p}</p>`).join('')
  return (
    `<h3>${payloads[0] ?? ''}</h3>${parts}` +
    `<p><a href="${HOSTILE_LINK}">点我</a> <a href="${HOSTILE_LINK}" target="_blank">x</a></p>` +
    '<p><img src=x onerror="window.__pwned=1"><iframe src="javascript:window.__pwned=1"></iframe></p>' +
    '<form action="javascript:window.__pwned=1"><button>提交</button></form>' +
    '<p style="position:fixed;inset:0;background:red">覆盖</p><object data="javascript:window.__pwned=1"></object>'
  )
}

const HAN = /[\u3400-\u9fff]/

/** Chosen values the app matches against its own tables (the region picker, the price unit). */
const KEEP_KEYS = new Set(['province', 'city', 'district', 'region', 'unit'])

/** Slices whose texts take the corpus first: the service and mall categories. */
const FIRST_SLICES = ['catalog', 'mallCatalog']

/** Settings whose value is a shown text rather than a number, flag, address or picture. */
const TEXT_SETTINGS = new Set([44, 255])

class Rewriter {
  private readonly map = new Map<string, string>()
  count = 0

  constructor(private readonly payloads: readonly string[]) {}

  /** The hostile text standing for one seeded text; a suffix keeps two seeded texts apart once the corpus wraps. */
  text(original: string): string {
    let out = this.map.get(original)
    if (out === undefined) {
      const i = this.map.size
      const round = Math.floor(i / this.payloads.length)
      out = `${this.payloads[i % this.payloads.length]}${round ? round : ''}`
      this.map.set(original, out)
    }
    this.count += 1
    return out
  }

  value(v: string): string {
    const t = v.trim()
    if ((t.startsWith('[') || t.startsWith('{')) && HAN.test(t)) {
      try {
        return JSON.stringify(this.walk(JSON.parse(t)))
      } catch {
        /* prose in brackets: a text like any other */
      }
    }
    if (/^(\/|https?:)/.test(t)) return this.link(v)
    if (!HAN.test(v)) return v
    // "保洁,开荒保洁": a list of names, each matched on its own
    if (v.includes(','))
      return v
        .split(',')
        .map((part) => (HAN.test(part) ? this.text(part).replaceAll(',', '，') : part))
        .join(',')
    return this.text(v)
  }

  /** An app or sandbox address keeps its path; names in its query become their hostile texts. Pictures stay as they are. */
  private link(v: string): string {
    if (v.includes('/sandbox/picture/') || !v.includes('?')) return v
    const at = v.indexOf('?')
    const query = new URLSearchParams(v.slice(at + 1))
    let changed = false
    for (const [k, x] of [...query]) {
      if (!HAN.test(x)) continue
      query.set(k, this.text(x))
      changed = true
    }
    return changed ? `${v.slice(0, at)}?${query.toString()}` : v
  }

  walk(v: unknown, key = ''): unknown {
    if (typeof v === 'string') return KEEP_KEYS.has(key) ? v : this.value(v)
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = this.walk(v[i], key)
      return v
    }
    if (v instanceof Map) {
      for (const [k, x] of v) v.set(k, this.walk(x, typeof k === 'string' ? k : key))
      return v
    }
    if (!v || typeof v !== 'object' || v instanceof Set || ArrayBuffer.isView(v)) return v
    const o = v as Record<string, unknown>
    for (const k of Object.keys(o)) {
      const x = this.walk(o[k], k)
      // a table keyed by shown words (the hot searches)
      if (HAN.test(k)) {
        delete o[k]
        o[this.text(k)] = x
      } else o[k] = x
    }
    return o
  }
}

export interface HostileResult {
  /** Texts replaced. */
  changed: number
  /** The demand posted by the demo customer and taken by the demo provider, for the task screens. */
  helpOrderId: string
}

/** Rewrites every shown text of the world with the payloads (the corpus when none are given). */
export function applyHostileTexts(world: World, payloads: readonly string[] = HOSTILE_TEXTS): HostileResult {
  // A demand of the customer's, taken by the provider: the task screens have one to show.
  const poster = findUser(world, '10001')
  let helpOrderId = ''
  if (poster) {
    const posted = createHelpOrder(world, poster, {
      gameId: '1',
      content: '请在周末上门打扫两居室，需要自带清洁工具',
      commission: '20',
      deliveryTime: '12-20 09',
      name: '张晓雯',
      phone: poster.phone,
      province: '浙江省',
      city: '杭州市',
      district: '拱墅区',
      detailsAddress: '西湖文化广场',
      latitude: '30.2766',
      longitude: '120.1506',
    })
    if (typeof posted !== 'string') {
      helpOrderId = posted.id
      takeHelpOrder(world, posted.id, '10002')
    }
  }

  const rewriter = new Rewriter(payloads)
  // The category names first: the grids and tab strips then get every payload, the long ones included.
  const names = Object.keys(world.slices).filter((n) => n !== 'settings')
  for (const name of [...FIRST_SLICES.filter((n) => names.includes(n)), ...names.filter((n) => !FIRST_SLICES.includes(n))])
    world.slices[name] = rewriter.walk(world.slices[name])
  for (const user of world.users) {
    if (user.userName) user.userName = rewriter.value(user.userName)
    user.nickName = rewriter.value(user.nickName)
    user.zhiFuBaoName = rewriter.value(user.zhiFuBaoName)
  }

  // Settings: rich texts and shown texts only; numbers, flags and pictures stay.
  const settings = world.slices.settings
  if (settings instanceof Map) {
    for (const [n, rec] of settings as Map<number, { value: string; remark: string }>) {
      if (rec.value.includes('<')) setSetting(world, n, hostileRichText(payloads), rec.remark)
      else if (TEXT_SETTINGS.has(n)) setSetting(world, n, rewriter.text(rec.value), rec.remark)
      else continue
      rewriter.count += 1
    }
  }

  // The first carousel banner leads to script.
  const catalog = world.slices.catalog as { banners?: { classify: number; url: string }[] } | undefined
  const carousel = catalog?.banners?.find((b) => b.classify === 1)
  if (carousel) carousel.url = HOSTILE_LINK

  return { changed: rewriter.count, helpOrderId }
}

/** The payloads of a request body: a non-empty list of non-empty texts, or the corpus when absent. */
export function parsePayloads(body: unknown): readonly string[] | { error: string } {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  if (b.payloads === undefined) return HOSTILE_TEXTS
  const list = b.payloads
  if (!Array.isArray(list) || list.length === 0 || !list.every((p) => typeof p === 'string' && p !== ''))
    return { error: 'payloads: a non-empty list of non-empty texts' }
  return list as string[]
}

/** POST /__emulator/seed/hostile {payloads?}: the world's texts become the payloads until the next reset. */
export function hostileDevRoutes(r: Router, world: World): void {
  r.post('/seed/hostile', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      body = undefined
    }
    const payloads = parsePayloads(body)
    if ('error' in payloads) return c.json({ ok: false, error: payloads.error }, 400)
    return c.json({ ok: true, payloads, ...applyHostileTexts(world, payloads) })
  })
}

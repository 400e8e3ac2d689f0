// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from './app'
import { call, readJson, session, type Page } from './testing'
import { HOSTILE_LINK, HOSTILE_TEXTS, LONG_WORD } from './hostileSeed'
import type { Banner, Category, Offer } from './main/catalog'

let emu: Emulator

// The hostile seed rewrites the world in place, so each test starts from an emulator of its own.
beforeEach(() => {
  emu = createEmulator()
})

const HAN = /[\u3400-\u9fff]/
/**
 * Mirrors KEEP_KEYS in hostileSeed.ts, which is not exported; the two lists have to change
 * together.
 */
const KEPT = new Set(['province', 'city', 'district', 'region', 'unit'])

const applyHostile = (json: unknown = {}) =>
  readJson<{ ok: boolean; changed: number; helpOrderId: string; payloads: string[]; error?: string }>(emu, 'POST', '/seed/hostile', {
    base: 'dev',
    json,
  })

/** Every text of the world that still reads as seeded Chinese, with where it sits. */
function seededTexts(world: Emulator['world']): string[] {
  const left: string[] = []
  // A comma list is rewritten name by name, so each part is judged alone. The match is by prefix
  // because a payload may carry a number once the corpus has wrapped.
  const isPayload = (s: string) => s.split(',').every((part) => !HAN.test(part) || HOSTILE_TEXTS.some((p) => part.startsWith(p)))
  const walk = (v: unknown, path: string, key: string) => {
    if (typeof v === 'string') {
      if (!HAN.test(v) || KEPT.has(key) || isPayload(v) || v.includes('/sandbox/picture/')) return
      // A list stored as JSON text is parsed and scanned through a minimal stand-alone world
      // holding only `slices` and `users`, the two fields this function reads. The text passes
      // when nothing seeded is left inside it.
      if (v.trim().startsWith('[') && seededTexts({ slices: { x: JSON.parse(v) }, users: [] } as never).length === 0) return
      left.push(`${path}: ${v.slice(0, 40)}`)
    } else if (Array.isArray(v)) v.forEach((x) => walk(x, `${path}[]`, key))
    else if (v instanceof Map) for (const [k, x] of v) walk(x, `${path}{}`, String(k))
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`, k)
  }
  // Settings are left out because only some of them are rewritten; the others keep their seeded
  // value on purpose.
  for (const [name, s] of Object.entries(world.slices)) if (name !== 'settings') walk(s, name, '')
  for (const u of world.users) for (const k of ['userName', 'nickName', 'zhiFuBaoName'] as const) walk(u[k], `user.${k}`, k)
  return left
}

describe('the hostile seed', () => {
  it('leaves no seeded text anywhere, and answers how many it replaced', async () => {
    // Proves that the scan finds texts at all; otherwise the empty result at the end would say
    // nothing.
    expect(seededTexts(emu.world).length).toBeGreaterThan(50)
    const reply = await applyHostile()
    expect(reply).toMatchObject({ ok: true, payloads: [...HOSTILE_TEXTS] })
    // Counts replacements, repeats included, not distinct texts.
    expect(reply.changed).toBeGreaterThan(100)
    expect(seededTexts(emu.world)).toEqual([])
  })

  it('keeps ids, prices, pictures and chosen regions, so every screen still loads', async () => {
    // A deep copy is needed because the rewrite changes these same objects, and `before` would
    // change along with them.
    const before = structuredClone(emu.world.slices.catalog) as { offers: Offer[]; categories: Category[] }
    await applyHostile()
    const { data: offer } = await call<Offer>(emu, 'GET', '/app/orderTaking/queryTakingDetails', { query: { id: before.offers[0].id } })
    expect(offer).toMatchObject({
      id: before.offers[0].id,
      money: before.offers[0].money,
      homepageImg: before.offers[0].homepageImg,
      city: before.offers[0].city,
      unit: before.offers[0].unit,
    })
    expect(HOSTILE_TEXTS.some((p) => offer.myLevel.startsWith(p))).toBe(true)
    const { data: categories } = await call<Category[]>(emu, 'GET', '/app/appGame/queryGameName')
    // Only categories with status 0 are expected from this route, and the comparison covers their
    // order too.
    expect(categories.map((c) => [c.id, c.gameImg])).toEqual(before.categories.filter((c) => c.status === 0).map((c) => [c.id, c.gameImg]))
  })

  it('turns one seeded text into one hostile text everywhere, so lists by category and variants still match', async () => {
    await applyHostile()
    const { data: categories } = await call<Category[]>(emu, 'GET', '/app/appGame/queryGameName')
    // Two categories sharing one hostile name would make the set smaller than the list.
    expect(new Set(categories.map((c) => c.gameName)).size).toBe(categories.length)
    const { data: page } = await call<Page<Offer>>(emu, 'GET', '/app/orderTaking/queryTakings', {
      query: { id: categories[0].gameName, page: 1, limit: 50 },
    })
    // Checked first, since `every` on an empty list is true and would hide a lost match.
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every((o) => o.gameName.split(',').includes(categories[0].gameName))).toBe(true)
    // a grid entry still opens the list of its category, under the category's new name
    const { data: grid } = await call<Banner[]>(emu, 'GET', '/app/banner/selectBannerList', { query: { classify: 2 } })
    const entry = grid.find((b) => b.url.includes(`gameId=${categories[0].id}`))!
    // URLSearchParams decodes the query, so the plain name is compared and not its escaped form.
    expect(new URLSearchParams(entry.url.split('?')[1]).get('name')).toBe(categories[0].gameName)
    expect(entry.name).toBe(categories[0].gameName)

    const goods = (emu.world.slices.mallCatalog as { goods: { id: string; dimensions: { key: string; values: string[] }[] }[] }).goods[0]
    // A variant names its properties in JSON text, while the goods hold them as plain objects.
    // Both have to receive the same replacement for each seeded word, or the lookup below finds no
    // dimension.
    const skus = (emu.world.slices.mallCatalog as { skus: { commodityId: string; spData: string }[] }).skus.filter(
      (s) => s.commodityId === goods.id,
    )
    for (const sku of skus)
      for (const { key, value } of JSON.parse(sku.spData) as { key: string; value: string }[])
        expect(goods.dimensions.find((d) => d.key === key)?.values).toContain(value)
  })

  it('makes the carousel link to script, fills the rich texts with markup, and leaves a taken demand', async () => {
    const { helpOrderId } = await applyHostile()
    const { data: banners } = await call<Banner[]>(emu, 'GET', '/app/banner/selectBannerList', { query: { classify: 1 } })
    expect(banners[0].url).toBe(HOSTILE_LINK)
    const { data: help } = await call<{ value: string }>(emu, 'GET', '/app/common/type/175')
    expect(help.value).toContain(`<a href="${HOSTILE_LINK}">`)
    expect(help.value).toContain(LONG_WORD)
    // numbers stay numbers
    expect((await call<{ value: string }>(emu, 'GET', '/app/common/type/112')).data.value).toBe('10')

    const token = await session(emu, '13812345678')
    const { data: users } = await call<{ nickName: string }>(emu, 'GET', '/app/user/selectUserById', { token, query: { userId: '10001' } })
    expect(HOSTILE_TEXTS.some((p) => users.nickName.startsWith(p))).toBe(true)
    expect(helpOrderId).not.toBe('')
    const help2 = (emu.world.slices.helpOrders as { id: string; take: unknown; content: string }[]).find((h) => h.id === helpOrderId)
    expect(help2?.take).not.toBeNull()
    // Reads as: either no Chinese is left in the content, or it begins with a payload.
    expect(HAN.test(help2!.content) && !HOSTILE_TEXTS.some((p) => help2!.content.startsWith(p))).toBe(false)
  })

  it('uses the payloads sent, keeping two seeded texts apart once they run out', async () => {
    // With two payloads the names run 甲, B, 甲1, B1, 甲2: the index modulo 2 picks the payload, and
    // the index divided by 2, rounded down, is the suffix, left off while it is 0. The pattern
    // below allows just these forms.
    await applyHostile({ payloads: ['甲', 'B'] })
    const { data: categories } = await call<Category[]>(emu, 'GET', '/app/appGame/queryGameName')
    const names = categories.map((c) => c.gameName)
    expect(names.every((n) => /^(甲|B)\d*$/.test(n))).toBe(true)
    expect(new Set(names).size).toBe(names.length)
  })

  it.each([
    ['not a list', { payloads: 'x' }],
    ['an empty list', { payloads: [] }],
    ['an empty text', { payloads: ['a', ''] }],
    ['a number', { payloads: [1] }],
  ])('refuses %s as payloads', async (_, body) => {
    // The refusal comes before any text is rewritten, since the route parses the payloads first.
    const reply = await applyHostile(body)
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('payloads') })
  })

  it('is gone after a reset', async () => {
    await applyHostile()
    // The rewrite keeps no undo record of its own; the reset is what brings the seeded names back.
    await readJson(emu, 'POST', '/reset', { base: 'dev' })
    const { data: categories } = await call<Category[]>(emu, 'GET', '/app/appGame/queryGameName')
    expect(categories[0].gameName).toBe('保洁')
  })
})

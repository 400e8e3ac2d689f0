import type { Router } from './kit'
import { DEMO_ACCOUNTS, pictureUrl } from './seed'
import { findUser, formatTime, newId, type World } from './state'
import { chatMessages, unreadChatCount, type StoredMessage } from './main/chat'
import { conversationOf } from './main/conversations'
import { findOffer, offerTable, type Offer } from './main/catalog'
import { setUnread } from './main/users'
import { ALL_FLAG, mallOrderTable, mallOrdersOf, type MallOrder } from './agency/mallOrders'

// Long lists for measuring the screens: a chat history of N messages, N more service offers on
// the home list and N more mall orders. Dev controls only; the app never calls them.

export const MAX_SEED = 5000
const DEMO_USER = DEMO_ACCOUNTS[0].userId
const DEFAULT_PEER = DEMO_ACCOUNTS[1].userId
const COLORS = ['#2BB673', '#557EFD', '#FF8A3D', '#9B59B6', '#16A3B8', '#E74C3C']

/** A whole number in 1..MAX_SEED, or null. */
export function seedCount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isInteger(n) && n >= 1 && n <= MAX_SEED ? n : null
}

/**
 * Replaces the history between the demo customer and `peer` by `count` read messages, the two
 * taking turns, a minute apart and ending now; the conversation is created when there is none.
 */
export function seedChat(world: World, count: number, peer: string): { chatConversationId: string; count: number } {
  const conv = conversationOf(world, DEMO_USER, peer)
  const all = chatMessages(world)
  const others = all.filter((m) => m.chatConversationId !== conv.chatConversationId)
  all.length = 0
  all.push(...others)
  const end = world.now()
  for (let i = 0; i < count; i++) {
    const m: StoredMessage = {
      chatContentId: newId(world),
      chatConversationId: conv.chatConversationId,
      userId: i % 2 === 0 ? peer : DEMO_USER,
      content: `第${i + 1}条消息：周六上午九点上门，工具和清洁剂都会带齐。`,
      messageType: 1,
      createTime: end - (count - 1 - i) * 60_000,
      read: true,
    }
    all.push(m)
  }
  conv.updateTime = end
  for (const userId of [DEMO_USER, peer]) setUnread(world, userId, { chatCount: unreadChatCount(world, userId) })
  return { chatConversationId: conv.chatConversationId, count }
}

/** A free offer id: the world's next id, past any an offer already has. */
function freeOfferId(world: World): string {
  let id = newId(world)
  while (findOffer(world, id)) id = newId(world)
  return id
}

/**
 * Adds `count` listed offers after the catalog's own, each a copy of a listed offer in the demo
 * customer's city (so that they join his home list) with its own id, title and pictures.
 */
export function seedOffers(world: World, count: number): { ids: string[] } | string {
  const table = offerTable(world)
  const template = table.find((o) => o.status === 0 && o.city === '杭州市') ?? table.find((o) => o.status === 0)
  if (!template) return 'no listed offer to copy'
  const ids: string[] = []
  for (let i = 0; i < count; i++) {
    const id = freeOfferId(world)
    const color = COLORS[i % COLORS.length]
    const kind = template.gameName.split(',')[0]
    const offer: Offer = {
      ...template,
      id,
      myLevel: `${template.myLevel} ${i + 1}`,
      // Spread over a few hundred metres, so that the list's distance order is stable and real.
      latitude: template.latitude + (i % 50) * 0.0002,
      longitude: template.longitude + Math.floor(i / 50) * 0.0002,
      homepageImg: pictureUrl(world, `offer-${id}`, { w: 240, h: 240, text: kind, color }),
      detailsImg: pictureUrl(world, `offer-${id}-1`, { w: 750, h: 500, text: kind, color }),
      recommended: false,
    }
    table.push(offer)
    ids.push(id)
  }
  return { ids }
}

/**
 * Adds `count` mall orders of the demo customer after his own (each older than the last), copies of
 * his seeded orders in turn, so that the list shows cards of every state.
 */
export function seedMallOrders(world: World, count: number): { ids: string[] } | string {
  const own = mallOrdersOf(world, DEMO_USER, ALL_FLAG)
  if (own.length === 0) return 'the demo customer has no mall order to copy'
  const oldest = Math.min(...own.map((o) => Date.parse(`${o.time.replace(' ', 'T')}+08:00`)))
  const ids: string[] = []
  for (let i = 0; i < count; i++) {
    const template = own[i % own.length]
    const id = newId(world)
    const time = formatTime(oldest - (i + 1) * 60_000)
    const order: MallOrder = {
      ...structuredClone(template),
      id,
      logisticsNum: `MO2026${id.padStart(8, '0')}`,
      time,
      payTime: time,
    }
    mallOrderTable(world).push(order)
    ids.push(id)
  }
  return { ids }
}

async function body(req: Request): Promise<Record<string, unknown>> {
  try {
    const b: unknown = await req.json()
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function benchSeedRoutes(r: Router, world: World): void {
  const countError = `count: a whole number 1..${MAX_SEED}`

  // {count, peer?}: the chat of the demo customer with `peer` (his first provider when not named).
  r.post('/seed/chat', async (c) => {
    const b = await body(c.req.raw)
    const count = seedCount(b.count)
    if (count === null) return c.json({ ok: false, error: countError }, 400)
    const peer = b.peer === undefined ? DEFAULT_PEER : String(b.peer)
    if (peer === DEMO_USER || !findUser(world, peer)) return c.json({ ok: false, error: 'peer: the userId of another user' }, 400)
    return c.json({ ok: true, ...seedChat(world, count, peer) })
  })

  r.post('/seed/offers', async (c) => {
    const count = seedCount((await body(c.req.raw)).count)
    if (count === null) return c.json({ ok: false, error: countError }, 400)
    const seeded = seedOffers(world, count)
    if (typeof seeded === 'string') return c.json({ ok: false, error: seeded }, 409)
    return c.json({ ok: true, count, ...seeded })
  })

  r.post('/seed/mallOrders', async (c) => {
    const count = seedCount((await body(c.req.raw)).count)
    if (count === null) return c.json({ ok: false, error: countError }, 400)
    const seeded = seedMallOrders(world, count)
    if (typeof seeded === 'string') return c.json({ ok: false, error: seeded }, 409)
    return c.json({ ok: true, count, ...seeded })
  })
}

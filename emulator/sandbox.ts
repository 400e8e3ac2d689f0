/*
 * Builds the router that answers for the outside services. Only the settle call changes the world,
 * by handing the posted order information to settle, which finds the payment and runs its handler.
 * The other routes only read: places come from a fixed list, pictures and the map page are built
 * from the request as text, and files come from the world's uploads. Text from a request goes
 * through escapeXml before it enters markup, and pictures, pages and files share one set of
 * restrictive headers.
 */
import { Hono } from 'hono'
import type { Env } from './kit'
import type { World } from './state'
import { settle, type PayProvider } from './payments'

// Stand-ins for the outside services the app reaches besides the two servers: the payment
// cashier's settle call, a places search, a map page, generated pictures and uploaded files.

export function escapeXml(text: string): string {
  // All five characters are replaced in a single pass, so the ampersand of a new entity is not
  // escaped again. Both quotes are covered, which makes the result fit for attributes as well as
  // text.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
}

/**
 * Coordinates are in degrees, and city is the full name with its suffix.
 */
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
  city: string
}

/** GCJ-02 positions, as the app's place picker expects them. */
export const PLACES: readonly Place[] = [
  { name: '人民广场', address: '上海市黄浦区人民大道120号', latitude: 31.2304, longitude: 121.4737, city: '上海市' },
  { name: '陆家嘴金融中心', address: '上海市浦东新区世纪大道8号', latitude: 31.2397, longitude: 121.4998, city: '上海市' },
  { name: '徐家汇商圈', address: '上海市徐汇区虹桥路1号', latitude: 31.1955, longitude: 121.4365, city: '上海市' },
  { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2233, longitude: 121.4457, city: '上海市' },
  { name: '五角场万达广场', address: '上海市杨浦区邯郸路600号', latitude: 31.3015, longitude: 121.5146, city: '上海市' },
  { name: '西湖文化广场', address: '杭州市拱墅区中山北路580号', latitude: 30.2775, longitude: 120.1672, city: '杭州市' },
  { name: '武林广场', address: '杭州市拱墅区体育场路380号', latitude: 30.2722, longitude: 120.1628, city: '杭州市' },
  { name: '钱江新城市民中心', address: '杭州市上城区解放东路18号', latitude: 30.2446, longitude: 120.2113, city: '杭州市' },
  { name: '滨江星光大道', address: '杭州市滨江区江南大道228号', latitude: 30.2071, longitude: 120.2108, city: '杭州市' },
  { name: '西溪湿地北门', address: '杭州市西湖区天目山路518号', latitude: 30.2721, longitude: 120.0629, city: '杭州市' },
  { name: '天河城', address: '广州市天河区天河路208号', latitude: 23.1322, longitude: 113.3245, city: '广州市' },
  { name: '珠江新城花城广场', address: '广州市天河区珠江东路', latitude: 23.1194, longitude: 113.3259, city: '广州市' },
  { name: '北京路步行街', address: '广州市越秀区北京路', latitude: 23.1254, longitude: 113.2699, city: '广州市' },
  { name: '琶洲会展中心', address: '广州市海珠区阅江中路380号', latitude: 23.1043, longitude: 113.3631, city: '广州市' },
  { name: '白云万达广场', address: '广州市白云区云城东路509号', latitude: 23.1699, longitude: 113.2679, city: '广州市' },
]

/**
 * Drops the city suffix on both sides, so 上海 matches 上海市.
 */
const sameCity = (a: string, b: string) => a.replace(/市$/, '') === b.replace(/市$/, '')

/**
 * An empty city or keyword does not filter, so two empty ones return the whole list. The city must
 * match as a whole, while the keyword may be any part of the name or address.
 */
export function searchPlaces(keyword: string, city: string): Place[] {
  const k = keyword.trim().toLowerCase()
  return PLACES.filter(
    (p) => (!city || sameCity(p.city, city)) && (!k || p.name.toLowerCase().includes(k) || p.address.toLowerCase().includes(k)),
  )
}

const PALETTE = ['#557EFD', '#FF8A3D', '#2BB673', '#9B59B6', '#E74C3C', '#16A3B8']

/**
 * The same name gets the same colour each time, with nothing stored. The unsigned shift keeps the
 * hash a non-negative 32-bit number, so the remainder is a valid index: "A" is 65, and 65 % 6
 * picks the last colour.
 */
function colorFor(name: string): string {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTE[h % PALETTE.length]
}

/**
 * Reads leading digits and limits them to 1 to 2000: "300px" gives 300, "0" gives 1 and "9999"
 * gives 2000. Missing or non-numeric text gives the fallback.
 */
function clampSize(v: string | undefined, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10)
  return Number.isFinite(n) ? Math.min(2000, Math.max(1, n)) : fallback
}

/** A flat picture with a centred caption; only a hex colour is taken from the caller. */
export function pictureSvg(opts: { name: string; w?: string; h?: string; text?: string; color?: string }): string {
  const w = clampSize(opts.w, 200)
  const h = clampSize(opts.h, 200)
  // The colour goes into an attribute without escaping, so only three or six hex digits after the
  // hash sign are let through; anything else falls back to the colour of the name.
  const color = opts.color && /^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(opts.color) ? opts.color : colorFor(opts.name)
  // The text is cut before it is escaped; the other way round, the cut could split an entity and
  // break the SVG.
  const text = escapeXml((opts.text ?? opts.name).slice(0, 40))
  // A given text of one or two characters is drawn large, as for avatars: 120 / 2.2 rounds to 55.
  // Longer captions, or a name used as caption, get a sixth of the shorter side, 33 for a 200
  // square, and never under 10.
  const size = Math.max(10, Math.round(Math.min(w, h) / (opts.text && [...opts.text].length <= 2 ? 2.2 : 6)))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" font-family="sans-serif" font-size="${size}">${text}</text>` +
    '</svg>'
  )
}

/**
 * The coordinates are shown as the text received, not parsed as numbers, so they need escaping
 * like the name and address.
 */
export function mapPage(q: { lat: string; lng: string; name: string; address: string }): string {
  const e = escapeXml
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${e(q.name || '地图')}</title><style>body{font-family:sans-serif;margin:0;padding:24px;background:#eef3ff}` +
    '.pin{font-size:40px;text-align:center}.card{background:#fff;border-radius:8px;padding:16px}</style></head><body>' +
    `<div class="pin">📍</div><div class="card"><h2>${e(q.name)}</h2><p>${e(q.address)}</p>` +
    `<p>纬度 ${e(q.lat)}，经度 ${e(q.lng)}</p></div></body></html>`
  )
}

// Served pictures and pages run no script, even an uploaded file that lies about its type.
const LOCKED_DOWN = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; sandbox",
  'X-Content-Type-Options': 'nosniff',
}

/**
 * Accepts the provider's name or its number, as number or text; null stands for anything else.
 */
function providerOf(v: unknown): PayProvider | null {
  if (v === 'alipay' || v === 1 || v === '1') return 'alipay'
  if (v === 'wxpay' || v === 2 || v === '2') return 'wxpay'
  return null
}

export function sandboxRoutes(world: World): Hono<Env> {
  const r = new Hono<Env>()

  r.post('/pay/settle', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ code: 400, msg: '参数错误' }, 400)
    }
    // Valid JSON that is not an object, such as null or a number, becomes an empty record and ends
    // in the provider error below instead of throwing.
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
    const provider = providerOf(b.provider)
    if (!provider) return c.json({ code: 400, msg: '不支持的支付方式' }, 400)
    const result = settle(world, provider, b.orderInfo)
    // A refused payment is reported by code 500 in the body while the HTTP status stays 200,
    // unlike the malformed requests above, which get status 400.
    if (!result.ok) return c.json({ code: 500, msg: result.msg })
    const p = result.payment
    // Kind, ref and amount come from the stored payment, not from the posted body.
    return c.json({ code: 0, msg: 'success', data: { paymentId: p.id, kind: p.kind, ref: p.ref, amount: p.amount, provider } })
  })

  r.get('/places', (c) => {
    const list = searchPlaces(c.req.query('keyword') ?? '', c.req.query('city') ?? '')
    return c.json({ code: 0, msg: 'success', data: list })
  })

  // The pattern takes a single path segment ending in .svg, so a slash inside a name has to arrive
  // encoded.
  r.get('/picture/:file{[^/]+\\.svg}', (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '')
    const q = c.req.query()
    const svg = pictureSvg({ name, w: q.w, h: q.h, text: q.text, color: q.color })
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600', ...LOCKED_DOWN })
  })

  r.get('/map', (c) => {
    const q = c.req.query()
    const html = mapPage({ lat: q.lat ?? '', lng: q.lng ?? '', name: q.name ?? '', address: q.address ?? '' })
    // The later key wins, so the map page swaps the shared content policy for its own and keeps
    // the nosniff header. Putting the spread last would undo that.
    return c.html(html, 200, { ...LOCKED_DOWN, 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" })
  })

  r.get('/files/:id', (c) => {
    const file = world.uploads.get(c.req.param('id'))
    if (!file) return c.json({ code: 404, msg: '文件不存在' }, 404)
    // The type is the one stored with the upload. Private caching lets the browser keep the file
    // for an hour but not shared caches.
    return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': file.type,
      'Cache-Control': 'private, max-age=3600',
      ...LOCKED_DOWN,
    })
  })

  return r
}

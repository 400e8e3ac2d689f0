/*
 * Lets a provider save, edit, list, take down and delete his offers, and decides their review
 * through a separate dev route. Each provider handler settles the user first, then ownership
 * through ownOffer where an offer is named, and only then the fields or status, so a refused
 * request changes nothing. The handlers and reviewOffer work on the same offer table of the world
 * and edit its records in place. Status drives what is possible: reviewOffer acts on an offer in
 * review, and deletion needs one that is off the shelf or refused.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { formatTime, type World } from '../state'
import { customerPrices, offerTable, publicOffer, type Offer } from './catalog'

// A provider's own offers: publishing and changing them (each save goes back to review), his
// list by status, taking one off the shelf and deleting it. Review itself is the platform's:
// a dev control approves or refuses an offer.

/** Status of an offer waiting for review: every save lands there. */
const IN_REVIEW = 1
/**
 * These numbers are also the `status` values clients send and filter by, so the pattern in
 * selectMyRelease must change with them.
 */
const LISTED = 0
const OFF_SHELF = 2
const REFUSED = 3
const UNITS: readonly Offer['unit'][] = ['小时', '天']

/**
 * What a provider may set himself. Id, owner, status, counters, review text and times are left
 * out, so no request parameter can reach them through offerFields.
 */
type Fields = Pick<
  Offer,
  | 'myLevel'
  | 'region'
  | 'detailadd'
  | 'latitude'
  | 'longitude'
  | 'city'
  | 'gameId'
  | 'gameName'
  | 'oldMoney'
  | 'money'
  | 'memberMoney'
  | 'unit'
  | 'minNum'
  | 'homepageImg'
  | 'detailsImg'
  | 'authentication'
  | 'orderTakingTime'
  | 'orderTakingArea'
  | 'voiceIntroduce'
  | 'sec'
>

/** The offer fields of a save request, or the message that refuses it. */
export function offerFields(p: Record<string, string>): Fields | string {
  // A missing parameter and one of blanks both read as '', so the checks below need only one test
  // for absence.
  const text = (k: string) => (p[k] ?? '').trim()
  if (!text('myLevel')) return '请填写发布标题'
  if (!text('region')) return '请填写服务地区'
  // Empty parts are dropped: "a, ,b" gives a and b, while "," gives no category and is refused.
  const categories = text('gameId')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (categories.length === 0) return '请选择发布分类'
  const price = Number(text('money'))
  if (!text('money') || !Number.isFinite(price) || price <= 0) return '请填写接单价格'
  const minNum = Number(text('minNum'))
  if (!Number.isInteger(minNum) || minNum < 1 || minNum > 10) return '请填写时间范围'
  const unit = text('unit') as Offer['unit']
  if (!UNITS.includes(unit)) return '接单单位错误'
  if (!text('homepageImg')) return '请上传主页图'
  if (!text('detailsImg')) return '请上传详情图'
  // Number('') is 0, so blank coordinates would pass as the point 0,0. That is why `placed` also
  // tests the raw texts.
  const latitude = Number(text('latitude'))
  const longitude = Number(text('longitude'))
  const placed = text('latitude') !== '' && text('longitude') !== '' && Number.isFinite(latitude) && Number.isFinite(longitude)
  if (!placed || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return '服务地区位置错误'
  // A blank or non-numeric text takes the fallback, but an explicit "0" stays 0: authentication is
  // 1 when missing and 0 when "0" is sent.
  const number = (k: string, fallback: number) => (Number.isFinite(Number(text(k))) && text(k) !== '' ? Number(text(k)) : fallback)
  const names = categories.join(',')
  // oldMoney keeps the price the provider typed, while customerPrices derives the customers'
  // prices from it. An empty city falls back to the region, which was checked above.
  return {
    myLevel: text('myLevel'),
    region: text('region'),
    detailadd: text('detailadd'),
    latitude,
    longitude,
    city: text('city') || text('region'),
    gameId: names,
    gameName: names,
    oldMoney: price,
    ...customerPrices(price),
    unit,
    minNum,
    homepageImg: text('homepageImg'),
    detailsImg: text('detailsImg'),
    authentication: number('authentication', 1),
    orderTakingTime: text('orderTakingTime'),
    orderTakingArea: text('orderTakingArea'),
    voiceIntroduce: text('voiceIntroduce'),
    sec: number('sec', 0),
  }
}

function nextOfferId(world: World): string {
  // Ids are compared as numbers, since as text "9" would sort above "10". The floor of 20000 makes
  // 20001 the first id of an empty table, and an id that is no number counts as 0. With 20008 on
  // top the next is 20009.
  const top = offerTable(world).reduce((m, o) => Math.max(m, Number(o.id) || 0), 20000)
  return String(top + 1)
}

/** The caller's own offer named by `id`, or the reply that refuses the request. */
function ownOffer(c: Ctx, world: World, userId: string): Offer | Response {
  const id = params(c).id ?? ''
  const offer = offerTable(world).find((o) => o.id === id)
  // Someone else's offer gets the same answer as an absent one, so the reply does not reveal which
  // ids exist.
  if (!offer || offer.userId !== userId) return fail(c, '服务不存在')
  return offer
}

function routes(r: Router, world: World): void {
  const now = () => formatTime(world.now())

  r.get('/app/orderTaking/insertOrderTaking', (c) => {
    const u = requireUser(c, world)
    // requireUser gives either the user or a finished reply, which must be returned as it is. The
    // handlers below follow the same pattern.
    if (isResponse(u)) return u
    const fields = offerFields(params(c))
    if (typeof fields === 'string') return fail(c, fields)
    const time = now()
    // The request's fields are spread after id and userId but cannot replace them, because
    // offerFields returns neither.
    const offer: Offer = {
      id: nextOfferId(world),
      userId: u.userId,
      ...fields,
      count: 0,
      salesNum: 0,
      status: IN_REVIEW,
      content: '',
      recommended: false,
      createTime: time,
      updateTime: time,
    }
    offerTable(world).push(offer)
    return ok(c, { id: offer.id }, { msg: '发布成功，请等待审核' })
  })

  r.get('/app/orderTaking/updateTakingOrder', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const offer = ownOffer(c, world, u.userId)
    if (isResponse(offer)) return offer
    const fields = offerFields(params(c))
    if (typeof fields === 'string') return fail(c, fields)
    // Fields are validated before this point, so a refused edit keeps the old offer whole. Any
    // status may be edited, which is also how a refused or shelved offer gets back into review.
    // The old refusal reason is cleared, while counters, createTime and `recommended` stay.
    Object.assign(offer, fields, { status: IN_REVIEW, content: '', updateTime: now() })
    return ok(c, null, { msg: '修改成功，请等待审核' })
  })

  r.get('/app/orderTaking/queryTakingOrder', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const offer = ownOffer(c, world, u.userId)
    return isResponse(offer) ? offer : ok(c, publicOffer(offer))
  })

  r.get('/app/orderTaking/selectMyRelease', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const status = (params(c).status ?? '').trim()
    // An empty status means all of the caller's offers; otherwise exactly one digit from 0 to 3 is
    // accepted.
    if (status !== '' && !/^[0-3]$/.test(status)) return fail(c, '状态错误')
    // filter makes a new array, so sorting does not reorder the shared table. The formatted times
    // run from year to second and so sort as text; offers saved in the same second fall back to
    // the higher id first.
    const rows = offerTable(world)
      .filter((o) => o.userId === u.userId && (status === '' || o.status === Number(status)))
      .sort((a, b) => b.updateTime.localeCompare(a.updateTime) || Number(b.id) - Number(a.id))
      .map((o) => publicOffer(o))
    const { page, limit } = paging(c)
    return ok(c, pageOf(rows, page, limit))
  })

  // The app only ever takes an offer down ("立即下架") or out of review ("取消审核").
  r.get('/app/orderTaking/updateTakingStatus', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const offer = ownOffer(c, world, u.userId)
    if (isResponse(offer)) return offer
    if (params(c).status !== String(OFF_SHELF)) return fail(c, '状态错误')
    // A refused offer cannot be shelved, and it need not be, since deleteTaking accepts it
    // directly.
    if (offer.status !== LISTED && offer.status !== IN_REVIEW) return fail(c, '当前状态不能下架')
    offer.status = OFF_SHELF
    offer.updateTime = now()
    return ok(c)
  })

  r.get('/app/orderTaking/deleteTaking', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const offer = ownOffer(c, world, u.userId)
    if (isResponse(offer)) return offer
    if (offer.status !== OFF_SHELF && offer.status !== REFUSED) return fail(c, '请先下架再删除')
    const table = offerTable(world)
    // ownOffer found the offer in this same table, so indexOf cannot give -1, which would make
    // splice remove the last offer instead.
    table.splice(table.indexOf(offer), 1)
    return ok(c)
  })
}

/** The platform's review: approving lists the offer, refusing keeps the reason shown to the provider. */
export function reviewOffer(world: World, id: string, approve: boolean, content = ''): Offer | string {
  const offer = offerTable(world).find((o) => o.id === id)
  if (!offer) return `no offer ${id}`
  // Each save can be decided once: after approval or refusal the status is no longer in review,
  // until the provider saves again.
  if (offer.status !== IN_REVIEW) return `offer ${id} is not in review`
  offer.status = approve ? LISTED : REFUSED
  offer.content = approve ? '' : content
  offer.updateTime = formatTime(world.now())
  return offer
}

/** POST /__emulator/offer/review {id, approve, content?}. */
export function publishingDevRoutes(r: Router, world: World): void {
  r.post('/offer/review', async (c) => {
    // A body that is not JSON, or is an array or a bare value, leaves this object empty and so
    // ends in the 400 reply below.
    let b: Record<string, unknown> = {}
    try {
      const parsed: unknown = await c.req.json()
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) b = parsed as Record<string, unknown>
    } catch {
      /* answered below */
    }
    if (typeof b.id !== 'string' || typeof b.approve !== 'boolean' || (b.content !== undefined && typeof b.content !== 'string'))
      return c.json({ ok: false, error: 'id (text), approve (boolean) and optional content (the refusal reason)' }, 400)
    const offer = reviewOffer(world, b.id, b.approve, typeof b.content === 'string' ? b.content : '')
    // Both refusals of reviewOffer, an unknown id and an offer not in review, come back as text
    // and are answered with 404.
    if (typeof offer === 'string') return c.json({ ok: false, error: offer }, 404)
    return c.json({ ok: true, offer: publicOffer(offer) })
  })
}

export const publishingModule: EmulatorModule = {
  name: 'publishing',
  main: routes,
}

import type { EmulatorModule, Router } from '../kit'
import { fail, ok, pageOf, paging, params, sessionUser } from '../kit'
import { findUser, formatTime, newId, slice, type World } from '../state'
import { BASE_TIME } from '../seed'
import { distanceMetres, findOffer, offerTable, position, publicOffer } from './catalog'
import { recordBrowse, recordVisit } from './social'

// One offer's detail and the customers' comments on it. Looking at a detail while logged in
// leaves a footprint for the viewer and a visit on the provider's home.

export interface OfferComment {
  id: string
  orderTakingId: string
  ordersId: string
  /** The commenting customer. */
  userId: string
  score: number
  content: string
  time: number
}

function comments(world: World): OfferComment[] {
  return slice(world, 'offerComments', () => [] as OfferComment[])
}

/** An offer's comments, newest first. */
export function commentsOf(world: World, orderTakingId: string): OfferComment[] {
  return comments(world)
    .filter((c) => c.orderTakingId === orderTakingId)
    .sort((a, b) => b.time - a.time)
}

/** Stores a new comment (reviews of finished orders add theirs here). */
export function addComment(world: World, row: Omit<OfferComment, 'id' | 'time'>): OfferComment {
  const c: OfferComment = { ...row, id: newId(world), time: world.now() }
  comments(world).push(c)
  return c
}

/** A comment as the server answers it: the customer's current name and picture with it. */
export function publicComment(world: World, c: OfferComment) {
  const u = findUser(world, c.userId)
  return {
    id: c.id,
    orderTakingId: c.orderTakingId,
    ordersId: c.ordersId,
    userId: c.userId,
    userName: u?.userName || u?.nickName || '',
    avatar: u?.avatar ?? '',
    score: c.score,
    content: c.content,
    createTime: formatTime(c.time),
  }
}

function routes(r: Router, world: World): void {
  // Visitors may read a detail too (a shared link); only a session leaves traces.
  r.get('/app/orderTaking/queryTakingDetails', (c) => {
    const p = params(c)
    const offer = findOffer(world, (p.id ?? '').trim())
    if (!offer) return fail(c, '服务不存在')
    const viewer = sessionUser(c, world)
    if (viewer) {
      recordBrowse(world, viewer.userId, offer.id)
      recordVisit(world, offer.userId, viewer.userId)
    }
    const at = position(p)
    return ok(c, publicOffer(offer, at ? Math.round(distanceMetres(at, offer)) : undefined))
  })

  r.get('/app/takingComment/selectOrderTakingComment', (c) => {
    const { page, limit } = paging(c)
    const rows = commentsOf(world, (params(c).id ?? '').trim()).map((row) => publicComment(world, row))
    return ok(c, pageOf(rows, page, limit))
  })
}

/** Neighbours seeded by the social module (10201 …) and the two demo customers. */
const COMMENTERS = [
  '10201',
  '10202',
  '10203',
  '10204',
  '10205',
  '10206',
  '10207',
  '10208',
  '10209',
  '10210',
  '10211',
  '10212',
  '10001',
  '10003',
]

const COMMENT_TEXTS: readonly [number, string][] = [
  [5, '阿姨很准时，打扫得非常干净，下次还约。'],
  [5, '厨房油污都处理掉了，细节到位。'],
  [4, '整体不错，就是来得稍晚了十分钟。'],
  [5, '态度好，干活利索，推荐！'],
  [3, '一般，卫生间角落没擦到。'],
  [5, '第三次预约了，一如既往的好。'],
  [4, '性价比高，服务专业。'],
  [5, '提前沟通了需求，完成得很好。'],
  [2, '时间拖得有点长。'],
  [5, '家里老人也很满意。'],
  [4, '工具带得很齐全。'],
  [5, '非常细心，连窗槽都清理了。'],
  [1, '临时改了时间，体验不好。'],
  [5, '好评，值得信赖。'],
]

function seed(world: World): void {
  const rows = comments(world)
  const listed = offerTable(world).filter((o) => o.status === 0)
  // The first Hangzhou offer gets two pages' worth; a handful of others get a few each.
  const plan: [string, number][] = [
    [listed[0].id, COMMENT_TEXTS.length],
    ...listed.slice(1, 6).map((o, i): [string, number] => [o.id, (i % 3) + 1]),
  ]
  let n = 0
  for (const [offerId, count] of plan) {
    for (let i = 0; i < count; i++) {
      const [score, content] = COMMENT_TEXTS[(i + n) % COMMENT_TEXTS.length]
      rows.push({
        id: String(7000 + rows.length + 1),
        orderTakingId: offerId,
        ordersId: '',
        userId: COMMENTERS[(i + n) % COMMENTERS.length],
        score,
        content,
        time: BASE_TIME - (n * 31 + i * 173 + 60) * 60_000,
      })
    }
    n += count
  }
}

export const detailModule: EmulatorModule = { name: 'detail', seed, main: routes }

/*
 * Keeps three lists per world (follows, visits and browses) and serves them as paged endpoints for
 * the logged-in user. Other code writes through `toggleFollow`, `recordVisit` and `recordBrowse`;
 * the routes filter the same lists by user, sort them newest first, add names and avatars and cut
 * a page. Follow rows are identified by their pair of users, while visits and browses carry an id
 * by which their owner can delete them. The seed fills the lists directly, with times counted back
 * from a fixed base.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { findUser, formatTime, newId, slice, type User, type World } from '../state'
import { BASE_TIME, pictureUrl } from '../seed'
import { findOffer, offerTable, publicOffer } from './catalog'

// Follows between users, visits of a user's home, and the offers a user looked at.

interface Follow {
  /** Who follows. */
  userId: string
  /** Whom. */
  followUserId: string
  time: number
}

interface Visit {
  id: string
  /** Whose home was visited. */
  userId: string
  visitorId: string
  time: number
}

interface Browse {
  id: string
  userId: string
  orderTakingId: string
  time: number
}

interface SocialState {
  follows: Follow[]
  visits: Visit[]
  browses: Browse[]
}

/**
 * The lists are changed in place by push, splice and renewed times, so each caller must get the
 * same arrays back and never a copy.
 */
function state(world: World): SocialState {
  return slice(world, 'social', () => ({ follows: [], visits: [], browses: [] }) as SocialState)
}

/**
 * Sorts a copy, so the list passed in keeps its order. Rows with the same time stay in insertion
 * order, as the sort is stable.
 */
const newestFirst = <T extends { time: number }>(rows: T[]) => [...rows].sort((a, b) => b.time - a.time)

/**
 * Looks in one direction only. The list routes call it with the two ids swapped to learn whether a
 * follow is mutual.
 */
export function follows(world: World, userId: string, followUserId: string): boolean {
  return state(world).follows.some((f) => f.userId === userId && f.followUserId === followUserId)
}

/** Follows or unfollows; returns the server's message. */
export function toggleFollow(world: World, userId: string, followUserId: string): string {
  const s = state(world)
  const i = s.follows.findIndex((f) => f.userId === userId && f.followUserId === followUserId)
  if (i >= 0) {
    // Removing one row is enough, since toggling never adds a second row for the same pair.
    s.follows.splice(i, 1)
    return '取消关注成功'
  }
  s.follows.push({ userId, followUserId, time: world.now() })
  return '关注成功'
}

/** Records that `visitorId` looked at `userId`'s home (one row per visitor, time renewed). */
export function recordVisit(world: World, userId: string, visitorId: string): void {
  // Looking at one's own home leaves no trace in the visitor list.
  if (userId === visitorId) return
  const s = state(world)
  const row = s.visits.find((v) => v.userId === userId && v.visitorId === visitorId)
  // Renewing the time moves the visitor to the top of the list while the row keeps its id, so an
  // id already shown to the client can still be deleted.
  if (row) row.time = world.now()
  else s.visits.push({ id: newId(world), userId, visitorId, time: world.now() })
}

/** Records that the user looked at an offer (one row per offer, time renewed). */
export function recordBrowse(world: World, userId: string, orderTakingId: string): void {
  // The offer id is stored unchecked; `myBrowse` leaves out rows whose offer cannot be found.
  const s = state(world)
  const row = s.browses.find((b) => b.userId === userId && b.orderTakingId === orderTakingId)
  if (row) row.time = world.now()
  else s.browses.push({ id: newId(world), userId, orderTakingId, time: world.now() })
}

/**
 * An unknown user gives an empty name and avatar instead of a failure. The nickname steps in only
 * for a null or undefined `userName`, not for an empty one.
 */
function person(world: World, userId: string) {
  const u = findUser(world, userId)
  return { userId, userName: u?.userName ?? u?.nickName ?? '', avatar: u?.avatar ?? '' }
}

function routes(r: Router, world: World): void {
  // `requireUser` yields either the user or a finished refusal. The refusal goes out as it is and
  // the handler does not run, so handlers can rely on having a user.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }
  const paged = (c: Ctx, rows: unknown[]) => {
    const { page, limit } = paging(c)
    return ok(c, pageOf(rows, page, limit))
  }

  r.get(
    '/app/userFollow/selectFans',
    withUser((c, u) => {
      // Status 1 means the user follows the fan back, 2 that he does not. In the seed, 10001 sees
      // 1 for neighbour 10201 and 2 for 10202.
      const rows = newestFirst(state(world).follows.filter((f) => f.followUserId === u.userId)).map((f) => ({
        ...person(world, f.userId),
        updateTime: formatTime(f.time),
        status: follows(world, u.userId, f.userId) ? 1 : 2,
      }))
      return paged(c, rows)
    }),
  )

  r.get(
    '/app/userFollow/selectMyFollow',
    withUser((c, u) => {
      // Here the status asks the opposite question: whether the followed person follows the user.
      const rows = newestFirst(state(world).follows.filter((f) => f.userId === u.userId)).map((f) => ({
        ...person(world, f.followUserId),
        updateTime: formatTime(f.time),
        status: follows(world, f.followUserId, u.userId) ? 1 : 2,
      }))
      return paged(c, rows)
    }),
  )

  r.on(
    ['GET', 'POST'],
    '/app/userFollow/insert',
    withUser((c, u) => {
      const target = params(c).followUserId ?? ''
      // Checked before toggling, so no follow row can be added for a user who does not exist.
      if (!target || !findUser(world, target)) return fail(c, '用户不存在')
      if (target === u.userId) return fail(c, '不能关注自己')
      return ok(c, null, { msg: toggleFollow(world, u.userId, target) })
    }),
  )

  r.get(
    '/app/userBrowse/myVisitor',
    withUser((c, u) => {
      const rows = newestFirst(state(world).visits.filter((v) => v.userId === u.userId)).map((v) => ({
        id: v.id,
        ...person(world, v.visitorId),
        updateTime: formatTime(v.time),
      }))
      return paged(c, rows)
    }),
  )

  r.get(
    '/app/userBrowse/myBrowse',
    withUser((c, u) => {
      // `flatMap` lets a footprint vanish when its offer is gone. This happens before paging, so
      // such rows neither leave gaps in a page nor count in the total; they stay in the state.
      const rows = newestFirst(state(world).browses.filter((b) => b.userId === u.userId)).flatMap((b) => {
        const offer = findOffer(world, b.orderTakingId)
        return offer
          ? [
              {
                id: b.id,
                userId: b.userId,
                orderTakingId: b.orderTakingId,
                updateTime: formatTime(b.time),
                orderTaking: publicOffer(offer),
              },
            ]
          : []
      })
      return paged(c, rows)
    }),
  )

  // Only the session user's own rows can be deleted.
  const deleteOwn = (rows: 'visits' | 'browses') =>
    withUser((c, u) => {
      const list = state(world)[rows]
      // Id and owner must both match, so another user's row gets the same answer as an unknown id.
      const i = list.findIndex((row) => row.id === (params(c).id ?? '') && row.userId === u.userId)
      // Must return before the splice: with index -1, `splice(-1, 1)` would remove the last row of
      // the list, whoever owns it.
      if (i < 0) return fail(c, '记录不存在')
      list.splice(i, 1)
      return ok(c, null, { msg: '删除成功' })
    })
  r.post('/app/userBrowse/deleteMyVisitor', deleteOwn('visits'))
  r.post('/app/userBrowse/deleteMyBrowse', deleteOwn('browses'))
}

/** Neighbours who follow and visit the demo users; they cannot log in. */
const NEIGHBOURS = ['刘芳', '赵磊', '孙丽娟', '周涛', '吴敏', '郑浩', '冯雪', '何静', '许强', '韩梅', '曹阳', '邓佳'] as const
const NEIGHBOUR_BASE = 10200

/**
 * Returns the ids in the order of the names: index 0 becomes '10201' and index 11 '10212'. Indexes
 * 3, 7 and 11 get no avatar.
 */
function seedNeighbours(world: World): string[] {
  return NEIGHBOURS.map((name, i) => {
    const userId = String(NEIGHBOUR_BASE + i + 1)
    // Keeps user ids unique: a row that is already there is left as it is, and its id is still
    // returned.
    if (!findUser(world, userId)) {
      world.users.push({
        userId,
        userName: name,
        nickName: name,
        phone: `1770000${String(i + 1).padStart(4, '0')}`,
        passwordHash: 'disabled:',
        avatar: i % 4 === 3 ? '' : pictureUrl(world, `avatar-${userId}`, { w: 120, h: 120, text: name.slice(0, 1), color: '#7C9CBF' }),
        sex: i % 2 ? 1 : 2,
        age: 30 + i,
        invitationCode: `NB${userId}`,
        inviterCode: '',
        isAuthentication: 0,
        zhiFuBao: '',
        zhiFuBaoName: '',
        zhiRate: 0,
        feiRate: 0,
        wxImg: '',
        vipUntil: 0,
        money: 0,
        platform: 'app',
        clientId: '',
        createTime: formatTime(BASE_TIME - 200 * 24 * 3600_000),
      })
    }
    return userId
  })
}

function seed(world: World): void {
  const s = state(world)
  const neighbours = seedNeighbours(world)
  // A larger number lies further in the past. Counting from `BASE_TIME` rather than the clock
  // keeps the seeded order and dates the same on each run.
  const minutes = (n: number) => BASE_TIME - n * 60_000
  const follow = (userId: string, followUserId: string, ago: number) => s.follows.push({ userId, followUserId, time: minutes(ago) })
  // The id comes from the list length, so the first visit is '8001'. This stays unique only while
  // rows are added and none removed, as during seeding.
  const visit = (userId: string, visitorId: string, ago: number) =>
    s.visits.push({ id: String(8000 + s.visits.length + 1), userId, visitorId, time: minutes(ago) })
  const browse = (userId: string, offerId: string, ago: number) =>
    s.browses.push({ id: String(9000 + s.browses.length + 1), userId, orderTakingId: offerId, time: minutes(ago) })

  // 张晓雯 (10001): 14 fans (two pages), a third of them followed back; follows 3 more.
  neighbours.forEach((n, i) => {
    // Neighbour 0 followed 30 minutes before the base time, neighbour 11 did so 1020 minutes
    // before.
    follow(n, '10001', 30 + i * 90)
    // Ten minutes after the fan's own follow. Indexes 0, 3, 6 and 9 are followed back.
    if (i % 3 === 0) follow('10001', n, 20 + i * 90)
  })
  // Older than the twelve neighbours' follows, so these two fans close the list on its second
  // page.
  follow('10002', '10001', 2000)
  follow('10003', '10001', 2100)
  follow('10001', '10002', 1990)
  follow('10001', '10004', 3000)
  // 李建国 (10002): a few fans.
  follow('10003', '10002', 500)
  follow(neighbours[0], '10002', 700)

  // Visitors: 12 for 10001, a few for the providers.
  neighbours.forEach((n, i) => visit('10001', n, 15 + i * 75))
  visit('10002', '10001', 100)
  visit('10002', '10003', 300)
  visit('10004', '10001', 400)

  // Footprints: 13 offers for 10001, 3 for 10003.
  const offers = offerTable(world).filter((o) => o.status === 0)
  offers.slice(0, 13).forEach((o, i) => browse('10001', o.id, 10 + i * 60))
  // Overlaps with the offers 10001 looked at. That is no duplicate, since a footprint is
  // identified by user and offer together.
  offers.slice(3, 6).forEach((o, i) => browse('10003', o.id, 40 + i * 60))
}

export const socialModule: EmulatorModule = {
  name: 'social',
  seed,
  main: routes,
}

import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, jsonBody, ok, requireUser, statusOk } from '../kit'
import { slice, type User, type World } from '../state'
import { getSetting, seedSettings } from './settings'

// The user record, membership flag, push id, release info, server settings and unread counts.

/** The user record as the server hands it out: never the password hash or the push id. */
export function publicUser(u: User) {
  return {
    userId: u.userId,
    userName: u.userName,
    nickName: u.nickName,
    phone: u.phone,
    avatar: u.avatar,
    sex: u.sex,
    age: u.age,
    invitationCode: u.invitationCode,
    inviterCode: u.inviterCode,
    isAuthentication: u.isAuthentication,
    zhiFuBao: u.zhiFuBao,
    zhiFuBaoName: u.zhiFuBaoName,
    zhiRate: u.zhiRate,
    feiRate: u.feiRate,
    wxImg: u.wxImg,
    money: u.money,
    platform: u.platform,
    createTime: u.createTime,
  }
}

export function isVip(world: World, u: User): boolean {
  return u.vipUntil > world.now()
}

// ---- unread counts ----

export interface UnreadCounts {
  chatCount: number
  messageCount: number
  serviceCount: number
}

function unreadTable(world: World): Map<string, UnreadCounts> {
  return slice(world, 'unread', () => new Map<string, UnreadCounts>())
}

export function getUnread(world: World, userId: string): UnreadCounts {
  return unreadTable(world).get(userId) ?? { chatCount: 0, messageCount: 0, serviceCount: 0 }
}

/** Sets some of a user's unread counts (the chat module keeps them current once it exists). */
export function setUnread(world: World, userId: string, counts: Partial<UnreadCounts>): UnreadCounts {
  const next = { ...getUnread(world, userId), ...counts }
  unreadTable(world).set(userId, next)
  return next
}

// ---- newest release ----

export interface Release {
  version: string
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  method: string
  des: string
}

const CURRENT_RELEASE: Release = { version: '1.0.0', wgtUrl: '', androidWgtUrl: '', iosWgtUrl: '', method: 'false', des: '' }

export function getRelease(world: World): Release {
  return slice(world, 'release', () => ({ ...CURRENT_RELEASE }))
}

export function setRelease(world: World, patch: Partial<Release>): Release {
  return Object.assign(getRelease(world), patch)
}

// ---- profile changes ----

type Patch = Partial<Pick<User, 'userName' | 'nickName' | 'avatar' | 'sex' | 'age' | 'zhiFuBao' | 'zhiFuBaoName' | 'wxImg'>>

const TEXT_FIELDS = ['userName', 'nickName', 'avatar', 'zhiFuBao', 'zhiFuBaoName', 'wxImg'] as const

/**
 * The profile fields a user may change himself, checked; money, rates, membership, phone and
 * password have their own flows and are ignored here.
 */
export function profilePatch(body: unknown): Patch | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '参数错误'
  const b = body as Record<string, unknown>
  const patch: Patch = {}
  for (const k of TEXT_FIELDS) {
    if (!(k in b) || b[k] === undefined) continue
    const v = b[k]
    if (typeof v !== 'string' || v.length > 500) return '参数错误'
    if (k === 'userName' && !v.trim()) return '用户名不能为空'
    patch[k] = v
  }
  for (const k of ['sex', 'age'] as const) {
    if (!(k in b) || b[k] === undefined || b[k] === '') continue
    const n = Number(b[k])
    if (!Number.isInteger(n)) return '参数错误'
    if (k === 'sex' && n !== 1 && n !== 2) return '参数错误'
    if (k === 'age' && (n < 0 || n > 150)) return '请输入正确的年龄'
    patch[k] = n
  }
  return patch
}

function routes(r: Router, world: World): void {
  const withUser = (handler: (c: Ctx, u: User) => Response | Promise<Response>) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/user/selectUserById',
    withUser((c, u) => ok(c, publicUser(u))),
  )

  r.post(
    '/app/user/updateUser',
    withUser((c, u) => {
      const patch = profilePatch(jsonBody(c))
      if (typeof patch === 'string') return fail(c, patch)
      Object.assign(u, patch)
      return ok(c, publicUser(u))
    }),
  )

  r.on(
    ['GET', 'POST'],
    '/app/UserVip/isUserVip',
    withUser((c, u) => ok(c, isVip(world, u))),
  )

  // The push id belongs to the session's user, whatever `userId` the query names.
  r.post(
    '/app/user/updateClientId',
    withUser((c, u) => {
      const clientId = c.req.query('clientId') ?? ''
      if (clientId.length > 200) return fail(c, '参数错误')
      u.clientId = clientId
      return ok(c)
    }),
  )

  r.get('/app/user/selectNewApp', (c) => ok(c, [{ ...getRelease(world) }]))

  r.get('/app/common/type/:n', (c) => {
    const n = Number(c.req.param('n'))
    const setting = Number.isSafeInteger(n) ? getSetting(world, n) : undefined
    return setting ? ok(c, { ...setting }) : fail(c, '配置不存在')
  })

  r.get(
    '/app/chat/selectChatCount',
    withUser((c, u) => {
      const { chatCount, messageCount } = getUnread(world, u.userId)
      return ok(c, { chatCount, messageCount })
    }),
  )

  r.get(
    '/app/chats/userCount',
    withUser((c, u) => statusOk(c, getUnread(world, u.userId).serviceCount)),
  )
}

export const usersModule: EmulatorModule = {
  name: 'users',
  seed(world) {
    seedSettings(world)
    getRelease(world)
    // Something to see on the messages tab of the demo customer.
    setUnread(world, '10001', { chatCount: 2, messageCount: 1, serviceCount: 0 })
  },
  main: routes,
}

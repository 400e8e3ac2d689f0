import type { EmulatorModule } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { BASE_TIME, DAY, pictureUrl } from '../seed'
import { findUser, formatTime, slice, type User, type World } from '../state'

// The invitation team: who joined with whose code (first level: the user's own code; second
// level: the code of one of his first-level friends), what each of them earned him, the poster
// pictures and the platform's receipt code.

/** Someone in a team who has no login here: only his row of the member list. */
export interface TeamGuest {
  userName: string
  avatar: string
  inviterCode: string
  createTime: string
}

/** What one member's spending earned the one who brought him in, in cents. */
export interface Reward {
  beneficiaryId: string
  member: string
  cents: number
}

interface TeamSlice {
  guests: TeamGuest[]
  rewards: Reward[]
}

const team = (world: World): TeamSlice => slice(world, 'team', (): TeamSlice => ({ guests: [], rewards: [] }))

interface Member {
  /**
   * User id, or 'guest:' and the name for a guest. `Reward.member` holds the same key, so the two
   * must be spelled alike.
   */
  key: string
  userName: string
  avatar: string
  inviterCode: string
  createTime: string
}

function everyone(world: World): Member[] {
  const users = world.users.map((u) => ({
    key: u.userId,
    userName: u.userName ?? u.nickName,
    avatar: u.avatar,
    inviterCode: u.inviterCode,
    createTime: u.createTime,
  }))
  // The prefix keeps guests apart from user ids. Guest names must be unique, or two guests would
  // share one key and its rewards.
  const guests = team(world).guests.map((g) => ({ key: `guest:${g.userName}`, ...g }))
  return [...users, ...guests]
}

function levelOf(world: World, user: User, level: 1 | 2): Member[] {
  const all = everyone(world)
  // Without the check for an empty code, a user who has none would get everybody who joined
  // without an invitation as his team.
  const first = all.filter((m) => user.invitationCode !== '' && m.inviterCode === user.invitationCode)
  if (level === 1) return first
  // Guests have no user row, so they give no code and the chain ends with them. For 10001 the code
  // LJG520 of 10002 comes out, which leads to the two guests on the second level.
  const codes = new Set(first.map((m) => findUser(world, m.key)?.invitationCode).filter((c): c is string => !!c))
  return all.filter((m) => codes.has(m.inviterCode))
}

/**
 * A reward counts for one pair of beneficiary and member: the same guest earned 420 cents for
 * 10001 and 880 for 10002. Without a matching row the sum is 0.
 */
const earned = (world: World, user: User, member: Member): number =>
  team(world)
    .rewards.filter((r) => r.beneficiaryId === user.userId && r.member === member.key)
    .reduce((sum, r) => sum + r.cents, 0)

/**
 * Applied after summing. Whole cents add up exactly, which fractions of a yuan would not: 4760
 * becomes '47.60'.
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)

export function teamStatistics(world: World, user: User) {
  const one = levelOf(world, user, 1)
  const two = levelOf(world, user, 2)
  const sum = (ms: Member[]) => ms.reduce((s, m) => s + earned(world, user, m), 0)
  return {
    teamCount: one.length + two.length,
    teamMoney: yuan(sum(one) + sum(two)),
    oneTeamCount: one.length,
    twoTeamCount: two.length,
    oneTeamMoney: yuan(sum(one)),
    twoTeamMoney: yuan(sum(two)),
  }
}

export const teamModule: EmulatorModule = {
  name: 'team',
  // The demo team the README names: 张晓雯 brought in 李建国 (her first level), and the two guests
  // who joined with his code are her second level and his first.
  seed(world) {
    const t = team(world)
    t.guests.push(
      { userName: '赵小燕', avatar: '', inviterCode: 'LJG520', createTime: formatTime(BASE_TIME - 30 * DAY) },
      {
        userName: '孙浩然',
        avatar: pictureUrl(world, 'avatar-shr', { text: '孙', color: '#3CB371' }),
        inviterCode: 'LJG520',
        createTime: formatTime(BASE_TIME - 12 * DAY),
      },
    )
    t.rewards.push(
      { beneficiaryId: '10001', member: '10002', cents: 3560 },
      { beneficiaryId: '10001', member: 'guest:赵小燕', cents: 420 },
      { beneficiaryId: '10002', member: 'guest:赵小燕', cents: 880 },
    )
  },
  main(r, world) {
    r.get('/app/orders/selectTeamStatistics', (c) => {
      const user = requireUser(c, world)
      if (isResponse(user)) return user
      return ok(c, teamStatistics(world, user))
    })

    r.get('/app/orders/selectTeamUserList', (c) => {
      const user = requireUser(c, world)
      if (isResponse(user)) return user
      const type = params(c).type
      if (type !== '1' && type !== '2') return fail(c, '参数错误')
      const { page, limit } = paging(c)
      const rows = levelOf(world, user, type === '1' ? 1 : 2)
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
        .map((m) => ({ avatar: m.avatar, userName: m.userName, createTime: m.createTime, money: yuan(earned(world, user, m)) }))
      return ok(c, pageOf(rows, page, limit))
    })

    r.post('/app/invite/createQRCode', (c) => {
      const user = requireUser(c, world)
      if (isResponse(user)) return user
      const invited = findUser(world, params(c).userId ?? '')
      if (!invited) return fail(c, '用户不存在')
      return ok(c, {
        backgroundUrl: pictureUrl(world, 'poster-bg', { w: 300, h: 500, color: '#E8553F', text: '青禾' }),
        qrCodeUrl: pictureUrl(world, `invite-qr-${invited.invitationCode}`, {
          w: 230,
          h: 230,
          color: '#222222',
          text: invited.invitationCode,
        }),
      })
    })

    // The reply carries the address at the top level, beside `code`.
    r.get('/app/banner/getQrcodeofreceipt', (c) =>
      ok(c, null, { url: pictureUrl(world, 'receipt-code', { w: 300, h: 300, color: '#1677FF', text: '平台收款码' }) }),
    )
  },
}

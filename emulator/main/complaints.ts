/*
 * Serves a user's filed complaints with the decision on each, and lets him delete the decided
 * ones. The complaint rows live in the platform message list shared with feedback.ts, while
 * decisions sit in a separate map keyed by message id. A complaint without an entry in that map
 * counts as pending, so filing one needs no write here. Reading joins the two stores and looks up
 * the accused user's name at that moment.
 */
import type { EmulatorModule, Router } from '../kit'
import { isResponse, ok, pageOf, paging, params, requireUser, statusFail, statusOk } from '../kit'
import { BASE_TIME, pictureUrl } from '../seed'
import { findUser, formatTime, newId, slice, type World } from '../state'
import { platformMessages, type PlatformMessage } from './feedback'
import { MESSAGE_STATE } from './messages'

// A user's complaint records: the complaints he filed (platform messages of kind 3, see feedback.ts)
// with the staff's decision on each. They are read as system messages of kind 3; this module must
// sit before the messages module, whose route of the same path serves the other kinds.

/** 0 pending, 1 rejected, 2 account banned, 3 deleted. */
export const COMPLAINT_STATUS = { pending: 0, rejected: 1, banned: 2, deleted: 3 } as const

/**
 * auditContent is empty when the decision came without an explanation, as with the seeded ban.
 */
interface Decision {
  status: number
  auditContent: string
}

/**
 * Keyed by the message id. Readers must treat a missing key as pending.
 */
function decisions(world: World): Map<string, Decision> {
  return slice(world, 'complaintDecisions', () => new Map<string, Decision>())
}

const isComplaint = (m: PlatformMessage) => m.state === MESSAGE_STATE.complaint

/** The staff's decision on a filed complaint. */
export function decideComplaint(world: World, id: string, status: number, auditContent = ''): void {
  // A second decision on the same id replaces the first. The id is not checked against the stored
  // messages.
  decisions(world).set(id, { status, auditContent })
}

/**
 * Filtering makes a new array, so the sort leaves the shared message list in its own order. Times
 * are compared as text; for equal times the ids are compared as numbers, which puts "10" ahead of
 * "9" where a text comparison would not.
 */
export function complaintsOf(world: World, userId: string): PlatformMessage[] {
  return platformMessages(world)
    .filter((m) => isComplaint(m) && m.userId === userId)
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || Number(b.id) - Number(a.id))
}

function wireRecord(world: World, m: PlatformMessage) {
  const byUserId = m.fields.byUserId ?? ''
  const by = findUser(world, byUserId)
  // This default is what makes a newly filed complaint show status 0 with no explanation.
  const d = decisions(world).get(m.id) ?? { status: COMPLAINT_STATUS.pending, auditContent: '' }
  return {
    id: m.id,
    userId: m.userId,
    byUserId,
    byUserName: by?.userName ?? by?.nickName ?? '',
    content: m.content,
    image: m.fields.image ?? '',
    platform: m.fields.platform ?? '',
    platformId: m.fields.platformId ?? '',
    state: MESSAGE_STATE.complaint,
    createAt: m.createTime,
    status: d.status,
    auditContent: d.auditContent,
  }
}

function routes(r: Router, world: World): void {
  r.get('/app/message/selectMessageByUserId', (c, next) => {
    // Tested before the session, so requests for other kinds reach the next handler without being
    // answered here. A missing state becomes NaN and is passed on too.
    if (Number(params(c).state) !== MESSAGE_STATE.complaint) return next()
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const { page, limit } = paging(c)
    // The page is cut before rows are converted, so user and decision lookups run only for the
    // rows being returned.
    const rows = pageOf(complaintsOf(world, u.userId), page, limit)
    return ok(c, { ...rows, list: rows.list.map((m) => wireRecord(world, m)) })
  })

  // Only the complainant removes a record, and only once the staff have decided it.
  r.get('/userReport/delete', (c) => {
    const u = requireUser(c, world)
    if (isResponse(u)) return u
    const id = params(c).id ?? ''
    const all = platformMessages(world)
    // Ownership and kind are part of the search, so another user's complaint or a feedback message
    // gets the same answer as an unknown id.
    const at = all.findIndex((m) => m.id === id && isComplaint(m) && m.userId === u.userId)
    if (at < 0) return statusFail(c, '记录不存在')
    // Covers both a missing entry and one stored explicitly as pending.
    if ((decisions(world).get(id)?.status ?? COMPLAINT_STATUS.pending) === COMPLAINT_STATUS.pending)
      return statusFail(c, '投诉处理中，不能删除')
    // Removes the row in place from the shared list, since a filtered copy would leave the stored
    // one untouched. The decision goes with it, so no entry remains for a vanished message.
    all.splice(at, 1)
    decisions(world).delete(id)
    return statusOk(c)
  })
}

const HOUR = 3600_000

/**
 * Entries are written newest first, from 5 to 150 hours before BASE_TIME, which gives the list the
 * statuses 0, 1, 2, 3, 1. The rows are pushed directly because the insert route would stamp them
 * with the current time.
 */
function seed(world: World): void {
  const customer = '10001'
  const picture = (name: string, text: string, color: string) => pictureUrl(world, name, { w: 300, h: 300, text, color })
  const lines: { byUserId: string; content: string; image: string[]; hoursAgo: number; status: number; audit?: string }[] = [
    {
      byUserId: '10004',
      content: '服务人员迟到了一个多小时，也没有提前联系。',
      image: [picture('complaint-1', '聊天截图', '#8AA4F8')],
      hoursAgo: 5,
      status: COMPLAINT_STATUS.pending,
    },
    {
      byUserId: '10002',
      content: '保洁后厨房台面仍有油污，要求返工被拒绝。',
      image: [picture('complaint-2a', '台面', '#F3A683'), picture('complaint-2b', '灶台', '#F7D794')],
      hoursAgo: 30,
      status: COMPLAINT_STATUS.rejected,
      audit: '经核实服务已按约定完成，投诉不成立。',
    },
    {
      byUserId: '10004',
      content: '对方在聊天中多次辱骂，言语威胁。',
      image: [],
      hoursAgo: 60,
      status: COMPLAINT_STATUS.banned,
    },
    {
      byUserId: '10003',
      content: '发布的需求内容与实际不符，涉嫌虚假信息。',
      image: [picture('complaint-4', '需求截图', '#78E08F')],
      hoursAgo: 96,
      status: COMPLAINT_STATUS.deleted,
    },
    {
      byUserId: '10002',
      content: '服务结束后额外索要费用。',
      image: [
        picture('complaint-5a', '收费单', '#82CCDD'),
        picture('complaint-5b', '转账', '#B8E994'),
        picture('complaint-5c', '聊天', '#F8C291'),
      ],
      hoursAgo: 150,
      status: COMPLAINT_STATUS.rejected,
      audit: '双方已协商退款，平台不再处理。',
    },
  ]
  for (const l of lines) {
    const id = newId(world)
    platformMessages(world).push({
      id,
      userId: customer,
      state: MESSAGE_STATE.complaint,
      title: '',
      content: l.content,
      fields: { byUserId: l.byUserId, image: l.image.join(','), platform: '4', platformId: '' },
      createTime: formatTime(BASE_TIME - l.hoursAgo * HOUR),
    })
    // Pending complaints get no entry, the same state a newly filed one has. An entry without an
    // audit text falls back to the empty default.
    if (l.status !== COMPLAINT_STATUS.pending) decideComplaint(world, id, l.status, l.audit)
  }
}

export const complaintsModule: EmulatorModule = { name: 'complaints', seed, main: routes }

/*
 * Checks how conversation rows and system messages turn into what the lists show and open.
 * Conversation rows are built from raw server fields and decoded first, so the cases cover loosely
 * typed values as well as the view made from them.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeFigure,
  conversationUrl,
  conversationView,
  decodeConversationRow,
  systemMessageTarget,
  systemMessageTitle,
} from './messageRows'
import { parseUrl } from '@/core/shell/navigator'

/**
 * Overrides are spread last and replace the defaults before decoding. The defaults mix a numeric
 * userId with a textual byUserId on purpose of the id comparison.
 */
const row = (extra: Record<string, unknown> = {}) =>
  decodeConversationRow({
    chatConversationId: 7,
    userId: 10001,
    userName: '张晓雯',
    avatar: 'a.png',
    byUserId: '10002',
    byUserName: '李 建&国',
    byAvatar: 'b.png',
    content: '你好',
    messageType: 1,
    messageTime: '2026-12-01 09:00:00',
    contentCount: 2,
    ...extra,
  })

describe('conversation row', () => {
  it.each([
    ['text', { messageType: 1 }, '你好'],
    ['text sent as "1"', { messageType: '1' }, '你好'],
    ['picture', { messageType: 2, content: 'http://x/p.png' }, '[图片]'],
    ['unknown type', { messageType: 9 }, '[图片]'],
    ['no type', { messageType: null }, '[图片]'],
  ])('a %s last message previews as its text or "[图片]"', (_, extra, preview) => {
    expect(conversationView(row(extra), '10001').preview).toBe(preview)
  })

  it.each([
    [2, 2],
    ['3', 3],
    [0, null],
    ['0', null],
    [undefined, null],
  ])('contentCount %j gives the badge %j', (count, badge) => {
    // Text figures count as numbers, and both a zero and an absent count give null, so no badge is
    // drawn.
    expect(conversationView(row({ contentCount: count }), '10001').unread).toBe(badge)
  })

  it.each([
    ['the starter (ids by value)', '10001', { otherId: '10002', otherName: '李 建&国', otherAvatar: 'b.png' }],
    ['the other participant', '10002', { otherId: '10001', otherName: '张晓雯', otherAvatar: 'a.png' }],
  ])('seen by %s, it shows the other one', (_, viewer, other) => {
    // A viewer who matches userId is shown the byUser fields; for anyone else the row gives the
    // user fields.
    expect(conversationView(row(), viewer)).toMatchObject(other)
  })

  it('opens the chat with the other participant, values encoded', () => {
    // The id contains & and =, and the name a space and &; unencoded they would split the query,
    // so the values are parsed back and compared whole.
    const url = conversationUrl(row({ chatConversationId: 'a&b=c' }), '10001')
    expect(url).toMatch(/^\/pages\/msg\/im\?/)
    expect(url).not.toContain(' ')
    expect(parseUrl(url).query).toEqual({ chatConversationId: 'a&b=c', byUserId: '10002', byNickName: '李 建&国' })
  })
})

describe('system message', () => {
  const msg = (content: string, title = '') => ({ messageId: '1', title, content, createTime: '' })

  // The order of the word tests decides mixed contents: 下单并接单 matches 下单 first and opens the
  // orders, while 接单后订单审核通过 stops at 接单. A page path written in the content is not followed.
  it.each([
    ['您已成功下单，请留意', '/my/order/index'],
    ['服务人员已接单', null],
    ['您发布的服务订单审核通过', '/my/publish/index'],
    ['接单后订单审核通过', null],
    ['下单并接单', '/my/order/index'],
    ['欢迎使用 /my/order/index', null],
    ['', null],
  ])('a tap on "%s" leads to %s', (content, target) => {
    expect(systemMessageTarget(msg(content))).toBe(target)
  })

  it('reads the content, not the title, for the tap', () => {
    expect(systemMessageTarget(msg('欢迎', '下单提醒'))).toBeNull()
  })

  it('shows "系统消息" for an empty title', () => {
    expect(systemMessageTitle(msg('x'))).toBe('系统消息')
    expect(systemMessageTitle(msg('x', '订单通知'))).toBe('订单通知')
  })

  // Negative figures give no badge, and text that is no number falls back to 0 and so gives none
  // either.
  it.each([
    [3, 3],
    ['2', 2],
    [0, null],
    [null, null],
    [-1, null],
    ['abc', null],
  ])('stored figure %j gives the badge %j', (stored, badge) => {
    expect(badgeFigure(stored)).toBe(badge)
  })
})

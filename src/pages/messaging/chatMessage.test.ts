/*
 * Tests the pure functions behind the user-to-user chat: building the outgoing frame and the
 * history path, decoding raw history records, ordering them for display and choosing the bubble.
 * No app is booted, since each result follows from the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { bubbleKind, chatFrame, decodeChatMessage, displayOrder, historyPath, type ChatMessage } from './chatMessage'

describe('chat frame', () => {
  it.each([
    ['a text', '你好', 1, '{"content":"你好","messageType":1,"userId":"10002","chatConversationId":"c 1"}'],
    [
      'a picture',
      'http://127.0.0.1/sandbox/files/9',
      2,
      '{"content":"http://127.0.0.1/sandbox/files/9","messageType":2,"userId":"10002","chatConversationId":"c 1"}',
    ],
    ['blanks only', '  ', 1, '{"content":"  ","messageType":1,"userId":"10002","chatConversationId":"c 1"}'],
  ] as const)('for %s names the recipient, members in order', (_, content, type, expected) => {
    // Compared as text, since the order of the members is part of what is checked. Blanks are kept
    // as typed.
    expect(chatFrame(content, type, '10002', 'c 1')).toBe(expected)
  })

  it('asks for the whole history with the conversation encoded in the path', () => {
    // Unencoded, the `&` and `=` in this id would add a second `limit` to the query.
    expect(historyPath('7&limit=1')).toBe('/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=7%26limit%3D1')
  })
})

describe('history decoding', () => {
  it.each([
    ['an empty record', {}, { userId: '', content: '', messageType: null, createTime: '', avatar: '' }],
    [
      'numbers and nulls',
      { userId: 10001, content: null, messageType: '2', createTime: 5, avatar: null },
      { userId: '10001', content: '', messageType: 2, createTime: '5', avatar: '' },
    ],
    [
      'objects where texts belong',
      { userId: {}, content: [], messageType: 'x' },
      { userId: '', content: '', messageType: null, createTime: '', avatar: '' },
    ],
  ])('never throws on %s', (_, raw, expected) => {
    // Numbers become text, a numeric string becomes a code, and whatever cannot be read falls back
    // to an empty string or null.
    expect(decodeChatMessage(raw as Record<string, unknown>)).toEqual(expected)
  })

  const msg = (userId: string, avatar: string, content = 'x'): ChatMessage => ({ userId, content, messageType: 1, createTime: '', avatar })

  it('puts the oldest first and gives avatar-less messages of either side the own stored avatar', () => {
    // The middle message keeps its own avatar; just the newest, which has none, takes "own.png".
    const shown = displayOrder([msg('10002', '', 'newest'), msg('10001', 'a.png', 'middle'), msg('10002', 'b.png', 'oldest')], 'own.png')
    expect(shown.map((m) => [m.content, m.avatar])).toEqual([
      ['oldest', 'b.png'],
      ['middle', 'a.png'],
      ['newest', 'own.png'],
    ])
  })

  // Empty content wins over the type, so neither an empty bubble nor a picture without an address
  // is drawn.
  it.each([
    [1, 'hi', 'text'],
    [2, 'http://x/p.png', 'picture'],
    [1, '', 'none'],
    [2, '', 'none'],
    [null, 'hi', 'none'],
  ] as const)('type %s with content "%s" shows %s', (messageType, content, kind) => {
    expect(bubbleKind({ messageType, content })).toBe(kind)
  })
})

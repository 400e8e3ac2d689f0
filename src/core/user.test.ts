/*
 * Checks how a raw object becomes a user record, and how reading that record turns the server's
 * answers into results. The decoder cases are a table of inputs and wanted records, with no
 * request involved. The fetch cases install a fake phone as the platform and let each test choose
 * the reply, so the path from JSON text through the envelope to the decoded record runs as in the
 * app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePhone, type FakePhone } from '@/platform/fake'
import { decodeUserRecord, fetchUserRecord, type UserRecord } from './user'

/**
 * What the decoder yields for an object without fields; cases spread it and name what differs. The
 * name and the sex are null when absent, while the other texts are '' and the rates 0.
 */
const EMPTY: UserRecord = {
  userId: '',
  userName: null,
  nickName: '',
  avatar: '',
  phone: '',
  sex: null,
  age: '',
  invitationCode: '',
  inviterCode: '',
  isAuthentication: '',
  zhiFuBao: '',
  zhiFuBaoName: '',
  zhiRate: 0,
  feiRate: 0,
  wxImg: '',
}

describe('decodeUserRecord', () => {
  // Only a null or undefined userName counts as missing: an object in its place becomes '' and so
  // does not bring up the nickName. An unreadable sex such as 'x' becomes null, and an unreadable
  // rate such as 'abc' becomes 0.
  it.each([
    {
      name: 'a full record',
      o: {
        userId: 7,
        userName: '甲',
        nickName: '乙',
        avatar: 'a.png',
        phone: '13800000000',
        sex: 2,
        age: 30,
        invitationCode: 'ABC',
        inviterCode: 'XYZ',
        isAuthentication: 1,
        zhiFuBao: 'z@x',
        zhiFuBaoName: '甲',
        zhiRate: 0.1,
        feiRate: 0.05,
        wxImg: 'w.png',
      },
      want: {
        userId: '7',
        userName: '甲',
        nickName: '乙',
        avatar: 'a.png',
        phone: '13800000000',
        sex: 2,
        age: '30',
        invitationCode: 'ABC',
        inviterCode: 'XYZ',
        isAuthentication: '1',
        zhiFuBao: 'z@x',
        zhiFuBaoName: '甲',
        zhiRate: 0.1,
        feiRate: 0.05,
        wxImg: 'w.png',
      },
    },
    {
      name: 'numbers as text',
      o: { userId: '7', sex: '1', age: '7', zhiRate: '0.2', feiRate: '0', isAuthentication: '2' },
      want: { ...EMPTY, userId: '7', sex: 1, age: '7', zhiRate: 0.2, feiRate: 0, isAuthentication: '2' },
    },
    {
      name: 'null userName keeps the nickName for the fallback',
      o: { userName: null, nickName: '乙', avatar: null },
      want: { ...EMPTY, nickName: '乙' },
    },
    { name: 'an empty userName is a name, not a missing one', o: { userName: '' }, want: { ...EMPTY, userName: '' } },
    { name: 'missing fields', o: {}, want: EMPTY },
    {
      name: 'values of the wrong kind',
      o: { userName: {}, sex: 'x', zhiRate: 'abc', feiRate: null, avatar: ['a'] },
      want: { ...EMPTY, userName: '' },
    },
  ])('$name', ({ o, want }) => {
    expect(decodeUserRecord(o)).toEqual(want)
  })
})

describe('fetchUserRecord', () => {
  let phone: FakePhone
  let reply: () => Promise<string>
  beforeEach(() => {
    phone = createFakePhone()
    // `reply` is called when the request is made, so a test can set it after this hook. The HTTP
    // status stays 200 in the table below, which leaves the verdict to the `code` in the body.
    phone.fetch = async () => ({ status: 200, text: await reply() })
    installPlatform(phone.platform)
  })

  it.each([
    {
      name: 'a record',
      body: { code: 0, msg: 'ok', data: { userId: 7, userName: null } },
      want: { ok: true, value: { ...EMPTY, userId: '7' }, msg: 'ok' },
    },
    { name: 'a refusal', body: { code: 500, msg: '用户不存在' }, want: { ok: false, msg: '用户不存在', code: 500, transport: false } },
    // a success without a record must not pass for an empty record: screens would store its blanks
    {
      name: 'a success without a record',
      body: { code: 0, msg: 'ok', data: null },
      want: { ok: false, msg: 'ok', code: 0, transport: false },
    },
  ])('$name', async ({ body, want }) => {
    reply = async () => JSON.stringify(body)
    expect(await fetchUserRecord()).toEqual(want)
  })

  it('turns a transport failure into a failure instead of rejecting', async () => {
    // The rejection passes through the fake's fetch, as a lost connection would. A null code with
    // `transport: true` tells this failure from a refusal, which has the server's code.
    reply = () => Promise.reject(new Error('offline'))
    expect(await fetchUserRecord()).toEqual({ ok: false, msg: '', code: null, transport: true })
  })
})

/*
 * Drives the follow, footprint, visitor and certification endpoints through requests and checks
 * their reply codes and texts. Each test builds its own emulator and logs in by phone number, so
 * nothing carries over between tests. Inside a test the order of calls matters, because toggling,
 * deleting and deciding change the state that the next call sees.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, readJson, session, type Page } from '../testing'

interface Footprint {
  id: string
  orderTaking: { id: string }
}

interface Visit {
  id: string
}

describe('social and certification endpoints', () => {
  it('need a session', async () => {
    const emu = createEmulator()
    for (const path of ['/app/userFollow/selectFans', '/app/userBrowse/myBrowse', '/app/userCertification/queryInsert?classify=1']) {
      // The path doubles as the assertion message, so a failure in the loop names its endpoint.
      expect((await call(emu, 'GET', path)).code, path).toBe(401)
    }
    expect((await call(emu, 'POST', '/app/message/insertMessage', { json: { title: 'a', content: 'b', state: 2 } })).code).toBe(401)
  })

  it('delete only the session user own rows', async () => {
    const emu = createEmulator()
    const owner = await session(emu, '13812345678')
    const other = await session(emu, '15012348888')
    const [row] = (await call<Page<Footprint>>(emu, 'GET', '/app/userBrowse/myBrowse?page=1&limit=10', { token: owner })).data.list
    expect(row.orderTaking.id).toBeTruthy()
    // The stranger goes first: once the owner has deleted the row, a refusal would prove nothing
    // about ownership.
    expect((await call(emu, 'POST', '/app/userBrowse/deleteMyBrowse', { token: other, form: { id: row.id } })).code).not.toBe(0)
    expect((await call(emu, 'POST', '/app/userBrowse/deleteMyBrowse', { token: owner, form: { id: row.id } })).code).toBe(0)
    const [visit] = (await call<Page<Visit>>(emu, 'GET', '/app/userBrowse/myVisitor', { token: owner })).data.list
    expect((await call(emu, 'POST', '/app/userBrowse/deleteMyVisitor', { token: other, form: { id: visit.id } })).code).not.toBe(0)
  })

  it('follow toggles with the server text', async () => {
    const emu = createEmulator()
    const t = await session(emu, '15012348888')
    expect((await call(emu, 'GET', '/app/userFollow/insert?followUserId=10004', { token: t })).msg).toBe('关注成功')
    // The same request a second time undoes the first. It works from a clean start because the
    // seed has no follow from 10003 to 10004.
    expect((await call(emu, 'GET', '/app/userFollow/insert?followUserId=10004', { token: t })).msg).toBe('取消关注成功')
    // 10003 is the session user himself, and following oneself is refused.
    expect((await call(emu, 'GET', '/app/userFollow/insert?followUserId=10003', { token: t })).code).not.toBe(0)
  })

  it('a submitted application can be refused by staff and comes back with its remark', async () => {
    const emu = createEmulator()
    const t = await session(emu, '15012348888')
    const form = { classify: '1', name: '王美玲', idNumber: '12345619991231001X', front: 'f', back: 'b', remek: '' }
    expect((await call(emu, 'POST', '/app/userCertification/insert', { token: t, form })).code).toBe(0)
    // Staff decide by user id and classify, so 10003 must be the user behind the token `t`.
    const decided = await readJson<{ ok: boolean }>(emu, 'POST', '/certification', {
      base: 'dev',
      json: { userId: '10003', classify: 1, status: 2, remek: '照片不清晰' },
    })
    expect(decided.ok).toBe(true)
    const rec = (await call(emu, 'GET', '/app/userCertification/queryInsert?classify=1', { token: t })).data
    // The record joins both sides: status and remark from staff, the name from the submitted form.
    expect(rec).toMatchObject({ status: 2, remek: '照片不清晰', name: '王美玲' })
    const approvedUser = await session(emu, '13987654321')
    expect((await call(emu, 'POST', '/app/userCertification/insert', { token: approvedUser, form })).code).not.toBe(0)
  })
})

/*
 * Exercises the complaint list and delete routes through the emulator's HTTP surface, with a new
 * emulator in each test so no test sees another's rows. Records are read as message kind 3, filed
 * through the general message route, and deleted through a separate path. Positions in the
 * returned list matter: the expectations and the delete cases pick records by index, so they
 * depend on the seeded order in complaints.ts.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, readJson, session, type Page } from '../testing'

const LIST = '/app/message/selectMessageByUserId'
const DELETE = '/userReport/delete'
const CUSTOMER = '13812345678' // 10001 张晓雯
const STRANGER = '15012348888'

interface WireRecord {
  id: string
  content: string
  byUserName: string
  image: string
  status: number
  auditContent: string
  createAt: string
}

/**
 * The fixed state=3 selects complaints. The default limit of 5 equals the number of seeded
 * records, so page 2 comes back empty.
 */
const records = async (emu: ReturnType<typeof createEmulator>, token: string, page = 1, limit = 5) =>
  (await call<Page<WireRecord>>(emu, 'GET', `${LIST}?page=${page}&limit=${limit}&state=3`, { token })).data.list

describe('complaint records', () => {
  it('seeds the demo customer five records, newest first, in every status', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const list = await records(emu, t)
    expect(list.map((r) => r.status)).toEqual([0, 1, 2, 3, 1])
    expect(list[1]).toMatchObject({ byUserName: '李建国', auditContent: '经核实服务已按约定完成，投诉不成立。' })
    // Pictures travel as one comma-joined string, and a record without pictures carries an empty
    // string.
    expect(list[1].image.split(',')).toHaveLength(2)
    expect(list[2].image).toBe('')
    expect(await records(emu, t, 2)).toEqual([])
    // the other kinds are still the system messages'
    expect((await call<Page<{ title: string }>>(emu, 'GET', `${LIST}?page=1&limit=10&state=5`, { token: t })).data.list).toHaveLength(3)
    expect(await records(emu, await session(emu, STRANGER))).toEqual([])
  })

  it('lists a complaint filed through insertMessage first, pending, with its pictures and the name of whom it is about', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const filed = {
      content: '上门迟到',
      image: 'a.png,b.png',
      state: 3,
      platform: 4,
      userId: '10001',
      byUserId: '10002',
      platformId: '20001',
    }
    expect((await call(emu, 'POST', '/app/message/insertMessage', { token: t, json: filed })).code).toBe(0)
    const [first] = await records(emu, t, 1, 10)
    expect(first).toMatchObject({ content: '上门迟到', image: 'a.png,b.png', byUserName: '李建国', status: 0 })
    expect(await records(emu, t, 1, 10)).toHaveLength(6)
  })

  // The pick is an index into the owner's newest-first list: 0 is the pending record, 1 a rejected
  // one. A case without a status only has to be refused.
  it.each<{ case: string; who: string | null; pick: number; status?: number; stays: boolean }>([
    { case: 'a decided record of his own', who: CUSTOMER, pick: 1, status: 0, stays: false },
    { case: 'a pending record', who: CUSTOMER, pick: 0, stays: true },
    { case: "another user's record", who: STRANGER, pick: 1, stays: true },
    { case: 'without a session', who: null, pick: 1, stays: true },
  ])('delete of $case', async ({ who, pick, status, stays }) => {
    const emu = createEmulator()
    const owner = await session(emu, CUSTOMER)
    const target = (await records(emu, owner))[pick]
    const token = who ? await session(emu, who) : undefined
    const r = await readJson<{ status?: number; code?: number }>(emu, 'GET', `${DELETE}?id=${target.id}`, { token })
    // Refusals may arrive in either envelope, one with status and one with code, so neither field
    // may report success.
    if (status !== undefined) expect(r.status).toBe(status)
    else expect(r.status === 0 || r.code === 0).toBe(false)
    expect((await records(emu, owner, 1, 10)).some((x) => x.id === target.id)).toBe(stays)
  })
})

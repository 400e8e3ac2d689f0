/*
 * Follows help orders from posting through taking, finishing, cancelling and deleting, and checks
 * the money along the way. Customer actions go through the app routes, while a provider's steps
 * are played through the dev routes. Balances and ledger entries are read directly from the world,
 * so a wrong amount shows even when the answer looks right. The tests rely on the seeded opening
 * balances of the two accounts.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, readJson, session, type Page } from '../testing'
import { findUser } from '../state'
import { setSetting } from './settings'
import { balanceChangesOf } from './wallet'

type Emu = ReturnType<typeof createEmulator>

const POSTER = '13812345678' // 10001: balance 2000
const EMPTY = '15012348888' // 10003: balance 0

/**
 * money is text with two decimals, and helpTake stays null until a provider takes the order.
 */
interface Row {
  id: string
  status: number
  money: string
  code: string
  user: { userId: string } | null
  helpTake: { createTime: string; user: { userId: string; userName: string; sex: number; shopPhone: string } } | null
}

/**
 * A complete, valid form apart from gameId, which open() fills in. Tests override single fields,
 * so a refusal points at the field that was changed.
 */
const DEMAND = {
  deliveryTime: '2027-5-21 9:0',
  content: '帮忙搬两个柜子',
  commission: '12.5',
  name: '张晓雯',
  phone: '13812345678',
  detailsAddress: '西湖文化广场',
  latitude: '30.27',
  longitude: '120.16',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  serviceName: '保洁',
  gameId: '',
}

/**
 * Builds a new emulator with one logged-in user and returns helpers bound to that session.
 * Requests by anyone else need their own token and a direct call.
 */
async function open(phone = POSTER) {
  const emu = createEmulator()
  const token = await session(emu, phone)
  // The category is taken from the running emulator, so the demand stays valid if the seeded ids
  // change.
  const cats = await call<{ id: string; gameName: string }[]>(emu, 'GET', '/app/appGame/queryGameName')
  const demand = { ...DEMAND, gameId: cats.data[0].id, serviceName: cats.data[0].gameName }
  const post = (body: Partial<typeof DEMAND> = {}) => call(emu, 'POST', '/app/help/saveHelpOrder', { token, json: { ...demand, ...body } })
  const list = async (status: string) =>
    (await call<Page<Row>>(emu, 'GET', '/app/help/selectCreateHelpOrder', { token, query: { status, page: 1, limit: 10 } })).data
  // Dev routes answer with ok and error instead of a code, and are called without the customer's
  // token.
  const dev = (path: string, json: unknown) => readJson<{ ok: boolean; error?: string }>(emu, 'POST', path, { base: 'dev', json })
  const form = (path: string, helpOrderId: string) => call(emu, 'POST', path, { token, form: { helpOrderId } })
  return { emu, token, post, list, dev, form }
}

/**
 * Throws for an unknown id, because the lookup is asserted to succeed.
 */
const balance = (emu: Emu, userId: string) => findUser(emu.world, userId)!.money

describe('help orders', () => {
  it('posting takes the reward from the balance and lists the order as waiting', async () => {
    const { emu, post, list } = await open()
    expect(await post()).toMatchObject({ code: 0 })
    // 2000 less the reward of 12.5. The balance is a number in yuan, while the ledger entry below
    // counts cents, hence 1250.
    expect(balance(emu, '10001')).toBe(1987.5)
    expect(balanceChangesOf(emu.world, '10001')).toContainEqual(expect.objectContaining({ title: '发布万能需求', type: 2, cents: 1250 }))
    // The order comes back with status 2 although '0' was asked for, so '0' does not filter by
    // that number.
    const all = await list('0')
    expect(all.list).toHaveLength(1)
    expect(all.list[0]).toMatchObject({ status: 2, money: '12.50', helpTake: null, user: { userId: '10001' } })
    expect((await list('3')).list).toHaveLength(0)
  })

  // Each case spoils one thing and names the exact message, which also shows that the intended
  // check refused it. The boundaries are tight: 4.99 against a least reward of 5, and 101
  // characters against 100.
  it.each([
    { case: 'a short balance', phone: EMPTY, body: {}, msg: '您的余额不足' },
    { case: 'a reward below setting 202', phone: POSTER, body: { commission: '4.99' }, msg: '任务赏金不能低于5元' },
    { case: 'no reward', phone: POSTER, body: { commission: '' }, msg: '请填写任务赏金' },
    { case: 'no address', phone: POSTER, body: { detailsAddress: '' }, msg: '请选择服务地址' },
    { case: 'an unknown category', phone: POSTER, body: { gameId: 'x' }, msg: '请选择服务类型' },
    { case: 'a description over 100 characters', phone: POSTER, body: { content: '字'.repeat(101) }, msg: '服务要求不能超过100字' },
  ])('refuses $case and takes nothing', async ({ phone, body, msg }) => {
    const { emu, post, list } = await open(phone)
    // Balances of all users are recorded, so money moved to or from the wrong account would show
    // as well.
    const before = emu.world.users.map((u) => u.money)
    expect(await post(body)).toMatchObject({ code: 500, msg })
    expect(emu.world.users.map((u) => u.money)).toEqual(before)
    expect((await list('0')).totalCount).toBe(0)
  })

  it('follows the least reward of setting 202', async () => {
    const { emu, post } = await open()
    // Changed after the emulator has started, so the limit must be read at posting time. A reward
    // of 8 passes under the default of 5 but not now, and exactly 10 is still accepted.
    setSetting(emu.world, 202, '10')
    expect(await post({ commission: '8' })).toMatchObject({ msg: '任务赏金不能低于10元' })
    expect(await post({ commission: '10' })).toMatchObject({ code: 0 })
  })

  it('moves 2 → 3 when a provider takes it and 3 → 4 when he finishes; details show poster and taker', async () => {
    const { emu, token, post, list, dev, form } = await open()
    await post()
    const id = (await list('2')).list[0].id
    // The poster cannot take his own order, and an order nobody has taken cannot be finished. Both
    // attempts must leave it waiting, or the take after them would fail.
    expect(await dev('/help/take', { helpOrderId: id, userId: '10001' })).toMatchObject({ ok: false })
    expect(await dev('/help/complete', { helpOrderId: id })).toMatchObject({ ok: false })
    // Without a userId the dev route chooses the provider itself; the details below show it is
    // 10002.
    expect(await dev('/help/take', { helpOrderId: id })).toMatchObject({ ok: true })
    // The order is already at status 3, so a second take is refused.
    expect(await dev('/help/take', { helpOrderId: id })).toMatchObject({ ok: false })

    const detail = (await call<Row>(emu, 'GET', '/app/help/selectHelpOrderDetails', { token, query: { helpOrderId: id } })).data
    expect(detail).toMatchObject({
      status: 3,
      user: { userId: '10001' },
      helpTake: { user: { userId: '10002', userName: '李建国', sex: 1, shopPhone: '13987654321' } },
    })
    expect(detail.code).toMatch(/^\d{6}$/)
    // Taken: no cancel, no refund.
    expect(await form('/app/help/outHelpOrder', id)).toMatchObject({ code: 500 })
    // The refused cancel must not pay back the 12.5.
    expect(balance(emu, '10001')).toBe(1987.5)

    expect(await dev('/help/complete', { helpOrderId: id })).toMatchObject({ ok: true })
    expect((await list('4')).list.map((r) => r.id)).toEqual([id])
    // Finished orders stay: deletion is refused at status 4 just as it is for a waiting order.
    expect(await form('/app/help/deleteHelpOrder', id)).toMatchObject({ code: 500 })
  })

  it('cancelling a waiting order gives the reward back; only a cancelled order can be deleted', async () => {
    const { emu, post, list, form } = await open()
    await post()
    const id = (await list('0')).list[0].id
    // Tried while the order still waits, since deleting it now would remove the row with the
    // reward still deducted.
    expect(await form('/app/help/deleteHelpOrder', id)).toMatchObject({ code: 500 })
    expect(await form('/app/help/outHelpOrder', id)).toMatchObject({ code: 0 })
    expect(balance(emu, '10001')).toBe(2000)
    expect(balanceChangesOf(emu.world, '10001')).toContainEqual(expect.objectContaining({ title: '取消万能需求', type: 1, cents: 1250 }))
    expect((await list('5')).list.map((r) => r.id)).toEqual([id])
    // A repeated cancel must be refused and must not refund again, which would lift the balance to
    // 2012.5.
    expect(await form('/app/help/outHelpOrder', id)).toMatchObject({ code: 500 })
    expect(balance(emu, '10001')).toBe(2000)
    expect(await form('/app/help/deleteHelpOrder', id)).toMatchObject({ code: 0 })
    expect((await list('0')).totalCount).toBe(0)
  })

  it("another user neither sees nor cancels the poster's order", async () => {
    const { emu, post, list } = await open()
    await post()
    const id = (await list('0')).list[0].id
    // A second session in the same emulator, so the order exists and only its ownership can cause
    // the refusals.
    const other = await session(emu, EMPTY)
    expect(await call(emu, 'GET', '/app/help/selectHelpOrderDetails', { token: other, query: { helpOrderId: id } })).toMatchObject({
      code: 500,
    })
    expect(await call(emu, 'POST', '/app/help/outHelpOrder', { token: other, form: { helpOrderId: id } })).toMatchObject({ code: 500 })
    // This request sends a blank status and no paging, and expects an error rather than an empty
    // page.
    expect(await call(emu, 'GET', '/app/help/selectCreateHelpOrder', { token: other, query: { status: '' } })).toMatchObject({ code: 500 })
  })
})

/*
 * Drives the address endpoints over HTTP with sessions of two demo users, one with two addresses
 * and one with none. Each test creates its own emulator, so changes don't carry over between
 * tests. Replies are checked first, and where a change or a refusal matters the stored addresses
 * are read back too, through the list or directly from the world.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { readJson } from '../testing'
import { findShippingAddress, shippingAddressesOf } from './shipping'

interface AgencyReply<R = unknown> {
  code: number
  message: string
  result: R
}
interface Row {
  id: string
  name: string
  isDefault: number
  siteDetails: string
}

const OWNER = '13812345678' // 10001: 8001 (default) and 8002
const OTHER = '15012348888' // 10003: none
/**
 * Valid in every field, so a test that overrides one value is refused for that value alone.
 */
const record = { name: '李四', phone: '13700001111', site: '浙江省杭州市滨江区西兴街道', siteDetails: '江南大道228号', isDefault: 0 }

async function agencySession(emu: Emulator, phone: string): Promise<string> {
  return (await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone } })).agencyToken
}

/**
 * An empty token leaves the header out altogether, which is how the test without a session makes
 * its calls.
 */
const post = <R = unknown>(emu: Emulator, token: string, path: string, json: unknown = {}) =>
  readJson<AgencyReply<R>>(emu, 'POST', path, { base: 'agency', headers: token ? { 'X-Access-Token': token } : {}, json })

async function owner() {
  const emu = createEmulator()
  return { emu, t: await agencySession(emu, OWNER) }
}
const list = async (emu: Emulator, t: string) => (await post<Row[]>(emu, t, '/api/address/getList')).result

describe('shipping address endpoints', () => {
  it('need an agency session', async () => {
    const emu = createEmulator()
    for (const path of ['/api/address/getList', '/api/address/add', '/api/address/upDefault', '/api/address/delete']) {
      // The id belongs to a real address, so the 499 can only come from the missing session. The
      // path is passed as the message to show which endpoint failed.
      expect((await post(emu, '', path, { id: '8001' })).code, path).toBe(499)
    }
  })

  it('list the demo addresses, the default first, as a plain list', async () => {
    const { emu, t } = await owner()
    const rows = await list(emu, t)
    expect(rows.map((r) => [r.id, r.isDefault])).toEqual([
      ['8001', 1],
      ['8002', 0],
    ])
    expect((await post<Row>(emu, t, '/api/address/getMessage', { id: '8002' })).result).toMatchObject({ name: '张妈妈', isDefault: 0 })
  })

  // The steps build on one another: each expects the default left by the step before, so their
  // order matters.
  it('keep one default when adding, changing and making default', async () => {
    const { emu, t } = await owner()
    const added = await post<Row>(emu, t, '/api/address/add', { ...record, isDefault: 1 })
    expect(added).toMatchObject({ code: 200, message: '添加成功' })
    // Reads the world afresh on each call and returns every marked id, so a second default left
    // behind would show as an extra entry.
    const defaults = () =>
      shippingAddressesOf(emu.world, '10001')
        .filter((a) => a.isDefault === 1)
        .map((a) => a.id)
    // Address 8001 was the default until now, so adding a new default must also have cleared the
    // old mark.
    expect(defaults()).toEqual([added.result.id])

    expect((await post(emu, t, '/api/address/update', { ...record, id: '8002', isDefault: 1 })).message).toBe('修改成功')
    expect(defaults()).toEqual(['8002'])
    // Changing the default without its switch takes the mark away.
    await post(emu, t, '/api/address/update', { ...record, id: '8002', isDefault: 0 })
    // No other address is promoted, so having no default at all is a permitted state.
    expect(defaults()).toEqual([])

    await post(emu, t, '/api/address/upDefault', { id: '8001' })
    expect(defaults()).toEqual(['8001'])
    expect((await post(emu, t, '/api/address/delete', { id: '8001' })).code).toBe(200)
    // Checks the store after the deletion, since the success code alone wouldn't prove that the
    // address is gone.
    expect(findShippingAddress(emu.world, '10001', '8001')).toBeNull()
  })

  it.each([
    { change: { name: ' ' }, message: '收货人不能为空' },
    { change: { phone: '1370000111' }, message: '手机号码格式不正确' },
    { change: { site: '' }, message: '地区不能为空' },
    { change: { siteDetails: '' }, message: '详细地址不能为空' },
  ])('refuse a record with $change', async ({ change, message }) => {
    const { emu, t } = await owner()
    expect(await post(emu, t, '/api/address/add', { ...record, ...change })).toMatchObject({ code: 500, message })
    // Still the two seeded addresses, so the refused record wasn't stored.
    expect(await list(emu, t)).toHaveLength(2)
  })

  it("let nobody see or change another user's address", async () => {
    const emu = createEmulator()
    const t = await agencySession(emu, OTHER)
    expect(await list(emu, t)).toEqual([])
    // The lookup itself is bound to the user: the address exists, yet it gives null for anyone but
    // its owner.
    expect(findShippingAddress(emu.world, '10003', '8001')).toBeNull()
    for (const path of ['/api/address/getMessage', '/api/address/update', '/api/address/upDefault', '/api/address/delete']) {
      // The record sent is complete, so the refusal has to come from the ownership and not from a
      // faulty field.
      expect((await post(emu, t, path, { ...record, id: '8001' })).code, path).toBe(500)
    }
    // Names and marks are compared along with the ids, because a wrongly accepted update or change
    // of default would leave the ids as they were.
    expect(shippingAddressesOf(emu.world, '10001').map((a) => [a.id, a.name, a.isDefault])).toEqual([
      ['8001', '张晓雯', 1],
      ['8002', '张妈妈', 0],
    ])
  })
})

/*
 * Checks the invitation team over HTTP against the seeded demo data: level counts and earnings,
 * the member lists, and the poster and receipt pictures. Each test builds its own emulator and
 * logs in by phone through `session`, then passes that token to `call`. The expected figures are
 * tied to the rewards and guests that the team module seeds, so a change there must be matched
 * here.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'

const CUSTOMER = '13812345678' // 10001 张晓雯: invited 李建国, who brought in two more
const PROVIDER = '13987654321' // 10002 李建国
const LONER = '18623456789' // 10004: nobody joined with his code

interface Member {
  avatar: string
  userName: string
  createTime: string
  money: string
}

/**
 * `type` is a plain string so that a test can also send a level the route refuses.
 */
const members = async (emu: ReturnType<typeof createEmulator>, token: string, type: string, page = 1, limit = 20) =>
  call<Page<Member>>(emu, 'GET', `/app/orders/selectTeamUserList?page=${page}&limit=${limit}&type=${type}`, { token })

describe('team', () => {
  // Rewards are summed per beneficiary in cents: the customer gets 3560 + 420 = 3980, shown as
  // 39.80, while the same guest 赵小燕 earns the provider 880.
  it.each([
    [CUSTOMER, { teamCount: 3, oneTeamCount: 1, twoTeamCount: 2, teamMoney: '39.80', oneTeamMoney: '35.60', twoTeamMoney: '4.20' }],
    [PROVIDER, { teamCount: 2, oneTeamCount: 2, twoTeamCount: 0, teamMoney: '8.80', oneTeamMoney: '8.80', twoTeamMoney: '0.00' }],
    [LONER, { teamCount: 0, oneTeamCount: 0, twoTeamCount: 0, teamMoney: '0.00', oneTeamMoney: '0.00', twoTeamMoney: '0.00' }],
  ])('counts the team of %s by the invitation codes and sums what each level earned', async (phone, figures) => {
    const emu = createEmulator()
    const t = await session(emu, phone)
    expect((await call(emu, 'GET', '/app/orders/selectTeamStatistics', { token: t })).data).toEqual(figures)
  })

  it('lists each level with what the member earned, pages by limit and refuses an unknown level', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const one = (await members(emu, t, '1')).data.list
    expect(one.map((m) => [m.userName, m.money])).toEqual([['李建国', '35.60']])
    const two = (await members(emu, t, '2')).data.list
    // Both sides are sorted, so the route's newest-first order is not checked here.
    expect(two.map((m) => m.userName).sort()).toEqual(['孙浩然', '赵小燕'].sort())
    // He has no reward row, so his sum stays at zero but he is still listed.
    expect(two.find((m) => m.userName === '孙浩然')?.money).toBe('0.00')
    // Two members at one per page leave exactly one for page 2.
    expect((await members(emu, t, '2', 2, 1)).data.list).toHaveLength(1)
    expect((await members(emu, t, '3')).code).not.toBe(0)
    expect((await call(emu, 'GET', '/app/orders/selectTeamStatistics')).code).toBe(401)
  })

  it('hands out poster pictures for a known user and the receipt code beside the envelope', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const poster = await call<{ backgroundUrl: string; qrCodeUrl: string }>(emu, 'POST', '/app/invite/createQRCode', {
      token: t,
      form: { userId: '10001' },
    })
    expect(poster.data.backgroundUrl).toContain('/sandbox/picture/')
    expect(poster.data.qrCodeUrl).toContain('QH8K2M')
    expect((await call(emu, 'POST', '/app/invite/createQRCode', { token: t, form: { userId: 'nobody' } })).code).not.toBe(0)
    // The cast is needed because `url` sits beside `code`, not inside `data`.
    const receipt = (await call(emu, 'GET', '/app/banner/getQrcodeofreceipt')) as unknown as { code: number; url: string }
    expect(receipt.code).toBe(0)
    expect(receipt.url).toContain('/sandbox/picture/receipt-code.svg')
  })
})

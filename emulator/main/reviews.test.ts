/*
 * Checks the review route from request to stored comment, against a new emulator in each test. One
 * test follows a valid review and its repetition; the table sends one wrong thing per row and
 * expects its message. Both compare the order's commentCount and the offer's comment list, the two
 * places a review is written to.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session } from '../testing'
import { commentsOf } from './detail'
import { findOrder } from './orders'

const REVIEW = '/app/takingComment/addGoodsNum'
const CUSTOMER = '13812345678' // 10001: 30002 in progress, 30003 completed on offer 20008
const STRANGER = '15012348888'

/**
 * A valid review by default; a row overrides only what it wants to break, since `form` is spread
 * last.
 */
const review = (form: Record<string, string>) => ({ id: '20008', ordersId: '30003', content: '很干净', score: '4', ...form })

describe('reviews of service orders', () => {
  it('the customer reviews his completed order once; it becomes a comment of the offer', async () => {
    const emu = createEmulator()
    const t = await session(emu, CUSTOMER)
    const before = commentsOf(emu.world, '20008').length
    expect(await call(emu, 'POST', REVIEW, { token: t, form: review({}) })).toMatchObject({ code: 0 })
    expect(findOrder(emu.world, '30003')!.commentCount).toBe(1)
    expect(commentsOf(emu.world, '20008')).toHaveLength(before + 1)
    // The new comment is expected at index 0, ahead of the earlier ones.
    expect(commentsOf(emu.world, '20008')[0]).toMatchObject({ userId: '10001', ordersId: '30003', score: 4, content: '很干净' })
    expect(await call(emu, 'POST', REVIEW, { token: t, form: review({ content: '再来一次' }) })).toMatchObject({
      code: 500,
      msg: '该订单已评价',
    })
    expect(commentsOf(emu.world, '20008')).toHaveLength(before + 1)
  })

  it.each<{ case: string; who: string | null; form: Record<string, string>; code?: number; msg?: string }>([
    { case: 'without a session', who: null, form: {}, code: 401 },
    { case: 'by another user', who: STRANGER, form: {}, msg: '订单不存在' },
    { case: 'naming another offer', who: CUSTOMER, form: { id: '20001' }, msg: '订单不存在' },
    { case: 'of an order in progress', who: CUSTOMER, form: { id: '20003', ordersId: '30002' }, msg: '订单未完成，不能评价' },
    { case: 'with 0 stars', who: CUSTOMER, form: { score: '0' }, msg: '评分只能是1到5星' },
    { case: 'with 6 stars', who: CUSTOMER, form: { score: '6' }, msg: '评分只能是1到5星' },
    { case: 'without text', who: CUSTOMER, form: { content: '  ' }, msg: '请输入评价内容' },
  ])('is refused $case and changes nothing', async ({ who, form, code, msg }) => {
    const emu = createEmulator()
    const token = who ? await session(emu, who) : undefined
    const before = commentsOf(emu.world, '20008').length
    const r = await call(emu, 'POST', REVIEW, { token, form: review(form) })
    // Rows without a code expect 500; only the missing session answers 401.
    expect(r.code).toBe(code ?? 500)
    if (msg) expect(r.msg).toBe(msg)
    expect(findOrder(emu.world, '30003')!.commentCount).toBe(0)
    // Order 30002 is checked too, since one row aims at it.
    expect(findOrder(emu.world, '30002')!.commentCount).toBe(0)
    expect(commentsOf(emu.world, '20008')).toHaveLength(before)
  })
})

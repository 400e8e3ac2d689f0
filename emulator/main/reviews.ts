import type { EmulatorModule } from '../kit'
import { fail, isResponse, ok, params, requireUser } from '../kit'
import { addComment } from './detail'
import { findOrder, ORDER_COMPLETED } from './orders'

// Reviews of finished service orders. Only the customer of a completed order may review it, once;
// the review becomes a comment of the order's offer. Complaints travel as platform messages
// (state 3) through the feedback module.

const MAX_REVIEW = 500

export const reviewsModule: EmulatorModule = {
  name: 'reviews',
  main(r, world) {
    r.post('/app/takingComment/addGoodsNum', (c) => {
      const u = requireUser(c, world)
      if (isResponse(u)) return u
      const p = params(c)
      const order = findOrder(world, (p.ordersId ?? '').trim())
      if (!order || order.userId !== u.userId || order.orderTakingId !== (p.id ?? '').trim()) return fail(c, '订单不存在')
      if (order.state !== ORDER_COMPLETED) return fail(c, '订单未完成，不能评价')
      if (order.commentCount > 0) return fail(c, '该订单已评价')
      const score = Number(p.score)
      if (!Number.isInteger(score) || score < 1 || score > 5) return fail(c, '评分只能是1到5星')
      const content = (p.content ?? '').trim()
      if (!content) return fail(c, '请输入评价内容')
      if (content.length > MAX_REVIEW) return fail(c, '评价内容过长')
      addComment(world, { orderTakingId: order.orderTakingId, ordersId: order.ordersId, userId: u.userId, score, content })
      order.commentCount += 1
      return ok(c, null, { msg: '评价成功' })
    })
  },
}

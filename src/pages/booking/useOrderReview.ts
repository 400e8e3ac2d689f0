import { ref } from 'vue'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { addComment } from '@/core/records/api'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'

// The review of a completed order: text and 1 to 5 stars, sent as a comment of the order's offer.

export const FULL_SCORE = 5

export function useOrderReview() {
  const leaveLater = useLeaveLater()
  const offerId = ref('')
  const ordersId = ref('')
  const content = ref('')
  const score = ref(FULL_SCORE)
  const sending = useSubmit()

  onPageLoad((query) => {
    offerId.value = query.id ?? ''
    ordersId.value = query.ordersId ?? ''
  })

  async function submit() {
    if (sending.busy.value) return
    if (!content.value) {
      toast('请输入评价内容')
      return
    }
    await sending.run('加载中...', async () => {
      const r = await addComment({ id: offerId.value, ordersId: ordersId.value, content: content.value, score: score.value })
      if (r.ok) {
        toast('评价成功')
        // stays busy: the screen is closing and must not send the review again
        leaveLater()
        return 'leaving'
      }
      // The server's reason in a dialog; without one a toast says what failed.
      tellRefusal('评价失败', r)
    })
  }

  return { content, score, submit }
}

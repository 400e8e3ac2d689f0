/*
 * Holds the refund form's state and sends it. The page query supplies the order item, the choose
 * functions store a value and close their panel, and pickVoucher stores an uploaded picture's
 * address. When send runs, it copies the fields into one draft, lets refundProblem look for a gap,
 * and posts the draft only when there is none. A refusal is toasted and leaves the fields filled.
 */
import { computed, ref, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { usePageLoading } from '@/core/shell/pageLoading'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { useSubmit } from '@/components/useSubmit'
import { applyRefund, type RefundBody } from './mallOrderApi'
import { decodeRefundItem, GOODS_STATES, REFUND_REASONS, type Choice, type RefundItem } from './mallOrderRecords'

// The refund application of a paid mall order: a reason, the goods' state, a description and one
// voucher picture; the order then waits for the merchant (state 5).

export interface RefundDraft {
  cause: number
  goodsState: number
  description: string
  voucher: string
}

/** The first missing field's toast, in the order the form checks them; null when complete. */
export function refundProblem(d: RefundDraft): string | null {
  // 0 stands for "nothing chosen", the value both choice refs start with.
  if (d.cause === 0) return '请选择退款原因'
  if (d.goodsState === 0) return '请选择货物状态'
  // Blanks alone count as missing, but the text is sent untrimmed.
  if (d.description.trim() === '') return '请输入描述'
  if (d.voucher === '') return '请输入凭证'
  return null
}

/**
 * A value that matches no choice reads "请选择".
 */
const labelOf = (choices: readonly Choice[], value: number) => choices.find((c) => c.value === value)?.label ?? '请选择'

export function useMallRefund() {
  const item = shallowRef<RefundItem>(decodeRefundItem(''))
  const cause = ref(0)
  const goodsState = ref(0)
  const description = ref('')
  const voucher = ref('')
  const reasonPanel = ref(false)
  const goodsPanel = ref(false)
  const submit = useSubmit()
  const leaveLater = useLeaveLater()
  // The voucher's upload masks this page's body only: the back arrow stays usable while it waits.
  const indicator = usePageLoading()

  onPageLoad((query) => {
    item.value = decodeRefundItem(query.item ?? '')
  })

  // Null when the item has no goods line, so the template must allow for that.
  const line = computed(() => item.value.lines[0] ?? null)
  const causeLabel = computed(() => labelOf(REFUND_REASONS, cause.value))
  const goodsStateLabel = computed(() => labelOf(GOODS_STATES, goodsState.value))

  function chooseCause(value: number): void {
    cause.value = value
    reasonPanel.value = false
  }

  function chooseGoodsState(value: number): void {
    goodsState.value = value
    goodsPanel.value = false
  }

  async function pickVoucher(): Promise<void> {
    const r = await pickAndUpload({ count: 1, source: 'any', server: 'agency', indicator })
    // A failed pick, or one that returns no address, keeps the voucher chosen before.
    if (r.ok && r.value[0]) voucher.value = r.value[0]
  }

  const send = () =>
    submit.run(null, async () => {
      // Copied before the request, so what was checked is what is sent, even if a field changes
      // meanwhile.
      const draft = { cause: cause.value, goodsState: goodsState.value, description: description.value, voucher: voucher.value }
      const problem = refundProblem(draft)
      if (problem) return toast(problem)
      const body: RefundBody = { orderId: item.value.id, ...draft }
      const r = await applyRefund(body)
      if (!r.ok) return toast(failureText(r))
      // The server's own message wins; an empty one falls back to "提交成功".
      toast(r.msg || '提交成功')
      leaveLater()
      return 'leaving'
    })

  return {
    item,
    line,
    cause,
    goodsState,
    description,
    voucher,
    reasonPanel,
    goodsPanel,
    causeLabel,
    goodsStateLabel,
    busy: submit.busy,
    chooseCause,
    chooseGoodsState,
    pickVoucher,
    send,
  }
}

/*
 * Lists one merchant's goods page by page and toggles whether the user follows that merchant. The
 * page query sets the ids first and then starts the pager, which does not load by itself here.
 * Each successful page refreshes the total that the end line is judged by. A read refused for want
 * of a session empties the list and opens the login after a short wait.
 */
import { ref, type Ref } from 'vue'
import { usePager, type Pager } from '@/core/paging'
import { failureText } from '@/core/records/result'
import { isNoAgencySession } from '@/core/request'
import { LOGIN_PAGE } from '@/core/session'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { fetchMerchantGoods, MALL_PAGE_SIZE, toggleFollow } from './mallApi'
import type { GoodsRow } from './mallRecords'
import { goodsUrl, showsEndLine } from './merchantLinks'

/** How long the "no session" message shows before the login opens. */
export const TO_LOGIN_MS = 1000

/** A refused follow that gives no reason of its own. */
export const FOLLOW_FAILED = '操作失败'

export interface MerchantGoods {
  following: Ref<boolean>
  rows: Ref<GoodsRow[]>
  pager: Pager<GoodsRow>
  endLine: () => boolean
  follow(): Promise<void>
  openGoods(g: GoodsRow): void
}

export function useMerchantGoods(): MerchantGoods {
  const isAttention = ref(0)
  const following = ref(false)
  const total = ref(0)
  let agencyId = ''
  let userMessageId = ''
  let sending = false
  const later = usePageTimeout()

  const pager = usePager({
    fetchPage: async (pageNo) => {
      const r = await fetchMerchantGoods(agencyId, pageNo)
      // A failed page leaves the last known total in place.
      if (r.ok) total.value = r.value.total
      return r
    },
    end: 'total',
    pageSize: MALL_PAGE_SIZE,
    loadOn: 'none',
    pullDown: false,
    onFailure: (f) => {
      toast(failureText(f))
      if (!isNoAgencySession(f)) return
      // The rows go; the list stays failed, so that it is read again from page 1 once the user is back.
      pager.reset()
      pager.failed.value = true
      total.value = 0
      later(() => void navigateTo(LOGIN_PAGE), TO_LOGIN_MS)
    },
  })

  onPageLoad((query) => {
    agencyId = query.agencyId ?? ''
    userMessageId = query.userMessageId ?? ''
    // A missing or non-numeric flag counts as 0: "abc" gives NaN, which becomes 0, while "1" stays
    // 1.
    isAttention.value = Number(query.isAttention ?? 0) || 0
    following.value = isAttention.value !== 0
    void pager.reload()
  })

  async function follow(): Promise<void> {
    // Drops a second tap while the first is under way, as two toggles would cancel out; the
    // finally block frees it again even after a throw.
    if (sending) return
    sending = true
    try {
      const r = await toggleFollow(userMessageId)
      if (!r.ok) {
        toast(failureText(r, FOLLOW_FAILED))
        return
      }
      // The flag is flipped here without reading it back: 0 becomes 1, and any other value becomes
      // 0.
      isAttention.value = isAttention.value === 0 ? 1 : 0
      following.value = isAttention.value !== 0
      if (r.msg) toast(r.msg)
    } finally {
      sending = false
    }
  }

  return {
    following,
    rows: pager.rows,
    pager,
    endLine: () => showsEndLine(pager.rows.value.length, total.value),
    follow,
    openGoods: (g) => void navigateTo(goodsUrl(g.id)),
  }
}

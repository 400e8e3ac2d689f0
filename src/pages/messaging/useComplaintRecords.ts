import { computed } from 'vue'
import { usePager } from '@/core/paging'
import type { ReadState } from '@/core/read'
import { failureText } from '@/core/records'
import { hasToken } from '@/core/session'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import {
  COMPLAINT_PAGE_SIZE,
  deleteComplaintRecord,
  fetchComplaintRecords,
  type ComplaintRecord,
  type ComplaintStatus,
} from './complaintRecordsApi'
import { useLatestPageLoading } from '@/core/shell/pageLoading'

const LOADING_TEXT = '加载中...'

export const STATUS_TEXT: Record<ComplaintStatus, string> = {
  0: '状态：待处理',
  1: '状态：已驳回',
  2: '状态：已封号',
  3: '状态：已删除',
}

/** Only a record the staff have decided may be removed. */
export const canDelete = (r: ComplaintRecord): boolean => r.status !== 0

export type FooterState = 'more' | 'loading' | 'failed' | 'complete'

export const FOOTER_TEXT: Record<Exclude<FooterState, 'failed'>, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  complete: '没有更多数据了',
}

// The user's complaint records, five a page, each page under the page's own indicator.
export function useComplaintRecords() {
  const underIndicator = useLatestPageLoading(LOADING_TEXT)
  const pager = usePager<ComplaintRecord>({
    fetchPage: (page) => underIndicator(() => fetchComplaintRecords(page)),
    end: 'short-page',
    pageSize: COMPLAINT_PAGE_SIZE,
    pullDown: false,
    canLoad: hasToken,
  })
  const removing = useSubmit()

  const footer = computed<FooterState>(() => {
    if (pager.busy.value) return 'loading'
    if (pager.failed.value) return 'failed'
    return pager.finished.value ? 'complete' : 'more'
  })
  // A visitor has no records to wait for.
  const state = computed<ReadState>(() => (hasToken() ? pager.state.value : 'empty'))

  const remove = (record: ComplaintRecord) =>
    removing.run(null, async () => {
      if (!(await modal({ title: '删除提醒', content: '确定要删除此条信息？' }))) return
      const r = await deleteComplaintRecord(record.id)
      if (!r.ok) {
        // A refusal changes nothing on screen; only a lost request is told.
        if (r.transport) toast(failureText(r))
        return
      }
      toast('删除成功')
      pager.reset()
      await pager.reload()
    })

  return { rows: pager.rows, state, footer, remove, retry: () => void pager.retry() }
}

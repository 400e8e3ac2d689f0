import { ref, shallowRef } from 'vue'
import { request } from '@/core/request'
import { hasToken } from '@/core/session'
import { NETWORK_ERROR_TOAST, pageOf, settle } from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { SYSTEM_MESSAGE_KINDS, decodeSystemMessage, systemMessageTarget, type SystemMessage, type SystemMessageState } from './messageRows'

export const SYSTEM_MESSAGES_PATH = '/app/message/selectMessageByUserId'
export const SYSTEM_PAGE_SIZE = 10

// The system message screen: one kind at a time, 10 a page, newest pages appended at the bottom.
export function useSystemMessages() {
  const state = ref<SystemMessageState>(SYSTEM_MESSAGE_KINDS[0].state)
  const rows = shallowRef<SystemMessage[]>([])
  let page = 1
  // Only the newest request may touch the rows: a slow reply of the other kind is dropped.
  let latestRequest = 0
  let appending = false

  async function load(n: number, withIndicator: boolean): Promise<void> {
    const ticket = ++latestRequest
    const kind = state.value
    if (withIndicator) showLoading('加载中...')
    try {
      if (!hasToken()) return
      const r = await settle(
        request.getT(SYSTEM_MESSAGES_PATH, { page: n, limit: SYSTEM_PAGE_SIZE, state: kind }),
        pageOf(decodeSystemMessage),
      )
      if (ticket !== latestRequest) return
      if (r.ok) {
        rows.value = n === 1 ? r.value.list : [...rows.value, ...r.value.list]
        // A page past the end keeps the counter, so that later messages are still reached.
        if (n === 1 || r.value.list.length > 0) page = n
      } else if (r.transport) {
        toast(NETWORK_ERROR_TOAST)
      }
    } finally {
      if (withIndicator) hideLoading()
      stopPullDownRefresh()
    }
  }

  function chooseKind(next: SystemMessageState): void {
    rows.value = []
    page = 1
    state.value = next
    void load(1, true)
  }

  async function loadMore(): Promise<void> {
    if (appending) return
    appending = true
    try {
      await load(page + 1, false)
    } finally {
      appending = false
    }
  }

  function open(m: SystemMessage): void {
    const target = systemMessageTarget(m)
    if (target) navigateTo(target)
  }

  onPageLoad(() => load(1, true))
  onPullDownRefresh(() => load(1, false))
  onReachBottom(loadMore)

  return { kinds: SYSTEM_MESSAGE_KINDS, state, rows, chooseKind, open }
}

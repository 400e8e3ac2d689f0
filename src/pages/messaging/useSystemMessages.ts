import { computed, ref } from 'vue'
import { hasToken } from '@/core/session'
import { usePager } from '@/core/paging'
import type { ReadState } from '@/core/read'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad, onPageUnload } from '@/core/shell/lifecycle'
import { SYSTEM_MESSAGE_KINDS, systemMessageTarget, type SystemMessage, type SystemMessageState } from './messageRows'
import { fetchSystemMessages } from './messagingApi'
import { readUnreadAgain } from './unreadFigures'
import { useLatestPageLoading } from '@/core/shell/pageLoading'

const LOADING_TEXT = '加载中...'

// The system message screen: one kind at a time, newest pages appended at the bottom. The list
// never ends: a reach past the last page asks again, so that messages that came since are reached.
export function useSystemMessages() {
  const kind = ref<SystemMessageState>(SYSTEM_MESSAGE_KINDS[0].state)
  const pager = usePager<SystemMessage>({
    fetchPage: (page) => fetchSystemMessages(kind.value, page),
    end: 'open',
    // Each kind's first page loads under the indicator, not only the screen's first.
    loadOn: 'none',
    canLoad: hasToken,
  })
  const underIndicator = useLatestPageLoading(LOADING_TEXT)

  const firstPage = () => underIndicator(pager.reload)

  function chooseKind(next: SystemMessageState): void {
    pager.reset()
    kind.value = next
    void firstPage()
  }

  /** The retry line: page 1 again under the indicator, a later page under the rows it failed below. */
  const retry = () => (pager.rows.value.length === 0 ? underIndicator(pager.retry) : pager.retry())

  function open(m: SystemMessage): void {
    const target = systemMessageTarget(m)
    if (target) navigateTo(target)
  }

  // A visitor has no messages to wait for.
  const state = computed<ReadState>(() => (hasToken() ? pager.state.value : 'empty'))
  /** A later page failed: the rows stay, the retry line goes under them. */
  const moreFailed = computed(() => pager.failed.value && pager.rows.value.length > 0)

  onPageLoad(() => void firstPage())
  // The pages read here no longer count as unread.
  onPageUnload(() => void readUnreadAgain())

  return { kinds: SYSTEM_MESSAGE_KINDS, kind, state, rows: pager.rows, moreFailed, chooseKind, retry, open }
}

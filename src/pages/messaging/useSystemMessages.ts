import { computed, ref } from 'vue'
import { hasToken } from '@/core/session'
import { usePager } from '@/core/paging'
import { navigateTo } from '@/core/shell/navigator'
import { withLoading } from '@/core/shell/ui'
import { onPageLoad, onPageUnload } from '@/core/shell/lifecycle'
import { SYSTEM_MESSAGE_KINDS, systemMessageTarget, type SystemMessage, type SystemMessageState } from './messageRows'
import { fetchSystemMessages } from './messagingApi'
import { readUnreadAgain } from './unreadFigures'

const LOADING_TEXT = '加载中...'

// The system message screen: one kind at a time, newest pages appended at the bottom. The list
// never ends: a reach past the last page asks again, so that messages that came since are reached.
export function useSystemMessages() {
  const state = ref<SystemMessageState>(SYSTEM_MESSAGE_KINDS[0].state)
  const pager = usePager<SystemMessage>({
    fetchPage: (page) => fetchSystemMessages(state.value, page),
    end: 'open',
    // Each kind's first page loads under the indicator, not only the screen's first.
    loadOn: 'none',
    canLoad: hasToken,
  })

  const firstPage = () => withLoading(LOADING_TEXT, pager.reload)

  function chooseKind(next: SystemMessageState): void {
    pager.reset()
    state.value = next
    void firstPage()
  }

  function open(m: SystemMessage): void {
    const target = systemMessageTarget(m)
    if (target) navigateTo(target)
  }

  // A kind with no messages says so once its first page came back; a visitor has none to wait for.
  const isEmpty = computed(() => pager.rows.value.length === 0 && (pager.loaded.value || !hasToken()))

  onPageLoad(() => void firstPage())
  // The pages read here no longer count as unread.
  onPageUnload(() => void readUnreadAgain())

  return { kinds: SYSTEM_MESSAGE_KINDS, state, rows: pager.rows, isEmpty, chooseKind, open }
}

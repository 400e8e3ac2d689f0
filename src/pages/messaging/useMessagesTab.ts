import { computed, nextTick, ref, shallowRef } from 'vue'
import { hasToken, hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import type { Result } from '@/core/records'
import type { ReadState } from '@/core/read'
import { useRecovery } from '@/core/shell/recovery'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad, onPageShow, usePageInterval } from '@/core/shell/lifecycle'
import { removeTabBadge } from '@/core/shell/tabbar'
import { MESSAGES_TAB } from '@/core/shell/tasks'
import {
  SYSTEM_MESSAGES_PAGE,
  badgeFigure,
  conversationUrl,
  conversationView,
  type ConversationRow,
  type SystemMessage,
} from './messageRows'
import { fetchConversations, fetchLatestSystemMessage } from './messagingApi'
import { readUnreadAgain, signedIn } from './unreadFigures'

export const REFRESH_MS = 1000
/** A refresh whose replies have not come after this long no longer holds the ticks back. */
export const STUCK_REFRESH_MS = 10_000
export const SERVICE_CHAT_PAGE = '/my/setting/chat'
export const SERVICE_CONTACT_PAGE = '/my/setting/customer'

// The messages tab: its two lists follow the server once a second while a logged-in user looks
// at it. The session is read again at every tick: once a reply ended it (a 401 clears it), the
// tab asks nothing more, so that the "session expired" toast shows once and the app stays usable.
// The unread figures are read again each time the tab shows.
//
// What the lists show: a quiet indicator until they are known, "暂无消息" only once both came back
// empty, the retry line while nothing was ever read and the last reply failed. A failed tick keeps
// what was read and says nothing: the next tick asks again.
export function useMessagesTab() {
  const userId = ref('')
  const conversations = shallowRef<ConversationRow[]>([])
  const latest = shallowRef<SystemMessage[]>([])
  const conversationsRead = listRead()
  const latestRead = listRead()
  const messageCount = ref<number | null>(null)
  const adminmessageCount = ref<number | null>(null)
  /** Refreshes under way, and when the last one started. */
  let refreshing = 0
  let refreshStarted = 0

  /** Follows the stored session; without one the lists and the badges empty. True while there is one. */
  function followSession(): boolean {
    userId.value = signedIn() ? storage.text('userId') : ''
    if (userId.value === '') {
      conversations.value = []
      latest.value = []
      conversationsRead.forget()
      latestRead.forget()
      removeTabBadge(MESSAGES_TAB)
    }
    return userId.value !== ''
  }

  // A reply that comes back after the user left (logout, 401) must not bring his lists back.
  const take =
    <T>(read: ListRead, apply: (v: T) => void) =>
    (r: Result<T>) => {
      if (!followSession()) return
      read.took(r.ok)
      if (r.ok) apply(r.value)
    }

  const loadConversations = async () =>
    take(conversationsRead, (list: ConversationRow[]) => (conversations.value = list))(await fetchConversations())
  const loadLatest = async () => take(latestRead, (list: SystemMessage[]) => (latest.value = list))(await fetchLatestSystemMessage())

  // The stored figures are the last session's: nobody's once it ended.
  function readBadges(): void {
    const signed = userId.value !== ''
    messageCount.value = signed ? badgeFigure(storage.get('messageCount')) : null
    adminmessageCount.value = signed ? badgeFigure(storage.get('adminmessageCount')) : null
  }

  // One request after the other, and one refresh at a time: a session that ends on the first
  // reply sends no second request with the dead token. A reply that never comes holds the ticks
  // back only so long, and never a read the user or the network's return asked for.
  async function refresh(): Promise<void> {
    refreshing++
    refreshStarted = Date.now()
    try {
      await loadConversations()
      if (followSession()) await loadLatest()
    } finally {
      refreshing--
    }
  }

  const refreshUnderWay = () => refreshing > 0 && Date.now() - refreshStarted < STUCK_REFRESH_MS

  function tick(): void {
    if (!followSession() || refreshUnderWay()) return
    void refresh()
    void nextTick(readBadges)
  }

  /** Both lists asked for now (the retry line, the tab shown again, the network back). */
  function readAgain(): void {
    if (followSession()) void refresh()
  }

  onPageLoad(() => {
    // A visitor has no conversations; asking would only earn a "session expired" toast.
    if (hasUserId() && followSession()) void loadConversations()
  })
  // Registered before the interval, so that each show decides about the user before it ticks.
  onPageShow(() => {
    const signed = followSession()
    readBadges()
    if (signed) void readUnreadAgain().then(readBadges)
  })
  usePageInterval(tick, REFRESH_MS)

  const rows = computed(() => conversations.value.map((row) => ({ row, view: conversationView(row, userId.value) })))
  const state = computed<ReadState>(() => {
    if (conversations.value.length > 0 || latest.value.length > 0) return 'ready'
    // A visitor has no messages: nothing to wait for.
    if (userId.value === '' || (conversationsRead.read.value && latestRead.read.value)) return 'empty'
    if (conversationsRead.failed.value || latestRead.failed.value) return 'failed'
    return 'loading'
  })
  useRecovery(() => state.value === 'failed', readAgain)

  return {
    userId,
    latest,
    rows,
    state,
    readAgain,
    messageCount,
    adminmessageCount,
    openSystemMessages: () => navigateTo(SYSTEM_MESSAGES_PAGE),
    openServiceChat: () => navigateTo(hasToken() ? SERVICE_CHAT_PAGE : SERVICE_CONTACT_PAGE),
    openConversation: (row: ConversationRow) => navigateTo(conversationUrl(row, userId.value)),
  }
}

type ListRead = ReturnType<typeof listRead>

/** Whether one of the tab's lists was ever read, and whether it failed while it never was. */
function listRead() {
  const read = ref(false)
  const failed = ref(false)
  return {
    read,
    failed,
    took(ok: boolean): void {
      if (ok) read.value = true
      failed.value = !ok && !read.value
    },
    forget(): void {
      read.value = false
      failed.value = false
    },
  }
}

import { computed, nextTick, ref, shallowRef } from 'vue'
import { hasToken, hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import type { Result } from '@/core/records'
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
export const SERVICE_CHAT_PAGE = '/my/setting/chat'
export const SERVICE_CONTACT_PAGE = '/my/setting/customer'

// The messages tab: its two lists follow the server once a second while a logged-in user looks
// at it. The session is read again at every tick: once a reply ended it (a 401 clears it), the
// tab asks nothing more, so that the "session expired" toast shows once and the app stays usable.
// The unread figures are read again each time the tab shows.
export function useMessagesTab() {
  const userId = ref('')
  const conversations = shallowRef<ConversationRow[]>([])
  const latest = shallowRef<SystemMessage[]>([])
  const messageCount = ref<number | null>(null)
  const adminmessageCount = ref<number | null>(null)
  let refreshing = false

  /** Follows the stored session; without one the lists and the badges empty. True while there is one. */
  function followSession(): boolean {
    userId.value = signedIn() ? storage.text('userId') : ''
    if (userId.value === '') {
      conversations.value = []
      latest.value = []
      removeTabBadge(MESSAGES_TAB)
    }
    return userId.value !== ''
  }

  // A reply that comes back after the user left (logout, 401) must not bring his lists back.
  const take =
    <T>(apply: (v: T) => void) =>
    (r: Result<T>) => {
      if (r.ok && followSession()) apply(r.value)
    }

  const loadConversations = async () => take((list: ConversationRow[]) => (conversations.value = list))(await fetchConversations())
  const loadLatest = async () => take((list: SystemMessage[]) => (latest.value = list))(await fetchLatestSystemMessage())

  // The stored figures are the last session's: nobody's once it ended.
  function readBadges(): void {
    const signed = userId.value !== ''
    messageCount.value = signed ? badgeFigure(storage.get('messageCount')) : null
    adminmessageCount.value = signed ? badgeFigure(storage.get('adminmessageCount')) : null
  }

  // One request after the other, and one refresh at a time: a session that ends on the first
  // reply sends no second request with the dead token.
  async function refresh(): Promise<void> {
    refreshing = true
    try {
      await loadConversations()
      if (followSession()) await loadLatest()
    } finally {
      refreshing = false
    }
  }

  function tick(): void {
    if (!followSession() || refreshing) return
    void refresh()
    void nextTick(readBadges)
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
  const isEmpty = computed(() => conversations.value.length === 0 && latest.value.length === 0)

  return {
    userId,
    latest,
    rows,
    isEmpty,
    messageCount,
    adminmessageCount,
    openSystemMessages: () => navigateTo(SYSTEM_MESSAGES_PAGE),
    openServiceChat: () => navigateTo(hasToken() ? SERVICE_CHAT_PAGE : SERVICE_CONTACT_PAGE),
    openConversation: (row: ConversationRow) => navigateTo(conversationUrl(row, userId.value)),
  }
}

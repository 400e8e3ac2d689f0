import { computed, nextTick, ref, shallowRef } from 'vue'
import { hasToken, hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import type { Result } from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad, onPageShow, usePageInterval } from '@/core/shell/lifecycle'
import {
  SYSTEM_MESSAGES_PAGE,
  badgeFigure,
  conversationUrl,
  conversationView,
  type ConversationRow,
  type SystemMessage,
} from './messageRows'
import { fetchConversations, fetchLatestSystemMessage } from './messagingApi'

export const REFRESH_MS = 1000
export const SERVICE_CHAT_PAGE = '/my/setting/chat'
export const SERVICE_CONTACT_PAGE = '/my/setting/customer'

// The messages tab: its two lists follow the server once a second while a logged-in user looks
// at it; the unread figures are the ones the app-wide poll stored.
export function useMessagesTab() {
  const userId = ref('')
  const conversations = shallowRef<ConversationRow[]>([])
  const latest = shallowRef<SystemMessage[]>([])
  const messageCount = ref<number | null>(null)
  const adminmessageCount = ref<number | null>(null)

  // A reply that comes back after the user left (logout, 401) must not bring his lists back.
  const take =
    <T>(apply: (v: T) => void) =>
    (r: Result<T>) => {
      if (r.ok && userId.value !== '') apply(r.value)
    }

  function loadConversations(): void {
    void fetchConversations().then(take((list) => (conversations.value = list)))
  }

  function loadLatest(): void {
    void fetchLatestSystemMessage().then(take((list) => (latest.value = list)))
  }

  function readBadges(): void {
    messageCount.value = badgeFigure(storage.get('messageCount'))
    adminmessageCount.value = badgeFigure(storage.get('adminmessageCount'))
  }

  function tick(): void {
    if (userId.value === '') return
    loadConversations()
    loadLatest()
    void nextTick(readBadges)
  }

  onPageLoad(() => {
    // A visitor has no conversations; asking would only earn a "session expired" toast.
    if (hasUserId()) {
      userId.value = storage.text('userId')
      loadConversations()
    }
  })
  // Registered before the interval, so that each show decides about the user before it ticks.
  onPageShow(() => {
    userId.value = storage.text('userId')
    if (userId.value === '') {
      conversations.value = []
      latest.value = []
    }
    readBadges()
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

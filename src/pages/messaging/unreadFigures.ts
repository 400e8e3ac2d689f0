import { hasToken, hasUserId } from '@/core/session'
import { pollUnreadOnce } from '@/core/shell/tasks'

// The unread figures (the tab badge, the system and service rows) read again as soon as the user
// may have read something, rather than at the next app-wide poll.

let queued: Promise<void> | null = null

/** True while a session can ask: a request without one would only earn a "session expired" toast. */
export const signedIn = (): boolean => hasToken() && hasUserId()

/**
 * Reads the figures into the store and the tab badge. Calls of one turn (a chat closing, the tab
 * showing under it) share one read; a later call reads again.
 */
export function readUnreadAgain(): Promise<void> {
  queued ??= Promise.resolve().then(async () => {
    queued = null
    if (signedIn()) await pollUnreadOnce().catch(() => undefined)
  })
  return queued
}

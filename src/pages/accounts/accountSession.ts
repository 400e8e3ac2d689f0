import { NO_PICTURE_AVATAR } from '@/components/avatarSource'
import { storage } from '@/core/store'
import type { UserRecord } from '@/core/user'
import type { SessionReply } from './accountApi'

// What a login, a registration and the profile screen leave in the store. These are the identity
// keys the account screens own; `storeUserRecord` in core mirrors the other fields of the record.

/** The avatar a registration stores: the user's picture, or the no-picture marker. */
export const registeredAvatar = (avatar: string): string => avatar || NO_PICTURE_AVATAR

/** Who the user is, with the avatar as the caller wants it stored. */
export function storeIdentity(u: UserRecord, avatar: string): void {
  storage.set('userId', u.userId)
  storage.set('userName', u.userName ?? '')
  storage.set('phone', u.phone)
  storage.set('avatar', avatar)
}

function storeInvitationCodes(u: UserRecord): void {
  storage.set('invitationCode', u.invitationCode)
  storage.set('inviterCode', u.inviterCode)
}

function storeTokens(s: SessionReply): void {
  storage.set('token', s.token)
  storage.set('agencyToken', s.agencyToken)
}

/** The keys a password login writes. */
export function storeLogin(s: SessionReply): void {
  storeTokens(s)
  storeIdentity(s.user, s.user.avatar)
  storeInvitationCodes(s.user)
}

/** The keys a registration writes; the invitation codes only in the form with an invitation code. */
export function storeRegistration(s: SessionReply, withInvitation: boolean): void {
  storeTokens(s)
  storeIdentity(s.user, registeredAvatar(s.user.avatar))
  if (withInvitation) storeInvitationCodes(s.user)
}

/** The keys the user record read after a registration writes. */
export function storeRegisteredRecord(u: UserRecord): void {
  storeIdentity(u, registeredAvatar(u.avatar))
  storeInvitationCodes(u)
}

import { NO_PICTURE_AVATAR } from '@/components/avatarSource'
import { asRecord, asText } from '@/core/decode'
import type { MainReply } from '@/core/envelope'
import { storage } from '@/core/store'
import { decodeUserRecord, type UserRecord } from '@/core/user'

// What a login or a registration leaves in the store.

export interface SessionReply {
  token: string
  agencyToken: string
  /** Only the identity fields are filled: userId, userName, phone, avatar and the invitation codes. */
  user: UserRecord
}

/** The tokens and user beside the envelope of a login or registration reply. */
export function readSessionReply(reply: MainReply): SessionReply {
  return {
    token: asText(reply.body.token),
    agencyToken: asText(reply.body.agencyToken),
    user: decodeUserRecord(asRecord(reply.body.user) ?? {}),
  }
}

/** The avatar a registration stores: the user's picture, or the no-picture marker. */
export const registeredAvatar = (avatar: string): string => avatar || NO_PICTURE_AVATAR

/** The keys a password login writes. */
export function storeLogin(s: SessionReply): void {
  storage.set('userId', s.user.userId)
  storage.set('token', s.token)
  storage.set('agencyToken', s.agencyToken)
  storage.set('phone', s.user.phone)
  storage.set('userName', s.user.userName ?? '')
  storage.set('avatar', s.user.avatar)
  storage.set('invitationCode', s.user.invitationCode)
  storage.set('inviterCode', s.user.inviterCode)
}

/** The keys a registration writes; the invitation codes only in the form with an invitation code. */
export function storeRegistration(s: SessionReply, withInvitation: boolean): void {
  storage.set('token', s.token)
  storage.set('agencyToken', s.agencyToken)
  storage.set('userId', s.user.userId)
  storage.set('userName', s.user.userName ?? '')
  storage.set('phone', s.user.phone)
  storage.set('avatar', registeredAvatar(s.user.avatar))
  if (withInvitation) {
    storage.set('invitationCode', s.user.invitationCode)
    storage.set('inviterCode', s.user.inviterCode)
  }
}

/** The keys the user record read after a registration writes. */
export function storeRegisteredRecord(u: UserRecord): void {
  storage.set('avatar', registeredAvatar(u.avatar))
  storage.set('userId', u.userId)
  storage.set('userName', u.userName ?? '')
  storage.set('phone', u.phone)
  storage.set('invitationCode', u.invitationCode)
  storage.set('inviterCode', u.inviterCode)
}

import { storage } from './store'

// What "logged in" means, in the two senses the screens use. Requests and most screens go by the
// stored token; the My page and a few lists go by the stored user id (a login writes both).

/** The login screen a screen opens when it needs a session and finds none. */
export const LOGIN_PAGE = '/pages/public/login'
/** The login entry that `verificationJump` opens. */
export const LOGIN_ENTRY_PAGE = '/pages/public/loginphone'

/** A session token is stored: requests will carry it. */
export function hasToken(): boolean {
  return storage.text('token') !== ''
}

/** A user id is stored: the screen knows whose data to show. */
export function hasUserId(): boolean {
  return storage.text('userId') !== ''
}

import { asRecord, asText, type Json } from '@/core/decode'
import type { MainReply } from '@/core/envelope'
import { nothing, one, settle, settleStatus, type Result } from '@/core/records/result'
import { request } from '@/core/request'
import { storage } from '@/core/store'
import { decodeUserRecord, type UserRecord } from '@/core/user'

// The account endpoints of the main server. Codes and passwords go in bodies, except where the
// server takes them in the query string (registration with an invitation code, the two phone
// changes); there they are encoded.

const enc = encodeURIComponent

/** What a login or a registration answers, beside the envelope rather than in `data`. */
export interface SessionReply {
  token: string
  agencyToken: string
  /** Only the identity fields are filled: userId, userName, phone, avatar and the invitation codes. */
  user: UserRecord
}

export function decodeSessionReply(o: Json): SessionReply {
  return {
    token: asText(o.token),
    agencyToken: asText(o.agencyToken),
    user: decodeUserRecord(asRecord(o.user) ?? {}),
  }
}

/** Hands the whole body to the decoder, for the replies whose fields sit beside the envelope. */
const bodyAsData = (reply: Promise<MainReply>): Promise<MainReply> => reply.then((r) => ({ ...r, data: r.body }))

export interface RegistrationRequest {
  userName: string
  password: string
  phone: string
  code: string
  invitation: string
  lng: string
  lat: string
}

export const accountApi = {
  login: (phone: string, password: string): Promise<Result<SessionReply>> =>
    settle(bodyAsData(request.post('/app/Login/loginApp', { password, phone, openId: storage.text('openid') })), one(decodeSessionReply)),

  register(f: RegistrationRequest): Promise<Result<SessionReply>> {
    const common = { userName: f.userName, password: f.password, phone: f.phone, openId: storage.text('openid') }
    const sent =
      f.invitation !== ''
        ? request.post(`/app/Login/registApp?msg=${enc(f.code)}`, {
            ...common,
            invitation: f.invitation,
            platform: 'app',
            lng: f.lng,
            lat: f.lat,
          })
        : request.post('/app/Login/registApp', { ...common, invitation: '', platform: 'app', msg: f.code, lng: f.lng, lat: f.lat })
    return settle(bodyAsData(sent), one(decodeSessionReply))
  },

  recoverPassword: (f: { pwd: string; phone: string; msg: string }): Promise<Result<void>> =>
    settle(request.post('/app/Login/forgetPwd', f), nothing),

  changePassword: (f: { pwd: string; oldPwd: string }): Promise<Result<void>> => settle(request.post('/app/user/updatePwd', f), nothing),

  rebindPhone: (f: { code: string; phone: string; userId: string }): Promise<Result<void>> =>
    settle(request.postT(`/app/updatePhone?msg=${enc(f.code)}&phone=${enc(f.phone)}&userId=${enc(f.userId)}`), nothing),

  /** Answers `status`. */
  changePhone: (f: { userId: string; phone: string; msg: string }): Promise<Result<void>> =>
    settleStatus(request.getT('/user/changePhone', f), nothing),
}

/** The code request of one form: success means the code went out. */
export type CodeSender = (phone: string) => Promise<Result<void>>

export const codeSenders = {
  registration: (phone) => settle(request.getT(`/app/Login/sendMsg/${enc(phone)}/1`), nothing),
  recovery: (phone) => settle(request.getT(`/app/Login/sendMsg/${enc(phone)}/forget`), nothing),
  rebinding: (phone) => settle(request.getT(`/appLogin/sendMsg/${enc(phone)}/bind`), nothing),
  /** Answers `status`. */
  phoneChange: (phone) => settleStatus(request.getT(`/msg/sendMsg/${enc(phone)}/bind`), nothing),
} satisfies Record<string, CodeSender>

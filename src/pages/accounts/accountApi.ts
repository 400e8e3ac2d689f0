import type { MainReply } from '@/core/envelope'
import { request } from '@/core/request'
import { storage } from '@/core/store'

// The account endpoints of the main server. Codes and passwords go in bodies, except where the
// server takes them in the query string (registration with an invitation code, the two phone
// changes); there they are encoded.

const enc = encodeURIComponent

export type SmsPurpose = '1' | 'forget'

export const accountApi = {
  login: (phone: string, password: string): Promise<MainReply> =>
    request.post('/app/Login/loginApp', { password, phone, openId: storage.text('openid') }),

  sendCode: (phone: string, purpose: SmsPurpose): Promise<MainReply> => request.getT(`/app/Login/sendMsg/${enc(phone)}/${purpose}`),

  register(f: {
    userName: string
    password: string
    phone: string
    code: string
    invitation: string
    lng: string
    lat: string
  }): Promise<MainReply> {
    const common = { userName: f.userName, password: f.password, phone: f.phone, openId: storage.text('openid') }
    if (f.invitation !== '') {
      return request.post(`/app/Login/registApp?msg=${enc(f.code)}`, {
        ...common,
        invitation: f.invitation,
        platform: 'app',
        lng: f.lng,
        lat: f.lat,
      })
    }
    return request.post('/app/Login/registApp', { ...common, invitation: '', platform: 'app', msg: f.code, lng: f.lng, lat: f.lat })
  },

  recoverPassword: (f: { pwd: string; phone: string; msg: string }): Promise<MainReply> => request.post('/app/Login/forgetPwd', f),

  changePassword: (f: { pwd: string; oldPwd: string }): Promise<MainReply> => request.post('/app/user/updatePwd', f),

  sendRebindCode: (phone: string): Promise<MainReply> => request.getT(`/appLogin/sendMsg/${enc(phone)}/bind`),

  rebindPhone: (f: { code: string; phone: string; userId: string }): Promise<MainReply> =>
    request.postT(`/app/updatePhone?msg=${enc(f.code)}&phone=${enc(f.phone)}&userId=${enc(f.userId)}`),

  /** Answers `status`. */
  sendChangeCode: (phone: string): Promise<MainReply> => request.getT(`/msg/sendMsg/${enc(phone)}/bind`),

  /** Answers `status`. */
  changePhone: (f: { userId: string; phone: string; msg: string }): Promise<MainReply> => request.getT('/user/changePhone', f),

  updateUser: (f: { userName: string; avatar: string; phone: string; sex: number; age: string }): Promise<MainReply> =>
    request.postJson('/app/user/updateUser', f),
}

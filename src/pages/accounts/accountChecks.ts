import { phoneFailure } from '@/components/phoneCheck'

// The checks of each account form, in the order the user meets them; each returns the toast of
// the first failure, or null when the form may be sent. Nothing beyond them is examined.

export const MIN_PASSWORD_LENGTH = 6

type Check = readonly [failed: boolean, text: string]

function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export function loginFailure(f: { phone: string; password: string }): string | null {
  return phoneFailure(f.phone) ?? firstFailure([[f.password === '', '请输入密码']])
}

export interface RegistrationFields {
  userName: string
  phone: string
  code: string
  password: string
  agreed: boolean
}

export function registrationFailure(f: RegistrationFields): string | null {
  return firstFailure([
    [f.userName === '', '请输入用户名'],
    [f.phone === '', '请输入手机号'],
    [f.code === '', '请输入验证码'],
    [f.password === '', '请设置密码'],
    [f.password.length < MIN_PASSWORD_LENGTH, '密码位数必须大于六位'],
    [!f.agreed, '请先同意《协议》'],
  ])
}

/** The code is sent as typed, also when empty. */
export function recoveryFailure(f: { phone: string; password: string }): string | null {
  return firstFailure([
    [f.phone === '', '请输入手机号'],
    [f.password === '', '请设置密码'],
    [f.password.length < MIN_PASSWORD_LENGTH, '密码位数必须大于六位'],
  ])
}

export function passwordChangeFailure(f: { oldPwd: string; pwd: string }): string | null {
  return firstFailure([
    [f.oldPwd === '', '请输入旧密码'],
    [f.oldPwd.length < MIN_PASSWORD_LENGTH, '旧密码位数必须大于六位'],
    [f.pwd === '', '请设置新密码'],
    [f.pwd.length < MIN_PASSWORD_LENGTH, '新密码位数必须大于六位'],
  ])
}

export function rebindFailure(f: { phone: string; code: string }): string | null {
  return phoneFailure(f.phone) ?? firstFailure([[f.code === '', '请输入验证码']])
}

/** The code is checked first; the number's length is left to the server. */
export function phoneChangeFailure(f: { phone: string; code: string }): string | null {
  return firstFailure([
    [f.code === '', '请输入验证码'],
    [f.phone === '', '请输入手机号'],
  ])
}

export function profileFailure(f: { userName: string; phone: string }): string | null {
  return firstFailure([
    [f.userName === '', '用户名不能为空'],
    [f.phone === '', '联系电话不能为空'],
  ])
}

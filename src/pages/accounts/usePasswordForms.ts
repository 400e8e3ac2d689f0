/*
 * Holds the state and submission of two password forms, recovery by phone and code and the change
 * from an old password. `useCheckedSubmit` runs the form's check before the request; each
 * request's loading text is hidden before its outcome is shown. Recovery goes straight to the
 * login entry page, while the change leaves through `leaveLater`.
 */
import { reactive } from 'vue'
import { LOGIN_ENTRY_PAGE } from '@/core/session'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { hideLoading, toast } from '@/core/shell/ui'
import { accountApi } from './accountApi'
import { passwordChangeFailure, recoveryFailure } from './accountChecks'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { useCheckedSubmit } from './checkedSubmit'

/** A new password by SMS code; the user then logs in with it. */
export function usePasswordRecovery() {
  const form = reactive({ phone: '', code: '', password: '' })
  const { busy, submit } = useCheckedSubmit(
    () => recoveryFailure(form),
    '正在修改密码中...',
    async () => {
      const r = await accountApi.recoverPassword({ pwd: form.password, phone: form.phone, msg: form.code })
      hideLoading()
      if (r.ok) navigateTo(LOGIN_ENTRY_PAGE)
      else tellRefusal('密码找回失败', r)
    },
  )

  return { form, busy, submit }
}

/** The logged-in user's new password; the session stays as it is. */
export function usePasswordChange() {
  const form = reactive({ oldPwd: '', pwd: '' })
  const leaveLater = useLeaveLater()
  const { busy, submit } = useCheckedSubmit(
    () => passwordChangeFailure(form),
    '正在修改密码中...',
    async () => {
      const r = await accountApi.changePassword({ pwd: form.pwd, oldPwd: form.oldPwd })
      hideLoading()
      // A refusal ends here with both fields as typed, so the user can correct the old password
      // and submit again.
      if (!r.ok) {
        tellRefusal('密码修改失败', r)
        return
      }
      toast('密码修改成功！下次请使用新密码登录！')
      leaveLater(() => navigateBack())
      return 'leaving'
    },
  )

  return { form, busy, submit }
}

/*
 * Runs the password login: the check also clears the earlier session, then the request's reply is
 * stored and the app switches tab. A refusal leaves both fields filled and the cleared session
 * cleared.
 */
import { ref } from 'vue'
import { queue } from '@/core/queue'
import { failureText } from '@/core/records/result'
import { switchTab } from '@/core/shell/navigator'
import { hideLoading, toast } from '@/core/shell/ui'
import { accountApi } from './accountApi'
import { loginFailure } from './accountChecks'
import { storeLogin } from './accountSession'
import { useCheckedSubmit } from './checkedSubmit'

export const AFTER_LOGIN_TAB = '/pages/my/index'

export function usePasswordLogin() {
  const phone = ref('')
  const password = ref('')
  const { busy, submit } = useCheckedSubmit(
    () => {
      // The earlier session is gone as soon as a login is tried, also one its checks stop.
      queue.loginClear()
      return loginFailure({ phone: phone.value, password: password.value })
    },
    '正在登录中...',
    async () => {
      const r = await accountApi.login(phone.value, password.value)
      hideLoading()
      if (!r.ok) {
        toast(failureText(r, '登录失败'))
        return
      }
      // The tokens and identity must be in the store before the tab switch, so that the next page
      // can read them.
      storeLogin(r.value)
      switchTab(AFTER_LOGIN_TAB)
      return 'leaving'
    },
  )

  return { phone, password, busy, submit }
}

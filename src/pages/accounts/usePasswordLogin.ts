import { ref } from 'vue'
import { useSubmit } from '@/components/useSubmit'
import { isOk } from '@/core/envelope'
import { queue } from '@/core/queue'
import { switchTab } from '@/core/shell/navigator'
import { hideLoading, toast } from '@/core/shell/ui'
import { accountApi } from './accountApi'
import { loginFailure } from './accountChecks'
import { readSessionReply, storeLogin } from './accountSession'

export const AFTER_LOGIN_TAB = '/pages/my/index'

export function usePasswordLogin() {
  const phone = ref('')
  const password = ref('')
  const { busy, run } = useSubmit()

  async function submit(): Promise<void> {
    if (busy.value) return
    queue.loginClear()
    const failure = loginFailure({ phone: phone.value, password: password.value })
    if (failure) {
      toast(failure)
      return
    }
    await run('正在登录中...', async () => {
      const reply = await accountApi.login(phone.value, password.value)
      hideLoading()
      if (!isOk(reply)) {
        toast(reply.msg || '登录失败')
        return
      }
      storeLogin(readSessionReply(reply))
      switchTab(AFTER_LOGIN_TAB)
      return 'leaving'
    })
  }

  return { phone, password, busy, submit }
}

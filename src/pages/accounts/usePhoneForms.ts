import { reactive } from 'vue'
import { nav, navigateBack, switchTab } from '@/core/shell/navigator'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { hideLoading, toast } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { accountApi } from './accountApi'
import { phoneChangeFailure, rebindFailure } from './accountChecks'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { useCheckedSubmit } from './checkedSubmit'

export const MY_TAB = '/pages/my/index'

// Both phone screens keep the stored `phone` in step with the server once it took the new number.

/** Rebinding: the code travels in the query string, which the server takes it from. */
export function usePhoneRebinding() {
  const form = reactive({ phone: '', code: '' })
  const { busy, submit } = useCheckedSubmit(
    () => rebindFailure(form),
    '正在绑定中...',
    async () => {
      const phone = form.phone
      const r = await accountApi.rebindPhone({ code: form.code, phone, userId: storage.text('userId') })
      hideLoading()
      if (!r.ok) {
        tellRefusal('绑定失败', r)
        return
      }
      storage.set('phone', phone)
      toast('修改成功')
      switchTab(MY_TAB)
      return 'leaving'
    },
  )

  return { form, busy, submit }
}

/** The change through the status endpoints; afterwards back to where the user came from. */
export function usePhoneChange() {
  const form = reactive({ phone: '', code: '' })
  const leaveLater = useLeaveLater()
  const { busy, submit } = useCheckedSubmit(
    () => phoneChangeFailure(form),
    '加载中...',
    async () => {
      const phone = form.phone
      const r = await accountApi.changePhone({ userId: storage.text('userId'), phone, msg: form.code })
      hideLoading()
      if (!r.ok) {
        tellRefusal('绑定手机号失败', r)
        return
      }
      storage.set('phone', phone)
      toast('修改成功')
      // Opened from a link, the screen may be the only page of the stack.
      leaveLater(() => (nav.stack.length > 1 ? navigateBack() : switchTab(MY_TAB)))
      return 'leaving'
    },
  )

  return { form, busy, submit }
}

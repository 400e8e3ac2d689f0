/*
 * Keeps the form that binds an Alipay account and payee name for withdrawals. The user record
 * fills fields that are still empty; submit checks both fields, sends them through updateUser, and
 * on success mirrors them into storage before scheduling the leave. A failed check or a refused
 * update ends in a toast and leaves storage as it was.
 */
import { computed, reactive, watch } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { failureText } from '@/core/records'
import { hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { useRead } from '@/core/read'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { useSubmit } from '@/components/useSubmit'
import { updateUser } from '@/core/user'
import { accountFailure } from './walletRules'

export function useWithdrawAccount() {
  const form = reactive({ name: '', account: '' })
  const save = useSubmit()
  const leaveLater = useLeaveLater()

  // The bound account fills the fields it has a value for; what the user typed meanwhile stays.
  const record = useRead({ fetch: fetchUserRecord, canLoad: hasUserId })
  watch(record.value, (u) => {
    if (!u) return
    if (u.zhiFuBaoName && form.name === '') form.name = u.zhiFuBaoName
    if (u.zhiFuBao && form.account === '') form.account = u.zhiFuBao
  })

  function submit(): Promise<void> {
    const failure = accountFailure(form.account, form.name)
    if (failure) {
      toast(failure)
      return Promise.resolve()
    }
    // Both values are copied before the request starts, so what goes into storage afterwards is
    // what was sent, even if the fields change while the reply is awaited.
    const zhiFuBao = form.account
    const zhiFuBaoName = form.name
    return save.run(null, async () => {
      showLoading('修改中...')
      let r
      try {
        r = await updateUser({ zhiFuBao, zhiFuBaoName })
      } finally {
        // Runs on a throw too, and ahead of either toast.
        hideLoading()
      }
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      storage.set('zhiFuBao', zhiFuBao)
      storage.set('zhiFuBaoName', zhiFuBaoName)
      toast('修改成功')
      leaveLater()
      return 'leaving'
    })
  }

  return {
    form,
    saving: save.busy,
    submit,
    /** Nothing to show for a user without a stored id: no record is asked for. */
    recordState: computed(() => (hasUserId() ? record.state.value : 'ready')),
    retryRecord: () => void record.load(),
  }
}

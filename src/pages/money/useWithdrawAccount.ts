/*
 * Loads the user's stored payout name and account into a reactive form when the page opens, and
 * saves edits through the user update. A save must pass accountFailure first, then runs inside
 * save.run, copies the accepted values to storage and schedules leaving the page.
 */
import { reactive } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { failureText } from '@/core/records'
import { hasUserId } from '@/core/session'
import { storage } from '@/core/store'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { useSubmit } from '@/components/useSubmit'
import { updateUser } from '@/core/user'
import { accountFailure } from './walletRules'

export function useWithdrawAccount() {
  const form = reactive({ name: '', account: '' })
  const save = useSubmit()
  const leaveLater = useLeaveLater()

  onPageLoad(async () => {
    if (!hasUserId()) return
    const r = await fetchUserRecord()
    if (!r.ok) return
    // An absent or empty value leaves the form's own empty string in place.
    if (r.value.zhiFuBaoName) form.name = r.value.zhiFuBaoName
    if (r.value.zhiFuBao) form.account = r.value.zhiFuBao
  })

  function submit(): Promise<void> {
    const failure = accountFailure(form.account, form.name)
    if (failure) {
      toast(failure)
      return Promise.resolve()
    }
    // Copied before the request, so that storage receives the values that were sent even if the
    // form is edited meanwhile.
    const zhiFuBao = form.account
    const zhiFuBaoName = form.name
    return save.run(null, async () => {
      showLoading('修改中...')
      let r
      try {
        r = await updateUser({ zhiFuBao, zhiFuBaoName })
      } finally {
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

  return { form, saving: save.busy, submit }
}

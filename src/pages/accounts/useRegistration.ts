import { reactive } from 'vue'
import { queue } from '@/core/queue'
import { onPageLoad } from '@/core/shell/lifecycle'
import { switchTab } from '@/core/shell/navigator'
import { hideLoading, toast } from '@/core/shell/ui'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { storage } from '@/core/store'
import { fetchUserRecord } from '@/core/user'
import { platform } from '@/platform'
import { accountApi } from './accountApi'
import { registrationFailure } from './accountChecks'
import { storeRegisteredRecord, storeRegistration } from './accountSession'
import { useCheckedSubmit } from './checkedSubmit'
import { useLeaveLater } from '@/core/shell/pageTimers'

export const HOME_TAB = '/pages/index/index'

export function useRegistration() {
  const form = reactive({ userName: '', phone: '', code: '', password: '', invitation: '', agreed: false })
  /** Where the phone was when the screen opened; empty when it could not tell. */
  const position = { lng: '', lat: '' }
  const leaveLater = useLeaveLater()

  onPageLoad(() => {
    form.invitation = storage.text('inviterCode')
    platform()
      .location.wgs84()
      .then(
        (p) => {
          position.lng = String(p.longitude)
          position.lat = String(p.latitude)
        },
        () => undefined,
      )
  })

  /** Reads the new user's record; a failed read means the session cannot be trusted. */
  async function readRecord(): Promise<boolean> {
    const r = await fetchUserRecord()
    // The registration itself stored a valid session; the record fills in on the next screens.
    if (!r.ok && r.transport) return true
    hideLoading()
    if (!r.ok) {
      tellRefusal('登录失败', r)
      queue.logout()
      return false
    }
    storeRegisteredRecord(r.value)
    return true
  }

  const { busy, submit } = useCheckedSubmit(
    () => registrationFailure(form),
    '注册中...',
    async () => {
      const withInvitation = form.invitation !== ''
      const r = await accountApi.register({ ...form, ...position })
      if (!r.ok) {
        hideLoading()
        tellRefusal('注册失败', r)
        return
      }
      if (!withInvitation) toast('注册成功')
      storeRegistration(r.value, withInvitation)
      if (!(await readRecord())) return
      leaveLater(() => switchTab(HOME_TAB))
      return 'leaving'
    },
  )

  return { form, busy, submit }
}

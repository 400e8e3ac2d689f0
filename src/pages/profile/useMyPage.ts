import { ref } from 'vue'
import { storage } from '@/core/store'
import { hasUserId } from '@/core/session'
import { refreshUserRecord } from '@/core/user'
import { refreshMemberFlag } from '@/core/member'
import { fetchDisplaySwitch } from '@/core/displaySwitch'
import { toast, withLoading } from '@/core/shell/ui'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { failureText } from '@/core/records'
import { certStateOf } from './certificationState'
import { fetchCertification } from './profileApi'

// The My page's facts: the display switch (read once), and who is logged in with his member
// flag and record (read each time the tab shows), mirrored into the store for other screens.
export function useMyPage() {
  const switchOn = ref(false)
  const loggedIn = ref(false)
  const userId = ref('')
  const userName = ref('')
  const avatar = ref('')
  const invitationCode = ref('')
  const zhiRate = ref(0)
  const isVip = ref(false)

  onPageLoad(async () => {
    const r = await withLoading('加载中...', fetchDisplaySwitch)
    if (r.ok) switchOn.value = r.value === 1
    else toast(failureText(r))
  })

  const readUser = async () => {
    const r = await refreshUserRecord()
    if (!r.ok) return
    const u = r.value
    userName.value = u.userName || u.nickName
    avatar.value = u.avatar
    invitationCode.value = u.invitationCode
    zhiRate.value = u.zhiRate
  }

  const readCertification = async (classify: 1 | 2) => {
    const r = await fetchCertification(classify)
    const state = r.ok ? certStateOf(r.value) : null
    if (state !== null) storage.set(classify === 1 ? 'geRen' : 'Qe', state)
  }

  const readVip = async () => {
    const r = await refreshMemberFlag()
    if (r.ok) isVip.value = r.value
  }

  onPageShow(() => {
    userId.value = storage.text('userId')
    loggedIn.value = hasUserId()
    if (!loggedIn.value) {
      userName.value = ''
      avatar.value = ''
      isVip.value = false
      invitationCode.value = ''
      zhiRate.value = 0
      return
    }
    // each read updates its own part; a failed one leaves the last values
    void readUser()
    void readCertification(1)
    void readCertification(2)
    void readVip()
  })

  return { switchOn, loggedIn, userId, userName, avatar, invitationCode, zhiRate, isVip }
}

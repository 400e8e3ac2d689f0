import { ref } from 'vue'
import { asNumber, asRecord } from '@/core/decode'
import { isAgencyOk, isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { storage } from '@/core/store'
import { fetchUserRecord } from '@/core/user'
import { toast, withLoading } from '@/core/shell/ui'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { isVipFlag, NETWORK_ERROR_TOAST } from '@/core/records'
import { certStateOf } from './certificationState'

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
    try {
      const reply = await withLoading('加载中...', () => request.postLs('/api/commodity/getSwitch'))
      if (isAgencyOk(reply)) switchOn.value = asNumber(asRecord(reply.result)?.switchs) === 1
      else toast(reply.message)
    } catch {
      toast(NETWORK_ERROR_TOAST)
    }
  })

  const readUser = async () => {
    const r = await fetchUserRecord()
    if (!r.ok) return
    const u = r.value
    userName.value = u.userName || u.nickName
    avatar.value = u.avatar
    invitationCode.value = u.invitationCode
    zhiRate.value = u.zhiRate
    storage.set('isAuthentication', u.isAuthentication)
    storage.set('avatar', avatar.value)
    storage.set('invitationCode', invitationCode.value)
    storage.set('zhiFuBao', u.zhiFuBao)
    storage.set('zhiFuBaoName', u.zhiFuBaoName)
  }

  const readCertification = async (classify: 1 | 2) => {
    const state = certStateOf(await request.get(`/app/userCertification/queryInsert?classify=${classify}`))
    if (state !== null) storage.set(classify === 1 ? 'geRen' : 'Qe', state)
  }

  const readVip = async () => {
    const reply = await request.get('/app/UserVip/isUserVip')
    if (!isOk(reply)) return
    // stored as the server sent it; readers go through isVipFlag
    storage.set('isVIP', reply.data as boolean)
    isVip.value = isVipFlag(reply.data)
  }

  onPageShow(() => {
    userId.value = storage.text('userId')
    loggedIn.value = userId.value !== ''
    if (!loggedIn.value) {
      userName.value = ''
      avatar.value = ''
      isVip.value = false
      invitationCode.value = ''
      zhiRate.value = 0
      return
    }
    // each read updates its own part; a failed one leaves the last values
    for (const read of [readUser, () => readCertification(1), () => readCertification(2), readVip]) {
      read().catch(() => undefined)
    }
  })

  return { switchOn, loggedIn, userId, userName, avatar, invitationCode, zhiRate, isVip }
}

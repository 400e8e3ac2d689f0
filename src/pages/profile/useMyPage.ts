import { computed, ref } from 'vue'
import { storage } from '@/core/store'
import { hasUserId } from '@/core/session'
import { refreshUserRecord } from '@/core/user'
import { refreshMemberFlag } from '@/core/member'
import { fetchDisplaySwitch } from '@/core/displaySwitch'
import { toast } from '@/core/shell/ui'
import { onPageShow } from '@/core/shell/lifecycle'
import { useRecovery } from '@/core/shell/recovery'
import { useRead, type ReadState } from '@/core/read'
import { failureText, type Result } from '@/core/records'
import { certStateOf } from './certificationState'
import { fetchCertification } from './profileApi'

// The My page's facts: the display switch (read once), and who is logged in with his member
// flag and record (read each time the tab shows), mirrored into the store for other screens.
export function useMyPage() {
  const loggedIn = ref(false)
  const userId = ref('')
  const userName = ref('')
  const avatar = ref('')
  const invitationCode = ref('')
  const zhiRate = ref(0)
  const isVip = ref(false)
  /** The user whose record the header shows; empty before one came. */
  const recordOf = ref('')
  /** One of the last round of the user's reads failed. */
  const factsFailed = ref(false)
  let round = 0

  // Its indicator masks this page's body only: the tab bar stays usable while it waits.
  const displaySwitch = useRead({
    // A reply without a number leaves the switch off.
    fetch: async (): Promise<Result<number>> => {
      const r = await fetchDisplaySwitch()
      return r.ok ? { ...r, value: r.value ?? 0 } : r
    },
    loadingText: '加载中...',
    onFailure: (f) => toast(failureText(f)),
  })
  const switchOn = computed(() => displaySwitch.value.value === 1)

  const readUser = async (): Promise<boolean> => {
    const r = await refreshUserRecord()
    if (!r.ok) return false
    const u = r.value
    userName.value = u.userName || u.nickName
    avatar.value = u.avatar
    invitationCode.value = u.invitationCode
    zhiRate.value = u.zhiRate
    recordOf.value = userId.value
    return true
  }

  const readCertification = async (classify: 1 | 2): Promise<boolean> => {
    const r = await fetchCertification(classify)
    const state = r.ok ? certStateOf(r.value) : null
    if (state !== null) storage.set(classify === 1 ? 'geRen' : 'Qe', state)
    return r.ok
  }

  const readVip = async (): Promise<boolean> => {
    const r = await refreshMemberFlag()
    if (r.ok) isVip.value = r.value
    return r.ok
  }

  /** The four reads of a logged-in user at once; each updates its own part, a failed one leaves the last values. */
  async function readFacts(): Promise<void> {
    if (!hasUserId()) return
    const mine = ++round
    const done = await Promise.all([readUser(), readCertification(1), readCertification(2), readVip()])
    if (mine === round) factsFailed.value = done.includes(false)
  }

  function forgetUser() {
    round++
    userName.value = ''
    avatar.value = ''
    isVip.value = false
    invitationCode.value = ''
    zhiRate.value = 0
    recordOf.value = ''
    factsFailed.value = false
  }

  onPageShow(() => {
    userId.value = storage.text('userId')
    loggedIn.value = hasUserId()
    if (!loggedIn.value) forgetUser()
    else void readFacts()
  })
  // They read at each show already; coming back online asks again for what failed.
  useRecovery(() => factsFailed.value, readFacts, { onShow: false })

  /** The header's name: loading until this user's record came, failed when that read failed. */
  const nameState = computed<ReadState>(() => {
    if (recordOf.value !== '' && recordOf.value === userId.value) return 'ready'
    return factsFailed.value ? 'failed' : 'loading'
  })
  const failed = computed(() => displaySwitch.failed.value || (loggedIn.value && factsFailed.value))

  /** The retry line: asks again for whatever failed. */
  function retry() {
    if (displaySwitch.failed.value) void displaySwitch.load()
    if (loggedIn.value && factsFailed.value) void readFacts()
  }

  return { switchOn, loggedIn, userId, userName, avatar, invitationCode, zhiRate, isVip, nameState, failed, retry }
}

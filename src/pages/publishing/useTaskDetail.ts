import { computed, ref } from 'vue'
import { useRead } from '@/core/read'
import { failure, helpActions, selectHelpOrderDetails, type HelpOrder } from '@/core/records'
import { openChatWith } from '@/core/chat'
import { callAfterAsking } from '@/core/phoneCall'
import { hasToken, LOGIN_PAGE } from '@/core/session'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { onPageLoad } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { useSubmit } from '@/components/useSubmit'
import { changeTask, taskButton } from './useMyTasks'

// One posted demand: the poster's card, the taker once somebody has taken it, the order facts and
// the button of its status.

export const providerHomeUrl = (userId: string): string => `/pages/index/game/shop?shopUserId=${encodeURIComponent(userId)}`

/** The taker's gender line: "男" for 1, "女" for any other value; no line without a value. */
export function sexText(sex: number | null): string | null {
  if (sex === null) return null
  return sex === 1 ? '男' : '女'
}

export function useTaskDetail() {
  let id = ''
  // Read once on opening, under the page's own "加载中..."; a failed read is asked again (retry
  // line, the page shown again, the network back).
  const read = useRead<HelpOrder>({
    // Without an id there is nothing to ask for: the screen shows what it shows after a failure.
    fetch: () => (id ? selectHelpOrderDetails(id) : Promise.resolve(failure('', 0))),
    loadOn: 'none',
    loadingText: '加载中...',
  })
  const task = computed(() => read.value.value)
  const codeShown = ref(false)
  const submit = useSubmit()
  const chatting = ref(false)

  const taker = computed(() =>
    task.value && helpActions(task.value.status).includes('contactTaker') ? (task.value.helpTake ?? null) : null,
  )
  const button = computed(() => (task.value ? taskButton(task.value.status) : null))

  onPageLoad((query) => {
    id = query.id ?? ''
    void read.load()
  })

  function act(): void {
    const t = task.value
    const b = button.value
    if (!t || !b) return
    const action = b.action
    if (action === 'viewCode') {
      codeShown.value = true
      return
    }
    void submit.run(null, async () => {
      // The detail keeps a refusal silent; back on the list the demand shows as the server holds it.
      if (!(await changeTask(action, t.id))?.ok) return
      navigateBack()
      return 'leaving'
    })
  }

  async function chat(): Promise<void> {
    const user = taker.value?.user
    if (!user?.userId || chatting.value) return
    if (!hasToken()) {
      navigateTo(LOGIN_PAGE)
      return
    }
    chatting.value = true
    try {
      await openChatWith(user.userId, user.userName)
    } finally {
      chatting.value = false
    }
  }

  function openTaker(): void {
    const id = taker.value?.user?.userId
    if (id) navigateTo(providerHomeUrl(id))
  }

  return {
    task,
    state: read.state,
    retry: () => void read.load(),
    taker,
    button,
    codeShown,
    act,
    chat,
    openTaker,
    call: () => void callAfterAsking(taker.value?.user?.shopPhone ?? ''),
    copyOrderNo: () => void copyText(task.value?.orderNo ?? ''),
  }
}

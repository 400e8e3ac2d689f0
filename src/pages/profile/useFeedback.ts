import { useLeaveLater } from '@/core/shell/pageTimers'
import { ref } from 'vue'
import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { actionSheet, alertModal, hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad } from '@/core/shell/lifecycle'
import { platform } from '@/platform'
import { QUICK_ENTRIES, UNKNOWN_DEVICE, checkFeedback, deviceRecord, feedbackMessage, type DeviceRecord } from './feedbackRecord'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'

export function useFeedback() {
  const leaveLater = useLeaveLater()
  const content = ref('')
  const contact = ref('')
  const sending = ref(false)
  let device: DeviceRecord = deviceRecord(UNKNOWN_DEVICE, 'other')

  onPageLoad(async () => {
    try {
      device = deviceRecord(await platform().device.facts(), platform().name())
    } catch {
      device = deviceRecord(UNKNOWN_DEVICE, platform().name())
    }
  })

  async function quickEntry() {
    const i = await actionSheet([...QUICK_ENTRIES])
    if (i !== null && QUICK_ENTRIES[i]) content.value = QUICK_ENTRIES[i]
  }

  async function submit() {
    if (sending.value) return
    const problem = checkFeedback(content.value, contact.value)
    if (problem) {
      toast(problem)
      return
    }
    sending.value = true
    showLoading('加载中...')
    try {
      const reply = await request.postJson('/app/message/insertMessage', feedbackMessage(device, content.value, contact.value))
      hideLoading()
      if (isOk(reply)) {
        toast('投诉成功', { icon: 'success' })
        // stays busy: the screen closes
        leaveLater()
        return
      }
      sending.value = false
      await alertModal('投诉失败', reply.msg)
    } catch {
      hideLoading()
      sending.value = false
      toast(NETWORK_ERROR_TOAST)
    }
  }

  return { content, contact, sending, quickEntry, submit }
}

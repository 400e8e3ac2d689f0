/*
 * Holds the two texts of a feedback form and posts them with a device record. The record starts
 * out as unknown and is replaced once the page has loaded, so a submit that comes earlier still
 * has one to send. A submit passes the form check first, then runs inside the shared submitter,
 * whose busy ref turns away a second call and is also returned for the page to show.
 */
import { useLeaveLater } from '@/core/shell/pageTimers'
import { ref } from 'vue'
import { actionSheet, hideLoading, toast } from '@/core/shell/ui'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'
import { QUICK_ENTRIES, UNKNOWN_DEVICE, checkFeedback, deviceRecord, feedbackMessage, type DeviceRecord } from './feedbackRecord'
import { insertMessage } from '@/core/platformMessage'

export function useFeedback() {
  const leaveLater = useLeaveLater()
  const content = ref('')
  const contact = ref('')
  const submitter = useSubmit()
  let device: DeviceRecord = deviceRecord(UNKNOWN_DEVICE, 'other')

  onPageLoad(async () => {
    try {
      device = deviceRecord(await platform().device.facts(), platform().name())
    } catch {
      // The facts failed, but the platform name is still known, so it replaces the 'other' set at
      // the start.
      device = deviceRecord(UNKNOWN_DEVICE, platform().name())
    }
  })

  async function quickEntry() {
    const i = await actionSheet([...QUICK_ENTRIES])
    // Compared with null because 0, the first entry, is a valid choice.
    if (i !== null && QUICK_ENTRIES[i]) content.value = QUICK_ENTRIES[i]
  }

  function submit(): Promise<void> {
    if (submitter.busy.value) return Promise.resolve()
    // The checks come before the loading text: a refused form shows only its toast.
    const problem = checkFeedback(content.value, contact.value)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return submitter.run('加载中...', async () => {
      const r = await insertMessage(feedbackMessage(device, content.value, contact.value))
      hideLoading()
      if (r.ok) {
        toast('投诉成功', { icon: 'success' })
        leaveLater()
        return 'leaving'
      }
      // the button is free again while the dialog shows
      tellRefusal('投诉失败', r)
    })
  }

  return { content, contact, sending: submitter.busy, quickEntry, submit }
}

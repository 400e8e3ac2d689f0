import { computed, reactive } from 'vue'
import { hideLoading, toast } from '@/core/shell/ui'
import { usePageLoading } from '@/core/shell/pageLoading'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { failureText } from '@/core/records'
import { pickAndUpload } from '@/components/pickAndUpload'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'
import { applyForEntry } from './merchantApi'
import { applicationOf, emptyMerchantForm, merchantFormProblem, regionTextOf, type PictureSlot } from './merchantForm'

/** Long enough to read "已提交申请" before the screen closes. */
export const LEAVE_AFTER_ENTRY_MS = 1500

export function useMerchantEntry() {
  const form = reactive(emptyMerchantForm())
  const regionText = computed(() => regionTextOf(form))
  const submit = useSubmit()
  const leaveLater = useLeaveLater(LEAVE_AFTER_ENTRY_MS)
  // An upload masks this page's body only: the back arrow stays usable while it waits.
  const indicator = usePageLoading()
  let picking = false

  function chooseRegion([province, city, area]: [string, string, string]) {
    Object.assign(form, { province, city, area })
  }

  async function pickPlace() {
    if (picking) return
    picking = true
    try {
      const place = await platform().places.pick()
      if (!place) return
      // A place without a street address is still the shop's place: keep its name.
      form.address = place.address || place.name
      form.lat = place.latitude
      form.lng = place.longitude
    } catch {
      // the picker could not open: the field stays as it was
    } finally {
      picking = false
    }
  }

  /** Uploads one picture into its slot; a failed or abandoned pick leaves the slot as it was. */
  async function uploadPicture(slot: PictureSlot) {
    const r = await pickAndUpload({ server: 'agency', loadingText: '上传中', indicator })
    if (r.ok && r.value[0]) form[slot] = r.value[0]
  }

  function send(): Promise<void> {
    if (submit.busy.value) return Promise.resolve()
    const problem = merchantFormProblem(form)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    const application = applicationOf(form)
    return submit.run('提交中', async () => {
      const r = await applyForEntry(application)
      hideLoading()
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('已提交申请')
      leaveLater()
      return 'leaving'
    })
  }

  return { form, regionText, busy: submit.busy, chooseRegion, pickPlace, uploadPicture, send }
}

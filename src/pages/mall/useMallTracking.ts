/*
 * Fetches the tracking record for the id in the page's query and offers its number for copying; a
 * refused read toasts the reason and leaves the blank record in place with loaded still false.
 */
import { ref, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { toast } from '@/core/shell/ui'
import { fetchTracking } from './mallOrderApi'
import type { Tracking } from './mallOrderRecords'

// The carrier's record of a shipped mall order, read once when the screen opens.

export function useMallTracking() {
  const tracking = shallowRef<Tracking>({ goodsCover: '', com: '', nu: '', steps: [] })
  const loaded = ref(false)

  onPageLoad(async (query) => {
    const r = await fetchTracking(query.id ?? '')
    if (!r.ok) return toast(failureText(r))
    tracking.value = r.value
    loaded.value = true
  })

  const copyNumber = () => void copyText(tracking.value.nu)

  return { tracking, loaded, copyNumber }
}

import { computed } from 'vue'
import { useRead } from '@/core/read'
import { failureText } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { copyText } from '@/core/shell/operations'
import { toast } from '@/core/shell/ui'
import { fetchTracking } from './mallOrderApi'
import type { Tracking } from './mallOrderRecords'

// The carrier's record of a shipped mall order, read once when the screen opens; a failed read is
// read again from the retry line, when the screen shows again or when the network returns.

const NO_TRACKING: Tracking = { goodsCover: '', com: '', nu: '', steps: [] }

export function useMallTracking() {
  let orderId = ''
  const read = useRead({
    fetch: () => fetchTracking(orderId),
    loadOn: 'none',
    onFailure: (f) => toast(failureText(f)),
  })
  const tracking = computed(() => read.value.value ?? NO_TRACKING)

  onPageLoad((query) => {
    orderId = query.id ?? ''
    void read.load()
  })

  const copyNumber = () => void copyText(tracking.value.nu)

  return { tracking, state: read.state, retry: () => void read.load(), copyNumber }
}

import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'

/** What a submission reports when it is done: 'leaving' keeps the button dead while the screen closes. */
export type SubmitOutcome = void | 'leaving'

export interface Submit {
  busy: Ref<boolean>
  /**
   * Runs one submission unless one is in flight: shows the loading text (when given) for its
   * whole life, and turns a request that got no reply into the network toast.
   */
  run(loadingText: string | null, work: () => Promise<SubmitOutcome>): Promise<void>
}

export function useSubmit(): Submit {
  const busy = ref(false)
  async function run(loadingText: string | null, work: () => Promise<SubmitOutcome>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let outcome: SubmitOutcome = undefined
    if (loadingText !== null) showLoading(loadingText)
    try {
      outcome = await work()
    } catch {
      // The error says nothing the user can act on, and may name the address that carried a code.
      toast(NETWORK_ERROR_TOAST)
    } finally {
      if (loadingText !== null) hideLoading()
      if (outcome !== 'leaving') busy.value = false
    }
  }
  return { busy, run }
}

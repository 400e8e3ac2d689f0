import type { Ref } from 'vue'
import { useSubmit, type SubmitOutcome } from '@/components/useSubmit'
import { NETWORK_ERROR_TOAST, type Failure } from '@/core/records/result'
import { alertModal, toast } from '@/core/shell/ui'

export interface CheckedSubmit {
  busy: Ref<boolean>
  submit(): Promise<void>
}

/**
 * An account form's submission: a tap while one is in flight does nothing (not even the checks,
 * so a second tap never toasts); the first failed check is toasted and nothing is sent; else
 * `send` runs through `useSubmit`, under the loading text when there is one.
 */
export function useCheckedSubmit(
  check: () => string | null,
  loadingText: string | null,
  send: () => Promise<SubmitOutcome>,
): CheckedSubmit {
  const { busy, run } = useSubmit()

  async function submit(): Promise<void> {
    if (busy.value) return
    const failure = check()
    if (failure) {
      toast(failure)
      return
    }
    await run(loadingText, send)
  }

  return { busy, submit }
}

/** A refused form: a request that got no reply gets the network toast, a refusal the dialog `title`. */
export function tellRefusal(title: string, f: Failure): void {
  if (f.transport) toast(NETWORK_ERROR_TOAST)
  else void alertModal(title, f.msg)
}

import type { Ref } from 'vue'
import { useSubmit, type SubmitOutcome } from '@/components/useSubmit'
import { toast } from '@/core/shell/ui'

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

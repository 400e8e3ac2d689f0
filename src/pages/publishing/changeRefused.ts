import { failureText, type Failure } from '@/core/records'
import { toast } from '@/core/shell/ui'

/** Told when a change of a list entry is refused without a word. */
export const CHANGE_FAILED = '操作失败'

/**
 * A change of a list entry the server refused or never answered: the entry was most likely changed
 * elsewhere, so its word is told and the list read again from page 1 to show what the server holds.
 */
export function tellAndReread(f: Failure, reread: () => Promise<void>): Promise<void> {
  toast(failureText(f, CHANGE_FAILED))
  return reread()
}

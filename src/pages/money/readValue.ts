import { failureText, NETWORK_ERROR_TOAST } from '@/core/records'
import type { Read } from '@/core/read'
import { toast } from '@/core/shell/ui'

/**
 * The value of a read for a step the user started: the one shown, or read again first when none
 * came yet. Null, and told, when it still cannot be read: money is never judged by a figure that
 * was not read. `lossToldByRead`: the read tells a lost request itself.
 */
export async function valueOrRead<T>(read: Read<T>, lossToldByRead: boolean): Promise<T | null> {
  if (read.value.value !== null) return read.value.value
  const r = await read.load()
  if (r?.ok) return r.value
  if (!r) toast(NETWORK_ERROR_TOAST)
  else if (!(r.transport && lossToldByRead)) toast(failureText(r))
  return null
}

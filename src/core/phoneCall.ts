import { platform } from '@/platform'
import { modal } from './shell/ui'

// Calling a number shown on a screen: the user confirms first, as a tap alone is easily made.

/** Asks "是否拨打电话" and calls `phone` on confirm; an empty number asks nothing. Resolves with whether it called. */
export async function callAfterAsking(phone: string): Promise<boolean> {
  if (!phone) return false
  if (!(await modal({ title: '提示', content: '是否拨打电话' }))) return false
  platform().phone.call(phone)
  return true
}

import { modal, toast } from '@/core/shell/ui'
import { failureText, type Result } from '@/core/records'
import { toggleFollowOf } from './profileApi'

/** Asks, deletes one visit or footprint and reloads; a refusal is told and leaves the row as it was. */
export async function confirmDelete(remove: () => Promise<Result<void>>, reload: () => Promise<void>): Promise<void> {
  if (!(await modal({ title: '提示', content: '确定删除吗？' }))) return
  const r = await remove()
  if (!r.ok) {
    toast(failureText(r, '删除失败'))
    return
  }
  toast('删除成功！')
  await reload()
}

export const FOLLOW_RELOAD_MS = 500

/** Follows or unfollows the row's user; the server's message is shown and the list read again. */
export async function toggleFollow(userId: string, reload: () => Promise<void>): Promise<void> {
  const r = await toggleFollowOf(userId)
  if (!r.ok) {
    toast(failureText(r))
    return
  }
  // The new button text tells it too when the server says nothing.
  if (r.msg) toast(r.msg)
  setTimeout(() => void reload(), FOLLOW_RELOAD_MS)
}

import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { modal, toast } from '@/core/shell/ui'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'

/** Asks, deletes one visit or footprint and reloads; a refusal leaves the row as it was. */
export async function confirmDelete(path: string, id: string, reload: () => Promise<void>): Promise<void> {
  if (!(await modal({ title: '提示', content: '确定删除吗？' }))) return
  try {
    const reply = await request.post(path, { id })
    if (!isOk(reply)) return
    toast('删除成功！')
    await reload()
  } catch {
    toast(NETWORK_ERROR_TOAST)
  }
}

export const FOLLOW_RELOAD_MS = 500

/** Follows or unfollows the row's user; the server's message is shown and the list read again. */
export async function toggleFollow(userId: string, reload: () => Promise<void>): Promise<void> {
  try {
    const reply = await request.get('/app/userFollow/insert', { followUserId: userId })
    if (!isOk(reply)) return
    toast(reply.msg)
    setTimeout(() => void reload(), FOLLOW_RELOAD_MS)
  } catch {
    toast(NETWORK_ERROR_TOAST)
  }
}

import { hasUserId, LOGIN_PAGE } from '@/core/session'
import { navigateTo } from '@/core/shell/navigator'
import { modal } from '@/core/shell/ui'

/** Opens the page for a logged-in user (the My page goes by the stored user id); otherwise offers to log in first. */
export async function openWithLogin(path: string | (() => string)): Promise<void> {
  if (hasUserId()) {
    navigateTo(typeof path === 'function' ? path() : path)
    return
  }
  if (await modal({ title: '提示', content: '您还未登录,请先登录' })) navigateTo(LOGIN_PAGE)
}

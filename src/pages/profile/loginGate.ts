import { storage } from '@/core/store'
import { navigateTo } from '@/core/shell/navigator'
import { modal } from '@/core/shell/ui'

export const LOGIN_PATH = '/pages/public/login'

export function isLoggedIn(): boolean {
  return storage.text('userId') !== ''
}

/** Opens the page for a logged-in user; otherwise offers to log in first. */
export async function openWithLogin(path: string | (() => string)): Promise<void> {
  if (isLoggedIn()) {
    navigateTo(typeof path === 'function' ? path() : path)
    return
  }
  if (await modal({ title: '提示', content: '您还未登录,请先登录' })) navigateTo(LOGIN_PATH)
}

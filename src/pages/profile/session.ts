import { LOGOUT_KEYS, storage } from '@/core/store'
import { navigateBack } from '@/core/shell/navigator'
import { modal, toast } from '@/core/shell/ui'

// Logging out and closing the account both only make the phone forget the session; the
// certification states and the picked address stay.

export const BACK_AFTER_MS = 1000

async function forget(question: string, done: string): Promise<void> {
  if (!(await modal({ title: '提示', content: question }))) return
  storage.removeAll(LOGOUT_KEYS)
  toast(done)
  setTimeout(() => navigateBack(), BACK_AFTER_MS)
}

export const logout = () => forget('确定退出登录吗？', '退出成功！')
export const closeAccount = () => forget('确定要注销账号吗？', '注销成功！')

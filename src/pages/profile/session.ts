import { LOGOUT_KEYS, storage } from '@/core/store'
import { modal, toast } from '@/core/shell/ui'

// Logging out and closing the account both only make the phone forget the session; the
// certification states and the picked address stay.

/** `leave` goes back one screen a second later (see useLeaveLater). */
async function forget(question: string, done: string, leave: () => void): Promise<void> {
  if (!(await modal({ title: '提示', content: question }))) return
  storage.removeAll(LOGOUT_KEYS)
  toast(done)
  leave()
}

export const logout = (leave: () => void) => forget('确定退出登录吗？', '退出成功！', leave)
export const closeAccount = (leave: () => void) => forget('确定要注销账号吗？', '注销成功！', leave)

import { computed, reactive } from 'vue'
import { avatarSource } from '@/components/avatarSource'
import { pickAndUpload } from '@/components/pickAndUpload'
import { failureText } from '@/core/records/result'
import { useRead } from '@/core/read'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { actionSheet, modal, toast } from '@/core/shell/ui'
import { hasToken, LOGIN_PAGE } from '@/core/session'
import { storage } from '@/core/store'
import { fetchUserRecord, type UserRecord } from '@/core/user'
import { platform } from '@/platform'
import { updateUser } from '@/core/user'
import { profileFailure } from './accountChecks'
import { storeIdentity } from './accountSession'
import { useCheckedSubmit } from './checkedSubmit'

export type Sex = 1 | 2
export const SEX_CHOICES: readonly { value: Sex; text: string }[] = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]
/**
 * The order matters: `openPictureMenu` compares the chosen index, 0 for the preview and 1 for the
 * upload.
 */
export const PICTURE_MENU = ['查看头像', '从相册选择图片']

export interface ProfileForm {
  /** Address of the user's picture; empty draws the app's logo. */
  avatar: string
  userName: string
  /** As typed; sent as it stands. */
  age: string
  phone: string
  sex: Sex
}

/** The screen's values from the user record; the name falls back on `nickName` when `userName` is null. */
export function profileFromRecord(u: UserRecord): ProfileForm {
  // An empty `userName` stays empty, since `??` replaces only null or undefined, while an empty
  // age becomes '0'. A `sex` other than 2 becomes 1.
  return {
    avatar: u.avatar,
    userName: u.userName ?? u.nickName,
    age: u.age || '0',
    phone: u.phone,
    sex: u.sex === 2 ? 2 : 1,
  }
}

export function useProfileEdit() {
  const form = reactive<ProfileForm>({ avatar: '', userName: '', age: '0', phone: '', sex: 1 })
  const picture = computed(() => avatarSource(form.avatar))
  const leaveLater = useLeaveLater()

  // The form shows once the record came: start values would look like a user without a name.
  const record = useRead({
    fetch: async () => {
      const r = await fetchUserRecord()
      if (r.ok) {
        storeIdentity(r.value, r.value.avatar)
        Object.assign(form, profileFromRecord(r.value))
      }
      return r
    },
  })

  async function uploadPicture(): Promise<void> {
    // The loading text of the upload keeps further taps off the screen until it is done.
    const r = await pickAndUpload({ source: 'album', server: 'main', withToken: true })
    if (r.ok && r.value.length > 0) form.avatar = r.value[0]
  }

  async function openPictureMenu(): Promise<void> {
    if (!hasToken()) {
      navigateTo(LOGIN_PAGE)
      return
    }
    const choice = await actionSheet(PICTURE_MENU)
    if (choice === 0) platform().images.preview([picture.value], 0)
    else if (choice === 1) await uploadPicture()
  }

  const { busy: saving, submit } = useCheckedSubmit(
    () => profileFailure(form),
    null,
    async () => {
      if (!(await modal({ title: '温馨提示', content: '确定保存信息' }))) return
      const changes = { userName: form.userName, avatar: form.avatar, phone: form.phone, sex: form.sex, age: form.age }
      const r = await updateUser(changes)
      if (!r.ok) {
        toast(failureText(r, '保存失败'))
        return
      }
      storage.set('userName', changes.userName)
      storage.set('avatar', changes.avatar)
      toast('保存成功')
      leaveLater(() => navigateBack())
      return 'leaving'
    },
  )

  return { form, picture, state: record.state, retry: () => void record.load(), saving, openPictureMenu, submit }
}

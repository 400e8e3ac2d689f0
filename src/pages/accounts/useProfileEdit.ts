import { computed, reactive } from 'vue'
import { avatarSource } from '@/components/avatarSource'
import { useSubmit } from '@/components/useSubmit'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'
import { asText } from '@/core/decode'
import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { actionSheet, hideLoading, modal, showLoading, toast } from '@/core/shell/ui'
import { hasToken } from '@/core/session'
import { storage } from '@/core/store'
import { fetchUserRecord, type UserRecord } from '@/core/user'
import { platform } from '@/platform'
import { accountApi } from './accountApi'
import { profileFailure } from './accountChecks'
import { useLeaveLater } from '@/core/shell/pageTimers'

export type Sex = 1 | 2
export const SEX_CHOICES: readonly { value: Sex; text: string }[] = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]
export const PICTURE_MENU = ['查看头像', '从相册选择图片']
export const UPLOAD_FAILED_TOAST = '上传失败'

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
  const save = useSubmit()
  const upload = useSubmit()
  const leaveLater = useLeaveLater()

  onPageLoad(async () => {
    const r = await fetchUserRecord()
    if (!r.ok) {
      if (r.transport) toast(NETWORK_ERROR_TOAST)
      return
    }
    const values = profileFromRecord(r.value)
    storage.set('avatar', values.avatar)
    storage.set('userId', r.value.userId)
    storage.set('userName', r.value.userName ?? '')
    storage.set('phone', values.phone)
    Object.assign(form, values)
  })

  async function uploadPicture(): Promise<void> {
    const [file] = await platform().images.pick({ count: 1, source: 'album' })
    if (!file) return
    await upload.run(null, async () => {
      showLoading('上传中...')
      try {
        const reply = await request.uploadPicture(file, true)
        const address = asText(reply.data)
        hideLoading()
        if (isOk(reply) && address) form.avatar = address
        else toast(reply.msg || UPLOAD_FAILED_TOAST)
      } finally {
        hideLoading()
      }
    })
  }

  async function openPictureMenu(): Promise<void> {
    if (!hasToken()) {
      navigateTo('/pages/public/login')
      return
    }
    const choice = await actionSheet(PICTURE_MENU)
    if (choice === 0) platform().images.preview([picture.value], 0)
    else if (choice === 1) await uploadPicture()
  }

  async function submit(): Promise<void> {
    const failure = profileFailure(form)
    if (failure) {
      toast(failure)
      return
    }
    await save.run(null, async () => {
      if (!(await modal({ title: '温馨提示', content: '确定保存信息' }))) return
      const changes = { userName: form.userName, avatar: form.avatar, phone: form.phone, sex: form.sex, age: form.age }
      const reply = await accountApi.updateUser(changes)
      if (!isOk(reply)) {
        toast(reply.msg)
        return
      }
      storage.set('userName', changes.userName)
      storage.set('avatar', changes.avatar)
      toast('保存成功')
      leaveLater(() => navigateBack())
      return 'leaving'
    })
  }

  return { form, picture, saving: save.busy, openPictureMenu, submit }
}

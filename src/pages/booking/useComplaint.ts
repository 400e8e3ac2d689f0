import { ref } from 'vue'
import { tellRefusal } from '@/core/shell/tellRefusal'
import { insertMessage } from '@/core/platformMessage'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
import { usePageLoading } from '@/core/shell/pageLoading'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'

// A complaint about another user: text and up to 6 uploaded pictures, filed as a platform
// message of kind 3 (the user's complaint records list them).

export const MAX_PICTURES = 6
export const COMPLAINT_STATE = 3
const DEFAULT_PLATFORM = 1
/** The success toast stays readable a little longer than elsewhere before the screen closes. */
export const COMPLAINT_LEAVE_MS = 2000

export interface ComplaintTarget {
  byUserId: string
  platform: number | string
  platformId: string
}

export function complaintTarget(query: Record<string, string | undefined>): ComplaintTarget {
  const kind = query.platform ?? ''
  return {
    byUserId: query.byUserId ?? '',
    platform: kind === '' ? DEFAULT_PLATFORM : Number.isFinite(Number(kind)) ? Number(kind) : kind,
    platformId: query.platformId ?? '',
  }
}

/** The list with the picture at `from` put at `to`, the others keeping their order. */
export function movePicture<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out
  const [moved] = out.splice(from, 1)
  out.splice(to, 0, moved)
  return out
}

export function useComplaint() {
  const leaveLater = useLeaveLater(COMPLAINT_LEAVE_MS)
  const target = ref<ComplaintTarget>(complaintTarget({}))
  const content = ref('')
  const pictures = ref<string[]>([])
  const sending = useSubmit()
  const uploading = useSubmit()
  // An upload masks this page's body only: the back arrow stays usable while a picture goes up.
  const indicator = usePageLoading()

  onPageLoad((query) => {
    target.value = complaintTarget(query)
  })

  const addPictures = () =>
    uploading.run(null, async () => {
      const room = MAX_PICTURES - pictures.value.length
      if (room <= 0) return
      // Pictures join the list one by one, so those before a failed upload stay.
      await pickAndUpload({
        count: room,
        indicator,
        onUploaded: (url) => {
          if (pictures.value.length < MAX_PICTURES) pictures.value = [...pictures.value, url]
        },
      })
    })

  const removePicture = (i: number) => void (pictures.value = pictures.value.filter((_, k) => k !== i))
  const move = (from: number, to: number) => void (pictures.value = movePicture(pictures.value, from, to))
  const preview = (i: number) => platform().images.preview(pictures.value, i)

  async function submit() {
    if (sending.busy.value) return
    if (!content.value) {
      toast('请输入投诉内容')
      return
    }
    if (pictures.value.length === 0) {
      toast('请添加图片!')
      return
    }
    await sending.run('加载中...', async () => {
      const r = await insertMessage({
        content: content.value,
        image: pictures.value.join(','),
        state: COMPLAINT_STATE,
        platform: target.value.platform,
        userId: storage.text('userId'),
        byUserId: target.value.byUserId,
        platformId: target.value.platformId,
      })
      if (r.ok) {
        toast('投诉成功，等待平台处理！')
        // stays busy: the screen is closing and must not file the complaint twice
        leaveLater()
        return 'leaving'
      }
      // The server's reason in a dialog; without one a toast says what failed.
      tellRefusal('投诉失败', r)
    })
  }

  return { content, pictures, addPictures, removePicture, move, preview, submit }
}

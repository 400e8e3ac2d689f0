import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/core/config'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useRead } from '@/core/read'
import { copyText } from '@/core/shell/operations'
import { hideLoading, modal, showLoading, toast } from '@/core/shell/ui'
import { fetchUserRecord } from '@/core/user'
import { avatarSource } from '@/components/avatarSource'
import { DESIGN_WIDTH, drawPoster, type PictureLoader, type PosterInput } from './posterLayout'
import { fetchPosterPictures } from './teamApi'

/** How long the save outcome stays on screen before the poster closes. */
export const SAVE_TOAST_MS = 2000

/** The invitation text of "文案推广". */
export const invitationText = (code: string): string => `邀请码:${code}\n链接：${settings.downloadUrl}`

export function useInvitation() {
  const code = ref('')
  const userId = ref('')
  const posterOpen = ref(false)

  // The poster's pictures (under the page's own "加载中...") and the user's name and avatar are read
  // together when the page loads; what failed is asked again by the retry line, when the page shows
  // again and when the network comes back. The poster area stays drawn meanwhile, without them.
  const user = useRead({ fetch: fetchUserRecord, loadOn: 'none', onFailure: () => {} })
  const pictures = useRead({ fetch: () => fetchPosterPictures(userId.value), loadOn: 'none', loadingText: '加载中...' })

  onPageLoad((query) => {
    code.value = query.code ?? ''
    userId.value = query.id ?? ''
    void user.load()
    void pictures.load()
  })

  const userName = computed(() => user.value.value?.userName ?? '')
  const avatar = computed(() => avatarSource(user.value.value?.avatar ?? ''))
  const backgroundUrl = computed(() => pictures.value.value?.backgroundUrl ?? '')
  const qrCodeUrl = computed(() => pictures.value.value?.qrCodeUrl ?? '')

  function retry(): void {
    if (user.failed.value) void user.load()
    if (pictures.failed.value) void pictures.load()
  }

  async function promote(): Promise<void> {
    const text = invitationText(code.value)
    const copy = await modal({ title: '文案推广', content: text, cancelText: '关闭', confirmText: '一键复制' })
    if (copy) await copyText(text)
  }

  return {
    userName,
    avatar,
    backgroundUrl,
    qrCodeUrl,
    code,
    posterOpen,
    failed: computed(() => user.failed.value || pictures.failed.value),
    retry,
    promote,
    openPoster: () => (posterOpen.value = true),
  }
}

/** Picture fetching of the poster; an object so that tests can answer it without a network. */
export const posterPictures: { load: PictureLoader } = {
  load: (url) =>
    new Promise((resolve) => {
      const img = new Image()
      // Without it the canvas would be tainted by a picture of another origin and could not be exported.
      img.crossOrigin = 'anonymous'
      img.onload = () => resolve(img)
      img.onerror = () => resolve(null)
      // Assigned last: the handlers and the cross-origin mode must be in place before fetching
      // starts.
      img.src = url
    }),
}

export function useUserPoster(input: () => PosterInput, done: () => void) {
  const canvas = ref<HTMLCanvasElement | null>(null)
  const drawn = ref(false)

  async function draw(width: number): Promise<void> {
    const el = canvas.value
    const ctx = el?.getContext('2d')
    if (!el || !ctx) return
    // Drawn at the screen's pixel density so that the saved picture is sharp.
    const s = (width * (window.devicePixelRatio || 1)) / DESIGN_WIDTH
    // Sizing a canvas clears it and resets its state, so this must come before drawing. A width of
    // 375 at pixel ratio 2 gives s = 2 and a canvas of 750 by 1000.
    el.width = Math.round(DESIGN_WIDTH * s)
    el.height = Math.round(500 * s)
    showLoading('海报生成中...')
    try {
      await drawPoster(ctx, input(), s, posterPictures.load)
    } finally {
      hideLoading()
      // Set even when drawing throws, so `drawn` means the attempt has ended, not that the poster
      // is complete.
      drawn.value = true
    }
  }

  async function save(): Promise<void> {
    showLoading('图片生成中')
    try {
      const png = canvas.value?.toDataURL('image/png') ?? ''
      // A canvas that cannot export yields an address such as 'data:,', and a missing canvas
      // yields ''; both go to the failure toast instead of the album.
      if (!png.startsWith('data:image/png')) throw new Error('no picture')
      await platform().images.saveToAlbum(png, `invitation-${Date.now()}.png`)
    } catch {
      toast('保存失败，稍后再试', { duration: SAVE_TOAST_MS })
      hideLoading()
      // Returns before the timer is set, so the poster stays open for another try.
      return
    }
    hideLoading()
    toast('图片保存成功，可以去分享啦~', { duration: SAVE_TOAST_MS })
    setTimeout(done, SAVE_TOAST_MS)
  }

  return { canvas, drawn, draw, save, cancel: done }
}

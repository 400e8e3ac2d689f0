import { ref } from 'vue'
import { deleteTaking, OFFER_TABS, selectMyRelease, updateTakingStatus, type Offer, type OfferAction } from '@/core/records'
import { isCertified } from '@/core/certification'
import { useStatusPages } from '@/core/statusPages'
import { storage } from '@/core/store'
import { onPageShow } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { tellAndReread } from './changeRefused'

// The provider's own offers by publication status, with what he may do with each. Publishing
// and looking at an offer need an approved certification; changing his own offers does not.

export const EDITOR_PAGE = '/my/publish/editor'
export const CERTIFICATION_PAGE = '/my/renzheng/index'
export const NOT_CERTIFIED = '您还未实名认证,请先认证'

export const OFFER_BUTTONS: Record<OfferAction, string> = {
  takeDown: '立即下架',
  withdraw: '取消审核',
  delete: '删除',
  edit: '重新编辑',
}

export const editorUrl = (id?: string): string => (id ? `${EDITOR_PAGE}?id=${encodeURIComponent(id)}` : EDITOR_PAGE)
export const offerDetailUrl = (id: string, userId: string): string =>
  `/pages/index/game/myOrder?id=${encodeURIComponent(id)}&userId=${encodeURIComponent(userId)}`

export function useMyReleases() {
  const userId = ref('')
  const submit = useSubmit()

  const pages = useStatusPages<Offer>({
    tabs: OFFER_TABS,
    fetchPage: (status, page) => selectMyRelease(status, { page }),
    firstLoadingText: '加载中...',
  })

  onPageShow(() => {
    userId.value = storage.text('userId')
  })

  const reload = () => pages.reload()

  /**
   * Opens `url` for a certified user; otherwise offers the way to certification. The states are
   * read at the tap, so one approved while the screen was open counts.
   */
  async function throughGate(url: string) {
    if (isCertified()) {
      navigateTo(url)
      return
    }
    if (await modal({ title: '提示', content: NOT_CERTIFIED })) navigateTo(CERTIFICATION_PAGE)
  }

  const takeOff = (offer: Offer) =>
    submit.run(null, async () => {
      const r = await updateTakingStatus(offer.id)
      await (r.ok ? reload() : tellAndReread(r, reload))
    })

  const remove = (offer: Offer) =>
    submit.run(null, async () => {
      if (!(await modal({ title: '提示', content: '确定删除吗?' }))) return
      const r = await deleteTaking(offer.id)
      if (!r.ok) return tellAndReread(r, reload)
      toast('删除成功')
      await reload()
    })

  function act(offer: Offer, action: OfferAction): void {
    if (action === 'takeDown' || action === 'withdraw') void takeOff(offer)
    else if (action === 'delete') void remove(offer)
    else if (action === 'edit') navigateTo(editorUrl(offer.id))
  }

  const open = (offer: Offer) => throughGate(offerDetailUrl(offer.id, userId.value))
  const publish = () => throughGate(editorUrl())

  return { pages, act, open, publish }
}

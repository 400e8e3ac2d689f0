import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { openChatWith } from '@/core/chat'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import {
  areaLabel,
  decodeOffer,
  MAIN_PAGE_SIZE,
  NETWORK_ERROR_TOAST,
  offerPrice,
  queryTakingDetails,
  selectOrderTakingComment,
  servedLabel,
  type Comment,
  type Offer,
} from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad } from '@/core/shell/lifecycle'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'

// The service detail: one offer with its comments, read once when the screen opens, and the
// ways on from it (provider's home, complaint, chat, booking).

/** Where the bottom bar's controls lead for an offer. */
export function detailTargets(offer: Pick<Offer, 'id' | 'userId'>) {
  const id = encodeURIComponent(offer.id)
  const provider = encodeURIComponent(offer.userId)
  return {
    shop: `/pages/index/game/shop?shopUserId=${provider}`,
    complain: `/my/order/complain?byUserId=${provider}&platform=4&platformId=${id}`,
    book: `/pages/index/game/orderDet?id=${id}`,
  }
}

/** The price line of an offer at the price the customer pays: "￥", amount, "元/<unit>", "最低<minNum><unit>". */
export function priceTexts(offer: Offer, isVip: boolean): { amount: string; per: string; least: string } {
  return {
    amount: offerPrice(offer, isVip),
    per: `元/${offer.unit}`,
    least: `最低${offer.minNum ?? ''}${offer.unit}`,
  }
}

export function useServiceDetail() {
  const offerId = ref('')
  /** Empty fields until a detail arrives (and after a refused one). */
  const offer = shallowRef<Offer>(decodeOffer({}))
  const loaded = ref(false)
  /** The detail's request was lost and nothing is shown: the retry line stands in for the screen. */
  const failed = ref(false)
  const comments = shallowRef<Comment[]>([])
  /** True until the first detail reply; the skeleton covers the screen meanwhile. */
  const loading = ref(true)
  let ownUserId = ''
  const isVip = ref(false)
  const chatting = ref(false)

  const price = computed(() => priceTexts(offer.value, isVip.value))
  const area = computed(() => areaLabel(offer.value.region))
  const served = computed(() => servedLabel(offer.value.count))
  // Without a loaded offer the bar's controls would carry no provider; a provider never books his own.
  const showsBar = computed(() => loaded.value && offer.value.userId !== ownUserId)

  onPageLoad((query) => {
    offerId.value = query.id ?? ''
    ownUserId = storage.text('userId')
    isVip.value = storedMemberFlag()
    void load()
  })

  async function load(): Promise<void> {
    await loadDetail()
    await loadComments()
  }

  async function loadDetail(): Promise<void> {
    showLoading('加载中...')
    let r: Awaited<ReturnType<typeof queryTakingDetails>>
    try {
      r = await queryTakingDetails(offerId.value, { latitude: storage.text('latitude'), longitude: storage.text('longitude') })
    } finally {
      hideLoading()
      loading.value = false
    }
    failed.value = !r.ok && r.transport === true && !loaded.value
    if (r.ok) {
      offer.value = r.value
      loaded.value = true
    } else if (r.transport) toast(NETWORK_ERROR_TOAST)
  }

  async function retry(): Promise<void> {
    failed.value = false
    await loadDetail()
    if (comments.value.length === 0) await loadComments()
  }

  async function loadComments(): Promise<void> {
    // The first page only: the detail shows the newest comments.
    const r = await selectOrderTakingComment(offer.value.id, { page: 1 })
    if (r.ok) comments.value = [...comments.value, ...r.value.list.slice(0, MAIN_PAGE_SIZE)]
  }

  function openMap(): void {
    const { latitude, longitude, detailadd } = offer.value
    if (latitude === null || longitude === null) return
    platform().map.open({ latitude, longitude, name: detailadd, address: detailadd })
  }

  function previewPicture(index: number): void {
    platform().images.preview([...offer.value.detailsImg], index)
  }

  const go = (target: keyof ReturnType<typeof detailTargets>) => () => navigateTo(detailTargets(offer.value)[target])

  async function chat(): Promise<void> {
    if (chatting.value) return
    chatting.value = true
    try {
      await openChatWith(offer.value.userId)
    } finally {
      chatting.value = false
    }
  }

  return {
    offer,
    comments,
    loading,
    failed,
    retry,
    price,
    area,
    served,
    showsBar,
    openMap,
    previewPicture,
    openShop: go('shop'),
    openComplaint: go('complain'),
    book: go('book'),
    chat,
  }
}

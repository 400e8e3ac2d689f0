import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { openChatWith } from '@/core/chat'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import {
  areaLabel,
  decodeOffer,
  MAIN_PAGE_SIZE,
  offerPrice,
  queryTakingDetails,
  selectOrderTakingComment,
  servedLabel,
  type Comment,
  type Offer,
} from '@/core/records'
import { navigateTo } from '@/core/shell/navigator'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useRead } from '@/core/read'

// The service detail: one offer with its comments, read once when the screen opens, and the
// ways on from it (provider's home, complaint, chat, booking). "加载中..." masks the page's body
// only, so a reply that never comes leaves the back arrow usable.

/** How long the detail pictures wait for a slow first page of comments before they are drawn anyway. */
export const PICTURES_WAIT_MS = 2000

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
  // Read once when the screen opens; a failed read is asked again (retry line, the page shown again,
  // the network back), one that succeeded never is.
  const detail = useRead<Offer>({
    fetch: () => queryTakingDetails(offerId.value, { latitude: storage.text('latitude'), longitude: storage.text('longitude') }),
    loadOn: 'none',
    loadingText: '加载中...',
  })
  // The first page only: the detail shows the newest comments.
  const commentRead = useRead<Comment[]>({
    fetch: async () => {
      const r = await selectOrderTakingComment(detail.value.value?.id || offerId.value, { page: 1 })
      return r.ok ? { ...r, value: r.value.list.slice(0, MAIN_PAGE_SIZE) } : r
    },
    loadOn: 'none',
    isEmpty: (list) => list.length === 0,
    // The detail's own read tells a lost network already.
    onFailure: () => {},
  })
  /** Empty fields until a detail arrives. */
  const offer = computed(() => detail.value.value ?? decodeOffer({}))
  const loaded = computed(() => detail.value.value !== null)
  const comments = computed(() => commentRead.value.value ?? [])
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
    void open()
  })

  // The detail pictures sit under the comments, which would push them down as they arrive: they
  // wait for the first page of comments, or for PICTURES_WAIT_MS when that read is slow, and once
  // drawn they stay.
  const picturesShown = ref(false)
  watch(commentRead.state, (s) => {
    if (s !== 'loading') picturesShown.value = true
  })

  async function open(): Promise<void> {
    await detail.load()
    const waitOver = setTimeout(() => (picturesShown.value = true), PICTURES_WAIT_MS)
    await commentRead.load()
    clearTimeout(waitOver)
  }

  /** The retry line: the detail again, and the comments unless they were read. */
  async function retry(): Promise<void> {
    await detail.load()
    if (commentRead.value.value === null && !commentRead.busy.value) await commentRead.load()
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
    state: detail.state,
    comments,
    commentState: commentRead.state,
    picturesShown,
    retry,
    retryComments: () => void commentRead.load(),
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

import { computed, ref } from 'vue'
import { openChatWith } from '@/core/chat'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import { useRead } from '@/core/read'
import { areaLabel, decodeOffer, queryTakingDetails, type Offer } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { detailTargets, priceTexts } from './useServiceDetail'

// A published offer as a plain view, read once on opening: its provider looks at it from his
// releases; anyone else may chat with the provider or order it from here.

export function useOfferReleaseDetail() {
  let offerId = ''
  let ownUserId = ''
  // Read once on opening; a failed read is asked again (retry line, the page shown again, the network back).
  const read = useRead<Offer>({ fetch: () => queryTakingDetails(offerId), loadOn: 'none' })
  /** Empty fields until the offer arrives. */
  const offer = computed(() => read.value.value ?? decodeOffer({}))
  const loaded = computed(() => read.value.value !== null)
  const isVip = ref(false)
  const chatting = ref(false)

  const price = computed(() => priceTexts(offer.value, isVip.value))
  const area = computed(() => areaLabel(offer.value.region))
  // Without a loaded offer the bar would chat with and order from no one; a provider never orders his own.
  const showsBar = computed(() => loaded.value && offer.value.userId !== ownUserId)

  onPageLoad((query) => {
    // The caller's `userId` parameter is not trusted for anything: the stored one says who looks.
    offerId = query.id ?? ''
    ownUserId = storage.text('userId')
    isVip.value = storedMemberFlag()
    void read.load()
  })

  async function chat(): Promise<void> {
    if (chatting.value || !loaded.value) return
    chatting.value = true
    try {
      await openChatWith(offer.value.userId)
    } finally {
      chatting.value = false
    }
  }

  function order(): void {
    if (loaded.value) navigateTo(detailTargets(offer.value).book)
  }

  return { offer, state: read.state, retry: () => void read.load(), price, area, showsBar, chat, order }
}

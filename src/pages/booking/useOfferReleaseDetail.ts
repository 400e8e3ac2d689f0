import { computed, ref, shallowRef } from 'vue'
import { openChatWith } from '@/core/chat'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import { areaLabel, decodeOffer, NETWORK_ERROR_TOAST, queryTakingDetails, type Offer } from '@/core/records'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { detailTargets, priceTexts } from './useServiceDetail'

// A published offer as a plain view, read once on opening: its provider looks at it from his
// releases; anyone else may chat with the provider or order it from here.

export function useOfferReleaseDetail() {
  let offerId = ''
  let ownUserId = ''
  /** Empty fields until the offer arrives (and after a refused request). */
  const offer = shallowRef<Offer>(decodeOffer({}))
  const loaded = ref(false)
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
    void load()
  })

  async function load(): Promise<void> {
    const r = await queryTakingDetails(offerId)
    if (r.ok) {
      offer.value = r.value
      loaded.value = true
    } else if (r.transport) toast(NETWORK_ERROR_TOAST)
  }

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

  return { offer, price, area, showsBar, chat, order }
}

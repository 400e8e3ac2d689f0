import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { storedMemberFlag } from '@/core/member'
import { usePager } from '@/core/paging'
import { useRead } from '@/core/read'
import { callAfterAsking } from '@/core/phoneCall'
import { MAIN_PAGE_SIZE, offerPrice, selectMyReleases, selectOrderTakingCommentByUserId, type Comment, type Offer } from '@/core/records'
import { hasUserId, LOGIN_PAGE } from '@/core/session'
import { onPageLoad, usePage } from '@/core/shell/lifecycle'
import { navigateBack, navigateTo, topPage } from '@/core/shell/navigator'
import { offerUrl } from './orderButtons'
import { selectUserByIds, type ShopProfile } from './providerApi'

// A provider's home: his shop profile, his listed offers page by page, and the comments on them.
// Read once on opening; pulling down reloads the offers only.

/** The publication status of an offer customers may book. */
const LISTED = 0

/** Where the home's controls lead. */
export function homeTargets(providerUserId: string) {
  return {
    // The home speaks for the provider, not for one offer: the complaint names none.
    complain: `/my/order/complain?byUserId=${encodeURIComponent(providerUserId)}&platform=4&platformId=`,
  }
}

/** "营业时间：工作日<start>—<end>" and "商家品类：<type>". */
export function shopInfoTexts(profile: Pick<ShopProfile, 'startTime' | 'endTime' | 'shopType'>): { hours: string; trade: string } {
  return {
    hours: `营业时间：工作日${profile.startTime}—${profile.endTime}`,
    trade: `商家品类：${profile.shopType}`,
  }
}

export function useProviderHome() {
  const page = usePage()
  let shopUserId = ''
  const isVip = ref(false)

  // Each of the three reads shows loading, empty or failed on its own and is asked again after a
  // failure (retry line, the page shown again, the network back); none repeats after a success.
  const profileRead = useRead<{ shop: ShopProfile | null }>({
    fetch: async () => {
      const r = await selectUserByIds(shopUserId)
      if (!r.ok) return r
      const shop = r.value && r.value.shopName !== '' ? r.value : null
      if (shop) page.title.value = shop.shopName
      // No shop, no home. Only while the home is on top: a user who already left stays where he is.
      else if (topPage.value?.key === page.page.key) navigateBack()
      return { ...r, value: { shop } }
    },
    loadOn: 'none',
    isEmpty: (v) => v.shop === null,
    loadingText: '加载中...',
  })
  // The first page only, whatever the offers' page counter does later.
  const commentRead = useRead<Comment[]>({
    fetch: async () => {
      const r = await selectOrderTakingCommentByUserId(shopUserId, { page: 1 })
      return r.ok ? { ...r, value: r.value.list.slice(0, MAIN_PAGE_SIZE) } : r
    },
    loadOn: 'none',
    isEmpty: (list) => list.length === 0,
    // The profile's read tells a lost network already.
    onFailure: () => {},
  })
  // A short page ends the list: the reply's count of rows is not relied on.
  const offers = usePager<Offer>({
    fetchPage: async (n) => {
      const r = await selectMyReleases(shopUserId, { page: n })
      return r.ok ? { ...r, value: { list: r.value.list } } : r
    },
    end: 'short-page',
    loadOn: 'none',
    onFailure: () => {},
  })
  const profile = computed(() => profileRead.value.value?.shop ?? null)
  const comments = computed(() => commentRead.value.value ?? [])
  // The server lists only offers on sale; one that slipped through is not offered for booking.
  const listed = computed(() => offers.rows.value.filter((o) => o.status === null || o.status === LISTED))

  onPageLoad((query) => {
    shopUserId = query.shopUserId ?? ''
    isVip.value = storedMemberFlag()
    void profileRead.load()
    void commentRead.load()
    void offers.reload()
  })

  const priceOf = (offer: Offer) => offerPrice(offer, isVip.value)
  const info = computed(() => (profile.value ? shopInfoTexts(profile.value) : null))

  function openOffer(offer: Offer): void {
    navigateTo(hasUserId() ? offerUrl(offer.id) : LOGIN_PAGE)
  }

  function openComplaint(): void {
    if (profile.value) navigateTo(homeTargets(profile.value.userId).complain)
  }

  function openMap(): void {
    const p = profile.value
    if (!p || p.latitude === null || p.longitude === null) return
    platform().map.open({ latitude: p.latitude, longitude: p.longitude, name: p.address, address: p.address })
  }

  function callShop(): void {
    if (profile.value) void callAfterAsking(profile.value.shopPhone)
  }

  function previewPicture(index: number): void {
    if (profile.value) platform().images.preview([...profile.value.addressImg], index)
  }

  return {
    profile,
    profileState: profileRead.state,
    retryProfile: () => void profileRead.load(),
    info,
    offers: listed,
    offerState: offers.state,
    offersFailed: offers.failed,
    retryOffers: () => void offers.retry(),
    comments,
    commentState: commentRead.state,
    retryComments: () => void commentRead.load(),
    priceOf,
    openOffer,
    openComplaint,
    openMap,
    callShop,
    previewPicture,
  }
}

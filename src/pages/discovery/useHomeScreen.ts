import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { fetchDisplaySwitch } from '@/core/displaySwitch'
import { refreshMemberFlag, storedMemberFlag } from '@/core/member'
import { fetchSettingText } from '@/core/serverSettings'
import { hasToken, LOGIN_PAGE } from '@/core/session'
import { storage } from '@/core/store'
import { withoutRepeats } from '@/core/shownRows'
import { refreshUserRecord } from '@/core/user'
import { failureText, offerPrice, queryGameName, queryLowTaking, type Offer } from '@/core/records'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { navigateTo } from '@/core/shell/navigator'
import { verificationJump } from '@/core/shell/operations'
import { onPageLoad, onPageShow, onShareRequest } from '@/core/shell/lifecycle'
import { selectBannerList, selectSharePicture, SHARE_TITLE_SETTING, type Banner } from './homeApi'
import { openLink, openOffer } from './links'
import { useHomeFeed } from './useHomeFeed'

// The home tab: display switch, position, banners, grid, recommended strip, the user's member
// flag and invitation code, share content, and the offer feed.

export const NO_CITY = '请选择城市'
export const SWITCH_GOODS_PAGE = '/pages/mall/store-detail?id=1566992208231305217'
export const HOME_PATH = '/pages/index/index'

export function useHomeScreen() {
  /** 1 the full screen, 0 the single picture (iOS only), anything else neither. */
  const displaySwitch = ref(1)
  const banners = shallowRef<Banner[]>([])
  const grid = shallowRef<Banner[]>([])
  const strip = shallowRef<Offer[]>([])
  const city = ref(storage.text('city') || NO_CITY)
  const latitude = ref('')
  const longitude = ref('')
  const isVip = ref(hasToken() && storedMemberFlag())
  const invitationCode = ref('')
  const shareTitle = ref('')
  const sharePicture = ref('')
  const showDemand = ref(true)

  const feed = useHomeFeed({
    loggedIn: hasToken,
    place: () => ({ latitude: latitude.value, longitude: longitude.value, city: city.value === NO_CITY ? '' : city.value }),
    onListRequest: () => {
      void loadCategories()
      void loadBanners()
      void loadStrip()
    },
  })

  const priceOf = (offer: Offer) => offerPrice(offer, isVip.value)

  async function loadCategories(): Promise<void> {
    const r = await queryGameName()
    if (r.ok) feed.setCategories(r.value)
  }

  function loadBanners(): Promise<void>[] {
    return [
      selectBannerList(1).then((r) => void (r.ok && (banners.value = r.value))),
      selectBannerList(2).then((r) => void (r.ok && (grid.value = r.value))),
    ]
  }

  async function loadStrip(): Promise<void> {
    const r = await queryLowTaking({ city: city.value === NO_CITY ? '' : city.value })
    // One offer sent twice would be drawn twice under one key.
    if (r.ok) strip.value = withoutRepeats(r.value, (o) => o.id)
  }

  async function loadDisplaySwitch(): Promise<void> {
    showLoading('加载中...')
    let r: Awaited<ReturnType<typeof fetchDisplaySwitch>>
    try {
      r = await fetchDisplaySwitch()
    } finally {
      hideLoading()
    }
    if (!r.ok) {
      toast(failureText(r))
      return
    }
    if (platform().name() === 'ios' && r.value !== null) displaySwitch.value = r.value
  }

  async function loadShareTitle(): Promise<void> {
    const r = await fetchSettingText(SHARE_TITLE_SETTING, 'when-stored')
    if (r.ok && r.value !== '') shareTitle.value = r.value
  }

  async function locate(): Promise<void> {
    let at: { latitude: number; longitude: number; city: string }
    try {
      at = await platform().location.gcj02WithCity()
    } catch {
      return
    }
    latitude.value = String(at.latitude)
    longitude.value = String(at.longitude)
    storage.set('latitude', latitude.value)
    storage.set('longitude', longitude.value)
    if (at.city) {
      city.value = at.city
      storage.set('city', at.city)
    }
    void feed.reload()
  }

  async function loadUser(): Promise<void> {
    const r = await refreshUserRecord()
    if (r.ok) invitationCode.value = r.value.invitationCode
  }

  async function loadVip(): Promise<void> {
    const r = await refreshMemberFlag()
    if (r.ok) isVip.value = r.value
  }

  let shownBefore = false

  onPageLoad((query) => {
    if (query.invitation) storage.set('inviterCode', query.invitation)
    void loadDisplaySwitch()
    void loadCategories()
    void loadShareTitle()
    void locate()
  })

  onPageShow(() => {
    void selectSharePicture().then((r) => void (r.ok && (sharePicture.value = r.value)))
    showDemand.value = storage.text('XCXIsSelect') !== '否'
    city.value = storage.text('city') || NO_CITY
    void loadBanners()
    void loadStrip()
    if (hasToken()) {
      void loadUser()
      void loadVip()
    } else {
      isVip.value = false
    }
    if (!shownBefore) {
      shownBefore = true
      void feed.reload()
    }
  })

  onShareRequest(() => ({
    title: shareTitle.value,
    path: `${HOME_PATH}?invitation=${encodeURIComponent(invitationCode.value)}`,
    imageUrl: sharePicture.value,
  }))

  const showsHome = computed(() => displaySwitch.value === 1)
  const showsSwitchPicture = computed(() => displaySwitch.value === 0)

  return {
    feed,
    displaySwitch,
    showsHome,
    showsSwitchPicture,
    banners,
    grid,
    strip,
    city,
    isVip,
    showDemand,
    priceOf,
    openLink,
    openOffer: (offer: Offer) => openOffer(offer.id),
    openCitySelection: () => navigateTo('/pages/index/citys/citys'),
    openSearch: () => navigateTo('/pages/index/search/index'),
    openDemand: () => navigateTo(hasToken() ? '/pages/other/index' : LOGIN_PAGE),
    openLowTaking: () => navigateTo('/pages/index/game/lowTaking'),
    openSwitchGoods: () => verificationJump(SWITCH_GOODS_PAGE),
    selectTab: feed.selectTab,
    applySort: feed.applySort,
  }
}

import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { fetchDisplaySwitch } from '@/core/displaySwitch'
import { useRead } from '@/core/read'
import { refreshMemberFlag, storedMemberFlag } from '@/core/member'
import { fetchSettingText } from '@/core/serverSettings'
import { hasToken, LOGIN_PAGE } from '@/core/session'
import { storage } from '@/core/store'
import { withoutRepeats } from '@/core/shownRows'
import { refreshUserRecord } from '@/core/user'
import { failureText, offerPrice, queryGameName, queryLowTaking, type Offer, type Result } from '@/core/records'
import { toast } from '@/core/shell/ui'
import { navigateTo } from '@/core/shell/navigator'
import { verificationJump } from '@/core/shell/operations'
import { onPageLoad, onPageShow, onShareRequest } from '@/core/shell/lifecycle'
import { useRecovery } from '@/core/shell/recovery'
import { selectBannerList, selectSharePicture, SHARE_TITLE_SETTING, type Banner } from './homeApi'
import { openLink, openOffer } from './links'
import { useHomeFeed } from './useHomeFeed'

// The home tab: display switch, position, banners, grid, recommended strip, the user's member
// flag and invitation code, share content, and the offer feed.
//
// The parts around the list show nothing while they are missing: a failed one keeps what it had
// and is read again when the network returns (and, if it is not read at each show anyway, when the
// tab shows again). The list shows its own loading, empty and failed states. Until their first
// reply the carousel, the grid and the strip hold their place (null), so that nothing below them
// jumps when they come.
//
// Reads of one part asked while one is still on its way (the first show's and the first list
// request's, which go out together) ride on that one: it answers both.

export const NO_CITY = '请选择城市'
export const SWITCH_GOODS_PAGE = '/pages/mall/store-detail?id=1566992208231305217'
export const HOME_PATH = '/pages/index/index'

/** Reads one part of the screen and fills it in; false when the read failed. */
type PartRead = () => Promise<boolean>

/** A part's value once it was read; null until then, [] when its first read failed. */
const filled = <T>(r: Result<T[]>, had: T[] | null): T[] | null => (r.ok ? r.value : (had ?? []))

export function useHomeScreen() {
  // Its indicator masks this page's body only: the tab bar stays usable while it waits.
  const switchRead = useRead({ fetch: fetchDisplaySwitch, loadingText: '加载中...', onFailure: (f) => toast(failureText(f)) })
  /** 1 the full screen, 0 the single picture (iOS only), anything else neither. */
  const displaySwitch = computed(() => {
    const read = switchRead.value.value
    return platform().name() === 'ios' && read !== null ? read : 1
  })
  const banners = shallowRef<Banner[] | null>(null)
  const grid = shallowRef<Banner[] | null>(null)
  const strip = shallowRef<Offer[] | null>(null)
  // The stored city comes with the first show: the first render is the one drawn at build time.
  const city = ref(NO_CITY)
  const latitude = ref('')
  const longitude = ref('')
  const isVip = ref(false)
  const invitationCode = ref('')
  const shareTitle = ref('')
  const sharePicture = ref('')
  const showDemand = ref(true)

  const feed = useHomeFeed({
    loggedIn: hasToken,
    place: () => ({ latitude: latitude.value, longitude: longitude.value, city: city.value === NO_CITY ? '' : city.value }),
    onListRequest: () => {
      for (const part of [readCategories, readCarousel, readGrid, readStrip]) void readPart(part)
    },
  })

  const priceOf = (offer: Offer) => offerPrice(offer, isVip.value)

  const failedParts = new Set<PartRead>()
  const onTheWay = new Map<PartRead, { key: string; done: Promise<void> }>()
  /** What a part's read depends on besides itself: a read for another city is another read. */
  const keyOf = (read: PartRead) => (read === readStrip ? city.value : '')
  function readPart(read: PartRead): Promise<void> {
    const key = keyOf(read)
    const out = onTheWay.get(read)
    if (out && out.key === key) return out.done
    const done = read().then((ok) => {
      if (onTheWay.get(read)?.done === done) onTheWay.delete(read)
      if (ok) failedParts.delete(read)
      else failedParts.add(read)
    })
    onTheWay.set(read, { key, done })
    return done
  }

  const readCategories: PartRead = async () => {
    const r = await queryGameName()
    if (r.ok) feed.setCategories(r.value)
    return r.ok
  }
  const readCarousel: PartRead = async () => {
    const r = await selectBannerList(1)
    banners.value = filled(r, banners.value)
    return r.ok
  }
  const readGrid: PartRead = async () => {
    const r = await selectBannerList(2)
    grid.value = filled(r, grid.value)
    return r.ok
  }
  const readStrip: PartRead = async () => {
    const r = await queryLowTaking({ city: city.value === NO_CITY ? '' : city.value })
    // One offer sent twice would be drawn twice under one key.
    strip.value = r.ok ? withoutRepeats(r.value, (o) => o.id) : (strip.value ?? [])
    return r.ok
  }
  const readShareTitle: PartRead = async () => {
    const r = await fetchSettingText(SHARE_TITLE_SETTING, 'when-stored')
    if (r.ok && r.value !== '') shareTitle.value = r.value
    return r.ok
  }
  const readSharePicture: PartRead = async () => {
    const r = await selectSharePicture()
    if (r.ok) sharePicture.value = r.value
    return r.ok
  }
  // The user's reads count only while he is logged in: after a logout nothing is left to read again.
  const readUser: PartRead = async () => {
    if (!hasToken()) return true
    const r = await refreshUserRecord()
    if (r.ok) invitationCode.value = r.value.invitationCode
    return r.ok
  }
  const readVip: PartRead = async () => {
    if (!hasToken()) return true
    const r = await refreshMemberFlag()
    if (r.ok) isVip.value = r.value
    return r.ok
  }
  /** Parts read at each show: they need no asking again when the tab shows. */
  const readAtShow: PartRead[] = [readSharePicture, readCarousel, readGrid, readStrip, readUser, readVip]

  useRecovery(
    () => failedParts.size > 0,
    () => {
      for (const part of [...failedParts]) void readPart(part)
    },
    { onShow: false },
  )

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

  let shownBefore = false

  onPageLoad((query) => {
    isVip.value = hasToken() && storedMemberFlag()
    if (query.invitation) storage.set('inviterCode', query.invitation)
    void readPart(readCategories)
    void readPart(readShareTitle)
    void locate()
  })

  onPageShow(() => {
    showDemand.value = storage.text('XCXIsSelect') !== '否'
    city.value = storage.text('city') || NO_CITY
    if (!hasToken()) isVip.value = false
    for (const part of readAtShow) void readPart(part)
    // What failed of the parts read once is asked again here.
    for (const part of [readCategories, readShareTitle]) if (failedParts.has(part)) void readPart(part)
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

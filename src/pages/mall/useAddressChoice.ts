import { ref, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { storage } from '@/core/store'
import { onPageShow, usePage } from '@/core/shell/lifecycle'
import { navigateTo, topPage } from '@/core/shell/navigator'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { fetchShippingAddresses } from './shippingApi'
import type { ShippingAddress } from './shippingRecords'

// The shipping address of a mall order being made or shown: the one last chosen in the address
// list (store key `choiceAddressId`), else the default. Shared by the checkout, the re-order
// screen and the mall order detail.

export const ADDRESS_LIST_PAGE = '/pages/user/shippingAddress'
export const ADDRESS_CHOOSER_PAGE = `${ADDRESS_LIST_PAGE}?isOptional=true`
/** The list is read a while after each show. */
export const ADDRESS_READ_DELAY_MS = 1000
/** Lets "请先设置收货地址" be read before the address list opens. */
export const NO_ADDRESS_REDIRECT_MS = 500
export const NO_ADDRESS_TOAST = '请先设置收货地址'

/**
 * The address to use: the chosen one when a choice is stored (none when it no longer exists; the
 * default does not stand in for it), otherwise the first default.
 */
export function pickShippingAddress(list: readonly ShippingAddress[], choiceId: string): ShippingAddress | null {
  if (choiceId !== '') return list.find((a) => a.id === choiceId) ?? null
  return list.find((a) => a.isDefault) ?? null
}

export function useAddressChoice() {
  const addresses = shallowRef<ShippingAddress[]>([])
  const selected = ref<ShippingAddress | null>(null)
  const { page } = usePage()
  const later = usePageTimeout()
  /** Only the newest read may select: replies can overtake each other. */
  let reads = 0

  async function readAddresses(): Promise<void> {
    const mine = ++reads
    const r = await fetchShippingAddresses()
    if (mine !== reads) return
    if (!r.ok) {
      toast(failureText(r))
      return
    }
    addresses.value = r.value
    selected.value = pickShippingAddress(r.value, storage.text('choiceAddressId'))
    if (r.value.length === 0) {
      toast(NO_ADDRESS_TOAST)
      later(() => {
        // Not from under another screen the user has gone on to.
        if (topPage.value?.key === page.key) navigateTo(ADDRESS_LIST_PAGE)
      }, NO_ADDRESS_REDIRECT_MS)
    }
  }

  onPageShow(() => later(() => void readAddresses(), ADDRESS_READ_DELAY_MS))

  /** Opens the address list in choosing mode; the next show selects what was chosen there. */
  function chooseAddress(): void {
    navigateTo(ADDRESS_CHOOSER_PAGE)
  }

  return { addresses, selected, chooseAddress }
}

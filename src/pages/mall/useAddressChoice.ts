import { ref, watch } from 'vue'
import { useRead } from '@/core/read'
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
  const selected = ref<ShippingAddress | null>(null)
  const { page } = usePage()
  const later = usePageTimeout()

  // Read a while after each show; a failed read is read again at once when the screen shows again
  // (then the delayed read is left out), from the retry line, or when the network returns.
  const list = useRead({
    fetch: fetchShippingAddresses,
    loadOn: 'none',
    onFailure: (f) => toast(failureText(f)),
  })

  // Each list read selects, whichever way it was asked for; only the newest reply is kept.
  watch(list.value, (read) => read && select(read), { flush: 'sync' })

  function select(read: ShippingAddress[]): void {
    selected.value = pickShippingAddress(read, storage.text('choiceAddressId'))
    if (read.length === 0) {
      toast(NO_ADDRESS_TOAST)
      later(() => {
        // Not from under another screen the user has gone on to.
        if (topPage.value?.key === page.key) navigateTo(ADDRESS_LIST_PAGE)
      }, NO_ADDRESS_REDIRECT_MS)
    }
  }

  onPageShow(() => {
    if (!list.failed.value) later(() => void list.load(), ADDRESS_READ_DELAY_MS)
  })

  /** Opens the address list in choosing mode; the next show selects what was chosen there. */
  function chooseAddress(): void {
    navigateTo(ADDRESS_CHOOSER_PAGE)
  }

  return { selected, addressState: list.state, retryAddresses: () => void list.load(), chooseAddress }
}

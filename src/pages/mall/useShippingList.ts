import { ref, shallowRef } from 'vue'
import { failureText } from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { toast, withLoading } from '@/core/shell/ui'
import { deleteShippingAddress, fetchShippingAddresses, makeDefaultShippingAddress } from './shippingApi'
import type { ShippingAddress } from './shippingRecords'

// The buyer's shipping addresses: shown, made default, deleted, edited; in choosing mode a tap on
// a card hands the address back to the screen below through `choiceAddressId`.

export const EDITOR_PAGE = '/pages/user/addside'
export const NEW_ADDRESS_PAGE = `${EDITOR_PAGE}?type=2`
export const editAddressUrl = (id: string): string => `${EDITOR_PAGE}?type=1&id=${encodeURIComponent(id)}`

export function useShippingList() {
  const addresses = shallowRef<ShippingAddress[]>([])
  /** Read once the first list has come: an empty list shows its picture only then. */
  const loaded = ref(false)
  const choosing = ref(false)
  /** The address whose deletion the panel asks about. */
  const deleting = ref<ShippingAddress | null>(null)

  async function readList(): Promise<void> {
    const r = await withLoading('加载中...', fetchShippingAddresses)
    if (!r.ok) {
      toast(failureText(r))
      return
    }
    addresses.value = r.value
    loaded.value = true
  }

  onPageLoad((query) => {
    choosing.value = query.isOptional === 'true'
  })
  onPageShow(() => void readList())

  /** A tap on the card outside its marks. */
  function pick(a: ShippingAddress): void {
    if (!choosing.value) return
    storage.set('choiceAddressId', a.id)
    navigateBack()
  }

  async function makeDefault(a: ShippingAddress): Promise<void> {
    const r = await withLoading('加载中...', () => makeDefaultShippingAddress(a.id))
    // A refusal says nothing: the mark stays as the server has it.
    if (r.ok) await readList()
  }

  function askDelete(a: ShippingAddress): void {
    deleting.value = a
  }

  function cancelDelete(): void {
    deleting.value = null
  }

  async function confirmDelete(): Promise<void> {
    const a = deleting.value
    deleting.value = null
    if (!a) return
    const r = await withLoading('加载中...', () => deleteShippingAddress(a.id))
    if (r.ok) await readList()
    else toast(failureText(r))
  }

  return {
    addresses,
    loaded,
    choosing,
    deleting,
    pick,
    makeDefault,
    askDelete,
    cancelDelete,
    confirmDelete,
    edit: (a: ShippingAddress) => navigateTo(editAddressUrl(a.id)),
    add: () => navigateTo(NEW_ADDRESS_PAGE),
  }
}

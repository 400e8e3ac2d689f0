import { computed, ref } from 'vue'
import { useRead } from '@/core/read'
import { failureText } from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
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
  // Read at each show under the page's own indicator; the empty picture shows only after a list that
  // came back empty, the retry line after a failed read (read again from it or when the network returns).
  const list = useRead({
    fetch: fetchShippingAddresses,
    loadOn: 'show',
    loadingText: '加载中...',
    isEmpty: (read) => read.length === 0,
    onFailure: (f) => toast(failureText(f)),
  })
  const addresses = computed(() => list.value.value ?? [])
  const choosing = ref(false)
  /** The address whose deletion the panel asks about. */
  const deleting = ref<ShippingAddress | null>(null)

  const readList = async (): Promise<void> => void (await list.load())

  onPageLoad((query) => {
    choosing.value = query.isOptional === 'true'
  })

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
    state: list.state,
    retry: readList,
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

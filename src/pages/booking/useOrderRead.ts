import { computed, type Ref } from 'vue'
import { useRead } from '@/core/read'
import { decodeOrder, queryOrders, type Order } from '@/core/records'

// One service order read for a detail screen: an order once read stays shown when a later read
// fails; a failed read is asked again by the retry line, when the page shows again and when the
// network comes back.

export function useOrderRead(ordersId: Ref<string>, options: { loadingText?: string; loadOn?: 'load' | 'show' | 'none' } = {}) {
  const read = useRead<Order>({
    fetch: () => queryOrders(ordersId.value),
    loadOn: options.loadOn ?? 'none',
    loadingText: options.loadingText,
  })
  /** Empty fields until the order arrives. */
  const order = computed(() => read.value.value ?? decodeOrder({}))
  const loaded = computed(() => read.value.value !== null)

  return { order, loaded, failed: read.failed, state: read.state, read: () => read.load(), retry: () => void read.load() }
}

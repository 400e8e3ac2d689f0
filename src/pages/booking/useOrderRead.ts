import { ref, shallowRef, type Ref } from 'vue'
import { decodeOrder, NETWORK_ERROR_TOAST, queryOrders, type Order } from '@/core/records'
import { toast, withLoading } from '@/core/shell/ui'

// One service order read for a detail screen: one read at a time; a failed read keeps what was
// shown, or lets the screen offer the retry line when nothing was.

export function useOrderRead(ordersId: Ref<string>, options: { loadingText?: string } = {}) {
  const order = shallowRef<Order>(decodeOrder({}))
  const loaded = ref(false)
  /** The order could not be read: the screen offers to read it again. */
  const failed = ref(false)
  let reading = false

  async function read(): Promise<void> {
    if (reading) return
    reading = true
    try {
      const ask = () => queryOrders(ordersId.value)
      const r = await (options.loadingText ? withLoading(options.loadingText, ask) : ask())
      failed.value = !r.ok
      if (r.ok) {
        order.value = r.value
        loaded.value = true
      } else if (r.transport) toast(NETWORK_ERROR_TOAST)
    } finally {
      reading = false
    }
  }

  return { order, loaded, failed, read, retry: () => void read() }
}

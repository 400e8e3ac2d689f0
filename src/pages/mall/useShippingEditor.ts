import { computed, reactive, ref } from 'vue'
import { useRead } from '@/core/read'
import { failureText } from '@/core/records'
import { regionText, selectCity } from '@/core/records/serviceAddress'
import { onPageLoad, setTitle } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'
import { addShippingAddress, fetchShippingAddress, updateShippingAddress } from './shippingApi'
import { checkShippingForm, newShippingForm, shippingBody, shippingFormOf, withRegion } from './shippingForm'

// Adds (`type` 2) or changes one shipping address. The region text is typed; the region picker, or
// the place picked on the map (whose name starts the detailed address), fills in its start.

export function useShippingEditor() {
  const form = reactive(newShippingForm())
  const editing = ref(false)
  const submit = useSubmit()
  const leaveLater = useLeaveLater()
  let picking = false
  let lookups = 0

  // The address being changed, read under the page's own indicator; the form shows once it came,
  // the retry line when it failed (read again from it, when the page shows again or back online).
  const address = useRead({
    fetch: async () => {
      const id = form.id
      const r = await fetchShippingAddress(id)
      if (r.ok) Object.assign(form, shippingFormOf(r.value), { id })
      return r
    },
    loadOn: 'none',
    loadingText: '加载中...',
    canLoad: () => editing.value,
    onFailure: (f) => toast(failureText(f)),
  })
  /** A new address has nothing to read. */
  const state = computed(() => (editing.value ? address.state.value : 'ready'))

  onPageLoad((query) => {
    editing.value = query.type !== '2'
    setTitle(editing.value ? '修改地址' : '添加地址')
    if (editing.value) {
      form.id = query.id ?? ''
      void address.load()
    }
  })

  function setRegion([province, city, district]: [string, string, string]): void {
    // A region chosen by hand wins over a slow lookup for an earlier place.
    lookups++
    form.site = withRegion(form.site, regionText({ province, city, district }))
  }

  async function lookUpRegion(latitude: number, longitude: number): Promise<void> {
    const mine = ++lookups
    const r = await selectCity(latitude, longitude)
    if (mine !== lookups) return
    // Without a region for the place, the one chosen before stays.
    if (r.ok && regionText(r.value) !== '') form.site = withRegion(form.site, regionText(r.value))
  }

  async function pickPlace(): Promise<void> {
    if (picking) return
    picking = true
    try {
      const place = await platform().places.pick()
      if (!place) return
      form.siteDetails = place.name
      void lookUpRegion(place.latitude, place.longitude)
    } catch {
      // the picker could not open: the fields stay as they were
    } finally {
      picking = false
    }
  }

  function save(): Promise<void> {
    const problem = checkShippingForm(form)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return submit.run('加载中...', async () => {
      const body = shippingBody(form, editing.value)
      const r = await (editing.value ? updateShippingAddress(body) : addShippingAddress(body))
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      if (r.msg) toast(r.msg)
      leaveLater()
      return 'leaving'
    })
  }

  return { form, editing, state, retry: () => void address.load(), setRegion, pickPlace, save }
}

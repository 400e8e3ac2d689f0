import { computed, reactive, ref } from 'vue'
import { hideLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, setTitle, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { useSubmit } from '@/components/useSubmit'
import { useRead, type ReadState } from '@/core/read'
import { failureText } from '@/core/records'
import { regionText, selectAddressByAddressId, selectCity } from '@/core/records/serviceAddress'
import { platform } from '@/platform'
import { addressBody, checkAddressForm, emptyAddressForm, formOf } from './addressForm'
import { insertAddress, updateAddress } from './addressApi'

export function useAddressEditor() {
  const form = reactive(emptyAddressForm())
  /** The "详细地址" field shows the region of the picked place; the record has no typed text to keep. */
  const regionField = computed(() => regionText(form))
  const editing = ref(false)
  const submit = useSubmit()
  const leaveLater = useLeaveLater()
  let picking = false
  let lookups = 0

  // The address to edit fills the form once; until then (and while that read has failed) the
  // screen shows the read's state in place of a form that would look like a new address.
  const address = useRead({
    fetch: async () => {
      const r = await selectAddressByAddressId(form.addressId)
      if (r.ok) Object.assign(form, formOf(r.value))
      return r
    },
    loadOn: 'none',
    loadingText: '加载中...',
    canLoad: () => editing.value,
    onFailure: (f) => toast(failureText(f)),
  })
  const state = computed<ReadState>(() => (editing.value ? address.state.value : 'ready'))

  onPageLoad((query) => {
    const id = (query.id ?? '').trim()
    editing.value = id !== ''
    setTitle(editing.value ? '编辑地址' : '添加地址')
    if (editing.value) {
      form.addressId = id
      void address.load()
    }
  })
  // Pull-down is on for this page: it asks again for an address that could not be read, and
  // reads nothing over a form the user may have changed.
  onPullDownRefresh(() => {
    if (address.failed.value && address.value.value === null) void address.load()
    stopPullDownRefresh()
  })

  async function lookUpRegion(latitude: number, longitude: number) {
    const mine = ++lookups
    const r = await selectCity(latitude, longitude)
    // A later pick wins over a slow reply for an earlier one.
    if (mine !== lookups) return
    if (r.ok) Object.assign(form, r.value)
    else toast(failureText(r))
  }

  async function pickPlace() {
    if (picking) return
    picking = true
    try {
      const place = await platform().places.pick()
      if (!place) return
      form.detailsAddress = place.name
      form.latitude = place.latitude
      form.longitude = place.longitude
      void lookUpRegion(place.latitude, place.longitude)
    } catch {
      // the picker could not open: the field stays as it was
    } finally {
      picking = false
    }
  }

  function save() {
    return submit.run(editing.value ? '修改中...' : '添加中...', async () => {
      const problem = checkAddressForm(form)
      if (problem) {
        hideLoading()
        toast(problem)
        return
      }
      const body = addressBody(form)
      const r = await (editing.value ? updateAddress(body) : insertAddress(body))
      hideLoading()
      if (!r.ok) {
        toast(failureText(r, editing.value ? '修改失败' : '添加失败'))
        return
      }
      toast(editing.value ? '修改成功!' : '添加成功!')
      leaveLater()
      return 'leaving'
    })
  }

  return { form, regionField, editing, state, retry: () => void address.load(), busy: submit.busy, pickPlace, save }
}

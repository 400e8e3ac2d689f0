/*
 * Drives the address editor, from page load through picking a place to saving. The page's id
 * decides once between editing and adding, and the title, the request and the messages all follow
 * from that. A picked place fills the name and coordinates at once, while its region arrives later
 * from a separate lookup. Everything meets in one reactive form, which is checked and turned into
 * the request body on save.
 */
import { computed, reactive, ref } from 'vue'
import { hideLoading, toast, withLoading } from '@/core/shell/ui'
import { onPageLoad, onPullDownRefresh, setTitle, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { useSubmit } from '@/components/useSubmit'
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

  async function loadAddress(id: string) {
    const r = await withLoading('加载中...', () => selectAddressByAddressId(id))
    // Copies into the existing object instead of replacing it, so that `regionField` and the
    // returned `form` keep following the same fields.
    if (r.ok) Object.assign(form, formOf(r.value))
    else toast(failureText(r))
  }

  onPageLoad((query) => {
    const id = (query.id ?? '').trim()
    editing.value = id !== ''
    setTitle(editing.value ? '编辑地址' : '添加地址')
    if (editing.value) {
      // Set before the read, so the form carries the id even when the record can't be loaded.
      form.addressId = id
      void loadAddress(id)
    }
  })
  // Pull-down is on for this page, but there is nothing to read again.
  onPullDownRefresh(() => stopPullDownRefresh())

  async function lookUpRegion(latitude: number, longitude: number) {
    // Each lookup takes its number before waiting. With two in flight, the reply to number 1 finds
    // `lookups` at 2 and is dropped, its failure message included.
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
      // Not awaited, so `picking` clears at once and another place can be picked while the region
      // is still on its way.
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
      // Only a saved address gets this far; a failed check or a refused request returns nothing
      // and leaves the form as typed.
      return 'leaving'
    })
  }

  return { form, regionField, editing, busy: submit.busy, pickPlace, save }
}

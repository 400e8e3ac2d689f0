import { reactive, ref } from 'vue'
import {
  categoryChoices,
  failureText,
  insertOrderTaking,
  NETWORK_ERROR_TOAST,
  queryGameName,
  queryTakingOrder,
  selectCity,
  updateTakingOrder,
  type OfferForm,
} from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'
import { chosenInListOrder, DETAIL_PICK_COUNT, emptyOfferForm, fieldsOfOffer, offerProblem } from './offerEditorRules'

// The provider's offer editor: a new offer, or one of his own opened with its `id`. Nothing is
// saved before "发布"; the server puts every save back into review.

const CHECK_TOAST_MS = 1000

export function useOfferEditor() {
  const form = reactive<OfferForm>(emptyOfferForm(''))
  const editing = ref(false)
  const choices = ref<{ text: string; value: string }[]>([])
  /** The categories the offer carries, in the order of the choice list. */
  const chosen = ref<string[]>([])
  /** The boxes of the category popup; they stay as left between openings. */
  const ticked = ref<string[]>([])
  const categoriesOpen = ref(false)
  const minNumOpen = ref(false)
  const pictures = ref<string[]>([])
  const saving = useSubmit()
  const uploading = useSubmit()
  const leaveLater = useLeaveLater()
  let picking = false
  let cityLookups = 0

  async function loadOffer(id: string) {
    const r = await queryTakingOrder(id)
    if (!r.ok) return
    Object.assign(form, fieldsOfOffer(r.value))
    chosen.value = [...r.value.gameId]
    pictures.value = [...r.value.detailsImg]
  }

  onPageLoad((query) => {
    void queryGameName().then((r) => {
      if (r.ok) choices.value = categoryChoices(r.value)
    })
    const id = query.id ?? ''
    form.id = id
    form.city = storage.text('city')
    editing.value = id !== ''
    if (editing.value) void loadOffer(id)
  })

  async function pickPlace() {
    if (picking) return
    picking = true
    try {
      const place = await platform().places.pick()
      if (!place) return
      form.latitude = String(place.latitude)
      form.longitude = String(place.longitude)
      form.detailadd = `${place.address}${place.name}`
      const mine = ++cityLookups
      const r = await selectCity(place.latitude, place.longitude)
      // A later pick wins over a slow reply for an earlier one; a failed lookup keeps the region.
      if (mine === cityLookups && r.ok) form.region = r.value.city
    } catch {
      // the picker could not open: the area stays as it was
    } finally {
      picking = false
    }
  }

  function confirmCategories() {
    chosen.value = chosenInListOrder(
      choices.value.map((c) => c.text),
      ticked.value,
    )
    form.gameId = chosen.value.join(',')
    categoriesOpen.value = false
  }

  function chooseMinNum(value: string) {
    form.minNum = value
    minNumOpen.value = false
  }

  const pickMainPicture = () =>
    uploading.run(null, async () => {
      const r = await pickAndUpload({ count: 1, server: 'main' })
      if (r.ok && r.value[0]) form.homepageImg = r.value[0]
    })

  const addDetailPictures = () =>
    uploading.run(null, async () => {
      // Each picture joins the list as its upload answers, so those before a failure stay.
      await pickAndUpload({
        count: DETAIL_PICK_COUNT,
        server: 'main',
        onUploaded: (url) => void (pictures.value = [...pictures.value, url]),
      })
    })

  const removePicture = (i: number) => void (pictures.value = pictures.value.filter((_, k) => k !== i))
  const previewPicture = (i: number) => platform().images.preview(pictures.value, i)

  function publish(): Promise<void> {
    if (saving.busy.value) return Promise.resolve()
    form.detailsImg = pictures.value.join(',')
    const problem = offerProblem(form, chosen.value)
    if (problem) {
      toast(problem, { duration: CHECK_TOAST_MS })
      return Promise.resolve()
    }
    return saving.run(null, async () => {
      if (!editing.value) {
        const { id: _id, ...fields } = form
        const r = await insertOrderTaking(fields)
        toast(r.ok ? r.msg : failureText(r))
        if (!r.ok) return
      } else {
        const r = await updateTakingOrder({ ...form })
        // The server's refusal of a change is not told; only a lost request is.
        if (!r.ok) {
          if (r.transport) toast(NETWORK_ERROR_TOAST)
          return
        }
        toast('编辑成功')
      }
      // stays busy: the screen is closing and must not save the offer twice
      leaveLater()
      return 'leaving'
    })
  }

  return {
    form,
    editing,
    choices,
    chosen,
    ticked,
    categoriesOpen,
    minNumOpen,
    pictures,
    pickPlace,
    confirmCategories,
    chooseMinNum,
    pickMainPicture,
    addDetailPictures,
    removePicture,
    previewPicture,
    publish,
  }
}

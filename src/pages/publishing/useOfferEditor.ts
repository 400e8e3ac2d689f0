import { computed, reactive, ref, watch } from 'vue'
import { useRead, type ReadState } from '@/core/read'
import {
  categoryChoices,
  failureText,
  insertOrderTaking,
  queryGameName,
  queryTakingOrder,
  selectCity,
  selectMyRelease,
  updateTakingOrder,
  type Category,
  type Offer,
  type OfferForm,
  type Result,
} from '@/core/records'
import { storage } from '@/core/store'
import { onPageLoad } from '@/core/shell/lifecycle'
import { usePageLoading } from '@/core/shell/pageLoading'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { toast } from '@/core/shell/ui'
import { pickAndUpload } from '@/components/pickAndUpload'
import { useSubmit } from '@/components/useSubmit'
import { platform } from '@/platform'
import {
  chosenInListOrder,
  DETAIL_PICK_COUNT,
  emptyOfferForm,
  fieldsOfOffer,
  IN_REVIEW_STATUS,
  isOfferOfForm,
  offerProblem,
} from './offerEditorRules'

// The provider's offer editor: a new offer, or one of his own opened with its `id`. Nothing is
// saved before "发布"; the server puts every save back into review.

const CHECK_TOAST_MS = 1000
/** Told when a save is refused without a word, and when a new offer is found saved after a lost reply. */
const SAVE_FAILED = '发布失败'
const PUBLISHED = '发布成功'

type NewOfferFields = Omit<OfferForm, 'id'>

export function useOfferEditor() {
  const form = reactive<OfferForm>(emptyOfferForm(''))
  const editing = ref(false)
  // The categories and the offer to edit are read once on opening; a failed read is asked again
  // (retry line, the page shown again, the network back).
  const categoryRead = useRead<Category[]>({ fetch: queryGameName })
  const choices = computed(() => categoryChoices(categoryRead.value.value ?? []))
  let offerId = ''
  const offerRead = useRead<Offer>({ fetch: () => queryTakingOrder(offerId), loadOn: 'none' })
  /** What the form shows: a new offer at once, a change once its offer was read. */
  const formState = computed<ReadState>(() => (editing.value ? offerRead.state.value : 'ready'))
  /** The categories the offer carries, in the order of the choice list. */
  const chosen = ref<string[]>([])
  /** The boxes of the category popup; they stay as left between openings. */
  const ticked = ref<string[]>([])
  const categoriesOpen = ref(false)
  const minNumOpen = ref(false)
  const pictures = ref<string[]>([])
  const saving = useSubmit()
  const uploading = useSubmit()
  // An upload masks this page's body only: the back arrow stays usable while a picture goes up.
  const indicator = usePageLoading()
  const leaveLater = useLeaveLater()
  let picking = false
  let cityLookups = 0
  /**
   * A new offer sent without a reply: the server may have created it. The next "发布" looks for it
   * in the releases first, so that a retry never publishes the offer twice.
   */
  let unanswered: NewOfferFields | null = null

  // The form is filled from the offer once, whichever read brought it.
  watch(offerRead.value, (offer) => {
    if (!offer) return
    Object.assign(form, fieldsOfOffer(offer))
    chosen.value = [...offer.gameId]
    pictures.value = [...offer.detailsImg]
  })

  onPageLoad((query) => {
    offerId = query.id ?? ''
    form.id = offerId
    form.city = storage.text('city')
    editing.value = offerId !== ''
    if (editing.value) void offerRead.load()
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
      const r = await pickAndUpload({ count: 1, server: 'main', indicator })
      if (r.ok && r.value[0]) form.homepageImg = r.value[0]
    })

  const addDetailPictures = () =>
    uploading.run(null, async () => {
      // Each picture joins the list as its upload answers, so those before a failure stay.
      await pickAndUpload({
        count: DETAIL_PICK_COUNT,
        indicator,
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
      const saved = editing.value ? await saveChange() : await saveNew()
      if (!saved) return
      // stays busy: the screen is closing and must not save the offer twice
      leaveLater()
      return 'leaving'
    })
  }

  /** Creates the offer; true when it is on the server. */
  async function saveNew(): Promise<boolean> {
    if (unanswered) {
      const earlier = await wasCreated(unanswered)
      if (!earlier.ok) {
        toast(failureText(earlier))
        return false
      }
      if (earlier.value) {
        toast(PUBLISHED)
        return true
      }
      unanswered = null
    }
    const { id: _id, ...fields } = form
    const r = await insertOrderTaking(fields)
    if (!r.ok) {
      if (r.transport) unanswered = fields
      toast(failureText(r, SAVE_FAILED))
      return false
    }
    toast(r.msg || PUBLISHED)
    return true
  }

  /** Saves the change; true when the server took it. Sending it again after a lost reply does no harm. */
  async function saveChange(): Promise<boolean> {
    const r = await updateTakingOrder({ ...form })
    // A refusal (the offer deleted or changed meanwhile) is told; the form stays as typed.
    if (!r.ok) {
      toast(failureText(r, SAVE_FAILED))
      return false
    }
    toast('编辑成功')
    return true
  }

  /** Whether the releases hold the offer these fields made: the newest waiting for review come first. */
  async function wasCreated(sent: NewOfferFields): Promise<Result<boolean>> {
    const r = await selectMyRelease(IN_REVIEW_STATUS, { page: 1 })
    return r.ok ? { ok: true, value: r.value.list.some((o) => isOfferOfForm(o, sent)), msg: r.msg } : r
  }

  return {
    form,
    editing,
    formState,
    retryOffer: () => void offerRead.load(),
    categoryState: categoryRead.state,
    retryCategories: () => void categoryRead.load(),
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

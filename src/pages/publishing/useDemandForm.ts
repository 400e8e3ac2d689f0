/*
 * Holds the state of the demand form and carries it from loading to posting. Loading the page
 * fetches the categories and the least reward, while each showing of the page reads the visit
 * address again. The pickers write their accepted choices into refs, and `pay` checks those, asks
 * for confirmation and sends the order. Both ways out of `pay`, declining and success, end on the
 * customer's task list.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { categoryChoices, failureText, NETWORK_ERROR_TOAST, queryGameName, saveHelpOrder } from '@/core/records'
import {
  noVisitAddress,
  selectVisitAddress,
  visitAddressFields,
  type ServiceAddress,
  type VisitAddressFields,
} from '@/core/records/serviceAddress'
import { fetchSettingNumber } from '@/core/serverSettings'
import { VISIT_TOO_SOON_TOAST } from '@/core/visitTime'
import { navigateTo, redirectTo } from '@/core/shell/navigator'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import { acceptedDeliveryTime, demandProblem, LEAST_REWARD_SETTING, payRewardQuestion, type TimeColumns } from './demandRules'

// The universal demand: a job in the customer's words, at an address and a visit time, with a
// reward the server takes from his balance when the demand is posted.

export const ADDRESS_CHOOSER = '/my/address/address?id=1'
export const AGREEMENT_PAGE = '/my/setting/homexieyi'
export const MY_TASKS = '/my/renwu/index'
const SHORT_TOAST_MS = 1000

export function useDemandForm() {
  const address = reactive<VisitAddressFields>(noVisitAddress())
  const deliveryTime = ref('')
  const serviceName = ref('')
  const gameId = ref('')
  const categories = shallowRef<{ text: string; value: string }[]>([])
  const content = ref('')
  const money = ref('')
  /** 0 until setting 202 arrives: then any reward passes the least-reward check. */
  const leastReward = ref(0)
  const agreed = ref(false)
  const timeShown = ref(false)
  const categoryShown = ref(false)
  const submit = useSubmit()
  const leaveLater = useLeaveLater()
  /** Only the newest address read fills the box: replies can overtake each other. */
  let addressRead = 0

  // Display only: an empty `money` shows as "0" but stays empty for the check, which then asks for
  // a reward.
  const rewardShown = computed(() => money.value || '0')

  onPageLoad(() => {
    void loadCategories()
    void loadLeastReward()
  })
  // Reading on show rather than on load picks up an address changed on the chooser page, since
  // `chooseAddress` only navigates and gets nothing back.
  onPageShow(() => void loadAddress())

  async function loadCategories(): Promise<void> {
    const r = await queryGameName()
    if (r.ok) categories.value = categoryChoices(r.value)
  }

  async function loadLeastReward(): Promise<void> {
    const r = await fetchSettingNumber(LEAST_REWARD_SETTING)
    // A failed read or a missing setting leaves the least at 0 and the reward empty, so the
    // customer has to type one himself.
    if (!r.ok || r.value === null) return
    leastReward.value = r.value
    // The reward starts at the least allowed: a setting of 10 gives "10", which passes because 10
    // < 10 is false.
    money.value = String(r.value)
  }

  function fill(a: ServiceAddress): void {
    // Copies into the existing reactive object, because the page holds that very object; putting a
    // new one in its place would cut the page off from updates.
    Object.assign(address, visitAddressFields(a))
  }

  async function loadAddress(): Promise<void> {
    const read = ++addressRead
    const r = await selectVisitAddress({ forgetDeleted: false })
    // If read 1 answers after read 2 has begun, 1 no longer equals 2 and the reply is dropped,
    // along with any error toast it would have raised.
    if (read !== addressRead) return
    if (r.ok) fill(r.value.address)
    else if (r.transport) toast(NETWORK_ERROR_TOAST)
  }

  function chooseTime(values: TimeColumns): void {
    timeShown.value = false
    const accepted = acceptedDeliveryTime(values, new Date())
    // A refused time leaves the earlier accepted one in place; the picker is closed either way.
    if (accepted !== null) deliveryTime.value = accepted
    else toast(VISIT_TOO_SOON_TOAST, { duration: SHORT_TOAST_MS })
  }

  function chooseCategory(choice: { text: string; value: string } | undefined): void {
    categoryShown.value = false
    // Without a choice the earlier category stays. Name and id are set together below, so the
    // order never carries the name of one category with the id of another.
    if (!choice) return
    serviceName.value = choice.text
    gameId.value = choice.value
  }

  /** "提交并支付": the checks, the payment question, then one post; taps while it runs do nothing. */
  function pay(): Promise<void> {
    // The checks and the question run inside `submit.run` too, so a second tap cannot open a
    // second payment dialog.
    return submit.run(null, async () => {
      const problem = demandProblem(
        {
          detailsAddress: address.detailsAddress,
          deliveryTime: deliveryTime.value,
          serviceName: serviceName.value,
          content: content.value,
          money: money.value,
          agreed: agreed.value,
        },
        leastReward.value,
      )
      if (problem) {
        toast(problem.toast, { duration: problem.duration })
        return
      }
      // Declining posts nothing and still leaves for the task list, so the form is not kept for
      // another try.
      if (!(await modal({ title: '付款提示', content: payRewardQuestion(money.value), showCancel: true }))) {
        redirectTo(MY_TASKS)
        return 'leaving'
      }
      const r = await saveHelpOrder({
        deliveryTime: deliveryTime.value,
        content: content.value,
        commission: money.value,
        name: address.name,
        phone: address.phone,
        detailsAddress: address.detailsAddress,
        latitude: address.latitude ?? '',
        longitude: address.longitude ?? '',
        province: address.province,
        city: address.city,
        district: address.district,
        serviceName: serviceName.value,
        gameId: gameId.value,
      })
      // A refusal keeps the page and its fields, and does not return 'leaving', so the customer
      // can correct the form and pay again.
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('支付成功')
      // The redirect goes through `leaveLater` so that the success toast can be seen before the
      // page changes.
      leaveLater(() => void redirectTo(MY_TASKS))
      return 'leaving'
    })
  }

  return {
    address,
    deliveryTime,
    serviceName,
    categories,
    content,
    money,
    leastReward,
    agreed,
    timeShown,
    categoryShown,
    rewardShown,
    busy: submit.busy,
    chooseAddress: () => navigateTo(ADDRESS_CHOOSER),
    openAgreement: () => navigateTo(AGREEMENT_PAGE),
    chooseTime,
    chooseCategory,
    pay,
  }
}

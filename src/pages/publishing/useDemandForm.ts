import { computed, reactive, ref, watch } from 'vue'
import { useRead } from '@/core/read'
import { categoryChoices, failureText, queryGameName, saveHelpOrder, type Category } from '@/core/records'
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
  // The categories and the least reward are read once on opening, the address at each show. A
  // failed read is asked again (the retry line, the page shown again, the network back).
  const categoryRead = useRead<Category[]>({ fetch: queryGameName })
  const categories = computed(() => categoryChoices(categoryRead.value.value ?? []))
  const leastRewardRead = useRead<{ least: number | null }>({
    fetch: async () => {
      const r = await fetchSettingNumber(LEAST_REWARD_SETTING)
      return r.ok ? { ...r, value: { least: r.value } } : r
    },
  })
  // A refusal (no default address, or none left) leaves the box as it was; only a lost request
  // counts as failed.
  const addressRead = useRead<{ found: ServiceAddress | null }>({
    fetch: async () => {
      const r = await selectVisitAddress({ forgetDeleted: false })
      if (r.ok) return { ...r, value: { found: r.value.address } }
      return r.transport ? r : { ok: true, value: { found: null }, msg: r.msg }
    },
    loadOn: 'show',
  })
  const content = ref('')
  const money = ref('')
  /** 0 until setting 202 arrives: then any reward passes the least-reward check. */
  const leastReward = ref(0)
  const agreed = ref(false)
  const timeShown = ref(false)
  const categoryShown = ref(false)
  const submit = useSubmit()
  const leaveLater = useLeaveLater()

  const rewardShown = computed(() => money.value || '0')

  // The least reward is also the reward's start value, unless the user typed one while it was on its way.
  watch(leastRewardRead.value, (read) => {
    if (read?.least === null || read?.least === undefined) return
    leastReward.value = read.least
    if (money.value === '') money.value = String(read.least)
  })
  watch(addressRead.value, (read) => {
    if (read?.found) Object.assign(address, visitAddressFields(read.found))
  })

  /** The settings of the form that could not be read (the address box has its own line). */
  const settingsFailed = computed(() => categoryRead.failed.value || leastRewardRead.failed.value)
  function retrySettings(): void {
    if (categoryRead.failed.value) void categoryRead.load()
    if (leastRewardRead.failed.value) void leastRewardRead.load()
  }

  function chooseTime(values: TimeColumns): void {
    timeShown.value = false
    const accepted = acceptedDeliveryTime(values, new Date())
    if (accepted !== null) deliveryTime.value = accepted
    else toast(VISIT_TOO_SOON_TOAST, { duration: SHORT_TOAST_MS })
  }

  function chooseCategory(choice: { text: string; value: string } | undefined): void {
    categoryShown.value = false
    if (!choice) return
    serviceName.value = choice.text
    gameId.value = choice.value
  }

  /** "提交并支付": the checks, the payment question, then one post; taps while it runs do nothing. */
  function pay(): Promise<void> {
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
      if (!r.ok) {
        toast(failureText(r))
        return
      }
      toast('支付成功')
      leaveLater(() => void redirectTo(MY_TASKS))
      return 'leaving'
    })
  }

  return {
    address,
    addressState: addressRead.state,
    retryAddress: () => void addressRead.load(),
    settingsFailed,
    retrySettings,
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

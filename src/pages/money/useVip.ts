import { computed, ref, watch } from 'vue'
import { fetchUserRecord, type UserRecord } from '@/core/user'
import { fetchMemberFlag } from '@/core/member'
import { failureText, generateVipOrder, type Failure, type Result } from '@/core/records'
import { reportReadFailure, useRead } from '@/core/read'
import { storage } from '@/core/store'
import { modal, toast, withLoading } from '@/core/shell/ui'
import { jump } from '@/core/shell/operations'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useSubmit } from '@/components/useSubmit'
import { fetchBalance } from './walletApi'
import { fetchPrivileges, fetchVipPlans, payTakingOrder, type VipPlan } from './vipApi'
import { canAfford, choiceAfterPlans, choiceOf, type PlanChoice } from './vipRules'
import { valueOrRead } from './readValue'
import { PAYMENT_TEXTS } from './walletRules'

export const WALLET_PATH = '/my/wallet/index'
export const VIP_DONE_TOAST = '开通成功！'
export const LOW_BALANCE_TEXT = '当前账户余额不足，请充值'
/** Told when the plans came back empty, or refused without a text. */
export const NO_PLAN_TEXT = '会员套餐不存在'

const silent = () => {}

export function useVip() {
  // Each read fills its own part and shows loading, empty or failed there; a failed one is asked
  // again by its retry line, when the screen shows again and when the network comes back.
  /** Why the plans could not be read, for a tap on "立即开通" meanwhile. */
  const plansFailure = ref<Failure | null>(null)
  const plans = useRead<VipPlan[]>({
    fetch: fetchVipPlans,
    isEmpty: (list) => list.length === 0,
    onFailure: (f) => {
      plansFailure.value = f
      reportReadFailure(f)
    },
  })
  const privileges = useRead({ fetch: fetchPrivileges, isEmpty: (list) => list.length === 0, onFailure: silent })
  // Read at each show: coming back from a recharge must see the new balance. Only a purchase needs it.
  const balance = useRead({ fetch: fetchBalance, loadOn: 'show', onFailure: silent })
  const flag = useRead({ fetch: fetchMemberFlag, onFailure: silent })
  const user = useRead<UserRecord>({
    fetch: async () => {
      const r = await fetchUserRecord()
      if (r.ok) storage.set('avatar', r.value.avatar)
      return r
    },
    onFailure: silent,
  })

  /** The plan highlighted, priced in the bar and bought; null until a plan is on the screen. */
  const choice = ref<PlanChoice | null>(null)
  watch(plans.value, (list) => {
    if (list) choice.value = choiceAfterPlans(list, choice.value)
  })

  const bought = ref(false)
  /** Whether the user is a member; null while that is not known (the bar is then not offered). */
  const isVip = computed<boolean | null>(() => (bought.value ? true : flag.value.value))
  const storedAvatar = ref('')
  const userName = ref('')
  const avatar = computed(() => user.value.value?.avatar ?? storedAvatar.value)
  const purchase = useSubmit()

  onPageLoad(() => {
    storedAvatar.value = storage.text('avatar')
    userName.value = storage.text('userName')
  })

  function selectPlan(plan: VipPlan): void {
    choice.value = choiceOf(plan)
  }

  async function orderAndPay(planId: string): Promise<Result<void>> {
    const order = await generateVipOrder(planId)
    return order.ok ? payTakingOrder(order.value) : order
  }

  function buy(): Promise<void> {
    return purchase.run(null, async () => {
      const chosen = choice.value
      if (!chosen) {
        // Only a plan on the screen is bought; while the plans are on their way a tap does nothing.
        if (plans.state.value === 'empty') toast(NO_PLAN_TEXT)
        else if (plans.state.value === 'failed' && plansFailure.value) toast(failureText(plansFailure.value, NO_PLAN_TEXT))
        return
      }
      const money = await valueOrRead(balance, false)
      if (money === null) return
      if (!canAfford(money.value, chosen.price)) {
        if (await modal({ title: '提示', content: LOW_BALANCE_TEXT })) jump(WALLET_PATH)
        return
      }
      const paid = await withLoading(PAYMENT_TEXTS.paying, () => orderAndPay(chosen.selectedId))
      if (paid.ok) {
        // The stored flag follows when the home tab or the My page next reads it.
        bought.value = true
        toast(VIP_DONE_TOAST, { icon: 'success' })
      } else {
        toast(failureText(paid, PAYMENT_TEXTS.failed))
      }
    })
  }

  return {
    plans: computed(() => plans.value.value ?? []),
    plansState: plans.state,
    privileges: computed(() => privileges.value.value ?? []),
    privilegesState: privileges.state,
    flagFailed: computed(() => isVip.value === null && flag.failed.value),
    choice,
    isVip,
    avatar,
    userName,
    buying: purchase.busy,
    selectPlan,
    buy,
    retryPlans: () => void plans.load(),
    retryPrivileges: () => void privileges.load(),
    retryFlag: () => void flag.load(),
  }
}

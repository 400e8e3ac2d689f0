import { ref } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { fetchMemberFlag } from '@/core/member'
import { failure, failureText, generateVipOrder, type Failure, type Result } from '@/core/records'
import { storage } from '@/core/store'
import { modal, toast, withLoading } from '@/core/shell/ui'
import { jump } from '@/core/shell/operations'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { useSubmit } from '@/components/useSubmit'
import { fetchBalance } from './walletApi'
import { fetchPrivileges, fetchVipPlans, payTakingOrder, type Privilege, type VipPlan } from './vipApi'
import { canAfford, choiceAfterPlans, choiceOf, type PlanChoice } from './vipRules'
import { PAYMENT_TEXTS } from './walletRules'

export const WALLET_PATH = '/my/wallet/index'
export const VIP_DONE_TOAST = '开通成功！'
export const LOW_BALANCE_TEXT = '当前账户余额不足，请充值'
/** Told when the plans came back empty, or refused without a text. */
export const NO_PLAN_TEXT = '会员套餐不存在'

export function useVip() {
  const plans = ref<VipPlan[]>([])
  const privileges = ref<Privilege[]>([])
  /** The plan highlighted, priced in the bar and bought; null until a plan is on the screen. */
  const choice = ref<PlanChoice | null>(null)
  /** Why there is no plan to buy, once the plans have been asked for. */
  const plansFailure = ref<Failure | null>(null)
  const balance = ref(0)
  const isVip = ref(false)
  const avatar = ref('')
  const userName = ref('')
  const purchase = useSubmit()

  // Each read fills its own part; a failed one leaves it as it was.
  async function readPlans(): Promise<void> {
    const r = await fetchVipPlans()
    if (!r.ok) {
      if (!choice.value) plansFailure.value = r
      return
    }
    plans.value = r.value
    choice.value = choiceAfterPlans(r.value, choice.value)
    plansFailure.value = choice.value ? null : failure('')
  }

  async function readPrivileges(): Promise<void> {
    const r = await fetchPrivileges()
    if (r.ok) privileges.value = r.value
  }

  async function readBalance(): Promise<void> {
    const r = await fetchBalance()
    if (r.ok && r.value) balance.value = r.value.value
  }

  async function readFlag(): Promise<void> {
    const r = await fetchMemberFlag()
    if (r.ok) isVip.value = r.value
  }

  async function readUser(): Promise<void> {
    const r = await fetchUserRecord()
    if (!r.ok) return
    avatar.value = r.value.avatar
    storage.set('avatar', r.value.avatar)
  }

  onPageLoad(() => {
    avatar.value = storage.text('avatar')
    userName.value = storage.text('userName')
    void readPrivileges()
    void readFlag()
    void readUser()
  })

  // Coming back from a recharge must see the new balance; plans that failed are asked again.
  onPageShow(() => {
    void readPlans()
    void readBalance()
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
        if (plansFailure.value) toast(failureText(plansFailure.value, NO_PLAN_TEXT))
        return
      }
      if (!canAfford(balance.value, chosen.price)) {
        if (await modal({ title: '提示', content: LOW_BALANCE_TEXT })) jump(WALLET_PATH)
        return
      }
      const paid = await withLoading(PAYMENT_TEXTS.paying, () => orderAndPay(chosen.selectedId))
      if (paid.ok) {
        // The stored flag follows when the home tab or the My page next reads it.
        isVip.value = true
        toast(VIP_DONE_TOAST, { icon: 'success' })
      } else {
        toast(failureText(paid, PAYMENT_TEXTS.failed))
      }
    })
  }

  return { plans, privileges, choice, isVip, avatar, userName, buying: purchase.busy, selectPlan, buy }
}

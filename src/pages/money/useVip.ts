import { ref } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { fetchMemberFlag } from '@/core/member'
import { generateVipOrder, NETWORK_ERROR_TOAST } from '@/core/records'
import { storage } from '@/core/store'
import { modal, toast } from '@/core/shell/ui'
import { jump } from '@/core/shell/operations'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useSubmit } from '@/components/useSubmit'
import { fetchBalance } from './walletApi'
import { fetchPrivileges, fetchVipPlans, payTakingOrder, type Privilege, type VipPlan } from './vipApi'
import { canAfford, choiceAfterPlans, choiceOf, NO_CHOICE, type PlanChoice } from './vipRules'

export const WALLET_PATH = '/my/wallet/index'
export const VIP_DONE_TOAST = '开通成功！'
export const LOW_BALANCE_TEXT = '当前账户余额不足，请充值'

export function useVip() {
  const plans = ref<VipPlan[]>([])
  const privileges = ref<Privilege[]>([])
  const choice = ref<PlanChoice>(NO_CHOICE)
  const balance = ref(0)
  const isVip = ref(false)
  const avatar = ref('')
  const userName = ref('')
  const purchase = useSubmit()

  // Each read fills its own part; a failed one leaves it as it was.
  async function readPlans(): Promise<void> {
    const r = await fetchVipPlans()
    if (!r.ok) return
    plans.value = r.value
    choice.value = choiceAfterPlans(r.value, choice.value)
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

  // Read once: coming back from the wallet keeps the balance of the opening.
  onPageLoad(() => {
    avatar.value = storage.text('avatar')
    userName.value = storage.text('userName')
    void readPlans()
    void readPrivileges()
    void readBalance()
    void readFlag()
    void readUser()
  })

  function selectPlan(plan: VipPlan): void {
    choice.value = choiceOf(plan)
  }

  function buy(): Promise<void> {
    return purchase.run(null, async () => {
      const { selectedId, price } = choice.value
      if (!canAfford(balance.value, price)) {
        if (await modal({ title: '提示', content: LOW_BALANCE_TEXT })) jump(WALLET_PATH)
        return
      }
      const order = await generateVipOrder(selectedId)
      if (!order.ok) {
        if (order.transport) toast(NETWORK_ERROR_TOAST)
        return
      }
      const paid = await payTakingOrder(order.value)
      if (paid.ok) {
        // The stored flag follows when the home tab or the My page next reads it.
        isVip.value = true
        toast(VIP_DONE_TOAST, { icon: 'success' })
      } else {
        const text = paid.transport ? NETWORK_ERROR_TOAST : paid.msg
        if (text) toast(text)
      }
    })
  }

  return { plans, privileges, choice, isVip, avatar, userName, buying: purchase.busy, selectPlan, buy }
}

import type { VipPlan } from './vipApi'

// Which plan the membership screen offers and what it asks for it.

/** The plan selected when the screen opens. */
export const INITIAL_PLAN_ID = '2'

export interface PlanChoice {
  selectedId: string
  /** Price shown in the bottom bar, as the server sent it. */
  money: string
  /** The same price as a number, for the balance check. */
  price: number
}

export const NO_CHOICE: PlanChoice = { selectedId: INITIAL_PLAN_ID, money: '0', price: 0 }

export const choiceOf = (plan: VipPlan): PlanChoice => ({ selectedId: plan.id, money: plan.money, price: plan.price })

/**
 * The choice once the plans arrive. The highlighted card, the price shown and the plan bought
 * must be the same plan: the opening plan keeps its place when it is on sale, otherwise the first
 * plan takes it. Without plans nothing changes.
 */
export function choiceAfterPlans(plans: readonly VipPlan[], current: PlanChoice): PlanChoice {
  const kept = plans.find((p) => p.id === current.selectedId)
  if (kept) return choiceOf(kept)
  return plans.length > 0 ? choiceOf(plans[0]) : current
}

export const canAfford = (balance: number, price: number): boolean => balance >= price

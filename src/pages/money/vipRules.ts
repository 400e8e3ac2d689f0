import type { VipPlan } from './vipApi'

// Which plan the membership screen offers and what it asks for it.

/** The plan selected when the screen opens, when it is on sale. */
export const INITIAL_PLAN_ID = '2'

export interface PlanChoice {
  selectedId: string
  /** Price shown in the bottom bar, as the server sent it. */
  money: string
  /** The same price as a number, for the balance check. */
  price: number
}

export const choiceOf = (plan: VipPlan): PlanChoice => ({ selectedId: plan.id, money: plan.money, price: plan.price })

/**
 * The choice once the plans arrive. The highlighted card, the price shown and the plan bought
 * must be the same plan: the chosen plan (at first the opening plan) keeps its place when it is
 * on sale, otherwise the first plan takes it. Without plans there is nothing to buy.
 */
export function choiceAfterPlans(plans: readonly VipPlan[], current: PlanChoice | null): PlanChoice | null {
  const wanted = current?.selectedId ?? INITIAL_PLAN_ID
  const kept = plans.find((p) => p.id === wanted)
  if (kept) return choiceOf(kept)
  return plans.length > 0 ? choiceOf(plans[0]) : null
}

export const canAfford = (balance: number, price: number): boolean => balance >= price

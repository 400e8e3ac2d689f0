import { reactive } from 'vue'

/** Badge texts of the tab bar, by tab index (0 to 4). */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBadge(index: number, text: string): void {
  tabBadges[index] = text
}

export function removeTabBadge(index: number): void {
  delete tabBadges[index]
}

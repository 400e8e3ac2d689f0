/*
 * Adds to the shared member list the statistics, loaded with the page, and the way to the wallet.
 */
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { useTeamMembers } from './useTeam'

export function useEarnings() {
  const team = useTeamMembers()
  onPageLoad(() => void team.loadStatistics())
  return { ...team, openWallet: () => navigateTo('/my/wallet/index?type=2') }
}

/*
 * Adds a wallet-opening action to everything useTeamMembers returns.
 */
import { navigateTo } from '@/core/shell/navigator'
import { useTeamMembers } from './useTeam'

export function useEarnings() {
  const team = useTeamMembers()
  return { ...team, openWallet: () => navigateTo('/my/wallet/index?type=2') }
}

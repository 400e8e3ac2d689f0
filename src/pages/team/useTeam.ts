/*
 * Keeps the state behind the team screens: one level's members read page by page, the team figures
 * and the reward lines. useTeamMembers holds the list and the figures; useTeam spreads it and adds
 * the rates from the user record, loading both when the page loads.
 */
import { computed, ref } from 'vue'
import { usePager } from '@/core/paging'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { withLoading } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { refreshUserRecord } from '@/core/user'
import { EMPTY_STATISTICS, fetchTeamMembers, fetchTeamStatistics, TEAM_PAGE_SIZE, type TeamLevel, type TeamMember } from './teamApi'

/** "*可得一级好友消费奖励的10%"; null when the rate is 0 (or was absent). */
export function rateLine(levelWord: '一级' | '二级', rate: number): string | null {
  // The rate is a fraction: 0.1 gives 1000 / 100, shown as 10%, and 0.125 gives 12.5%.
  if (!rate) return null
  // 0.07 × 100 is 7.000000000000001 in floating point
  return `*可得${levelWord}好友消费奖励的${Math.round(rate * 10000) / 100}%`
}

/** The member list of one level and the team figures, shared by the team and earnings screens. */
export function useTeamMembers() {
  const level = ref<TeamLevel>(1)
  const statistics = ref(EMPTY_STATISTICS)
  const pager = usePager<TeamMember>({
    fetchPage: async (page) => {
      // The level is read at each fetch, so further pages follow the level chosen last.
      const r = await withLoading('加载中...', () => fetchTeamMembers(page, level.value))
      return r.ok ? { ok: true, value: { list: r.value.list }, msg: r.msg } : r
    },
    end: 'short-page',
    pageSize: TEAM_PAGE_SIZE,
  })

  async function loadStatistics(): Promise<void> {
    const r = await fetchTeamStatistics()
    // A failed reply leaves the figures shown before.
    if (r.ok) statistics.value = r.value
  }

  function chooseLevel(next: TeamLevel): void {
    level.value = next
    // The level must be set before the reload, because fetchPage reads it.
    pager.reset()
    void pager.reload()
  }

  return { level, statistics, members: pager.rows, pager, loadStatistics, chooseLevel }
}

export function useTeam() {
  const team = useTeamMembers()
  const zhiRate = ref(0)
  const feiRate = ref(0)
  const rateLines = computed(() =>
    [rateLine('一级', zhiRate.value), rateLine('二级', feiRate.value)].filter((l): l is string => l !== null),
  )

  onPageLoad(() => {
    void refreshUserRecord().then((r) => {
      // Without a record both rates stay 0 and rateLines is empty.
      if (!r.ok) return
      zhiRate.value = r.value.zhiRate
      feiRate.value = r.value.feiRate
    })
    void team.loadStatistics()
  })

  function invite(): void {
    // Encoding keeps an & or = inside a value from splitting the query.
    const id = encodeURIComponent(storage.text('userId'))
    const code = encodeURIComponent(storage.text('invitationCode'))
    navigateTo(`/pages/my/invitationUser?id=${id}&code=${code}`)
  }

  return { ...team, rateLines, invite, openEarnings: () => navigateTo('/my/team/earnings') }
}

import { computed, ref } from 'vue'
import { usePager } from '@/core/paging'
import { figureText, useRead } from '@/core/read'
import { onPullDownRefresh } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { usePageLoading } from '@/core/shell/pageLoading'
import { storage } from '@/core/store'
import { refreshUserRecord } from '@/core/user'
import { fetchTeamMembers, fetchTeamStatistics, TEAM_PAGE_SIZE, type TeamLevel, type TeamMember } from './teamApi'

/** "*可得一级好友消费奖励的10%"; null when the rate is 0 (or was absent). */
export function rateLine(levelWord: '一级' | '二级', rate: number): string | null {
  // The rate is a fraction: 0.1 gives 1000 / 100, shown as 10%, and 0.125 gives 12.5%.
  if (!rate) return null
  // 0.07 × 100 is 7.000000000000001 in floating point
  return `*可得${levelWord}好友消费奖励的${Math.round(rate * 10000) / 100}%`
}

// The member list tells a lost network for the screen; the other reads show their retry line only.
const silent = () => {}

/** The member list of one level and the team figures, shared by the team and earnings screens. */
export function useTeamMembers() {
  const level = ref<TeamLevel>(1)
  const indicator = usePageLoading()
  // Every page of members loads under "加载中...", over the page's body only.
  const pager = usePager<TeamMember>({
    fetchPage: (page) =>
      indicator.during('加载中...', async () => {
        const r = await fetchTeamMembers(page, level.value)
        return r.ok ? { ok: true as const, value: { list: r.value.list }, msg: r.msg } : r
      }),
    end: 'short-page',
    pageSize: TEAM_PAGE_SIZE,
  })
  const statistics = useRead({ fetch: fetchTeamStatistics, onFailure: silent })
  // Figures never read show "--", never a 0 the server did not send.
  const figures = computed(() => {
    const s = statistics.value.value
    return {
      teamCount: figureText(s?.teamCount),
      teamMoney: figureText(s?.teamMoney),
      oneTeamCount: figureText(s?.oneTeamCount),
      twoTeamCount: figureText(s?.twoTeamCount),
      oneTeamMoney: figureText(s?.oneTeamMoney),
      twoTeamMoney: figureText(s?.twoTeamMoney),
    }
  })
  // Pulling down reloads the members; figures that failed are asked again with them.
  onPullDownRefresh(() => {
    if (statistics.failed.value) void statistics.load()
  })

  function chooseLevel(next: TeamLevel): void {
    level.value = next
    pager.reset()
    void pager.reload()
  }

  return {
    level,
    figures,
    figuresState: statistics.state,
    figuresFailed: statistics.failed,
    retryFigures: () => void statistics.load(),
    members: pager.rows,
    membersState: pager.state,
    /** A later page failed under the rows. */
    moreFailed: computed(() => pager.failed.value && pager.rows.value.length > 0),
    retryMembers: () => void pager.retry(),
    pager,
    chooseLevel,
  }
}

export function useTeam() {
  const team = useTeamMembers()
  const user = useRead({ fetch: refreshUserRecord, onFailure: silent })
  const rateLines = computed(() => {
    const u = user.value.value
    return [rateLine('一级', u?.zhiRate ?? 0), rateLine('二级', u?.feiRate ?? 0)].filter((l): l is string => l !== null)
  })
  onPullDownRefresh(() => {
    if (user.failed.value) void user.load()
  })

  function invite(): void {
    const id = encodeURIComponent(storage.text('userId'))
    const code = encodeURIComponent(storage.text('invitationCode'))
    navigateTo(`/pages/my/invitationUser?id=${id}&code=${code}`)
  }

  return {
    ...team,
    rateLines,
    /** The card's figures or the rates could not be read. */
    cardFailed: computed(() => team.figuresFailed.value || user.failed.value),
    retryCard: () => {
      if (team.figuresFailed.value) team.retryFigures()
      if (user.failed.value) void user.load()
    },
    invite,
    openEarnings: () => navigateTo('/my/team/earnings'),
  }
}

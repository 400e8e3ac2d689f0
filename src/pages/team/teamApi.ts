import { asNumber, asText, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { one, pageOf, settle, type Page, type Result } from '@/core/records'

// The team screens' own calls of the main server; each settles into a result and never rejects.

/** Rows a page of members holds. */
export const TEAM_PAGE_SIZE = 20

export type TeamLevel = 1 | 2

export interface TeamStatistics {
  teamCount: number
  teamMoney: string
  oneTeamCount: number
  twoTeamCount: number
  oneTeamMoney: string
  twoTeamMoney: string
}

/** Money stays as the server sent it; an absent figure shows as 0. */
const money = (v: Json[string]): string => (v === null || v === undefined || v === '' ? '0' : asText(v))

export const decodeTeamStatistics = (o: Json): TeamStatistics => ({
  teamCount: asNumber(o.teamCount, 0),
  teamMoney: money(o.teamMoney),
  oneTeamCount: asNumber(o.oneTeamCount, 0),
  twoTeamCount: asNumber(o.twoTeamCount, 0),
  oneTeamMoney: money(o.oneTeamMoney),
  twoTeamMoney: money(o.twoTeamMoney),
})

export interface TeamMember {
  avatar: string
  userName: string
  /** The day the member joined (yyyy-mm-dd). */
  date: string
  /** What this member earned the user, as sent; 0 when absent. */
  money: string
}

export const decodeTeamMember = (o: Json): TeamMember => ({
  avatar: asText(o.avatar),
  userName: asText(o.userName),
  date: asText(o.createTime).slice(0, 10),
  money: money(o.money),
})

export const fetchTeamStatistics = (): Promise<Result<TeamStatistics>> =>
  settle(request.getT('/app/orders/selectTeamStatistics'), one(decodeTeamStatistics))

export const fetchTeamMembers = (page: number, level: TeamLevel): Promise<Result<Page<TeamMember>>> =>
  settle(request.getT('/app/orders/selectTeamUserList', { page, limit: TEAM_PAGE_SIZE, type: level }), pageOf(decodeTeamMember))

export interface PosterPictures {
  backgroundUrl: string
  qrCodeUrl: string
}

export const fetchPosterPictures = (userId: string): Promise<Result<PosterPictures>> =>
  settle(
    request.post('/app/invite/createQRCode', { userId }),
    one((o) => ({ backgroundUrl: asText(o.backgroundUrl), qrCodeUrl: asText(o.qrCodeUrl) })),
  )

/** The platform's receipt code; its address travels beside `code`, not inside `data`. */
export const fetchReceiptCode = (): Promise<Result<string>> =>
  settle(
    request.get('/app/banner/getQrcodeofreceipt').then((r) => ({ ...r, data: r.body.url })),
    (url) => (typeof url === 'string' ? url : ''),
  )

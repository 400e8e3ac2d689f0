import wallet from '@/assets/profile/wallet.svg'
import order from '@/assets/profile/order.svg'
import mallOrder from '@/assets/profile/mall-order.svg'
import release from '@/assets/profile/release.svg'
import shop from '@/assets/profile/shop.svg'
import boss from '@/assets/profile/boss.svg'
import complaint from '@/assets/profile/complaint.svg'
import footprint from '@/assets/profile/footprint.svg'
import address from '@/assets/profile/address.svg'
import mallAddress from '@/assets/profile/mall-address.svg'
import team from '@/assets/profile/team.svg'
import invite from '@/assets/profile/invite.svg'
import feedback from '@/assets/profile/feedback.svg'
import help from '@/assets/profile/help.svg'
import receiptCode from '@/assets/profile/receipt-code.svg'
import setting from '@/assets/profile/setting.svg'

// The rows of the My page, in order, with when each shows and whether it needs a login.

/** `switch`: only with the display switch on; `team`: switch on, logged in and a first-level rate. */
export type RowCondition = 'always' | 'switch' | 'team'

export interface MyRow {
  title: string
  /** The page to open; the invitation row builds its own with the user's id and code. */
  path: string
  icon: string
  when: RowCondition
  loginRequired: boolean
}

export const INVITE_TITLE = '邀请好友'

export const MY_ROWS: readonly MyRow[] = [
  { title: '我的钱包', path: '/my/wallet/index', icon: wallet, when: 'switch', loginRequired: true },
  { title: '我的订单', path: '/my/order/index', icon: order, when: 'switch', loginRequired: true },
  { title: '我的订单(商城)', path: '/my/order/myorder', icon: mallOrder, when: 'always', loginRequired: true },
  { title: '我的发布', path: '/my/renwu/index', icon: release, when: 'switch', loginRequired: true },
  { title: '商家入驻', path: '/pages/my/shop-rz', icon: shop, when: 'switch', loginRequired: false },
  { title: 'boss入驻', path: '/pages/my/boss-rz', icon: boss, when: 'switch', loginRequired: true },
  { title: '我的投诉', path: '/package/pages/detail/goreport', icon: complaint, when: 'always', loginRequired: true },
  { title: '我的足迹', path: '/my/gird/browse', icon: footprint, when: 'always', loginRequired: true },
  { title: '我的地址', path: '/my/address/address?id=0', icon: address, when: 'switch', loginRequired: true },
  { title: '我的地址(商城)', path: '/pages/user/shippingAddress', icon: mallAddress, when: 'always', loginRequired: true },
  { title: '我的团队', path: '/my/team/team', icon: team, when: 'team', loginRequired: true },
  { title: INVITE_TITLE, path: '/pages/my/invitationUser', icon: invite, when: 'switch', loginRequired: true },
  { title: '意见反馈', path: '/my/feedback/index', icon: feedback, when: 'switch', loginRequired: true },
  { title: '帮助中心', path: '/my/setting/help', icon: help, when: 'always', loginRequired: true },
  { title: '平台收款码', path: '/pages/my/skm-code', icon: receiptCode, when: 'switch', loginRequired: true },
  { title: '设置中心', path: '/my/setting/index', icon: setting, when: 'always', loginRequired: true },
]

export interface RowFacts {
  switchOn: boolean
  loggedIn: boolean
  zhiRate: number
}

export function isRowShown(row: MyRow, f: RowFacts): boolean {
  if (row.when === 'always') return true
  if (row.when === 'switch') return f.switchOn
  return f.switchOn && f.loggedIn && f.zhiRate !== 0
}

/** The invitation page with the id and code known at the moment of the tap. */
export function invitationPath(userId: string, invitationCode: string): string {
  return `/pages/my/invitationUser?id=${encodeURIComponent(userId)}&code=${encodeURIComponent(invitationCode)}`
}

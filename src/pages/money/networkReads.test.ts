import { afterEach } from 'vitest'
import { stopRunningHarness } from '../../../tests/support/harness'
import { describeReadStates, EMPTY, shows, showsText, type ReadCase } from '../../../tests/support/readStates'

// The wallet's and the membership's reads on a bad network (the demo customer: balance 2000, a member).

afterEach(() => stopRunningHarness())

const BALANCE = '.wallet-card__balance'

const CASES: ReadCase[] = [
  {
    screen: 'wallet balance',
    url: '/my/wallet/index',
    path: '/app/userMoney/selectMyMoney',
    waiting: shows(`${BALANCE} .read-figure__loading`),
    read: showsText(BALANCE, '2000元'),
    failed: showsText(BALANCE, '--'),
    tellsLoss: true,
  },
  {
    screen: 'withdrawal records',
    url: '/my/wallet/cashList',
    path: '/app/cash/selectPayDetails',
    waiting: shows('.qh-page__loading'),
    read: shows('.cash-record'),
    empty: { reply: { code: 0, msg: 'success', data: { list: [] } }, seen: showsText('.empty-view__text', '暂无提现记录') },
    tellsLoss: true,
  },
  {
    screen: 'balance details',
    url: '/my/wallet/mymoneydetail',
    path: '/app/userMoney/balanceDetailed',
    waiting: shows('.qh-page__loading'),
    read: shows('.money-record'),
    empty: { reply: { code: 0, msg: 'success', data: { list: [] } }, seen: showsText('.empty-view__text', '暂无明细') },
    tellsLoss: true,
  },
  {
    screen: 'membership plans',
    url: '/my/vip/index',
    path: '/app/VipDetails/selectVipDetails',
    waiting: shows('.read-view__loading'),
    read: shows('.vip-plan'),
    empty: { reply: { code: 0, msg: 'success', data: [] }, seen: showsText('.empty-view__text', '暂无会员套餐') },
    tellsLoss: true,
  },
  {
    screen: 'membership privileges',
    url: '/my/vip/index',
    path: '/app/member/selectMemberList',
    waiting: shows('.vip-privileges .read-view__loading'),
    read: shows('.vip-privilege'),
    empty: { reply: { code: 0, msg: 'success', data: [] }, seen: showsText('.empty-view__text', '暂无专享特权') },
    tellsLoss: false,
  },
  {
    screen: 'withdrawal account',
    url: '/my/wallet/zhifubao',
    path: '/app/user/selectUserById',
    waiting: shows('.read-view__loading'),
    read: (app) => Array.from(app.page().querySelectorAll('input')).some((i) => i.value === '13812345678'),
    // a record without an account: empty fields to fill
    empty: { reply: { code: 0, msg: 'success', data: { userId: 10001 } }, seen: (app) => !shows(EMPTY)(app) && shows('input')(app) },
    tellsLoss: true,
  },
]

describeReadStates(CASES)

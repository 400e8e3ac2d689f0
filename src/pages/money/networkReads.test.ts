/*
 * Describes, as plain data, what a page should display for six reads while each is loading,
 * filled, empty or failed, and passes the whole table to one shared runner. A case ties a page
 * address and login to the request path under test. Expectations are either selectors or
 * predicates that receive the app.
 */
import { describeReadsOnPoorNetwork, shows, showsText, type ScreenCase } from '../../../tests/support/readCases'
import { phoneOf } from '../../../tests/support/screens'

// The wallet's and the membership's reads on a bad network (the demo customer: balance 2000, a member).

const BALANCE = '.wallet-card__balance'

/**
 * The same id appears as `userId` in the account case's empty reply, so that reply still describes
 * the logged-in customer.
 */
const CUSTOMER = phoneOf('10001')

/**
 * Two cases open `/my/vip/index` and differ by `read`; the privileges' loading mark is scoped to
 * `.vip-privileges` to tell it from the plans' one. Their `lostToasts` is empty because `useVip`
 * gives that read a silent failure handler.
 */
const CASES: ScreenCase[] = [
  {
    name: 'wallet balance',
    url: '/my/wallet/index',
    loginAs: CUSTOMER,
    read: '/app/userMoney/selectMyMoney',
    loading: { mark: `${BALANCE} .read-figure__loading`, indicator: null },
    shown: showsText(BALANCE, '2000元'),
    failed: showsText(BALANCE, '--'),
  },
  {
    name: 'withdrawal records',
    url: '/my/wallet/cashList',
    loginAs: CUSTOMER,
    read: '/app/cash/selectPayDetails',
    loading: { mark: '.qh-page__loading', indicator: '加载中...' },
    shown: '.cash-record',
    empty: { code: 0, msg: 'success', data: { list: [] } },
    emptyShows: showsText('.empty-view__text', '暂无提现记录'),
  },
  {
    name: 'balance details',
    url: '/my/wallet/mymoneydetail',
    loginAs: CUSTOMER,
    read: '/app/userMoney/balanceDetailed',
    loading: { mark: '.qh-page__loading', indicator: '加载中...' },
    shown: '.money-record',
    empty: { code: 0, msg: 'success', data: { list: [] } },
    emptyShows: showsText('.empty-view__text', '暂无明细'),
  },
  {
    name: 'membership plans',
    url: '/my/vip/index',
    loginAs: CUSTOMER,
    read: '/app/VipDetails/selectVipDetails',
    loading: { mark: '.read-view__loading', indicator: null },
    shown: '.vip-plan',
    empty: { code: 0, msg: 'success', data: [] },
    emptyShows: showsText('.empty-view__text', '暂无会员套餐'),
  },
  {
    name: 'membership privileges',
    url: '/my/vip/index',
    loginAs: CUSTOMER,
    read: '/app/member/selectMemberList',
    loading: { mark: '.vip-privileges .read-view__loading', indicator: null },
    shown: '.vip-privilege',
    empty: { code: 0, msg: 'success', data: [] },
    emptyShows: showsText('.empty-view__text', '暂无专享特权'),
    lostToasts: [],
  },
  {
    name: 'withdrawal account',
    url: '/my/wallet/zhifubao',
    loginAs: CUSTOMER,
    read: '/app/user/selectUserById',
    loading: { mark: '.read-view__loading', indicator: null },
    // A field's current value is a DOM property that no CSS selector matches, so the inputs are
    // searched one by one.
    shown: (app) => Array.from(app.page().querySelectorAll('input')).some((i) => i.value === '13812345678'),
    // a record without an account: empty fields to fill
    empty: { code: 0, msg: 'success', data: { userId: 10001 } },
    // Here an empty reply must still leave a form, so the empty view has to be absent.
    emptyShows: (app) => !shows('.empty-view')(app) && shows('input')(app),
  },
]

describeReadsOnPoorNetwork(CASES)

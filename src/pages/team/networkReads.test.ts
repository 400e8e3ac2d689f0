/*
 * Six screen cases are listed here and handed to describeReadsOnPoorNetwork in one call at the
 * end. Each case names the page, the login, the server path it reads and what must be on screen
 * while loading and once the data is there; five also give an empty reply with its expected look.
 * The team and earnings pages appear twice, once per read, so the figures and the member list are
 * judged apart.
 */
import { describeReadsOnPoorNetwork, shows, showsText, type ScreenCase } from '../../../tests/support/readCases'
import { phoneOf } from '../../../tests/support/screens'

// The team, earnings, invitation and receipt code reads on a bad network (the demo customer:
// three in her team, 39.80 earned, 李建国 alone on level one).

const STATISTICS = '/app/orders/selectTeamStatistics'
const MEMBERS = '/app/orders/selectTeamUserList'
const figure = (name: string) => `[data-figure="${name}"]`
/**
 * A list with no rows is still a success, so these cases expect the empty view.
 */
const noMembers = { code: 0, msg: 'success', data: { list: [] } }

const CUSTOMER = phoneOf('10001')

const CASES: ScreenCase[] = [
  {
    name: 'team figures',
    url: '/my/team/team',
    loginAs: CUSTOMER,
    read: STATISTICS,
    loading: { mark: `${figure('count')} .read-figure__loading`, indicator: null },
    shown: showsText(figure('count'), '3'),
    // Two places must agree: the count itself and the level label in the page text. A failed read
    // shows "--", while the empty reply below shows 0.
    failed: (app) => showsText(figure('count'), '--')(app) && app.text().includes('一级( -- )'),
    // figures the server left out are its 0
    empty: { code: 0, msg: 'success', data: null },
    emptyShows: showsText(figure('count'), '0'),
    lostToasts: [],
  },
  {
    name: 'team members',
    url: '/my/team/team',
    loginAs: CUSTOMER,
    read: MEMBERS,
    loading: { mark: '.qh-page__loading', indicator: '加载中...' },
    shown: '.team-table__row',
    empty: noMembers,
    emptyShows: shows('.empty-view'),
  },
  {
    name: 'earnings figures',
    url: '/my/team/earnings',
    loginAs: CUSTOMER,
    read: STATISTICS,
    loading: { mark: `${figure('total')} .read-figure__loading`, indicator: null },
    shown: showsText(figure('total'), '39.80'),
    // All three figures have to show "--"; a single one with a number fails the case.
    failed: (app) => ['total', 'one', 'two'].every((f) => showsText(figure(f), '--')(app)),
    lostToasts: [],
  },
  {
    name: 'earnings members',
    url: '/my/team/earnings',
    loginAs: CUSTOMER,
    read: MEMBERS,
    loading: { mark: '.qh-page__loading', indicator: '加载中...' },
    shown: '.team-table__row',
    empty: noMembers,
    emptyShows: shows('.empty-view'),
  },
  {
    name: 'invitation pictures',
    url: '/pages/my/invitationUser?id=10001&code=QH8K2M',
    loginAs: CUSTOMER,
    read: '/app/invite/createQRCode',
    loading: { mark: '.qh-page__loading', indicator: '加载中...' },
    shown: '.invitation__qr',
    // no pictures: the poster area without them, as it is
    empty: { code: 0, msg: 'success', data: {} },
    // The poster alone proves nothing, as it is not tied to the pictures; the QR picture must also
    // be absent.
    emptyShows: (app) => shows('.invitation__poster')(app) && !shows('.invitation__qr')(app),
  },
  {
    name: 'receipt code',
    url: '/pages/my/skm-code',
    loginAs: CUSTOMER,
    read: '/app/banner/getQrcodeofreceipt',
    loading: { mark: '.read-view__loading', indicator: null },
    shown: '.receipt__code',
    empty: { code: 0, msg: 'success', data: null },
    emptyShows: showsText('.empty-view__text', '暂无收款码'),
  },
]

describeReadsOnPoorNetwork(CASES)

import { afterEach } from 'vitest'
import { stopRunningHarness } from '../../../tests/support/harness'
import { describeReadStates, shows, showsText, type ReadCase } from '../../../tests/support/readStates'

// The team, earnings, invitation and receipt code reads on a bad network (the demo customer:
// three in her team, 39.80 earned, 李建国 alone on level one).

afterEach(() => stopRunningHarness())

const STATISTICS = '/app/orders/selectTeamStatistics'
const MEMBERS = '/app/orders/selectTeamUserList'
const figure = (name: string) => `[data-figure="${name}"]`
const noMembers = { code: 0, msg: 'success', data: { list: [] } }

const CASES: ReadCase[] = [
  {
    screen: 'team figures',
    url: '/my/team/team',
    path: STATISTICS,
    waiting: shows(`${figure('count')} .read-figure__loading`),
    read: showsText(figure('count'), '3'),
    failed: (app) => showsText(figure('count'), '--')(app) && app.text().includes('一级( -- )'),
    // figures the server left out are its 0
    empty: { reply: { code: 0, msg: 'success', data: null }, seen: showsText(figure('count'), '0') },
    tellsLoss: false,
  },
  {
    screen: 'team members',
    url: '/my/team/team',
    path: MEMBERS,
    waiting: shows('.qh-page__loading'),
    read: shows('.team-table__row'),
    empty: { reply: noMembers, seen: shows('.empty-view') },
    tellsLoss: true,
  },
  {
    screen: 'earnings figures',
    url: '/my/team/earnings',
    path: STATISTICS,
    waiting: shows(`${figure('total')} .read-figure__loading`),
    read: showsText(figure('total'), '39.80'),
    failed: (app) => ['total', 'one', 'two'].every((f) => showsText(figure(f), '--')(app)),
    tellsLoss: false,
  },
  {
    screen: 'earnings members',
    url: '/my/team/earnings',
    path: MEMBERS,
    waiting: shows('.qh-page__loading'),
    read: shows('.team-table__row'),
    empty: { reply: noMembers, seen: shows('.empty-view') },
    tellsLoss: true,
  },
  {
    screen: 'invitation pictures',
    url: '/pages/my/invitationUser?id=10001&code=QH8K2M',
    path: '/app/invite/createQRCode',
    waiting: shows('.qh-page__loading'),
    read: shows('.invitation__qr'),
    // no pictures: the poster area without them, as it is
    empty: {
      reply: { code: 0, msg: 'success', data: {} },
      seen: (app) => shows('.invitation__poster')(app) && !shows('.invitation__qr')(app),
    },
    tellsLoss: true,
  },
  {
    screen: 'receipt code',
    url: '/pages/my/skm-code',
    path: '/app/banner/getQrcodeofreceipt',
    waiting: shows('.read-view__loading'),
    read: shows('.receipt__code'),
    empty: { reply: { code: 0, msg: 'success', data: null }, seen: showsText('.empty-view__text', '暂无收款码') },
    tellsLoss: true,
  },
]

describeReadStates(CASES)

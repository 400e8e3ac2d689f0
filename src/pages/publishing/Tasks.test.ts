/*
 * Drives the task list and the task detail through a booted app whose server is an emulated world
 * held in memory, and checks the page, the requests sent and the world against each other. Orders
 * are put straight into the world while the app boots, so a screen first meets them through its
 * own reads. The detail helper builds on the list helper, which makes a detail test start with the
 * list below it on the navigation stack. Tests then tap, answer the dialog and wait for the page
 * to settle before they compare, because a reply may arrive after the tap returns.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { openOn, until } from '../../../tests/support/screens'
import { catalog } from '../../../emulator/main/catalog'
import {
  cancelHelpOrder,
  completeHelpOrder,
  createHelpOrder,
  deleteHelpOrder,
  findHelpOrder,
  takeHelpOrder,
} from '../../../emulator/main/helpOrders'
import { findUser, type World } from '../../../emulator/state'
import { nav } from '@/core/shell/navigator'
import { storage } from '@/core/store'

const POSTER = '13812345678' // 10001, balance 2000
const LIST = '/my/renwu/index'
const LIST_CALL = '/app/help/selectCreateHelpOrder'

/** A help order of 10001 in `status` (taken by 10002 from 3 on); its id. */
function seedTask(world: World, status: 2 | 3 | 4 | 5, content = `任务${status}`): string {
  // The order is created as 10001 for a reward of 20, which leaves 1980 of the 2000 balance; the
  // money checks below count on that.
  const poster = findUser(world, '10001')!
  const out = createHelpOrder(world, poster, {
    deliveryTime: '2026-05-21 09:00',
    content,
    commission: '20',
    name: '张晓雯',
    phone: '13812345678',
    detailsAddress: '西湖文化广场',
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    gameId: catalog(world).categories[0].id,
  })
  // A text result means the order was not created. Throwing here stops the test at its seeding
  // instead of at some later wait.
  if (typeof out === 'string') throw new Error(out)
  // An order reaches its status by the same steps a real one takes: 4 is created, taken, then
  // completed, while 5 is created and cancelled without ever having a taker. The taking must come
  // before the completing.
  if (status >= 3 && status <= 4) takeHelpOrder(world, out.id, '10002')
  if (status === 4) completeHelpOrder(world, out.id)
  if (status === 5) cancelHelpOrder(world, poster, out.id)
  return out.id
}

async function openList(statuses: (2 | 3 | 4 | 5)[]): Promise<{ app: Harness; ids: string[] }> {
  const ids: string[] = []
  const app = await bootApp({
    url: '/pages/index/index',
    loginAs: POSTER,
    // Ids are pushed in the order of the statuses asked for, so ids[0] belongs to statuses[0]
    // whatever order the list shows them in.
    configure: (_, emu) => ids.push(...statuses.map((s) => seedTask(emu.world, s))),
  })
  await openOn(app, LIST, '.tasks__tabs')
  // Both halves are needed: the request alone can be out before anything is drawn. The empty mark
  // counts as an end too, so a list without rows doesn't wait for a task forever.
  await until(app, () => app.requests(LIST_CALL).length > 0 && app.page().querySelector('.task, .tasks__empty') !== null, 'the list')
  return { app, ids }
}

async function openDetail(status: 2 | 3 | 4 | 5): Promise<{ app: Harness; id: string }> {
  const { app, ids } = await openList([status])
  // One task is seeded, so the tapped name belongs to ids[0].
  await app.tapSelector('.task__name')
  await until(app, () => app.page().querySelector('.task-detail__card') !== null, 'the detail')
  return { app, id: ids[0] }
}

/**
 * Rows in page order. A row without a button gives null, which the tests compare as a real
 * outcome, for instance for a completed task.
 */
const entries = (app: Harness) =>
  Array.from(app.page().querySelectorAll('.task')).map((e) => ({
    status: e.querySelector('.task__status')?.textContent?.trim(),
    button: e.querySelector('.task__button')?.textContent?.trim() ?? null,
  }))
/**
 * Searched in the whole document, not within the page element as the rows are. It is undefined
 * while no popup shows.
 */
const popupCode = () => document.querySelector('.task-code .task-code__value')?.textContent?.trim()

describe('my tasks', () => {
  it('shows "加载中..." on opening, sends "0" for 全部 and each tab its status', async () => {
    const { app } = await openList([2, 3, 4, 5])
    expect(app.loadingSteps().slice(0, 2)).toEqual(['loading', 'hideLoading'])
    expect(app.ui.find((e) => e.kind === 'loading')).toMatchObject({ text: '加载中...' })
    expect(app.requests(LIST_CALL)[0].query).toMatchObject({ status: '0', page: '1', limit: '10' })
    // Seeded as 2, 3, 4, 5 and expected the other way round: the task created last stands first.
    expect(entries(app)).toEqual([
      { status: '已取消', button: '删除订单' },
      { status: '已完成', button: null },
      { status: '进行中', button: '查看确认码' },
      { status: '待接单', button: '取消订单' },
    ])
    // The list opens on 全部, so that tab comes last; tapping it after 已取消 is then a real change of
    // tab that has to send "0" again.
    for (const [tab, status] of [
      ['待接单', '2'],
      ['进行中', '3'],
      ['已完成', '4'],
      ['已取消', '5'],
      ['全部', '0'],
    ]) {
      // The tap is limited to the tab bar because the rows carry the same words as their status.
      await app.tap(tab, { within: app.page().querySelector('.tasks__tabs')! })
      expect(app.requests(LIST_CALL).at(-1)!.query.status).toBe(status)
      expect(entries(app)).toHaveLength(status === '0' ? 4 : 1)
    }
  })

  it('cancels a waiting task after asking, which gives the reward back; deleting removes a cancelled one', async () => {
    const { app } = await openList([2])
    await app.tap('取消订单')
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: '确定取消订单吗？' })
    // The button sits in a row that can open the detail, so the path shows that its tap did not do
    // that as well.
    expect(app.path()).toBe(LIST)
    await app.answerModal(true)
    await app.settle()
    expect(entries(app)).toEqual([{ status: '已取消', button: '删除订单' }])
    // Creating the task took 20 and left 1980; the cancel brings the balance back to 2000.
    expect(findUser(app.emu.world, '10001')!.money).toBe(2000)

    await app.tap('删除订单')
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: '确定删除订单吗？' })
    await app.answerModal(true)
    await app.settle()
    expect(entries(app)).toEqual([])
    expect(app.page().querySelector('.tasks__empty')).not.toBeNull()
  })

  // Both cases change the order in the world after the list was drawn, so the page offers a button
  // that no longer fits. The refusal's words must be told and the list must catch up with the
  // world.
  it.each([
    {
      what: '"取消订单" on a demand taken meanwhile',
      status: 2 as const,
      elsewhere: (world: World, id: string): void => void takeHelpOrder(world, id, '10002'),
      button: '取消订单',
      told: '订单已被接单，无法取消',
      after: [{ status: '进行中', button: '查看确认码' }],
      // the reward stays with the demand
      balance: 1980,
    },
    {
      what: '"删除订单" on a demand deleted meanwhile',
      status: 5 as const,
      // The balance stays 2000 in this case, since the cancel during seeding already returned the
      // reward.
      elsewhere: (world: World, id: string): void => void deleteHelpOrder(world, findUser(world, '10001')!, id),
      button: '删除订单',
      told: '订单不存在',
      after: [],
      balance: 2000,
    },
  ])('$what tells "$told" and the list shows what the server holds', async ({ status, elsewhere, button, told, after, balance }) => {
    const { app, ids } = await openList([status])
    elsewhere(app.emu.world, ids[0])
    // Counted before the tap, so that the wait below ends only on a new read of the list and not
    // on the one that opened it.
    const asked = app.requests(LIST_CALL).length
    await app.tap(button)
    await app.answerModal(true)
    await until(app, () => app.requests(LIST_CALL).length > asked, 'the list read again')
    await app.settle()
    expect(app.toasts().at(-1)).toBe(told)
    expect(app.requests(LIST_CALL).at(-1)!.query).toMatchObject({ status: '0', page: '1' })
    expect(entries(app)).toEqual(after)
    expect(findUser(app.emu.world, '10001')!.money).toBe(balance)
  })

  it('a cancel refused without a word is told with the fallback', async () => {
    const { app } = await openList([2])
    app.override('/app/help/outHelpOrder', { code: 500, msg: '' })
    await app.tap('取消订单')
    await app.answerModal(true)
    await until(app, () => app.toasts().length > 0, 'the toast')
    expect(app.toasts()).toEqual(['操作失败'])
    // The refused cancel leaves the row as it was, still waiting and still offering the cancel.
    expect(entries(app)).toEqual([{ status: '待接单', button: '取消订单' }])
  })

  it('shows the confirmation code of a task in progress in the popup, without opening the detail', async () => {
    const { app, ids } = await openList([3])
    await app.tap('查看确认码')
    expect(app.path()).toBe(LIST)
    expect(popupCode()).toBe(findHelpOrder(app.emu.world, ids[0])!.code)
    // Also guards the comparison above, which two undefined values would pass.
    expect(popupCode()).toMatch(/^\d{6}$/)
  })

  it('a failed page shows the error state', async () => {
    const app = await bootApp({ url: '/pages/index/index', loginAs: POSTER })
    // Set after the boot and before the list opens, so the list's first read meets the refusal.
    app.override(LIST_CALL, { code: 500, msg: '服务器繁忙' }, 1)
    await openOn(app, LIST, '.tasks__failed')
    expect(app.page().querySelector('.task')).toBeNull()
  })
})

describe('task detail', () => {
  // The taker block follows the seeding: 3 and 4 were taken by 10002, while 2 and 5 never had a
  // taker.
  it.each([
    { status: 2 as const, taker: false, button: '取消订单' },
    { status: 3 as const, taker: true, button: '查看确认码' },
    { status: 4 as const, taker: true, button: null },
    { status: 5 as const, taker: false, button: '删除订单' },
  ])('status $status: taker block $taker, bottom button $button', async ({ status, taker, button }) => {
    const { app } = await openDetail(status)
    expect(app.page().querySelector('.task-taker') !== null).toBe(taker)
    expect(app.page().querySelector('.task-detail__button')?.textContent?.trim() ?? null).toBe(button)
    expect(app.page().querySelector('.task-detail__content')?.textContent).toBe(`任务${status}`)
    if (taker) {
      expect(app.page().querySelector('.task-taker__name')?.textContent).toBe('李建国')
      expect(app.page().querySelector('.task-taker__sex')?.textContent).toBe('性别：男')
    }
  })

  // The reply is written by hand, so the detail opens by its address without any order in the
  // world, and the sex of the taker can vary from case to case.
  it.each([
    { sex: 2, line: '性别：女' },
    { sex: '', line: null },
  ])('a taker whose sex is "$sex" shows $line', async ({ sex, line }) => {
    const app = await bootApp({ url: '/pages/index/index', loginAs: POSTER })
    app.override('/app/help/selectHelpOrderDetails', {
      code: 0,
      msg: 'success',
      data: {
        id: '1',
        status: 3,
        serviceName: '保洁',
        helpTake: { createTime: '2026-05-20 15:00:00', user: { userId: '10002', userName: '李建国', sex } },
      },
    })
    await openOn(app, '/my/renwu/renwuDetail?id=1', '.task-taker')
    expect(app.page().querySelector('.task-taker__sex')?.textContent ?? null).toBe(line)
  })

  it('shows the code, and a cancel goes back to the list which holds the status the server now has', async () => {
    const inProgress = await openDetail(3)
    await inProgress.app.tap('查看确认码')
    expect(popupCode()).toBe(findHelpOrder(inProgress.app.emu.world, inProgress.id)!.code)

    // A second app is booted here, with its own world and a waiting task, since the one in
    // progress offers no cancel.
    const { app } = await openDetail(2)
    await app.tap('取消订单')
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: '确定取消订单吗？' })
    await app.answerModal(true)
    // The path can change before the list has its new row, so the wait asks for both; with no row
    // yet, the status is undefined and the wait goes on.
    await until(app, () => app.path() === LIST && entries(app)[0]?.status === '已取消', 'the list again')
    // Two entries prove that the cancel went back to the list already there and did not open
    // another on top of it.
    expect(nav.stack.map((p) => p.path)).toEqual(['/pages/index/index', LIST])
  })

  it('a refused cancel stays on the detail and says nothing', async () => {
    const { app } = await openDetail(2)
    // The refusal carries words here, yet the detail is expected not to tell them, unlike the
    // list.
    app.override('/app/help/outHelpOrder', { code: 500, msg: '订单已被接单，无法取消' })
    await app.tap('取消订单')
    await app.answerModal(true)
    // Gives a toast or a change of page the time to appear, without which the two checks below
    // could pass too early.
    await app.settle()
    expect(app.path()).toBe('/my/renwu/renwuDetail')
    expect(app.toasts()).toEqual([])
  })

  it('the chat mark opens the chat with the taker, and the taker picture his provider home', async () => {
    const { app } = await openDetail(3)
    await app.tapSelector('.task-taker__chat')
    await until(app, () => app.path() === '/pages/msg/im', 'the chat')
    expect(nav.stack.at(-1)!.query).toMatchObject({ byUserId: '10002', byNickName: '李建国' })
    // The first app has moved on to the chat, so the picture is tapped in a freshly booted one.
    const again = await openDetail(3)
    await again.app.tapSelector('.task-taker__avatar')
    expect(nav.stack.at(-1)).toMatchObject({ path: '/pages/index/game/shop', query: { shopUserId: '10002' } })
  })

  it('the chat mark opens the login page when no token is stored', async () => {
    const { app } = await openDetail(3)
    // Removed only once the detail is open: the reads before it still run logged in, and just the
    // tap meets the missing token.
    storage.remove('token')
    await app.tapSelector('.task-taker__chat')
    expect(app.path()).toBe('/pages/public/login')
    // The login page must come first, with no conversation asked for beforehand.
    expect(app.requests('/app/chat/insertChatConversation')).toHaveLength(0)
  })

  it('a detail that cannot be read stays empty, without the bottom bar', async () => {
    const app = await bootApp({ url: '/pages/index/index', loginAs: POSTER })
    app.override('/app/help/selectHelpOrderDetails', { code: 500, msg: '订单不存在' })
    await app.open('/my/renwu/renwuDetail?id=9')
    // Waits for the outer element and not the card, which never comes when the read fails.
    await until(
      app,
      () => app.requests('/app/help/selectHelpOrderDetails').length === 1 && app.page().querySelector('.task-detail') !== null,
    )
    expect(app.page().querySelector('.task-detail__card')).toBeNull()
    expect(app.page().querySelector('.task-detail__bar')).toBeNull()
    expect(app.toasts()).toEqual([])
  })
})

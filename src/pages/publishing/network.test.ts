/*
 * Checks how the publishing screens behave when replies are late, lost or refused. Screens that
 * hang on one main read are described in a table and handed to a shared set of cases; the offer
 * editor and the universal demand get tests of their own, because a side read may fail there while
 * the form stays usable. Those tests boot on another page, set the fault, and only then open the
 * screen, so the fault meets the screen's own reads. Recovery comes by tapping the retry line or
 * by the phone coming online, and request counts show what was read again.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { describeReadsOnPoorNetwork, NO_ROWS, RETRY, showAgain, type ScreenCase } from '../../../tests/support/readCases'
import { catalog } from '../../../emulator/main/catalog'
import { createHelpOrder, helpOrderTable } from '../../../emulator/main/helpOrders'
import { findUser } from '../../../emulator/state'
import { NETWORK_ERROR_TOAST } from '@/core/records'

// The publishing screens on a poor network: lists, details and the reads behind the two forms show
// loading, empty and failed apart, and a failed read is read again.

const POSTER = '13812345678' // 10001, a default address
const PROVIDER = '13987654321' // 10002, certified, offer 20001
const CATEGORIES = '/app/appGame/queryGameName'
const LEAST_REWARD = '/app/common/type/202'
const DEFAULT_ADDRESS = '/app/address/selectAddressById'

/**
 * Gives the poster one order to show, used as the seed of the two task screens in the table.
 */
function seedTask(app: Harness): void {
  const out = createHelpOrder(app.emu.world, findUser(app.emu.world, '10001')!, {
    deliveryTime: '2026-05-21 09:00',
    content: '擦窗',
    commission: '20',
    name: '张晓雯',
    phone: POSTER,
    detailsAddress: '西湖文化广场',
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    gameId: catalog(app.emu.world).categories[0].id,
  })
  // A text result means nothing was created; throwing shows the failed seeding at once.
  if (typeof out === 'string') throw new Error(out)
}

/**
 * A case names the read to disturb, the element that proves its data is shown and the mark of
 * loading. The two lists also name what they show without rows; the detail and the editor, which
 * show a single record, leave that out.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'my releases',
    url: '/my/publish/index',
    loginAs: PROVIDER,
    read: '/app/orderTaking/selectMyRelease',
    shown: '.release',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    empty: NO_ROWS,
  },
  {
    name: 'tasks',
    url: '/my/renwu/index',
    loginAs: POSTER,
    read: '/app/help/selectCreateHelpOrder',
    shown: '.task',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    empty: NO_ROWS,
    seed: seedTask,
  },
  {
    name: 'task detail',
    // A function rather than a text, because the id exists only after the seed has created the
    // order.
    url: (app) => `/my/renwu/renwuDetail?id=${helpOrderTable(app.emu.world)[0].id}`,
    loginAs: POSTER,
    read: '/app/help/selectHelpOrderDetails',
    shown: '.task-detail__card',
    loading: { mark: '.read-view__loading', indicator: '加载中...' },
    seed: seedTask,
  },
  {
    name: 'offer editor on an offer',
    url: '/my/publish/editor?id=20001',
    loginAs: PROVIDER,
    read: '/app/orderTaking/queryTakingOrder',
    shown: '.offer-editor__group',
    loading: { mark: '.read-view__loading', indicator: null },
  },
]

describeReadsOnPoorNetwork(SCREENS)

/**
 * The order matters: a fault set before the boot could be used up there, and one set after the
 * opening would come too late for the first reads.
 */
async function open(url: string, loginAs: string, before: (app: Harness) => void): Promise<Harness> {
  const app = await bootApp({ url: '/pages/my/index', loginAs })
  before(app)
  await app.open(url)
  return app
}
/**
 * Returns a function, so it fits the before step of open and can stand in a table of cases. With
 * times 1 the first request is lost and the next one answered, which is what the recovery tests
 * need.
 */
const drop = (path: string, times?: number) => (app: Harness) =>
  void app.emu.world.faults.push({ path: `/mivo_fast${path}`, kind: 'drop', times })
/**
 * Finds an input by its placeholder. The result is asserted, not checked, so a missing field shows
 * as an error when its value is read.
 */
const field = (app: Harness, placeholder: string) =>
  Array.from(app.page().querySelectorAll<HTMLInputElement>('input')).find((i) => i.placeholder === placeholder)!
/**
 * Null means the element is absent, which differs from an element that holds no text.
 */
const textOf = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null

describe('the offer editor on a poor network', () => {
  it('a new offer keeps its form when the categories are lost, and their retry line reads them again', async () => {
    // Only the first read of the categories is lost, so the tap on the retry line gets them.
    const app = await open('/my/publish/editor', PROVIDER, drop(CATEGORIES, 1))
    expect(app.page().querySelector('.offer-editor__group')).not.toBeNull()
    expect(textOf(app, '.offer-editor__categories-failed')).toBe(RETRY)
    expect(app.toasts()).toEqual([NETWORK_ERROR_TOAST])
    await app.tapSelector('.offer-editor__categories-failed')
    expect(app.page().querySelector('.offer-editor__categories-failed')).toBeNull()
    await app.tapSelector('.offer-editor__categories')
    // The number of boxes is compared with the world's own categories, so a partly filled list
    // would fail too.
    expect(document.querySelectorAll('.offer-editor__boxes .van-checkbox').length).toBe(catalog(app.emu.world).categories.length)
  })

  // Nothing is tapped here: coming online alone has to start the second read.
  it('an offer read again when the network returns fills the form with it', async () => {
    const app = await open('/my/publish/editor?id=20001', PROVIDER, drop('/app/orderTaking/queryTakingOrder', 1))
    expect(app.text()).toContain(RETRY)
    app.phone.comeOnline()
    await app.settle()
    expect(field(app, '请填写（必填）').value).not.toBe('')
  })
})

describe('the universal demand on a poor network', () => {
  const PAGE = '/pages/other/index'

  // The lost case gives no count of times, unlike the recovery tests, since nothing is read again
  // on purpose here.
  it.each<{ reply: string; set: (app: Harness) => void; box: string }>([
    { reply: 'on its way', set: (app) => void holdReplies(app.phone, DEFAULT_ADDRESS), box: '正在读取地址…' },
    { reply: 'lost', set: drop(DEFAULT_ADDRESS), box: RETRY },
    { reply: 'refused (no address)', set: (app) => app.override(DEFAULT_ADDRESS, { code: 500, msg: '暂无地址' }), box: '请选择地址' },
  ])('with the address $reply, the address box shows "$box"', async ({ set, box }) => {
    const app = await open(PAGE, POSTER, set)
    // the retry line stands under the address's title, outside the button that chooses an address
    const shown = [textOf(app, '.demand-address .van-cell__label'), textOf(app, '.demand-address + .demand-address__failed')]
    // Joining the two places also proves that just one of them speaks: a lost reply gives the
    // retry text alone, and a label shown beside it would lengthen the result and fail.
    expect(shown.filter(Boolean).join('')).toBe(box)
    expect(app.page().querySelector('.demand-address .retry-line')).toBeNull()
  })

  // The two reads fail one at a time, so the other one succeeds and can prove that it is left
  // alone. The first value of a row only serves the title.
  it.each([
    ['categories', CATEGORIES],
    ['least reward', LEAST_REWARD],
  ])('lost %s show the retry line over the form until they are read again', async (_, path) => {
    const app = await open(PAGE, POSTER, drop(path, 1))
    expect(app.page().querySelector('.demand__failed')).not.toBeNull()
    // The form stays on the page next to the retry line and is not replaced by it.
    expect(app.page().querySelector('.demand__group')).not.toBeNull()
    await showAgain(app)
    expect(app.page().querySelector('.demand__failed')).toBeNull()
    // One lost request and one answered make two.
    expect(app.requests(path)).toHaveLength(2)
    // What came is not asked for again.
    app.phone.comeOnline()
    await app.settle()
    // With the categories lost, the counts are 2 for them and 1 for the least reward; with the
    // least reward lost, the other way round. Coming online must add to neither.
    expect(app.requests(CATEGORIES)).toHaveLength(path === CATEGORIES ? 2 : 1)
    expect(app.requests(LEAST_REWARD)).toHaveLength(path === LEAST_REWARD ? 2 : 1)
  })

  it('keeps a reward typed while the least reward was on its way', async () => {
    const app = await open(PAGE, POSTER, drop(LEAST_REWARD, 1))
    // Typed after the first read was lost and before the phone comes online, so the setting
    // arrives when the field already holds 30.
    await app.type('接单更快 购买更加及时', '30')
    app.phone.comeOnline()
    await app.settle()
    // Makes sure the second read really happened; without it the field would keep its 30 for no
    // reason worth testing.
    expect(app.requests(LEAST_REWARD)).toHaveLength(2)
    expect(field(app, '接单更快 购买更加及时').value).toBe('30')
  })
})

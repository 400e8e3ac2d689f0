/*
 * Checks the provider's own list of offers in the booted app: what each status shows, the empty
 * and failed lists, the certification gate, and the changes made from an entry. `openReleases`
 * either answers the list with five fixed rows or lets the emulator serve its own offers. The
 * fixed rows suit tests of display and navigation; tests that change an offer need the emulator's
 * table, since the list must come back different after the change. Those tests alter the table
 * behind the page's back and wait for the list to be read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, until } from '../../../tests/support/screens'
import { findOffer, offerTable } from '../../../emulator/main/catalog'
import type { StoreSchema } from '@/core/store'
import { topPage } from '@/core/shell/navigator'
import './MyReleases.vue'

const LIST = '/app/orderTaking/selectMyRelease'
const PROVIDER = '13987654321' // 李建国, 10002

afterEach(() => stopRunningHarness())

/**
 * The two prices differ on purpose: an entry must show `oldMoney` (100元/小时), and a mix-up with
 * `money` would show 120.
 */
const row = (id: string, status: number, content = '') => ({
  id,
  userId: '10002',
  myLevel: `服务${id}`,
  gameName: '保洁,搬家',
  oldMoney: '100',
  money: '120',
  unit: '小时',
  status,
  content,
  updateTime: '2026-12-01 10:00:00',
})
/** One offer of each status; the refused ones with and without a reason. */
const FIXTURE = [row('1', 0), row('2', 1), row('3', 2), row('4', 3, '图片与服务内容不符'), row('5', 3)]

/**
 * The stored certification values the gate goes by. In the table below, `geRen` 2 passes alone,
 * `geRen` 3 passes together with `Qe` 2, and `geRen` 1 or nothing stored is held back.
 */
type Cert = Partial<Pick<StoreSchema, 'geRen' | 'Qe'>>

/**
 * Waits for at least one entry, so it can't open an empty or failed list; the list state tests
 * boot the page themselves.
 */
async function openReleases(store: Cert = { geRen: 2 }, fixture = true): Promise<Harness> {
  const app = await bootOn('.my-releases', {
    url: '/my/publish/index',
    loginAs: PROVIDER,
    store,
    // The fault replaces the reply with a given body, here a successful one despite its kind.
    // Without `times` it is not limited to one read. Fault paths carry the '/mivo_fast' prefix,
    // which `app.requests` and `app.override` leave out.
    configure: (_, emu) => {
      if (fixture)
        emu.world.faults.push({
          path: `/mivo_fast${LIST}`,
          kind: 'error',
          body: { code: 0, msg: 'success', data: { list: FIXTURE, totalCount: 5 } },
        })
    },
  })
  await until(app, () => entries(app).length > 0, 'the releases')
  return app
}

const entries = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.release'))
/**
 * The result is null at run time for an offer that is not listed, whatever the type says; `status`
 * further down relies on that.
 */
const entry = (app: Harness, id: string) => app.page().querySelector<HTMLElement>(`.release[data-offer-id="${id}"]`)!
const buttons = (app: Harness, id: string) => Array.from(entry(app, id).querySelectorAll('.release__button'), (b) => b.textContent?.trim())

describe('entries', () => {
  it.each([
    { id: '1', label: '进行中', buttons: ['立即下架'] },
    { id: '2', label: '待审核', buttons: ['取消审核', '重新编辑'] },
    { id: '3', label: '已下架', buttons: ['删除', '重新编辑'] },
    { id: '4', label: '已拒绝', buttons: ['删除', '重新编辑'] },
  ])('status $label: $buttons', async ({ id, label, buttons: expected }) => {
    // Ids run one ahead of the statuses: entry 4 has status 3, refused.
    const app = await openReleases()
    expect(entry(app, id).querySelector('.release__status')!.textContent).toBe(label)
    expect(entry(app, id).textContent).toContain('100元/小时')
    expect(buttons(app, id)).toEqual(expected)
  })

  it.each([
    { id: '4', line: '拒绝理由：图片与服务内容不符' },
    { id: '5', line: null },
    { id: '3', line: null },
  ])('refusal reason of offer $id: $line', async ({ id, line }) => {
    const app = await openReleases()
    const el = entry(app, id).querySelector('.release__refusal')
    // A refused offer without a reason (5) must have no line at all, not a label with nothing
    // after it, so a missing element is compared as null.
    expect(el?.textContent ?? null).toBe(line)
    if (!line) expect(entry(app, id).textContent).not.toContain('拒绝理由')
  })
})

describe('list states', () => {
  it.each([
    { reply: { code: 0, msg: 'success', data: { list: [], totalCount: 0 } }, shows: '暂无数据' },
    { reply: { code: 500, msg: '服务繁忙' }, shows: '加载失败，点击重试' },
  ])('$shows', async ({ reply, shows }) => {
    const app = await bootOn('.my-releases', {
      url: '/my/publish/index',
      loginAs: PROVIDER,
      // One read is replaced, the first; the page makes it while opening, so the fault has to be
      // in place at boot.
      configure: (_, emu) => void emu.world.faults.push({ path: `/mivo_fast${LIST}`, kind: 'error', body: reply, times: 1 }),
    })
    await until(app, () => app.text().includes(shows), shows)
    expect(entries(app)).toHaveLength(0)
  })
})

describe('the certification gate', () => {
  const DIALOG = { title: '提示', text: '您还未实名认证,请先认证' }
  it.each([
    { who: 'personal approved', store: { geRen: 2 }, opens: true },
    { who: 'enterprise approved', store: { geRen: 3, Qe: 2 }, opens: true },
    { who: 'personal in review', store: { geRen: 1 }, opens: false },
    { who: 'never stored', store: {}, opens: false },
  ])('$who', async ({ store, opens }) => {
    const app = await openReleases(store)
    // Two ways through the gate: publishing something new, and opening an offer's detail.
    const targets = [
      { tap: () => app.tap('发布'), page: '/my/publish/editor' },
      { tap: () => app.tap('服务1', { within: entry(app, '1') }), page: '/pages/index/game/myOrder' },
    ]
    for (const t of targets) {
      // Dialogs are counted before each tap, so the slice holds the new one alone. This proves
      // that the second target asks again rather than passing on the strength of the first dialog.
      const dialogs = app.modals().length
      await t.tap()
      if (opens) {
        expect(app.path()).toBe(t.page)
        // The tap has left the list, so the test returns to it before trying the next target.
        await app.open('/my/publish/index')
      } else {
        expect(app.modals().slice(dialogs)).toEqual([DIALOG])
        expect(app.path()).toBe('/my/publish/index')
        await app.answerModal(false)
      }
    }
    // changing his own offer needs no certification
    await app.tap('重新编辑', { within: entry(app, '2') })
    expect(app.path()).toBe('/my/publish/editor')
  })

  it('the offer detail carries the caller; confirming the dialog opens the certification', async () => {
    const app = await openReleases({ geRen: 2 })
    await app.tap('服务1', { within: entry(app, '1') })
    expect(topPage.value).toMatchObject({ path: '/pages/index/game/myOrder', query: { id: '1', userId: '10002' } })
    // The certification is seeded at boot, so the second half needs a fresh app. The first is
    // stopped here and `afterEach` stops the second.
    await stopRunningHarness()

    const refused = await openReleases({ geRen: 1 })
    await refused.tap('发布')
    await refused.answerModal(true)
    await until(refused, () => refused.path() === '/my/renzheng/index', 'the certification page')
  })
})

describe('changes', () => {
  // Gives the emulator's live record, not a copy: a test can set its status directly and later see
  // what the server did to it.
  const mine = (app: Harness, status: number) => offerTable(app.emu.world).find((o) => o.userId === '10002' && o.status === status)!
  // The search is limited to the tab bar because the same words, such as "进行中", also stand as the
  // status of entries.
  const tab = (app: Harness, label: string) => app.tap(label, { within: app.page().querySelector('.my-releases__tabs')! })

  it('"立即下架" moves a listed offer to "已下架" with no dialog', async () => {
    const app = await openReleases({ geRen: 2 }, false)
    const offer = mine(app, 0)
    await tab(app, '进行中')
    await until(app, () => entries(app).some((e) => e.dataset.offerId === offer.id), 'the listed offer')
    const dialogs = app.modals().length
    await app.tap('立即下架', { within: entry(app, offer.id) })
    expect(app.modals().length).toBe(dialogs)
    // The open tab lists offers of one status, so the offer leaves it once the list is read again,
    // and must then turn up under "已下架".
    await until(app, () => !entries(app).some((e) => e.dataset.offerId === offer.id), 'the reload')
    await tab(app, '已下架')
    await until(app, () => entries(app).some((e) => e.dataset.offerId === offer.id), 'the offer off the shelf')
    expect(entry(app, offer.id).querySelector('.release__status')!.textContent).toBe('已下架')
  })

  it('"删除" asks first; cancel keeps the offer, confirm deletes it with "删除成功"', async () => {
    const app = await openReleases({ geRen: 2 }, false)
    const offer = mine(app, 0)
    // Taken off the shelf directly in the table, before the tab reads it, because a listed offer
    // has no "删除" button.
    offer.status = 2
    await tab(app, '已下架')
    await until(app, () => entries(app).some((e) => e.dataset.offerId === offer.id), 'the offer')
    await app.tap('删除', { within: entry(app, offer.id) })
    expect(app.modals().at(-1)).toEqual({ title: '提示', text: '确定删除吗?' })
    await app.answerModal(false)
    // Looks in the server's table, as an entry still on the page would not prove that the offer is
    // kept.
    expect(findOffer(app.emu.world, offer.id)).toBeDefined()

    await app.tap('删除', { within: entry(app, offer.id) })
    await app.answerModal(true)
    await until(app, () => !entries(app).some((e) => e.dataset.offerId === offer.id) || app.text().includes('暂无数据'), 'the reload')
    expect(app.toasts().at(-1)).toBe('删除成功')
    expect(findOffer(app.emu.world, offer.id)).toBeUndefined()
  })
})

describe('a change the server refuses', () => {
  // Null when the entry is gone, which the case of a deleted offer expects.
  const status = (app: Harness, id: string) => entry(app, id)?.querySelector('.release__status')?.textContent ?? null
  const rowIds = (app: Harness) => entries(app).map((e) => e.dataset.offerId)
  const OFF_SHELF = '20016' // 李建国's, taken off the shelf
  const LISTED = '20001'

  /** Taps `button` on the entry (confirming "删除"); resolves once the list has been read again. */
  async function change(app: Harness, id: string, button: string) {
    // The number of list reads is noted before the tap, so the wait ends with a new read and not
    // with one made earlier. The last check shows that it starts again from page 1 with no status
    // filter.
    const asked = app.requests(LIST).length
    await app.tap(button, { within: entry(app, id) })
    if (button === '删除') await app.answerModal(true)
    await until(app, () => app.requests(LIST).length > asked, 'the list read again')
    await app.settle()
    expect(app.requests(LIST).at(-1)!.query).toMatchObject({ status: '', page: '1' })
  }

  it.each([
    { elsewhere: 'put back into review', id: OFF_SHELF, button: '删除', status: 1, told: '请先下架再删除', shows: '待审核' },
    { elsewhere: 'deleted', id: OFF_SHELF, button: '删除', status: null, told: '服务不存在', shows: null },
    { elsewhere: 'taken off the shelf', id: LISTED, button: '立即下架', status: 2, told: '当前状态不能下架', shows: '已下架' },
  ])('"$button" on an offer $elsewhere meanwhile tells "$told" and shows the offer as it is now', async (c) => {
    const app = await openReleases({ geRen: 2 }, false)
    // The offer changes after the page has read it, so the entry still offers a button the server
    // no longer accepts. A status of null in the table of cases means the row is removed.
    const offer = findOffer(app.emu.world, c.id)!
    if (c.status === null) offerTable(app.emu.world).splice(offerTable(app.emu.world).indexOf(offer), 1)
    else offer.status = c.status
    // Makes sure the page is still out of date; otherwise the check after the tap would prove
    // nothing.
    expect(status(app, c.id)).not.toBe(c.shows)

    await change(app, c.id, c.button)
    expect(app.toasts().at(-1)).toBe(c.told)
    expect(status(app, c.id)).toBe(c.shows)
    // The refused button has to disappear too: an offer back in review, for example, shows "取消审核"
    // and "重新编辑" but no "删除".
    if (c.shows === null) expect(rowIds(app)).not.toContain(c.id)
    else expect(buttons(app, c.id)).not.toContain(c.button)
  })

  it.each([
    {
      what: 'a refusal without a word',
      fail: (app: Harness) => app.override('/app/orderTaking/updateTakingStatus', { code: 500, msg: '' }),
      told: '操作失败',
    },
    {
      what: 'a request that got no reply',
      fail: (app: Harness) => void app.emu.world.faults.push({ path: '/mivo_fast/app/orderTaking/updateTakingStatus', kind: 'drop' }),
      told: '网络异常，请稍后再试',
    },
  ])('$what is told as "$told" and the list read again', async ({ fail, told }) => {
    const app = await openReleases({ geRen: 2 }, false)
    // Both failures hit the status change alone, so the list can still be read again afterwards.
    fail(app)
    await change(app, LISTED, '立即下架')
    expect(app.toasts().at(-1)).toBe(told)
    // Nothing changed on the server, so the fresh list shows the offer as listed, as before.
    expect(status(app, LISTED)).toBe('进行中')
  })
})

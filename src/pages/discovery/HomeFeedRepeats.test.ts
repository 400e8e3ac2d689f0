import { describe, expect, it, vi } from 'vitest'
import { bootApp as boot, type Harness } from '../../../tests/support/harness'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { topPage } from '@/core/shell/navigator'
import './HomePage.vue'

// The home list pages over offers sorted by distance or sales, which move between two requests:
// an offer the server sends again on a later page is drawn once, and paging goes on as it was.

const VISITOR_LIST = '/app/orderTaking/queryTakings'

const offer = (id: string) => ({ id, myLevel: `服务${id}`, gameName: '保洁', money: '50', memberMoney: '45', unit: '小时', distance: 800 })
const reply = (ids: string[]) => ({ code: 0, msg: 'success', data: { list: ids.map(offer), totalCount: 99 } })
const tenFrom = (from: number) => Array.from({ length: 10 }, (_, i) => `o${from + i}`)

async function bootHome(): Promise<Harness> {
  const app = await boot({
    configure: (_p, emu) => emu.world.faults.push({ path: `/mivo_fast${VISITOR_LIST}`, kind: 'error', body: reply(tenFrom(0)) }),
  })
  for (let i = 0; i < 20 && !document.querySelector('.home-offer'); i++) await app.settle()
  app.emu.world.faults.length = 0
  app.emu.world.requestLog.length = 0
  return app
}

async function reachBottom(app: Harness): Promise<void> {
  runHooks.reachBottom(pageContextOf(topPage.value!.key)!)
  await app.settle()
}

const titles = (app: Harness) =>
  Array.from(app.page().querySelectorAll('.home-offer .offer-row__title')).map((e) => (e.textContent ?? '').trim())

describe('home rows repeated across pages', () => {
  it('draws an offer sent again once, keeps the order, warns of no duplicate key, and asks the next page all the same', async () => {
    const warn = vi.spyOn(console, 'warn')
    const app = await bootHome()
    // Page 2 repeats the last two offers of page 1 (and one of its own), yet it is a full page.
    app.override(VISITOR_LIST, reply(['o8', 'o9', ...tenFrom(10).slice(0, 7), 'o10']), 1)
    await reachBottom(app)
    expect(titles(app)).toEqual([...tenFrom(0), ...tenFrom(10).slice(0, 7)].map((id) => `服务${id}`))
    await reachBottom(app)
    expect(app.requests(VISITOR_LIST).map((r) => r.query.page)).toEqual(['2', '3'])
    expect(warn.mock.calls.map((c) => String(c[0])).filter((t) => /Duplicate keys/i.test(t))).toEqual([])
    warn.mockRestore()
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NETWORK_TIMEOUT_MS } from '../../src/platform/web/http'
import { CHAOS_KINDS, type ChaosKind } from '../../emulator/chaos'
import {
  appUrl,
  closePhone,
  control,
  emulator,
  expectPage,
  fill,
  loginInStore,
  openPhone,
  pullDown,
  scrollToEnd,
  topPage,
  useBrowser,
  type Ledger,
} from './support'
import { tapTab } from './mallSteps'

// One walk across the app while a fifth of the servers' replies fail: errors, pages that are no
// JSON, lost sessions, cut connections, replies lost after the work was done and dropped chat
// sockets. A try may fail as the user sees it fail; the user then tries again the way a user would
// (a few times, no more), and every step must get done. One step meets a reply past the time-out
// (a minute of waiting: the other steps' draws leave that kind out). What must hold whatever failed:
// no uncaught error, no loading indicator open longer than the request's time-out, and no money
// moved twice.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 10001: member, balance 2000, default addresses, Alipay bound
const SEED = Number(process.env.CHAOS_SEED ?? 20261223)
const RATE = 0.2
/** What an indicator may stay open at most: the app's own time-out of a request, and what noting it takes. */
const INDICATOR_LIMIT_MS = NETWORK_TIMEOUT_MS + 2000
/** Tries a step gets: enough that a fifth of failing replies does not stop a user who keeps trying. */
const TRIES = 6
/** The one read that answers past the time-out: the task detail, behind its loading indicator. */
const TIMED_OUT_PATH = '/mivo_fast/app/help/selectHelpOrderDetails'
const WAIT = { timeout: 6000 }

// ---- what the page shows: indicators opening and closing, toast and dialog texts ----

interface Seen {
  /** The page load the element belongs to. */
  doc: string
  kind: 'indicator' | 'message'
  id: number
  open: boolean
  what: string
}

/** Runs in the page: notes every loading indicator (the loading toast, a list's loading line, a skeleton) and message as it opens and closes. */
function watchScreen(): void {
  const note = (window as unknown as { __chaosNote?: (s: Seen) => void }).__chaosNote
  if (!note) return
  const doc = `${Date.now()}-${Math.random()}`
  const ids = new WeakMap<Element, number>()
  const open = new Map<number, Element>()
  let next = 0
  const visible = (el: Element) =>
    el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0'
  const kindOf = (el: Element): Seen['kind'] | null => {
    if (el.matches('.qh-loading, .van-list__loading, .van-pull-refresh__loading')) return 'indicator'
    if ([...el.classList].some((c) => c.endsWith('skeleton'))) return 'indicator'
    if (el.matches('.van-toast, .van-dialog')) return 'message'
    return null
  }
  const scan = () => {
    for (const el of document.querySelectorAll(
      '.qh-loading, .van-list__loading, .van-pull-refresh__loading, [class*="skeleton"], .van-toast, .van-dialog',
    )) {
      const kind = kindOf(el)
      if (!kind || !visible(el)) continue
      let id = ids.get(el)
      if (id === undefined) ids.set(el, (id = ++next))
      if (open.has(id)) continue
      open.set(id, el)
      const text = (el.querySelector('.van-dialog__message, .van-toast__text') ?? el).textContent?.trim() ?? ''
      note({ doc, kind, id, open: true, what: kind === 'indicator' ? String(el.className) : text })
    }
    for (const [id, el] of open) {
      if (visible(el)) continue
      open.delete(id)
      note({ doc, kind: kindOf(el) ?? 'indicator', id, open: false, what: '' })
    }
  }
  const start = () => {
    new MutationObserver(scan).observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true })
    // Transitions end without a mutation.
    setInterval(scan, 250)
    scan()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
}

interface Watch {
  /** Open spans of indicators, in ms, with what they were; still open ones up to now. */
  indicatorSpans(): { what: string; ms: number }[]
  messages: Map<string, number>
  consoleErrors: string[]
}

async function watch(page: Page): Promise<Watch> {
  const opened = new Map<number, { at: number; what: string; kind: Seen['kind'] }>()
  const spans: { what: string; ms: number }[] = []
  const messages = new Map<string, number>()
  const consoleErrors: string[] = []
  let doc = ''
  const closed = (o: { at: number; what: string; kind: Seen['kind'] }, suffix = '') => {
    if (o.kind === 'indicator') spans.push({ what: o.what + suffix, ms: Date.now() - o.at })
  }
  await page.exposeBinding('__chaosNote', (_source, s: Seen) => {
    // A new page load ends whatever the last one showed.
    if (s.doc !== doc) {
      for (const o of opened.values()) closed(o, ' (until the page was loaded again)')
      opened.clear()
      doc = s.doc
    }
    if (s.open) {
      opened.set(s.id, { at: Date.now(), what: s.what, kind: s.kind })
      if (s.kind === 'message' && s.what) messages.set(s.what, (messages.get(s.what) ?? 0) + 1)
      return
    }
    const o = opened.get(s.id)
    opened.delete(s.id)
    if (o) closed(o)
  })
  await page.addInitScript(watchScreen)
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} @ ${m.location().url}`)
  })
  return {
    indicatorSpans: () => [...spans, ...[...opened.values()].map((o) => ({ what: `${o.what} (still open)`, ms: Date.now() - o.at }))],
    messages,
    consoleErrors,
  }
}

/** What a browser says of a request that failed on the network or with an error status: expected under chaos. */
const NETWORK_FAILURE = /Failed to load resource|net::ERR_|WebSocket connection to .* failed|status of [45]\d\d/

// ---- the emulator's side ----

interface ChaosReport {
  config: { seed: number; rate: number } | null
  counts: Partial<Record<ChaosKind, number>>
  total: number
  log: { path: string; kind: ChaosKind }[]
}

const ledger = () => emulator.ledger(CUSTOMER)

/** How the faults of one step are drawn: at the rate without the time-out, or the one time-out. */
type StepChaos = 'draw' | 'timeout'

/** The chaos of the walk, step after step; each step starts its own draw and the report adds them up. */
function chaosSteps() {
  const total: ChaosReport = { config: null, counts: {}, total: 0, log: [] }
  let n = 0
  const stop = async () => {
    const r = await control<ChaosReport>('DELETE', '/chaos')
    for (const [k, v] of Object.entries(r.counts) as [ChaosKind, number][]) total.counts[k] = (total.counts[k] ?? 0) + v
    total.total += r.total
    total.log.push(...r.log)
  }
  return {
    async start(kind: StepChaos): Promise<void> {
      await stop()
      n += 1
      await control(
        'POST',
        '/chaos',
        kind === 'draw'
          ? { rate: RATE, seed: SEED + n, kinds: CHAOS_KINDS.filter((k) => k !== 'timeout'), socketEveryMs: 3000 }
          : { rate: 1, seed: SEED + n, kinds: ['timeout'], paths: [TIMED_OUT_PATH], timeoutMs: NETWORK_TIMEOUT_MS + 1000, maxTimeouts: 1 },
      )
    },
    async end(): Promise<ChaosReport> {
      await stop()
      return total
    },
  }
}

/** Everything that would show money moved twice, as readable lines (none when all is well). */
function doubleMoves(before: Ledger, after: Ledger): string[] {
  const problems: string[] = []
  const known = new Set(before.changes.map((c) => c.id))
  const added = after.changes.filter((c) => !known.has(c.id))
  const sum = added.reduce((s, c) => s + (c.type === 1 ? c.cents : -c.cents), 0)
  if (after.balanceCents - before.balanceCents !== sum)
    problems.push(`balance moved ${after.balanceCents - before.balanceCents} cents, its records ${sum}`)
  const paidRefs = new Map<string, number>()
  for (const p of after.payments.filter((x) => x.state === 'paid'))
    paidRefs.set(`${p.kind}:${p.ref}`, (paidRefs.get(`${p.kind}:${p.ref}`) ?? 0) + 1)
  for (const [ref, n] of paidRefs) if (n > 1) problems.push(`${ref} settled ${n} times`)
  const titled = (title: string) => added.filter((c) => c.title === title).length
  const newOnes = <T>(rows: T[], old: T[], key: (t: T) => string) => rows.filter((r) => !new Set(old.map(key)).has(key(r)))
  const paidOrders = newOnes(after.serviceOrders, before.serviceOrders, (o) => o.ordersId).filter((o) => o.state !== 0)
  if (paidOrders.length > 1) problems.push(`one booking, ${paidOrders.length} paid orders`)
  if (titled('服务订单支付') !== paidOrders.length)
    problems.push(`${titled('服务订单支付')} order charges for ${paidOrders.length} paid orders`)
  const recharges = after.payments.filter((p) => p.kind === 'recharge' && p.state === 'paid').length
  if (titled('钱包充值') !== recharges) problems.push(`${titled('钱包充值')} recharge credits for ${recharges} settled recharges`)
  const mallPaid = newOnes(after.mallOrders, before.mallOrders, (o) => o.id).filter((o) => o.status !== 0 && o.status !== -1).length
  const mallSettled = after.payments.filter((p) => p.kind === 'mallOrder' && p.state === 'paid').length
  if (mallPaid !== mallSettled) problems.push(`${mallPaid} paid mall orders for ${mallSettled} settled payments`)
  const demands = newOnes(after.helpOrders, before.helpOrders, (h) => h.id).length
  if (demands > 1) problems.push(`one demand posted ${demands} times`)
  if (titled('发布万能需求') !== demands) problems.push(`${titled('发布万能需求')} demand charges for ${demands} demands`)
  const withdrawals = newOnes(after.withdrawals, before.withdrawals, (w) => w.id).length
  if (withdrawals > 1) problems.push(`one withdrawal taken ${withdrawals} times`)
  if (titled('余额提现') !== withdrawals) problems.push(`${titled('余额提现')} withdrawal debits for ${withdrawals} withdrawals`)
  return problems
}

// ---- the user's ways of trying again ----

interface Outcome {
  step: string
  seconds: number
  tries: number
  ok: boolean
  /** Why each failed try failed, as the journey saw it. */
  fails: string[]
}

/** Closes what stands in the way: a dialog (its confirm, or the cashier's cancel) and waits for a blocking toast to go. */
async function clearScreen(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const cashier = page.locator('.qh-cashier:visible .van-dialog__cancel')
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    if (await cashier.count())
      await cashier
        .first()
        .tap({ timeout: 2000 })
        .catch(() => undefined)
    else if (await confirm.count())
      await confirm
        .first()
        .tap({ timeout: 2000 })
        .catch(() => undefined)
    else break
  }
  await expect
    .poll(() => page.locator('.qh-toast:visible, .qh-loading:visible').count(), { timeout: NETWORK_TIMEOUT_MS + 5000 })
    .toBe(0)
    .catch(() => undefined)
  await loginAgainIfLost(page)
}

/** A lost session sends the user to log in again: the journey stores a new one, as a login would. */
async function loginAgainIfLost(page: Page): Promise<boolean> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '').catch(() => '')
  if (token && token !== '""') return false
  await loginInStore(page, CUSTOMER)
  return true
}

function journey(page: Page, outcomes: Outcome[], chaos: ReturnType<typeof chaosSteps>) {
  /**
   * Runs a step up to `tries` times under its own draw of faults: between tries the user clears the
   * screen and starts the step again with `again` (a reload when none is given).
   */
  return async function step(
    name: string,
    tries: number,
    run: (attempt: number) => Promise<void>,
    again?: () => Promise<void>,
    faults: StepChaos = 'draw',
  ) {
    await chaos.start(faults)
    let last = ''
    const fails: string[] = []
    const t0 = Date.now()
    const seconds = () => Math.round((Date.now() - t0) / 1000)
    for (let attempt = 1; attempt <= tries; attempt++) {
      try {
        if (attempt > 1) {
          await clearScreen(page)
          if (again) await again()
          else await page.reload()
        }
        await run(attempt)
        outcomes.push({ step: name, seconds: seconds(), tries: attempt, ok: true, fails })
        return true
      } catch (e) {
        const line = e instanceof Error ? /chaos\.e2e\.ts:(\d+)/.exec(e.stack ?? '')?.[1] : undefined
        last = `${String(e instanceof Error ? e.message : e)
          .split('\n')[0]
          .slice(0, 120)} (line ${line ?? '?'})`
        fails.push(last)
      }
    }
    outcomes.push({ step: name, seconds: seconds(), tries, ok: false, fails })
    return false
  }
}

const go = async (page: Page, hash: string, path = hash.split('?')[0]) => {
  await page.goto(appUrl(hash))
  await expectPage(page, path)
}

/** A toast or a dialog on the screen: what a failed try shows. */
const somethingShown = (page: Page) => page.locator('.qh-toast:visible, .van-dialog:visible').count()

/**
 * Waits for `shown` to appear, or for a toast that says it will not; whether it appeared. A tap that
 * brings up neither leaves the screen stuck on a request: the user leaves and comes in again.
 */
async function appears(page: Page, shown: ReturnType<Page['locator']>): Promise<boolean> {
  const state = async () => ((await shown.count()) > 0 ? 'shown' : (await page.locator('.qh-toast:visible').count()) > 0 ? 'refused' : '')
  const seen = await expect
    .poll(state, WAIT)
    .not.toBe('')
    .then(state)
    .catch(() => '')
  if (seen === '') throw new Error('the tap brought up nothing')
  return seen === 'shown'
}

/** The screen opened anew from the home tab (the same address again would leave the screen as it is). */
async function reenter(page: Page, hash: string): Promise<void> {
  if ((await topPage(page).getAttribute('data-page')) !== '/pages/index/index') await go(page, '/pages/index/index')
  await go(page, hash)
}

/** Taps until `done` holds, closing what a failed try showed in between; at most `tries` taps. */
async function tapUntil(page: Page, tap: () => Promise<void>, done: () => Promise<boolean>, tries = 3): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await tap()
    const state = async () => ((await done()) ? 'done' : (await somethingShown(page)) > 0 ? 'told' : '')
    await expect
      .poll(state, WAIT)
      .not.toBe('')
      .catch(() => undefined)
    if (await done()) return
    // A success toast may show before the screen moves on: it is looked at again once it is gone.
    await clearScreen(page)
    if (await done()) return
  }
  throw new Error('no success after the taps')
}

describe('the app under a fault rate', () => {
  it('walks home, booking, chats, the mall, the wallet, a demand and tasks; nothing sticks and no money moves twice', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    page.setDefaultTimeout(8000)
    const seen = await watch(page)
    await page.goto(appUrl())
    await loginInStore(page, CUSTOMER)
    await page.reload()
    await expectPage(page, '/pages/index/index')
    // The home tab stores the member flag the booking reads.
    await expect.poll(() => topPage(page).locator('.home-offer').count(), WAIT).toBeGreaterThan(0)
    const before = await ledger()
    console.log(`chaos at ${RATE * 100} % with seed ${SEED}`)
    const outcomes: Outcome[] = []
    const chaos = chaosSteps()
    const step = journey(page, outcomes, chaos)
    const began = Date.now()

    await step(
      'home: scroll and pull down',
      TRIES,
      async () => {
        await expect.poll(() => topPage(page).locator('.home-offer').count(), WAIT).toBeGreaterThan(0)
        await scrollToEnd(page)
        await pullDown(page)
        await expect.poll(() => topPage(page).locator('.home-offer').count(), WAIT).toBeGreaterThan(0)
      },
      async () => {
        await page.reload()
        await expectPage(page, '/pages/index/index')
      },
    )

    // The detail offers nothing to try again with when its read fails: back to the home tab and in again.
    const openOffer = () => reenter(page, '/pages/index/game/order?id=20001')
    await step(
      "an offer's detail",
      TRIES,
      async (attempt) => {
        if (attempt === 1) await openOffer()
        await expect.poll(() => topPage(page).locator('.service-detail__title').innerText(), WAIT).toContain('日常保洁')
        await expect.poll(() => topPage(page).locator('.detail-bar__book').count(), WAIT).toBe(1)
      },
      openOffer,
    )

    // Once the payment was confirmed the user stays on the confirmation and taps again: leaving
    // would make a new order, and the app could not know whether the first was paid.
    let confirmedPay = false
    await step(
      'booking: the order confirmed and paid from the balance',
      TRIES,
      async () => {
        if (!confirmedPay) {
          if ((await topPage(page).getAttribute('data-page')) !== '/pages/index/game/orderDet') {
            await openOffer()
            await expect.poll(() => topPage(page).locator('.detail-bar__book').count(), WAIT).toBe(1)
            await topPage(page).locator('.detail-bar__book').tap()
            await expectPage(page, '/pages/index/game/orderDet')
          }
          await expect.poll(() => topPage(page).locator('.order-address__line').count(), WAIT).toBe(1)
          await expect.poll(() => topPage(page).locator('.pay-bar__button').count(), WAIT).toBe(1)
          if (!/^\d{2}-\d{2} \d{2}$/.test(await topPage(page).locator('.order-row--time .order-row__value').innerText())) {
            await topPage(page).locator('.order-row--time').tap()
            await page.locator('.visit-time-picker .van-picker__confirm').tap()
          }
          await expect
            .poll(() => topPage(page).locator('.order-row--time .order-row__value').innerText(), WAIT)
            .toMatch(/^\d{2}-\d{2} \d{2}$/)
        }
        await tapUntil(
          page,
          async () => {
            await topPage(page).locator('.pay-bar__button').tap()
            const dialog = page.locator('.van-dialog:visible', { hasText: '确认支付' })
            if (await appears(page, dialog)) {
              await dialog.locator('.van-dialog__confirm').tap()
              confirmedPay = true
            }
          },
          async () => (await topPage(page).getAttribute('data-page')) === '/my/order/index',
        )
      },
      async () => {
        if (!confirmedPay) await openOffer()
      },
    )

    const CHAT_TEXT = '你好，明天上午可以上门吗？'
    await step(
      'chat with the provider: a text sent',
      TRIES,
      async () => {
        if ((await topPage(page).getAttribute('data-page')) !== '/pages/msg/im') {
          await openOffer()
          await topPage(page).locator('.detail-bar__link', { hasText: '聊天' }).tap()
          await expectPage(page, '/pages/msg/im')
        }
        await sendText(page, CHAT_TEXT)
      },
      // After a lost session the chat connects again only when it is shown again: back to the offer and in.
      openOffer,
    )

    const SERVICE_TEXT = '请问师傅明天几点到？'
    const openService = async () => {
      await go(page, '/pages/msg/index')
      await expect.poll(() => topPage(page).locator('.msg-row--service').count(), WAIT).toBe(1)
      await topPage(page).locator('.msg-row--service').tap()
      await expectPage(page, '/my/setting/chat')
    }
    await step('customer service: a text sent', TRIES, async () => {
      if ((await topPage(page).getAttribute('data-page')) !== '/my/setting/chat') await openService()
      await sendText(page, SERVICE_TEXT)
    })

    let mallPay = false
    await step('the mall: goods, checkout, payment through the cashier', TRIES, async () => {
      const here = await topPage(page).getAttribute('data-page')
      if (here !== '/pages/mall/SubmitPayment' && here !== '/pages/mall/AffirmOrder') {
        await go(page, '/pages/index/index')
        await tapTab(page, '商城')
        await expectPage(page, '/pages/mall/index')
        await expect.poll(() => topPage(page).locator('.merchant-row').count(), WAIT).toBeGreaterThan(0)
        await topPage(page).locator('.merchant-row').first().tap()
        await expectPage(page, '/pages/mall/dsh-detail')
        await expect.poll(() => topPage(page).locator('.goods-row[data-goods="G001"]').count(), WAIT).toBe(1)
        await topPage(page).locator('.goods-row[data-goods="G001"]').tap()
        await expectPage(page, '/pages/mall/store-detail')
        await expect.poll(() => topPage(page).locator('.goods-detail__buy').count(), WAIT).toBe(1)
        const panel = topPage(page).locator('.variant-panel')
        await topPage(page).locator('.goods-detail__buy').tap()
        for (const chip of ['烟台', '10斤装']) await panel.locator('.variant-chip', { hasText: chip }).tap()
        await expect.poll(() => panel.locator('.variant-panel__price').innerText(), WAIT).toBe('￥55.9')
        await panel.locator('.variant-panel__pay').tap()
        await expectPage(page, '/pages/mall/AffirmOrder')
      }
      if ((await topPage(page).getAttribute('data-page')) === '/pages/mall/AffirmOrder') {
        await expect.poll(() => topPage(page).locator('.mall-address__name').innerText(), WAIT).not.toBe('')
        await tapUntil(
          page,
          () => topPage(page).locator('.checkout-bar__button').tap(),
          async () => (await topPage(page).getAttribute('data-page')) === '/pages/mall/SubmitPayment',
        )
      }
      await expect.poll(() => topPage(page).locator('.payment-amount__price').innerText(), WAIT).toBe('￥61.90')
      await topPage(page).locator('.payment-choice[data-type="1"] .payment-choice__mark').tap()
      await tapUntil(
        page,
        async () => {
          await topPage(page).locator('.payment-submit__button').tap()
          const cashier = page.locator('.qh-cashier:visible')
          if (await appears(page, cashier)) {
            await cashier.locator('.van-dialog__confirm').tap()
            mallPay = true
          }
        },
        async () => (await ledger()).mallOrders.some((o) => o.status === 1 && !before.mallOrders.some((b) => b.id === o.id)),
      )
    })

    const openWallet = () => reenter(page, '/my/wallet/index')
    await step(
      'the wallet: a recharge through the cashier',
      TRIES,
      async (attempt) => {
        if (attempt === 1) await openWallet()
        await expect.poll(() => topPage(page).locator('.wallet-card__balance').innerText(), WAIT).toMatch(/\d/)
        await topPage(page).locator('.wallet-amounts__tile').first().tap()
        await topPage(page).locator('.channel[data-channel="1"]').tap()
        const credited = async () => (await ledger()).changes.filter((c) => c.title === '钱包充值').length
        const credits = await credited()
        await tapUntil(
          page,
          async () => {
            await topPage(page).locator('.wallet-button--pay').tap()
            const cashier = page.locator('.qh-cashier:visible')
            if (await appears(page, cashier)) await cashier.locator('.van-dialog__confirm').tap()
          },
          async () => (await credited()) > credits,
        )
      },
      openWallet,
    )

    await step(
      'the wallet: a withdrawal to Alipay',
      TRIES,
      async () => {
        if ((await topPage(page).getAttribute('data-page')) !== '/my/wallet/index') await openWallet()
        await topPage(page).locator('.wallet-tabs__tab[data-tab="2"]').tap()
        await fill(page, '请输入提现金额', '100')
        await tapUntil(
          page,
          async () => {
            await topPage(page).locator('.wallet-button--withdraw').tap()
            const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
            if (await appears(page, dialog)) await dialog.tap()
          },
          async () => (await ledger()).withdrawals.length > before.withdrawals.length,
        )
      },
      openWallet,
    )

    await step(
      'publishing: a demand posted and paid',
      TRIES,
      async () => {
        if ((await topPage(page).getAttribute('data-page')) !== '/pages/other/index') {
          await go(page, '/pages/index/index')
          await expect.poll(() => topPage(page).locator('.home-demand').count(), WAIT).toBe(1)
          await topPage(page).locator('.home-demand').tap()
          await expectPage(page, '/pages/other/index')
        }
        const form = topPage(page)
        await expect.poll(() => form.locator('.demand-address__line').innerText(), WAIT).not.toBe('')
        if (!/\d{4}-\d{2}-\d{2}/.test(await form.locator('.demand-time .van-cell__value').innerText())) {
          await form.locator('.demand-time').tap()
          await page.locator('.demand-time-picker .van-picker__confirm').tap()
        }
        if ((await form.locator('.demand-category__value--empty').count()) > 0) {
          await form.locator('.demand-category').tap()
          await page.locator('.demand-category-picker .van-picker__confirm').tap()
        }
        await fill(page, '请填写您的具体要求等', '客厅和两个卧室的窗户需要擦洗，自带工具')
        await fill(page, '接单更快 购买更加及时', '30')
        const agree = form.locator('.van-checkbox', { hasText: '同意并接受' })
        if ((await agree.getAttribute('aria-checked')) !== 'true') await form.getByText('同意并接受').tap()
        await tapUntil(
          page,
          async () => {
            await form.getByText('提交并支付').tap()
            const dialog = page.locator('.qh-modal:visible .van-dialog__confirm')
            if (await appears(page, dialog)) await dialog.tap()
          },
          async () => (await topPage(page).getAttribute('data-page')) === '/my/renwu/index',
        )
      },
      () => go(page, '/pages/index/index'),
    )

    const openTasks = () => reenter(page, '/my/renwu/index')
    await step(
      'tasks: the list and a detail',
      TRIES,
      async (attempt) => {
        if (attempt === 1 && (await topPage(page).getAttribute('data-page')) !== '/my/renwu/index') await openTasks()
        await expect.poll(() => topPage(page).locator('.task').count(), WAIT).toBeGreaterThan(0)
        await topPage(page).locator('.task').first().tap()
        await expectPage(page, '/my/renwu/renwuDetail')
        await expect.poll(() => topPage(page).locator('.task-detail__status').innerText(), WAIT).not.toBe('')
      },
      openTasks,
      'timeout',
    )

    const walked = Date.now() - began
    const report = await chaos.end()
    // Whatever was still on its way settles before the books are read.
    await clearScreen(page)
    const after = await ledger()

    console.log(
      [
        `seed ${SEED}, rate ${RATE}: ${report.total} faults injected in ${Math.round(walked / 1000)} s`,
        `  by kind: ${JSON.stringify(report.counts)}`,
        `  where: ${report.log
          .filter((e) => !['http-500', 'non-json', 'socket-drop'].includes(e.kind))
          .map((e) => `${e.kind} ${e.path.replace(/^\/(mivo_fast|jeecg-boot)/, '')}`)
          .join(', ')}`,
        `  steps:\n${outcomes.map((o) => `    ${o.step}: ${o.ok ? `ok at try ${o.tries}` : 'gave up'}, ${o.seconds} s${o.fails.map((f) => `\n      failed: ${f}`).join('')}`).join('\n')}`,
        `  shown: ${JSON.stringify(Object.fromEntries(seen.messages))}`,
        `  longest indicator: ${Math.max(0, ...seen.indicatorSpans().map((s) => s.ms))} ms; payments confirmed: service ${confirmedPay}, mall ${mallPay}`,
        `  money: ${before.balanceCents / 100} → ${after.balanceCents / 100} 元`,
      ].join('\n'),
    )

    expect(report.total, 'faults injected').toBeGreaterThan(0)
    expect(report.counts.timeout, 'replies past the time-out').toBe(1)
    expect(
      outcomes.filter((o) => !o.ok).map((o) => `${o.step}: ${o.fails.join('; ')}`),
      'steps given up',
    ).toEqual([])
    expect(doubleMoves(before, after), 'money moved twice').toEqual([])
    expect(
      seen.indicatorSpans().filter((s) => s.ms > INDICATOR_LIMIT_MS),
      'indicators open past the time-out',
    ).toEqual([])
    expect(
      seen.consoleErrors.filter((e) => !NETWORK_FAILURE.test(e)),
      'console errors of the app',
    ).toEqual([])
    await closePhone(phone)
  }, 600_000)
})

/** Types a text in the chat and sends it until it shows as the user's own; a dropped socket's dialog is closed between tries. */
async function sendText(page: Page, text: string): Promise<void> {
  const own = topPage(page).locator('.chat__item--own', { hasText: text })
  const input = topPage(page).locator('.chat__input')
  await tapUntil(
    page,
    async () => {
      if ((await own.count()) > 0) return
      if ((await input.inputValue()) === '') await input.fill(text)
      await topPage(page).locator('.chat__send').tap()
    },
    async () => (await own.count()) > 0,
  )
}

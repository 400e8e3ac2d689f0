import { nextTick } from 'vue'
import { vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createEmulator, type Emulator } from '../../emulator/app'
import { CONTROL_HEADERS } from '../../emulator/controlHeader'
import { createFakePhone, type FakePhone } from '@/platform/fake'
import { installPlatform, type HttpRequest, type HttpResponse, type UploadRequest } from '@/platform'
import { startApp, type RunningApp } from '@/core/shell/start'
import { nav, navigateTo, resetNavigator, topPage } from '@/core/shell/navigator'
import { dismissOverlay, isModalPending, onUiEvent, hideLoading, settleActionSheet, type UiEvent } from '@/core/shell/ui'
import { storage, type StoreKey, type StoreSchema } from '@/core/store'
import type { LoggedRequest } from '../../emulator/state'

// Screen tests: the real shell on a fake phone whose HTTP goes to the emulator in-process.

export interface Harness {
  phone: FakePhone
  emu: Emulator
  ui: UiEvent[]
  /** Lets replies, renders and (fake or real) zero-delay timers run. */
  settle(): Promise<void>
  open(url: string): Promise<void>
  /** Stores the session of a seeded user as a login would. */
  login(phone: string): Promise<{ userId: string; token: string }>
  path(): string | undefined
  /** The element of the page on top. */
  page(): HTMLElement
  text(): string
  /** Taps the innermost visible element of the top page whose text is exactly `text` (or contains it when `partial`). */
  tap(text: string, options?: { partial?: boolean; within?: Element }): Promise<void>
  tapSelector(selector: string): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  toasts(): string[]
  modals(): { title: string; text: string }[]
  /** The loading indicator's shows and hides, in order, from the ui event at `from` on. */
  loadingSteps(from?: number): ('loading' | 'hideLoading')[]
  /** Presses a button of the open dialog. */
  answerModal(confirm: boolean): Promise<void>
  /** The dialog on screen, once drawn (null when none was asked for). */
  shownDialog(): Promise<HTMLElement | null>
  pickAction(index: number | null): Promise<void>
  requests(path: string): LoggedRequest[]
  /** Replaces the reply of one server path (as the app sends it, without query). */
  override(path: string, body: unknown, times?: number): void
  /** Answers one server path (as `override` takes it) with a gateway's error page: a body that is not JSON. */
  unreadable(path: string, times?: number): void
  stop(): Promise<void>
}

let running: Harness | null = null

// Captured before any test fakes the clock: loading a screen's chunk needs real event-loop turns.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realTick = () => new Promise<void>((r) => realSetTimeout(r, 0))
const SCREEN_LOAD_LIMIT_MS = 10_000

/**
 * A button of the dialog on screen. Dialogs load with their first use: the first one of a test file
 * may need a few real event-loop turns (the module runner answers the import), as a phone needs a
 * moment to fetch the chunk. A dialog that was never asked for is not waited for.
 */
async function dialogButton(selector: string): Promise<HTMLElement | null> {
  const started = Date.now()
  for (;;) {
    const btn = document.querySelector<HTMLElement>(selector)
    if (btn || !isModalPending() || Date.now() - started > SCREEN_LOAD_LIMIT_MS) return btn
    await realTick()
  }
}

export async function stopRunningHarness(): Promise<void> {
  if (running) await running.stop()
  running = null
}

async function emulatorFetch(emu: Emulator, req: HttpRequest): Promise<HttpResponse> {
  const res = await emu.app.fetch(
    new Request(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined }),
  )
  return { status: res.status, text: await res.text() }
}

async function emulatorUpload(emu: Emulator, req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  form.append('file', req.file.blob, req.file.name)
  const res = await emu.app.fetch(new Request(req.url, { method: 'POST', headers: req.headers, body: form }))
  return { status: res.status, text: await res.text() }
}

/** A path of either server as the app sends it; a bare one is the main server's. */
const serverPath = (path: string): string => (path.startsWith('/mivo_fast') || path.startsWith('/jeecg-boot') ? path : `/mivo_fast${path}`)

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return true
}

export interface BootOptions {
  url?: string
  store?: Partial<{ [K in StoreKey]: StoreSchema[K] }>
  configure?: (phone: FakePhone, emu: Emulator) => void
  /** Log in as this seeded phone before the first page opens. */
  loginAs?: string
  tasks?: boolean
  /** Mirror the page stack into the window's address and history, as the browser build does (`url` is then the address). */
  history?: boolean
}

export async function bootApp(options: BootOptions = {}): Promise<Harness> {
  await stopRunningHarness()
  // Vant keeps its dialog mounted on the body between uses, so only the app's root is replaced.
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.prepend(root)
  const emu = createEmulator()
  const phone = createFakePhone()
  // Counted so that `settle` can wait for every reply still on its way.
  let inFlight = 0
  const counted =
    <A>(send: (a: A) => Promise<HttpResponse>) =>
    async (a: A): Promise<HttpResponse> => {
      inFlight++
      try {
        return await send(a)
      } finally {
        inFlight--
      }
    }
  phone.fetch = counted((req: HttpRequest) => emulatorFetch(emu, req))
  phone.upload = counted((req: UploadRequest) => emulatorUpload(emu, req))
  installPlatform(phone.platform)
  resetNavigator()
  options.configure?.(phone, emu)
  for (const [k, v] of Object.entries(options.store ?? {})) storage.set(k as StoreKey, v as never)

  const ui: UiEvent[] = []
  const stopUi = onUiEvent((e) => ui.push(e))
  let app: RunningApp | null = null

  const settle = async () => {
    for (let i = 0; i < 12 || (inFlight > 0 && i < 5000); i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await realTick()
      await nextTick()
    }
  }

  /** Waits until every page that has started loading its screen has it (a first visit loads a chunk). */
  const settleOnScreen = async () => {
    const started = Date.now()
    for (;;) {
      await settle()
      const waiting = Array.from(document.querySelectorAll<HTMLElement>('section.qh-page[data-ready="false"]'))
      if (waiting.length === 0) return
      if (Date.now() - started > SCREEN_LOAD_LIMIT_MS)
        throw new Error(`screens ${waiting.map((s) => s.dataset.page).join(', ')} did not load`)
    }
  }

  const topEl = (): HTMLElement => {
    const key = topPage.value?.key
    const sections = Array.from(document.querySelectorAll<HTMLElement>('section.qh-page'))
    const el = sections.find((s) => visible(s) && s.dataset.page === topPage.value?.path) ?? sections.find((s) => visible(s))
    if (!el) throw new Error(`no visible page (top key ${key})`)
    return el
  }

  const findByText = (text: string, partial: boolean, root: Element): HTMLElement => {
    const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((e) => visible(e))
    const matches = all.filter((e) => {
      const t = (e.textContent ?? '').trim()
      return partial ? t.includes(text) : t === text
    })
    // innermost match
    const inner = matches.filter((m) => !matches.some((o) => o !== m && m.contains(o)))
    if (inner.length === 0) throw new Error(`nothing to tap with text "${text}" in:\n${(root.textContent ?? '').slice(0, 800)}`)
    return inner[0]
  }

  const h: Harness = {
    phone,
    emu,
    ui,
    settle,
    async open(url) {
      navigateTo(url)
      await settleOnScreen()
    },
    async login(phoneNumber) {
      const res = await emu.app.fetch(
        new Request('http://127.0.0.1/__emulator/session', {
          method: 'POST',
          headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
          body: JSON.stringify({ phone: phoneNumber }),
        }),
      )
      const body = (await res.json()) as {
        token: string
        agencyToken: string
        user: { userId: string; userName: string; phone: string; avatar: string; invitationCode: string }
      }
      storage.set('token', body.token)
      storage.set('agencyToken', body.agencyToken)
      storage.set('userId', String(body.user.userId))
      storage.set('userName', body.user.userName ?? '')
      storage.set('phone', body.user.phone)
      storage.set('avatar', body.user.avatar ?? '')
      storage.set('invitationCode', body.user.invitationCode ?? '')
      return { userId: String(body.user.userId), token: body.token }
    },
    path: () => topPage.value?.path,
    page: topEl,
    text: () => topEl().textContent ?? '',
    async tap(text, opts = {}) {
      const el = findByText(text, opts.partial ?? false, opts.within ?? topEl())
      el.click()
      await settleOnScreen()
    },
    async tapSelector(selector) {
      const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(visible)
      if (!el) throw new Error(`no element ${selector}`)
      el.click()
      await settleOnScreen()
    },
    async type(placeholder, value) {
      const el = Array.from(topEl().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
        (i) => i.placeholder === placeholder,
      )
      if (!el) throw new Error(`no field with placeholder "${placeholder}"`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    toasts: () => ui.flatMap((e) => (e.kind === 'toast' ? [e.text] : [])),
    modals: () => ui.flatMap((e) => (e.kind === 'modal' ? [{ title: e.title, text: e.text }] : [])),
    loadingSteps: (from = 0) => ui.slice(from).flatMap((e) => (e.kind === 'loading' || e.kind === 'hideLoading' ? [e.kind] : [])),
    async shownDialog() {
      return (await dialogButton('.van-dialog__confirm'))?.closest<HTMLElement>('.van-dialog') ?? null
    },
    async answerModal(confirm) {
      const btn = await dialogButton(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
      if (!btn) throw new Error('no dialog open')
      btn.click()
      await settle()
    },
    async pickAction(index) {
      settleActionSheet(index)
      await settle()
    },
    requests: (path) => emu.world.requestLog.filter((r) => r.path.endsWith(path)),
    override(path, body, times) {
      emu.world.faults.push({ path: serverPath(path), kind: 'error', body, times })
    },
    unreadable(path, times) {
      emu.world.faults.push({ path: serverPath(path), kind: 'non-json', times })
    },
    async stop() {
      stopUi()
      hideLoading()
      app?.stop()
      app = null
      resetNavigator()
      dismissOverlay()
      closeDialog()
      closeToast(true)
      document.getElementById('app')?.remove()
      if (running === h) running = null
    },
  }
  running = h
  if (options.loginAs) await h.login(options.loginAs)
  if (options.history) window.history.replaceState(null, '', `#${options.url ?? '/'}`)
  app = startApp('#app', { history: options.history ?? false, tasks: options.tasks ?? false, initialUrl: options.url })
  await settleOnScreen()
  void nav
  return h
}

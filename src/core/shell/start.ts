import { createApp, createSSRApp, type App, type Component } from 'vue'
import { platform } from '@/platform'
import AppShell from './AppShell.vue'
import { appForeground } from './foreground'
import { installHistorySync } from './history'
import { nav, openInitial } from './navigator'
import { ENTRY_PAGE, findPage } from './pages'
import { keepLoadedScreen } from './loadedScreens'

// The launch tasks (unread poll, update check, foreground calls) load beside the first screen:
// it is drawn without them.
const loadTasks = () => import('./tasks')

export interface StartOptions {
  /** Mirror the page stack into the address bar (the browser build). */
  history?: boolean
  /** Run the launch and foreground tasks (off in screen tests). */
  tasks?: boolean
  /** The first page to open when history is off. */
  initialUrl?: string
  /**
   * The entry page's screen, loaded before start-up: when the container holds the entry screen
   * drawn at build time and the address opens that page, the app takes that markup over (hydrates
   * it) instead of drawing it again. Any other page clears it and mounts afresh.
   */
  entryScreen?: Component
}

export interface RunningApp {
  app: App
  stop(): void
}

/** Mounts the shell, opens the first page and starts the launch tasks in their order. */
export function startApp(el: Element | string, options: StartOptions = {}): RunningApp {
  const stops: (() => void)[] = []
  if (options.history) stops.push(installHistorySync())
  else openInitial(options.initialUrl ?? null)

  const container = typeof el === 'string' ? document.querySelector(el) : el
  const drawn = container?.firstElementChild != null
  const hydrates = drawn && options.entryScreen !== undefined && opensEntryPageAlone()
  if (hydrates) keepLoadedScreen(ENTRY_PAGE, options.entryScreen!)
  else if (drawn) container!.textContent = ''
  const app = hydrates ? createSSRApp(AppShell) : createApp(AppShell)
  app.mount(el)

  const p = platform()
  stops.push(
    p.app.onVisibilityChange((foreground) => {
      appForeground.value = foreground
      if (foreground && options.tasks)
        void loadTasks()
          .then(
            (t) => t.runForegroundTasks(),
            () => undefined,
          )
          .catch(() => undefined)
    }),
  )
  if (options.tasks) {
    p.app.lockPortrait()
    let stopped = false
    stops.push(() => (stopped = true))
    loadTasks().then(
      (t) => {
        if (stopped) return
        stops.push(t.startUnreadPoll())
        void t.runUpdateCheck().catch(() => undefined)
        void t.runForegroundTasks().catch(() => undefined)
      },
      () => undefined,
    )
  }
  return {
    app,
    stop() {
      for (const s of stops) s()
      app.unmount()
    },
  }
}

/**
 * The entry page's screen, loaded, when the container holds that screen as the build drew it;
 * nothing when it holds nothing or the screen could not be loaded (the app then draws afresh).
 */
export async function drawnEntryScreen(el: string): Promise<Component | undefined> {
  if (document.querySelector(el)?.firstElementChild == null) return undefined
  return findPage(ENTRY_PAGE)
    ?.load()
    .then(
      (m) => m.default,
      () => undefined,
    )
}

/** The stack holds the entry page alone, as the build drew it. */
function opensEntryPageAlone(): boolean {
  return nav.stack.length === 1 && nav.stack[0].path === ENTRY_PAGE
}

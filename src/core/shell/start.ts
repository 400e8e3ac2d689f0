import { createApp, type App } from 'vue'
import { platform } from '@/platform'
import AppShell from './AppShell.vue'
import { appForeground } from './foreground'
import { installHistorySync } from './history'
import { openInitial } from './navigator'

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

  const app = createApp(AppShell)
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

import { createApp, type App } from 'vue'
import { platform } from '@/platform'
import AppShell from './AppShell.vue'
import { appForeground } from './foreground'
import { installHistorySync } from './history'
import { openInitial } from './navigator'
import { runForegroundTasks, runUpdateCheck, startUnreadPoll } from './tasks'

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
      if (foreground && options.tasks) void runForegroundTasks().catch(() => undefined)
    }),
  )
  if (options.tasks) {
    stops.push(startUnreadPoll())
    p.app.lockPortrait()
    void runUpdateCheck().catch(() => undefined)
    void runForegroundTasks().catch(() => undefined)
  }
  return {
    app,
    stop() {
      for (const s of stops) s()
      app.unmount()
    },
  }
}

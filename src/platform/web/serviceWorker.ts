// The service worker that keeps the built app's files for a start without network. Loaded on
// its own after the first screen, so that it costs the start nothing.
//
// A new version's worker installs beside the running one and waits: it takes over at the next cold
// start, or when the update check restarts the app. It never takes over a running app, whose
// screens would then load chunks of another version.

/** How long a restart waits for the new worker before it reloads anyway. */
const TAKE_OVER_WAIT_MS = 3000

function workerUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}sw.js`, document.baseURI).toString()
}

/** Registers the worker; a browser without workers, or one that refuses (private mode, no secure origin), goes without. */
export async function registerAppWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  try {
    // The worker's script is always asked of the server, so that a new release is seen at once.
    await navigator.serviceWorker.register(workerUrl(), { updateViaCache: 'none' })
  } catch {
    /* the app runs without offline start */
  }
}

function activated(worker: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      worker.removeEventListener('statechange', onState)
      clearTimeout(timer)
      resolve()
    }
    const onState = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') done()
    }
    const timer = setTimeout(done, timeoutMs)
    worker.addEventListener('statechange', onState)
    onState()
  })
}

/**
 * Lets a waiting new version take over before the app starts again; resolves at once when none
 * waits. The worker listens for this message (the build's generated worker does).
 */
export async function activateWaitingWorker(timeoutMs = TAKE_OVER_WAIT_MS): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
  if (!waiting) return
  const taken = activated(waiting, timeoutMs)
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await taken
}

/** The platform's restart: a waiting version first takes over, then the app loads again. */
export async function restartApp(reload: () => void = () => window.location.reload()): Promise<void> {
  try {
    await activateWaitingWorker()
  } catch {
    /* restart with the version that runs */
  }
  reload()
}

import { vi } from 'vitest'
import { bootApp, type BootOptions, type Harness } from './harness'
import { holdReplies as holdUntilReleased } from './heldReplies'
import { DEMO_ACCOUNTS } from '../../emulator/seed'

// Waiting for a screen: the first visit of a page loads its chunk before it renders.

export const phoneOf = (userId: string): string => {
  const a = DEMO_ACCOUNTS.find((x) => x.userId === userId)
  if (!a) throw new Error(`no demo account ${userId}`)
  return a.phone
}

/** Settles until the check holds: the first visit of a screen loads its chunk. */
export async function until(app: Harness, check: () => boolean, what = 'the screen'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await app.settle()
    if (check()) return
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(10)
    else await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}; page text: ${app.text().slice(0, 300)}`)
}

/** Boots the app on a page and waits for an element of its screen. */
export async function bootOn(selector: string, options: BootOptions): Promise<Harness> {
  const app = await bootApp(options)
  await until(app, () => app.page().querySelector(selector) !== null, selector)
  await app.settle()
  return app
}

/** Opens a page on top and waits for an element of its screen. */
export async function openOn(app: Harness, url: string, selector: string): Promise<void> {
  await app.open(url)
  await until(app, () => app.page().querySelector(selector) !== null, selector)
  await app.settle()
}

/** Holds the replies to a path until the returned release is called (to look at a screen while it waits). */
export function holdReplies(app: Harness, path: string): () => void {
  return holdUntilReleased(app, path).release
}

/**
 * Runs `work` once the page has loaded and the browser is first idle: after the first screen,
 * never in its way. Called by the app's start-up script, which always runs before the page's load.
 */
export function whenLoadedAndIdle(work: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => work()) : setTimeout(work))
  addEventListener('load', idle, { once: true })
}

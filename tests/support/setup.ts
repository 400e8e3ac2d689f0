import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { stopRunningHarness } from './harness'
import { trackRealTimers } from './timers'
import { drawEveryRow } from '@/components/longListRows'

// Each screen test starts from a clean shell and an empty document.
const timers = trackRealTimers()
// happy-dom has no layout, which a virtual list needs to tell the rows on screen.
drawEveryRow(true)
enableAutoUnmount(afterEach)
afterEach(async () => {
  await stopRunningHarness()
})
// Vant components schedule measuring timers (100-300 ms) when they mount; once the screens are
// unmounted those timers have nothing left to measure, but firing after the test environment is
// torn down they would fail the run. The file's last screen is gone here, so they are dropped.
afterAll(() => {
  timers.clearPending()
})

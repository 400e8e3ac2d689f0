import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { stopRunningHarness } from './harness'
import { trackRealTimers } from './timers'

// Each screen test starts from a clean shell and an empty document.
const timers = trackRealTimers()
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

import { afterEach } from 'vitest'
import { stopRunningHarness } from './harness'

// Each screen test starts from a clean shell and an empty document.
afterEach(async () => {
  await stopRunningHarness()
})

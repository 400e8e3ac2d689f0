import { defineConfig } from 'vitest/config'

// End-to-end journeys: a real Chromium against the built app and the emulator, one file at a time
// (they share one emulator, which each test resets).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
})

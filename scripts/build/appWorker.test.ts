// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { EMULATOR_PREFIXES } from '../../emulator/server'
import { navigateFallbackDenylist, workerOptions } from './appWorker'

// Workbox tests a navigation's path and query against the denylist.
const denied = (pathAndQuery: string) => navigateFallbackDenylist.some((r) => r.test(pathAndQuery))

describe("the worker's page fallback", () => {
  // The prefixes come from the emulator's own list, so one that SERVER_SEGMENTS lacks fails here.
  // The last form sits under a deployment's folder and matches because the pattern is not anchored
  // at the start of the path.
  it.each(EMULATOR_PREFIXES.flatMap((p) => [p, `${p}/`, `${p}/app/common/type/238`, `${p}?x=1`, `/qinghe${p}/pay/settle`]))(
    'leaves %s to the network',
    (address) => expect(denied(address)).toBe(true),
  )

  // A segment counts only when "/", "?", "#" or the end follows it: "/sandboxes" goes on with "e"
  // and "/mivo_fast_app/" with "_", so both stay app addresses.
  it.each(['/', '/index.html', '/?from=share', '/qinghe/', '/qinghe/index.html', '/sandboxes', '/mivo_fast_app/'])(
    'answers the app address %s from its cache',
    (address) => expect(denied(address)).toBe(false),
  )
})

describe('a new version of the worker', () => {
  it('never takes over a running app by itself and keeps no server reply', () => {
    expect(workerOptions.registerType).toBe('prompt')
    expect(workerOptions.workbox).toMatchObject({ skipWaiting: false, clientsClaim: false, runtimeCaching: [] })
  })
})

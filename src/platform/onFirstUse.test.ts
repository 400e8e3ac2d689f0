/*
 * Checks that onFirstUse shares one load among callers and forgets a load that failed.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './onFirstUse'

describe('onFirstUse', () => {
  it('loads once however often it is asked, also while the first load runs', async () => {
    let loads = 0
    const get = onFirstUse(async () => ++loads)
    // Both calls come before the load settles; a second load would give b the value 2.
    const [a, b] = await Promise.all([get(), get()])
    expect([a, b, await get(), loads]).toEqual([1, 1, 1, 1])
  })

  it('tries again after a failed load', async () => {
    let loads = 0
    const get = onFirstUse(async () => {
      loads++
      if (loads === 1) throw new Error('lost')
      return 'module'
    })
    await expect(get()).rejects.toThrow('lost')
    await expect(get()).resolves.toBe('module')
    expect(loads).toBe(2)
  })
})

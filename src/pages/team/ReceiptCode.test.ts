/*
 * Opens the receipt code page with different server replies and checks which picture address it
 * shows. The address counts only when it stands beside `code` in a successful reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness } from '../../../tests/support/harness'

const RECEIPT = '/app/banner/getQrcodeofreceipt'

afterEach(() => stopRunningHarness())

const picture = () => document.querySelector<HTMLImageElement>('.receipt__code')

describe('receipt code', () => {
  it.each([
    [
      'the address beside the envelope',
      { code: 0, msg: 'success', url: 'http://pics.test/code.png', data: { url: 'http://pics.test/wrong.png' } },
      'http://pics.test/code.png',
    ],
    ['a refusal', { code: 500, msg: '失败', url: 'http://pics.test/code.png' }, null],
    ['no address', { code: 0, msg: 'success', data: null }, null],
  ])('shows %s', async (_, reply, shown) => {
    const app = await bootApp({ loginAs: '13812345678' })
    // Set before the page opens, so that its request already meets this reply.
    app.override(RECEIPT, reply)
    await app.open('/pages/my/skm-code')
    // A missing picture and a picture without a src both come out as null.
    expect(picture()?.getAttribute('src') ?? null).toBe(shown)
  })

  it('shows the platform code the server serves', async () => {
    const app = await bootApp({ loginAs: '13812345678' })
    await app.open('/pages/my/skm-code')
    expect(app.page().querySelector<HTMLImageElement>('.receipt__code')?.src).toContain('receipt-code.svg')
  })
})

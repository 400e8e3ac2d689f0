/*
 * Checks that toasts and loading texts replace each other in one shared `announcement`, at once
 * for a new text and a tick later for a repeated one.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { announcement, hideLoading, showLoading, toast } from './ui'

describe('what a screen reader is told', () => {
  it('reads out each toast and loading text through the one live region, the same words again too', async () => {
    toast('请输入提现金额')
    expect(announcement.value).toBe('请输入提现金额')
    showLoading('支付中...')
    expect(announcement.value).toBe('支付中...')
    hideLoading()
    toast('网络异常，请稍后再试')
    // Repeats the text just announced; with a different text the value would be there at once, as
    // in the checks above.
    toast('网络异常，请稍后再试')
    // Emptied first, so the region changes and the repeat is heard.
    expect(announcement.value).toBe('')
    await nextTick()
    expect(announcement.value).toBe('网络异常，请稍后再试')
  })
})

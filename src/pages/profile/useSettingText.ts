import { fetchSettingText } from '@/core/serverSettings'
import { usePage } from '@/core/shell/lifecycle'
import { useRead, type Read } from '@/core/read'
import { sanitizeHtml } from '@/components/sanitizeHtml'

// The help, agreement and about pages: each shows the text of one server setting.
export const SETTING_OF_PAGE: Readonly<Record<string, number>> = {
  '/my/setting/help': 175,
  '/my/setting/mimi': 176,
  '/my/setting/xieyi': 177,
  '/my/setting/homexieyi': 241,
  '/my/setting/about': 187,
}

/** Markup that shows nothing once it is made safe: no text and no picture. */
export function showsNothing(html: string): boolean {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return (box.textContent ?? '').trim() === '' && box.querySelector('img') === null
}

/**
 * The text of the calling page's setting, read when the page loads. A text that shows nothing is
 * the empty view and a failed read the retry line, never a blank page.
 */
export function useSettingText(): Read<string> {
  const page = usePage()
  const n = SETTING_OF_PAGE[page.page.path]
  return useRead({
    // These pages open logged out too: the token goes only when one is stored.
    fetch: () => (n === undefined ? Promise.resolve({ ok: true as const, msg: '', value: '' }) : fetchSettingText(n, 'when-stored')),
    isEmpty: showsNothing,
  })
}

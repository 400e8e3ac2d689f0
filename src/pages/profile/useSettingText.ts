import { ref, type Ref } from 'vue'
import { fetchSettingText } from '@/core/serverSettings'
import { onPageLoad, usePage } from '@/core/shell/lifecycle'

// The help, agreement and about pages: each shows the text of one server setting.
export const SETTING_OF_PAGE: Readonly<Record<string, number>> = {
  '/my/setting/help': 175,
  '/my/setting/mimi': 176,
  '/my/setting/xieyi': 177,
  '/my/setting/homexieyi': 241,
  '/my/setting/about': 187,
}

/** The text of the calling page's setting; it stays empty when the read fails. */
export function useSettingText(): Ref<string> {
  const page = usePage()
  const html = ref('')
  onPageLoad(async () => {
    const n = SETTING_OF_PAGE[page.page.path]
    if (n === undefined) return
    // These pages open logged out too: the token goes only when one is stored.
    const r = await fetchSettingText(n, 'when-stored')
    if (r.ok) html.value = r.value
  })
  return html
}

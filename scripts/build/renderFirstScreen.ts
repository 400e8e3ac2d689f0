import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installPlatform } from '@/platform'
import { createFakePhone } from '@/platform/fake'
import AppShell from '@/core/shell/AppShell.vue'
import { keepLoadedScreen } from '@/core/shell/loadedScreens'
import { openInitial } from '@/core/shell/navigator'
import { ENTRY_PAGE, findPage } from '@/core/shell/pages'

// Built for Node by the first-screen step (firstScreen.ts): the shell with the entry page on top,
// as a visitor meets it before anything was read — no session, no city, no rows (the skeleton).
// No page hook runs here, so nothing is asked of any server.

export async function renderFirstScreen(): Promise<string> {
  // A phone with nothing stored and nothing granted: the visitor's state.
  installPlatform(createFakePhone().platform)
  openInitial(null)
  const entry = findPage(ENTRY_PAGE)
  if (!entry) throw new Error(`no page ${ENTRY_PAGE}`)
  keepLoadedScreen(ENTRY_PAGE, (await entry.load()).default)
  return renderToString(createSSRApp(AppShell))
}

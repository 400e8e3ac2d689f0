import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

// The installable app: a web manifest and a service worker that keeps the built app's own files,
// so that the app starts and shows its screens without a network. The servers own every record:
// nothing they answer is ever kept or answered by the worker.

/** The path segments under which the servers (and the emulator's own controls) answer. */
export const SERVER_SEGMENTS = ['mivo_fast', 'jeecg-boot', 'wss', 'sandbox', '__emulator'] as const

/** Navigations the worker leaves to the network: a server's path, at the root or under a deployment's base. */
export const navigateFallbackDenylist: RegExp[] = [new RegExp(`/(?:${SERVER_SEGMENTS.join('|')})(?:[/?#]|$)`)]

/** The window's colours: the title bar is white with black text on a white page. */
const WINDOW_COLOUR = '#ffffff'

export const webManifest: VitePWAOptions['manifest'] = {
  name: '青禾',
  short_name: '青禾',
  description: '同城家政服务',
  lang: 'zh-CN',
  // Relative to the manifest, so that the app installs under any folder a static host serves it from.
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: WINDOW_COLOUR,
  background_color: WINDOW_COLOUR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export const workerOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app registers the worker itself, after its first screen (src/platform/web/serviceWorker.ts).
  injectRegister: false,
  // A new version waits for the next cold start or the update check's restart: a running app
  // never mixes the chunks of two versions, and the update check's dialog is the only prompt.
  registerType: 'prompt',
  manifest: webManifest,
  // The glob below finds the icons; the plugin adds the manifest itself.
  includeManifestIcons: false,
  devOptions: { enabled: false },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,woff,svg,png,jpg,jpeg,webp,gif}'],
    globIgnores: ['.vite/**', '**/node_modules/**'],
    // The region table of the pickers is the largest file; a screen without it would not start offline.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The same worker whatever NODE_ENV the build runs under (the journeys build under "test").
    mode: 'production',
    runtimeCaching: [],
  },
}

/** Tells the app whether it is built, and so has a worker to register: the dev server has none. */
const workerFlag: Plugin = {
  name: 'qh-app-worker-flag',
  config: (_config, { command }) => ({ define: { 'import.meta.env.QH_APP_WORKER': JSON.stringify(command === 'build') } }),
}

export function appWorker(): Plugin[] {
  return [workerFlag, ...VitePWA(workerOptions)]
}

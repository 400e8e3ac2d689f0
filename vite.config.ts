/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile } from './scripts/build/iconFont.js'
import { firstWave } from './scripts/build/firstWave.js'
import { firstScreen } from './scripts/build/firstScreen.js'
import { appWorker } from './scripts/build/appWorker.js'
import { screenChunkGroups } from './scripts/build/screenChunks.js'
import { ENTRY_PAGE, ENTRY_SCREEN } from './src/core/shell/entryPage.js'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(root),
    // Neither the app nor Vant writes components with the options API.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    firstWave({ root, entryPage: ENTRY_PAGE, screen: ENTRY_SCREEN }),
    // index.html holds the entry screen drawn from the app's components, with its styles inline.
    firstScreen({ root, screen: ENTRY_SCREEN }),
    // The web manifest and the service worker of the built app; the dev server goes without them.
    appWorker(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.QH_OUT_DIR || 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: {
      // Every browser the app supports knows modulepreload.
      polyfill: false,
      // A screen's loader names only the stylesheets it must apply before the screen shows: the
      // file names of every screen's imported chunks would all sit in the app's start-up script.
      // Its imports are fetched once its chunk has arrived.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
    rolldownOptions: {
      // Few chunks for the entry screen (see scripts/build/screenChunks.ts).
      output: { codeSplitting: { groups: screenChunkGroups({ root, app: 'src/main.ts', screen: ENTRY_SCREEN }) } },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'emulator/**/*.test.ts', 'tests/support/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts', 'src/core/shell/lazyParts.setup.ts'],
    testTimeout: 15000,
    css: false,
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})

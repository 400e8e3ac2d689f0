import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { settings } from './core/config'
import { request } from './core/request'
import { isOk } from './core/envelope'
import { asRecord, asText } from './core/decode'
import { drawnEntryScreen, startApp } from './core/shell/start'
import { whenLoadedAndIdle } from './platform/web/afterLoad'
import { preloadToasts } from './core/shell/ui'

installPlatform(
  createWebPlatform({
    forcedName: import.meta.env.VITE_PLATFORM,
    paymentSettleUrl: new URL('/sandbox/pay/settle', settings.APIHOST).toString(),
    async resolveCity({ latitude, longitude }) {
      const reply = await request.getT(`/app/Login/selectCity?lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`)
      return isOk(reply) ? asText(asRecord(reply.data)?.city) : ''
    },
  }),
)

// index.html holds the entry screen drawn at build time (cleared already when the address names
// another page): its chunk comes first, so that the app takes that markup over.
void drawnEntryScreen('#app').then((entryScreen) => startApp('#app', { history: true, tasks: true, entryScreen }))

// Most toasts answer a tap: their parts load with the first touch or key, ahead of the toast.
for (const type of ['pointerdown', 'keydown'] as const)
  window.addEventListener(type, () => void preloadToasts().catch(() => undefined), { once: true, capture: true, passive: true })

// The worker that lets the app start offline comes after the first screen, in a chunk of its own;
// the dev server goes without it.
if (import.meta.env.QH_APP_WORKER)
  whenLoadedAndIdle(() => {
    import('./platform/web/serviceWorker').then((m) => m.registerAppWorker()).catch(() => undefined)
  })

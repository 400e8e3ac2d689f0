/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_APIHOST?: string
  readonly VITE_APIHOST2?: string
  readonly VITE_WSHOST?: string
  readonly VITE_WSHOST1?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_PLACES_URL?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_PLATFORM?: string
  /** True in a built app, which carries the service worker (scripts/build/appWorker.ts). */
  readonly QH_APP_WORKER?: boolean
}

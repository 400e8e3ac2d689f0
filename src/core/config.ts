import { SysCache } from './store'

// Build-time settings; every default points at the local emulator.
const env = import.meta.env
const DEFAULT_ORIGIN = 'http://127.0.0.1:8787'

const APIHOST = env.VITE_APIHOST || `${DEFAULT_ORIGIN}/mivo_fast`
const APIHOST2 = env.VITE_APIHOST2 || `${DEFAULT_ORIGIN}/jeecg-boot`
/** The main server's origin: the emulator also serves the sandbox services (places, map) there. */
const MAIN_ORIGIN = new URL(APIHOST).origin

/** The agency server's host address ending in "/", without its `/jeecg-boot` path. */
export function hostPartOf(agencyBase: string): string {
  const stripped = agencyBase.replace(/\/jeecg-boot\/?$/, '')
  return stripped.endsWith('/') ? stripped : `${stripped}/`
}

export const settings = {
  APIHOST,
  APIHOST1: APIHOST,
  APIHOST2,
  WSHOST: env.VITE_WSHOST || `${MAIN_ORIGIN.replace(/^http/, 'ws')}/wss/websocket/`,
  WSHOST1: env.VITE_WSHOST1 || `${MAIN_ORIGIN.replace(/^http/, 'ws')}/wss/chatSocket/`,
  scUrl: hostPartOf(APIHOST2),
  /** Web page that a shared invitation opens. */
  inviteUrl: env.VITE_INVITE_URL || `${MAIN_ORIGIN}/#/pages/public/register`,
  /** Where the app can be downloaded (invitation poster). */
  downloadUrl: env.VITE_DOWNLOAD_URL || `${MAIN_ORIGIN}/`,
  /** Places search for the place picker. */
  placesUrl: env.VITE_PLACES_URL || `${MAIN_ORIGIN}/sandbox/places`,
  /** Map view address; {lat} {lng} {name} {address} are filled in. */
  mapUrl: env.VITE_MAP_URL || `${MAIN_ORIGIN}/sandbox/map?lat={lat}&lng={lng}&name={name}&address={address}`,
} as const

type Table = Record<string, unknown>

function lookup(table: Table, key: string): unknown {
  const dot = key.indexOf('.')
  if (dot < 0) return table[key]
  const entry = table[key.slice(0, dot)]
  if (entry === null || typeof entry !== 'object') return undefined
  return (entry as Table)[key.slice(dot + 1)]
}

/**
 * The configuration value for a key, or undefined. "a.b" names field b of entry a. Keys the
 * table lacks are looked up in the cached "web_config" object, when there is one.
 */
export function config(key: string, table: Table = settings): unknown {
  const own = lookup(table, key)
  if (own !== undefined && own !== null && own !== '') return own
  const cached = SysCache.get('web_config')
  if (cached && typeof cached === 'object') return lookup(cached as Table, key)
  return undefined
}

export const Sysconf = config

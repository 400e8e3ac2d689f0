import { LOGOUT_KEYS, SESSION_KEYS_ON_401, storage, type StoreKey, type StoreSchema } from './store'
import { showLoading, toast } from './shell/ui'

/** Session keys a fresh login must not inherit. */
const SESSION_KEYS: readonly StoreKey[] = [...new Set<StoreKey>([...LOGOUT_KEYS, ...SESSION_KEYS_ON_401])]

/** The app-wide storage and toast object. */
export const queue = {
  showToast(text: string): void {
    toast(text)
  },
  showLoading(text: string): void {
    showLoading(text)
  },
  getData<K extends StoreKey>(key: K): StoreSchema[K] | '' {
    return storage.get(key) ?? ''
  },
  setData<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    storage.set(key, value)
  },
  /** Forgets the previous session; called at the start of a password login. */
  loginClear(): void {
    storage.removeAll(SESSION_KEYS)
  },
  /** Forgets the session; called when a login turns out to have failed. */
  logout(): void {
    storage.removeAll(SESSION_KEYS)
  },
}

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { failure, NETWORK_ERROR_TOAST, type Failure, type Result } from './records/result'
import { onPageLoad, onPageShow, onPullDownRefresh, usePage } from './shell/lifecycle'
import { usePageLoading } from './shell/pageLoading'
import { useRecovery } from './shell/recovery'
import { toast } from './shell/ui'

// One read of a screen that is not a paged list (a detail, a balance, a set of figures). What the
// screen shows follows its `state`: loading until the first reply, then the value, the empty view
// (only after a reply that really was empty) or the failed line. A value once read stays shown when
// a later read fails; a failed read is asked again when the page shows again or the network comes back.

/** What a screen draws for a read. */
export type ReadState = 'loading' | 'ready' | 'empty' | 'failed'

export interface ReadOptions<T> {
  fetch: () => Promise<Result<T>>
  /** When it reads by itself: once when the page loads (default), each time it shows, or never. */
  loadOn?: 'load' | 'show' | 'none'
  /** Wires pulling down to `load` (default false: most pages pull down a list). */
  pullDown?: boolean
  /** A reply that holds nothing to show. */
  isEmpty?: (value: T) => boolean
  /** Shows the page's own indicator with this text while a read is on its way. */
  loadingText?: string
  /** Asked before each request; false sends nothing. */
  canLoad?: () => boolean
  /** Replaces the default report of a failure (the network toast for a lost request, nothing else). */
  onFailure?: (failure: Failure) => void
}

export interface Read<T> {
  /** The last value read; null before one came. */
  value: Ref<T | null>
  state: ComputedRef<ReadState>
  /** A request is on its way. */
  busy: Ref<boolean>
  /** The last read failed. */
  failed: Ref<boolean>
  /** Reads now; resolves with the result, or null when a newer read overtook it or nothing was sent. */
  load(): Promise<Result<T> | null>
}

export function reportReadFailure(f: Failure): void {
  if (f.transport) toast(NETWORK_ERROR_TOAST)
}

export function useRead<T>(options: ReadOptions<T>): Read<T> {
  const context = usePage()
  const value = shallowRef<T | null>(null) as Ref<T | null>
  const busy = ref(false)
  const failed = ref(false)
  const indicator = options.loadingText ? usePageLoading() : null
  const report = options.onFailure ?? reportReadFailure
  let generation = 0

  const state = computed<ReadState>(() => {
    if (value.value !== null) return options.isEmpty?.(value.value) ? 'empty' : 'ready'
    if (failed.value) return 'failed'
    return 'loading'
  })

  async function load(): Promise<Result<T> | null> {
    if (options.canLoad && !options.canLoad()) return null
    const mine = ++generation
    busy.value = true
    indicator?.show(options.loadingText)
    const r = await options.fetch().catch((): Failure => failure('', null, true))
    if (mine !== generation) return null
    indicator?.hide()
    busy.value = false
    if (options.pullDown) context.refreshing.value = false
    failed.value = !r.ok
    if (r.ok) value.value = r.value
    else report(r)
    return r
  }

  const loadOn = options.loadOn ?? 'load'
  if (loadOn === 'load') onPageLoad(() => void load())
  if (loadOn === 'show') onPageShow(() => void load())
  useRecovery(() => failed.value, load, { onShow: loadOn !== 'show' })
  if (options.pullDown) onPullDownRefresh(() => void load())

  return { value, state, busy, failed, load }
}

/** A figure that was read, or "--" for one that could not be. */
export function figureText(figure: string | number | null | undefined): string {
  if (figure === null || figure === undefined || figure === '') return '--'
  return String(figure)
}

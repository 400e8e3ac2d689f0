import type { ToastWrapperInstance } from 'vant'
import { h, nextTick, reactive, ref, shallowRef, type Component } from 'vue'
import { onFirstUse } from '@/platform/onFirstUse'
import type { FocusTrap } from './focusTrap'
import type * as DialogModule from './dialog'
import type * as ToastModule from './toasts'

// The app's toasts, loading indicator, dialogs and action sheet. Loading and plain toasts are
// separate instances, so hiding the loading indicator never swallows the toast that follows it.
// Their parts load with their first use: the first screen draws none of them.

export type UiEvent =
  | { kind: 'toast'; text: string; icon: ToastIcon }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; text: string; showCancel: boolean }
  | { kind: 'actionSheet'; items: string[] }

const uiListeners = new Set<(e: UiEvent) => void>()

/** Observes what the user is shown (tests read toasts and dialogs from here). */
export function onUiEvent(listener: (e: UiEvent) => void): () => void {
  uiListeners.add(listener)
  return () => uiListeners.delete(listener)
}

function emit(e: UiEvent): void {
  for (const l of uiListeners) l(e)
}

/** Indicators a page draws over its own body (see pageLoading.ts), by page key. */
export const pageIndicators = reactive(new Map<number, string>())

export function showPageIndicator(key: number, text: string): void {
  emit({ kind: 'loading', text })
  announce(text)
  pageIndicators.set(key, text)
}

export function hidePageIndicator(key: number): void {
  if (!pageIndicators.has(key)) return
  emit({ kind: 'hideLoading' })
  pageIndicators.delete(key)
}

export const TOAST_MS = 1500

/**
 * What a screen reader is told last: a toast's or a loading indicator's text. The shell draws it in
 * a live region that is always on the page, since a region inserted together with its text is
 * often not read out. Toasts themselves stay out of the way of Tab.
 */
export const announcement = ref('')
const ANNOUNCED = { tabindex: -1 } as const

function announce(text: string): void {
  if (announcement.value !== text) {
    announcement.value = text
    return
  }
  // The same words again (a second failed tap) are a new message too.
  announcement.value = ''
  void nextTick(() => (announcement.value = text))
}

let lastToast: ToastWrapperInstance | null = null
/** The text of the loading indicator asked for and not hidden yet; null when none is. */
let loadingText: string | null = null
/** The loading indicator on screen. */
let loading: ToastWrapperInstance | null = null

const loadToastParts = onFirstUse(() => import('./toasts'))
/** Set once loaded, so that a toast asked for from then on shows at once. */
let toastParts: typeof ToastModule | null = null
/** Toasts and loading indicators asked for while their parts were on their way, in order. */
const waitingDraws: ((parts: typeof ToastModule) => void)[] = []

/**
 * Loads the toasts' parts ahead of their first use (the app does on the first touch, as a tap is
 * what most toasts answer). A load that fails is tried again by the next toast.
 */
export function preloadToasts(): Promise<void> {
  return loadToastParts().then((parts) => {
    toastParts = parts
    for (const draw of waitingDraws.splice(0)) draw(parts)
  })
}

/** Draws at once when the parts are here; otherwise once they arrive, after what waits already. */
function drawToast(draw: (parts: typeof ToastModule) => void): void {
  if (toastParts) return draw(toastParts)
  waitingDraws.push(draw)
  // A toast whose parts could not be loaded was still announced; the next one tries again.
  preloadToasts().catch(() => (waitingDraws.length = 0))
}

export type ToastIcon = 'none' | 'success' | 'fail'

/**
 * Takes the taps while a toast or the loading indicator shows: a see-through overlay element of
 * its own, never a class on <body> (Vant's forbidClick), which would restyle every row of a long
 * list each time it shows. It leaves at once when the toast closes, as that class did.
 */
const TAP_SHIELD = {
  overlay: true,
  overlayClass: 'qh-tap-shield',
  overlayStyle: { background: 'transparent', animationDuration: '0s' },
} as const

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

/** A toast that blocks touches while it shows. */
export function toast(text: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none'
  emit({ kind: 'toast', text, icon })
  announce(text)
  drawToast(({ showToast }) => {
    lastToast?.close()
    lastToast = showToast({
      ...ANNOUNCED,
      message: text,
      type: icon === 'none' ? 'text' : icon,
      ...TAP_SHIELD,
      duration: options.duration ?? TOAST_MS,
      className: 'qh-toast',
    })
  })
}

/** One loading indicator at a time; a second call only changes its text. */
export function showLoading(text = '加载中...'): void {
  emit({ kind: 'loading', text })
  announce(text)
  const asked = loadingText !== null
  loadingText = text
  if (loading) loading.message = text
  if (asked) return
  drawToast(({ showLoadingToast }) => {
    // Hidden while its parts were on their way, or drawn already by an earlier ask.
    if (loadingText === null || loading) return
    loading = showLoadingToast({ ...ANNOUNCED, message: loadingText, duration: 0, className: 'qh-loading', ...TAP_SHIELD })
  })
}

export function hideLoading(): void {
  if (loadingText !== null) emit({ kind: 'hideLoading' })
  loading?.close()
  loading = null
  loadingText = null
}

/** The screen's or some page's loading indicator shows (or is on its way). */
export function isLoadingShown(): boolean {
  return loadingText !== null || pageIndicators.size > 0
}

/** Shows the loading indicator for the life of one piece of work, whatever its outcome. */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  showLoading(text)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Cancels the dialog on screen; set while one shows (or is on its way). */
let cancelOpenModal: (() => void) | null = null

const loadDialogs = onFirstUse(() => import('./dialog'))
/** Set once loaded, so that a cancel closes the dialog at once. */
let dialogs: typeof DialogModule | null = null

/** A dialog was asked for and is not answered yet (it may still be loading). */
export function isModalPending(): boolean {
  return cancelOpenModal !== null
}

/**
 * A dialog; resolves true on confirm, false on cancel (also when the system back closes it, and
 * when the dialog could not be loaded: the user can ask again).
 */
export function modal(options: ModalOptions): Promise<boolean> {
  const showCancel = options.showCancel ?? true
  emit({ kind: 'modal', title: options.title ?? '', text: options.content, showCancel })
  // A dialog asked for over another one gives focus back where the first one took it from.
  const returnTo = modalFocus ? modalFocus.returnTo : document.activeElement
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      if (cancelOpenModal === cancel) {
        cancelOpenModal = null
        releaseModalFocus(true)
      }
      resolve(confirmed)
    }
    const cancel = () => {
      dialogs?.closeDialog()
      settle(false)
    }
    cancelOpenModal = cancel
    loadDialogs().then(
      (loaded) => {
        dialogs = loaded
        // Cancelled (the system back) before it could show.
        if (settled) return
        show(loaded, options, settle)
        // Escape cancels as the system back does; a dialog with only a confirm button stays.
        void nextTick(() => {
          if (!settled) holdModalFocus(loaded, returnTo, showCancel ? cancel : undefined)
        })
      },
      () => settle(false),
    )
  })
}

/** The keyboard trap of the dialog on screen, and where focus goes back once it is answered. */
let modalFocus: { trap: FocusTrap; returnTo: Element | null } | null = null

function holdModalFocus({ trapFocus }: typeof DialogModule, returnTo: Element | null, onEscape: (() => void) | undefined): void {
  const root = document.querySelector<HTMLElement>('.qh-modal')
  if (!root) return
  releaseModalFocus(false)
  modalFocus = { trap: trapFocus(root, { returnTo, onEscape }), returnTo }
}

function releaseModalFocus(restore: boolean): void {
  modalFocus?.trap.release({ restore })
  modalFocus = null
}

const MODAL_MESSAGE_ID = 'qh-modal-message'

/**
 * A dialog that needs an answer, named by its title (and described by its text), or by its text
 * when it has no title. Vant's own `aria-labelledby` names an element that does not exist.
 */
function modalNaming(options: ModalOptions) {
  return {
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-label': options.title || undefined,
    'aria-labelledby': options.title ? undefined : MODAL_MESSAGE_ID,
    'aria-describedby': options.title ? MODAL_MESSAGE_ID : undefined,
  }
}

function show({ showDialog }: typeof DialogModule, options: ModalOptions, settle: (confirmed: boolean) => void): void {
  showDialog({
    ...modalNaming(options),
    title: options.title,
    message: () => h('span', { id: MODAL_MESSAGE_ID }, options.content),
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: 'var(--qh-accent-text)',
    className: 'qh-modal',
    // The system back is the app's to handle (see dismissOverlay): it cancels, and the page stays.
    closeOnPopstate: false,
  }).then(
    () => settle(true),
    () => settle(false),
  )
}

/** A dialog with only a confirm button. */
export function alertModal(title: string, content: string): Promise<boolean> {
  return modal({ title, content, showCancel: false })
}

interface SheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** Rendered once by the app shell. */
export const actionSheetState = reactive<SheetState>({ show: false, items: [], resolve: null })

const loadSheet = onFirstUse(() => import('./ActionSheetHost.vue'))
/** The sheet's component once the first offer has loaded it; the shell renders it from then on. */
export const actionSheetHost = shallowRef<Component | null>(null)

/** Offers the items; resolves with the picked index, or null when dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  actionSheetState.resolve?.(null)
  emit({ kind: 'actionSheet', items })
  return new Promise((resolve) => {
    actionSheetState.items = items
    actionSheetState.resolve = resolve
    actionSheetState.show = true
    // A sheet that could not be loaded is as if dismissed: the user can ask again.
    loadSheet().then(
      (m) => (actionSheetHost.value = m.default),
      () => settleActionSheet(null),
    )
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}

/**
 * Closes the dialog or action sheet on screen as if cancelled; false when none shows. The system
 * back calls it first, so that it closes only what covers the page.
 */
export function dismissOverlay(): boolean {
  if (actionSheetState.show) {
    settleActionSheet(null)
    return true
  }
  if (cancelOpenModal) {
    cancelOpenModal()
    return true
  }
  return false
}

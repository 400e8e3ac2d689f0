import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import type { ShareContent } from '@/platform'
import type { PageInstance, Query } from './navigator'
import { topPage } from './navigator'

// Page lifecycle: each mounted page gets a context; its screen registers handlers through the
// composables below, and the page host calls them as the page stack and the app move.

type Hook<A extends unknown[] = []> = (...args: A) => void | Promise<void>

export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
  share: (() => ShareContent)[]
}

export interface PageContext {
  page: PageInstance
  hooks: PageHooks
  /** Title set at run time; empty uses the page table's title. */
  title: Ref<string>
  refreshing: Ref<boolean>
  visible: Ref<boolean>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

const contexts = new Map<number, PageContext>()

export function createPageContext(page: PageInstance): PageContext {
  const ctx: PageContext = {
    page,
    // The top bar shows its share button from `share`, registered only once the screen has loaded.
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], share: shallowReactive([]) },
    title: ref(''),
    refreshing: ref(false),
    visible: ref(false),
  }
  contexts.set(page.key, ctx)
  return ctx
}

export function dropPageContext(key: number): void {
  contexts.delete(key)
}

export function pageContextOf(key: number): PageContext | undefined {
  return contexts.get(key)
}

function currentContext(): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) throw new Error('page lifecycle hooks must be called in a page setup')
  return ctx
}

function topContext(): PageContext | undefined {
  const top = topPage.value
  return top ? contexts.get(top.key) : undefined
}

function runAll<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const h of hooks) {
    try {
      const r = h(...args)
      if (r instanceof Promise) r.catch((e) => console.error('[page]', e))
    } catch (e) {
      console.error('[page]', e)
    }
  }
}

export const runHooks = {
  load: (ctx: PageContext) => runAll(ctx.hooks.load, ctx.page.query),
  show: (ctx: PageContext) => runAll(ctx.hooks.show),
  hide: (ctx: PageContext) => runAll(ctx.hooks.hide),
  unload: (ctx: PageContext) => runAll(ctx.hooks.unload),
  pullDown: (ctx: PageContext) => runAll(ctx.hooks.pullDown),
  reachBottom: (ctx: PageContext) => runAll(ctx.hooks.reachBottom),
}

/** Runs once, with the page's query, after the screen is set up. */
export function onPageLoad(fn: Hook<[Query]>): void {
  currentContext().hooks.load.push(fn)
}

/** Runs each time the page becomes the visible page (also when the app comes back). */
export function onPageShow(fn: Hook): void {
  currentContext().hooks.show.push(fn)
}

/** Runs when another page covers this one or the app goes to the background. */
export function onPageHide(fn: Hook): void {
  currentContext().hooks.hide.push(fn)
}

/** Runs when the page is closed. */
export function onPageUnload(fn: Hook): void {
  currentContext().hooks.unload.push(fn)
}

/** Pull-down refresh (pages flagged for it); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: Hook): void {
  currentContext().hooks.pullDown.push(fn)
}

export function onReachBottom(fn: Hook): void {
  currentContext().hooks.reachBottom.push(fn)
}

/** Supplies what is shared when the user shares the page. */
export function onShareRequest(fn: () => ShareContent): void {
  currentContext().hooks.share.push(fn)
}

/** Ends the pull-down refresh of the calling page, or of every page when called outside one. */
export function stopPullDownRefresh(): void {
  const own = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (own) own.refreshing.value = false
  else for (const ctx of contexts.values()) ctx.refreshing.value = false
}

/** The calling page's context (query, title, visibility). */
export function usePage(): PageContext {
  return currentContext()
}

/**
 * Sets the title of the calling page; outside a page setup, of the page on top.
 * Screens usually call it from a load handler, where the page is on top.
 */
export function setTitle(text: string): void {
  const ctx = (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null) ?? topContext()
  if (ctx) ctx.title.value = text
}

/** A timer owned by the page: runs while the page is shown, stopped on hide and unload. */
export function usePageInterval(fn: () => void, ms: number, options: { immediate?: boolean } = {}): void {
  let id: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (id !== null) clearInterval(id)
    id = null
  }
  onPageShow(() => {
    stop()
    if (options.immediate) fn()
    id = setInterval(fn, ms)
  })
  onPageHide(stop)
  onPageUnload(stop)
  onBeforeUnmount(stop)
}

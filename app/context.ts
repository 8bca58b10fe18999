import type { InjectionKey } from 'vue'
import type { Backend } from './backend'
import type { Settings } from './config'
import type { Feedback } from './feedback'
import type { Platform } from './platform'
import type { AppStore } from './store'
import { inject } from 'vue'
import { openingBackend } from './opening'

/** Navigation as a page sees it: paths are relative to that page's folder. */
export interface PageNav {
  open: (url: string) => void
  replace: (url: string) => void
  relaunch: (url: string) => void
  switchTab: (url: string) => void
  back: (n?: number) => void
  /**
   * The subject-change notice. Subjects are names such as `order:12`, `orders`, `address:3`, `addresses` and
   * `purchase` (the confirmation's quote). Marked changed, a page showing one reloads when it is shown again;
   * marked ended, the pages opened before that show one leave the stack when they would be uncovered.
   */
  changed: (...subjects: string[]) => void
  ended: (...subjects: string[]) => void
  /**
   * Back to the page beneath when it is this address or shows `subject`, which then reloads what changed;
   * otherwise replaces the top with the address.
   */
  returnTo: (url: string, subject?: string) => void
}

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => number
  clearTimeout: (id: number) => void
  setInterval: (fn: () => void, ms: number) => number
  clearInterval: (id: number) => void
}

/** The page's own window: its address and the runtime services bound to it. */
export interface PageApi {
  path: string
  query: Record<string, string>
  stopPullDownRefresh: () => void
  pageScrollTo: (top: number) => void
  setTitle: (title: string) => void
}

/** Everything a page's behaviour may use; tests build one with fakeContext(). */
export interface PageContext {
  backend: Backend
  feedback: Feedback
  nav: PageNav
  store: AppStore
  platform: Platform
  timers: Timers
  page: PageApi
  settings: Settings
}

/** Handlers the runtime calls; all optional. */
export interface PageHandlers {
  onLoad?: (query: Record<string, string>) => void
  onShow?: () => void
  onHide?: () => void
  onReady?: () => void
  onUnload?: () => void
  onReachBottom?: () => void
  onPullDownRefresh?: () => void
  /** The subjects the page shows now, for the subject-change notice. */
  subjects?: () => string[]
  /** Shown again after the app changed one of its subjects: reload what it shows (called before onShow). */
  onRefresh?: () => void
}

/** What the runtime provides to a mounted page and its components. */
export interface PageHost {
  ctx: PageContext
  attach: (handlers: PageHandlers) => void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** The context of the page this component is drawn in. */
export function usePageContext(): PageContext {
  const host = inject(PAGE_HOST)
  if (!host)
    throw new Error('usePageContext() outside a page')
  return host.ctx
}

/**
 * Runs a page's behaviour with its context and hands its lifecycle handlers to the runtime.
 * The view destructures what it returns. The calls its load makes take over those sent when it was opened.
 */
export function usePage<T extends object>(behaviour: (ctx: PageContext) => T): T {
  const host = inject(PAGE_HOST)
  if (!host)
    throw new Error('usePage() outside a page')
  const opening = openingBackend(host.ctx.backend, host.ctx.page.query)
  const page = behaviour(opening.backend === host.ctx.backend ? host.ctx : { ...host.ctx, backend: opening.backend })
  try {
    host.attach(page as PageHandlers)
  }
  finally {
    opening.done()
  }
  return page
}

import type { Backend } from './backend'
import type { Settings } from './config'
import type { PageApi, PageContext, PageNav, Timers } from './context'
import type { Feedback } from './feedback'
import type { Platform } from './platform'
import type { AppStore } from './store'

/** The app-wide services shared by every page's context. */
export interface Services {
  backend: Backend
  feedback: Feedback
  platform: Platform
  store: AppStore
  settings: Settings
}

/** Timers owned by one page: whatever is still pending when the page closes is cancelled. */
export function pageTimers(owned: Set<number>): Timers {
  return {
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        owned.delete(id)
        fn()
      }, ms)
      owned.add(id)
      return id
    },
    clearTimeout(id) {
      owned.delete(id)
      window.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms)
      owned.add(id)
      return id
    },
    clearInterval(id) {
      owned.delete(id)
      window.clearInterval(id)
    },
  }
}

export function makeContext(services: Services, nav: PageNav, timers: Timers, page: PageApi): PageContext {
  return { ...services, nav, timers, page }
}

/*
 * Builds the app's shared services, hands them to the page runtime and the root component, and
 * starts the runtime on the address in the URL hash. The store comes first because the opening
 * calls and the login check use it, and the runtime starts only after the app is mounted. From
 * then on pages report back through onReady, and each return of the document to view runs the
 * login check again.
 */
import type { PageInstance } from './navigation'
import type { Services } from './services'
import { createPinia } from 'pinia'
import { createApp, defineAsyncComponent, h, watchEffect } from 'vue'
import Tabbar from '../components/tabbar/tabbar.vue'
import App from './App.vue'
import { createBackend, fetchTransport } from './backend'
import { settings } from './config'
import { createWebFeedback } from './feedback'
import { bindHistory, createRuntime } from './navigation'
import { startOpening } from './opening'
import { ENTRY_PAGE, warmLaterPages } from './pages'
import { hashToAddress } from './paths'
import { createWebPlatform } from './platform/web'
import { check_login } from './session'
import { useAppStore } from './store'
import './style.css'

const pinia = createPinia()
const store = useAppStore(pinia)
const feedback = createWebFeedback()
const services: Services = {
  store,
  feedback,
  settings,
  backend: createBackend(fetchTransport, feedback),
  platform: createWebPlatform(),
}

/**
 * createRuntime needs this callback before bindHistory, which itself needs the runtime, can supply
 * it; the empty function covers any change in between.
 */
let writeHash = () => {}
const runtime = createRuntime({
  onChange: () => writeHash(),
  opened: inst => startOpening(services.backend, inst.entry.opening, inst.query, store),
})
writeHash = bindHistory(runtime).write

watchEffect(() => {
  document.title = runtime.top()?.title.value || 'Kelvaro'
})

/**
 * onReady can run for many pages; these two flags keep the splash removal and the warming to one
 * time each.
 */
let splashDone = false
let wentOn = false
function onReady(inst: PageInstance) {
  if (!splashDone && inst.path === ENTRY_PAGE) {
    splashDone = true
    document.getElementById('splash')?.remove()
  }
  // A shopper past the home page is on the way to the pages further in.
  if (!wentOn && inst.path !== ENTRY_PAGE) {
    wentOn = true
    warmLaterPages()
  }
  window.dispatchEvent(new CustomEvent('page-ready', { detail: { path: inst.path, key: inst.key } }))
}

const app = createApp({ render: () => h(App, { runtime, services, onReady }) })
app.use(pinia)
app.component('tabbar', Tabbar)
app.component('textscroll', defineAsyncComponent(() => import('../components/textscroll/textscroll.vue')))
app.mount('#app')
runtime.start(hashToAddress(location.hash))

function foreground() {
  check_login(services)
  services.platform.hideTabBar()
}
// The launch's check and the first foreground's are one and the same request at the same moment: one serves both.
foreground()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible')
    foreground()
})

// Handles for the browser journeys and benches.
;(window as any).__app = { runtime, services }

import type { Component, ShallowRef } from 'vue'
import type { PageHandlers, PageNav } from './context'
import type { PageEntry } from './pages'
import type { PageAddress } from './paths'
import { markRaw, ref, shallowReactive, shallowRef } from 'vue'
import { ENTRY_PAGE, findPage, WINDOW_DEFAULTS } from './pages'
import { addressToHash, hashToAddress, resolvePage } from './paths'

export type NavOp = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

/** One page on the stack: a mounted instance of a registered page. */
export interface PageInstance {
  key: number
  path: string
  query: Record<string, string>
  entry: PageEntry
  component: ShallowRef<Component | null>
  title: ReturnType<typeof ref<string>>
  handlers: PageHandlers
  loaded: boolean
  refreshing: ReturnType<typeof ref<boolean>>
  timers: Set<number>
  scrollTo?: (top: number) => void
  /** The subject ledger's version when the instance was created, and when it was last on top. */
  openedAt: number
  seenAt: number
}

let nextKey = 1

/**
 * The subject-change notice: what the app itself changed (an order paid, an address deleted), so that a page
 * uncovered later does not show it stale. Each mark advances one version; pages compare their own versions.
 */
export function createSubjectLedger() {
  let version = 0
  const changedAt = new Map<string, number>()
  const endedAt = new Map<string, number>()
  const latest = (at: Map<string, number>, subjects: readonly string[]) => Math.max(0, ...subjects.map(s => at.get(s) ?? 0))
  return {
    now: () => version,
    /** These subjects changed: a page showing one reloads when it is shown again. */
    changed(subjects: readonly string[]) {
      if (!subjects.length)
        return
      version++
      for (const s of subjects)
        changedAt.set(s, version)
    },
    /** These subjects can no longer be acted on: the pages opened before now that show one leave the stack. */
    ended(subjects: readonly string[]) {
      if (!subjects.length)
        return
      version++
      for (const s of subjects) {
        changedAt.set(s, version)
        endedAt.set(s, version)
      }
    },
    isEnded: (subjects: readonly string[], openedAt: number) => latest(endedAt, subjects) > openedAt,
    isChanged: (subjects: readonly string[], seenAt: number) => latest(changedAt, subjects) > seenAt,
  }
}

// What the element being tapped already shows of the page its tap opens, for that page to draw at once.
const previews = new WeakMap<object, unknown>()
let offered: { path: string, data: unknown } | null = null

/**
 * Offers `data` to the page at `path` that the tap being handled opens: the next instance of that page the
 * runtime creates in this task takes it; a tap that opens nothing leaves no offer behind for a later open.
 */
export function offerPreview(path: string, data: unknown) {
  const offer = { path, data }
  offered = offer
  queueMicrotask(() => {
    if (offered === offer)
      offered = null
  })
}

/** The preview offered to the page instance whose query object this is, if its opening tap offered one. */
export function previewOf<T>(query: object): T | undefined {
  return previews.get(query) as T | undefined
}

function sameAddress(inst: PageInstance, addr: PageAddress) {
  const a = Object.entries(inst.query)
  return inst.path === addr.path && a.length === Object.keys(addr.query).length && a.every(([k, v]) => addr.query[k] === v)
}

/**
 * The page stack: tab pages are created once and kept alive, other pages stack above the current tab.
 * All instances stay mounted while alive; only the top one is visible.
 */
export interface RuntimeHooks {
  onChange?: (top: PageInstance | undefined) => void
  /** Loads a page's component; the registry's loader by default. */
  load?: (entry: PageEntry) => Promise<{ default: unknown }>
  /** A page instance is being opened: its chunk is on the way, its first calls can start beside it. */
  opened?: (inst: PageInstance) => void
}

/** Why the page stack refuses an operation on a path, or null: an unknown page, a tab opened, a non-tab switched to. */
export function navRefusal(op: NavOp, path: string): string | null {
  const entry = findPage(path)
  if (!entry)
    return `${op}: no page "${path}"`
  if (op === 'switchTab' && !entry.tab)
    return `switchTab: "${path}" is not a tab page`
  if ((op === 'open' || op === 'replace') && entry.tab)
    return `${op}: "${path}" is a tab page; use switchTab`
  return null
}

export function createRuntime(hooks: RuntimeHooks = {}) {
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const stack = shallowReactive<PageInstance[]>([])
  const currentTab = ref<string | null>(null)
  const subjects = createSubjectLedger()

  function top(): PageInstance | undefined {
    return stack.length ? stack[stack.length - 1] : (currentTab.value ? tabs.get(currentTab.value) : undefined)
  }

  function create(entry: PageEntry, query: Record<string, string>): PageInstance {
    const inst: PageInstance = {
      key: nextKey++,
      path: entry.path,
      query,
      entry,
      component: shallowRef(null),
      title: ref(entry.title || WINDOW_DEFAULTS.title),
      handlers: {},
      loaded: false,
      refreshing: ref(false),
      timers: new Set(),
      openedAt: subjects.now(),
      seenAt: subjects.now(),
    }
    if (offered?.path === entry.path) {
      previews.set(query, offered.data)
      offered = null
    }
    const loading = (hooks.load ?? (e => e.load()))(entry)
    hooks.opened?.(inst)
    loading.then((m) => {
      inst.component.value = markRaw(m.default as Component)
    }, (err) => {
      console.error(`page ${entry.path} failed to load`, err)
    })
    return inst
  }

  /** Called by the page host once the behaviour has run. */
  function attach(inst: PageInstance, handlers: PageHandlers) {
    inst.handlers = handlers
    inst.loaded = true
    // Its first load reads the subjects as they are now.
    inst.seenAt = subjects.now()
    handlers.onLoad?.(inst.query)
    if (top() === inst)
      handlers.onShow?.()
  }

  function unload(inst: PageInstance) {
    for (const id of inst.timers) {
      clearTimeout(id)
      clearInterval(id)
    }
    inst.timers.clear()
    if (inst.loaded)
      inst.handlers.onUnload?.()
  }

  function changed(before: PageInstance | undefined) {
    let now = top()
    if (before !== now) {
      if (before && isAlive(before)) {
        // What the page changed while on top it already shows.
        before.seenAt = subjects.now()
        if (before.loaded)
          before.handlers.onHide?.()
      }
      now = dropEnded()
      if (now?.loaded)
        reveal(now)
    }
    hooks.onChange?.(now)
  }

  function subjectsOf(inst: PageInstance): string[] {
    return inst.loaded ? inst.handlers.subjects?.() ?? [] : []
  }

  /** Uncovered pages whose subject ended since they opened are closed in turn, down to one that can act. */
  function dropEnded(): PageInstance | undefined {
    while (stack.length > (currentTab.value ? 0 : 1)) {
      const inst = stack[stack.length - 1]!
      if (!subjects.isEnded(subjectsOf(inst), inst.openedAt))
        break
      stack.pop()
      unload(inst)
    }
    return top()
  }

  /** Shows a page again, refreshed first when the app changed one of its subjects since it was last on top. */
  function reveal(inst: PageInstance) {
    const stale = subjects.isChanged(subjectsOf(inst), inst.seenAt)
    inst.seenAt = subjects.now()
    if (stale)
      inst.handlers.onRefresh?.()
    inst.handlers.onShow?.()
  }

  function isAlive(inst: PageInstance) {
    return stack.includes(inst) || tabs.get(inst.path) === inst
  }

  function lookup(op: NavOp, addr: PageAddress): PageEntry | null {
    const refusal = navRefusal(op, addr.path)
    if (refusal) {
      console.error(refusal)
      return null
    }
    return findPage(addr.path)!
  }

  function clearStack() {
    const closed = stack.splice(0, stack.length)
    closed.reverse().forEach(unload)
  }

  function showTab(entry: PageEntry) {
    if (!tabs.has(entry.path))
      tabs.set(entry.path, create(entry, {}))
    currentTab.value = entry.path
  }

  const ops = {
    open(addr: PageAddress) {
      const entry = lookup('open', addr)
      if (!entry)
        return false
      const before = top()
      stack.push(create(entry, addr.query))
      changed(before)
      return true
    },
    replace(addr: PageAddress) {
      const entry = lookup('replace', addr)
      if (!entry)
        return false
      const before = top()
      const old = stack.pop()
      stack.push(create(entry, addr.query))
      if (old)
        unload(old)
      changed(before)
      return true
    },
    relaunch(addr: PageAddress) {
      const entry = lookup('relaunch', addr)
      if (!entry)
        return false
      clearStack()
      for (const inst of tabs.values())
        unload(inst)
      tabs.clear()
      currentTab.value = null
      if (entry.tab)
        showTab(entry)
      else
        stack.push(create(entry, addr.query))
      hooks.onChange?.(top())
      return true
    },
    switchTab(addr: PageAddress) {
      const entry = lookup('switchTab', addr)
      if (!entry)
        return false
      const before = top()
      clearStack()
      showTab(entry)
      changed(before)
      return true
    },
    back(n = 1) {
      const before = top()
      const count = Math.min(Math.max(1, n), currentTab.value ? stack.length : stack.length - 1)
      if (count <= 0)
        return false
      const closed = stack.splice(stack.length - count, count)
      closed.reverse().forEach(unload)
      changed(before)
      return true
    },
  }

  /** Navigation bound to one page's folder. */
  function navFor(fromPath: string): PageNav {
    return {
      open: url => void ops.open(resolvePage(fromPath, url)),
      replace: url => void ops.replace(resolvePage(fromPath, url)),
      relaunch: url => void ops.relaunch(resolvePage(fromPath, url)),
      switchTab: (url) => {
        const addr = resolvePage(fromPath, url)
        void ops.switchTab({ path: addr.path, query: {} })
      },
      back: n => void ops.back(n ?? 1),
      changed: (...list) => subjects.changed(list),
      ended: (...list) => subjects.ended(list),
      returnTo: (url, subject) => {
        const addr = resolvePage(fromPath, url)
        const below = stack.length > 1 ? stack[stack.length - 2] : undefined
        if (below && (sameAddress(below, addr) || (subject !== undefined && subjectsOf(below).includes(subject))))
          ops.back(1)
        else
          ops.replace(addr)
      },
    }
  }

  /** Opens the entry page and, when the address names another page, that page over it. */
  function start(addr: PageAddress | null) {
    const entry = findPage(ENTRY_PAGE)!
    showTab(entry)
    if (addr && addr.path !== ENTRY_PAGE) {
      const target = findPage(addr.path)
      if (!target)
        console.error(`start: no page "${addr.path}"`)
      else if (target.tab)
        showTab(target)
      else
        stack.push(create(target, addr.query))
    }
    hooks.onChange?.(top())
  }

  /** The instances to keep mounted, bottom first. */
  function rendered(): PageInstance[] {
    return [...tabs.values(), ...stack]
  }

  return { tabs, stack, currentTab, top, ops, navFor, attach, start, rendered, canBack: () => stack.length > (currentTab.value ? 0 : 1) }
}

export type Runtime = ReturnType<typeof createRuntime>

/**
 * Mirrors the top page in the location hash and turns the browser's back button into back(1).
 * Two history entries are kept: a base and a guard above it; popping the guard means "back".
 */
export function bindHistory(runtime: Runtime, win: Window = window) {
  let guarded = false
  const write = () => {
    const t = runtime.top()
    if (!t)
      return
    const hash = addressToHash({ path: t.path, query: t.query })
    if (!guarded) {
      win.history.replaceState({ base: true }, '', hash)
      win.history.pushState({ guard: true }, '', hash)
      guarded = true
    }
    else {
      win.history.replaceState({ guard: true }, '', hash)
    }
  }
  win.addEventListener('popstate', (ev) => {
    const state = ev.state as { base?: boolean } | null
    if (state?.base) {
      guarded = false
      if (runtime.canBack())
        runtime.ops.back(1)
      else
        win.history.back()
      write()
      return
    }
    // A hash typed into the address bar: open that page.
    const addr = hashToAddress(win.location.hash)
    guarded = false
    if (addr) {
      const entry = findPage(addr.path)
      if (entry?.tab)
        runtime.ops.switchTab(addr)
      else if (entry)
        runtime.ops.open(addr)
    }
    write()
  })
  return { write }
}

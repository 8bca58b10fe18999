import type { Fields, Method, Transport } from '@/app/backend'
import type { PageApi, PageContext, PageHandlers, PageNav, Timers } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { NavOp } from '@/app/navigation'
import type { Platform, Position } from '@/app/platform'
import type { RouteName } from '@/contract'
import { createPinia, setActivePinia } from 'pinia'
import { createBackend } from '@/app/backend'
import { settings } from '@/app/config'
import { navRefusal } from '@/app/navigation'
import { resolvePage } from '@/app/paths'
import { useAppStore } from '@/app/store'
import { routes } from '@/contract'

// ---------------------------------------------------------------- scripted backend

export interface Envelope { status: number, result?: any }
/** A scripted answer: an envelope, or one of the failure markers below. */
export type Reply = Envelope | typeof TRANSPORT_FAILURE | { nonJson: string } | { delay: number, then: Reply } | { raw: unknown }
/**
 * Runs when the call arrives, so an answer can depend on the fields sent or on state the test has
 * changed meanwhile.
 */
export type ReplyFn = (fields: Fields, call: SentCall) => Reply

/**
 * A single marker object that settle recognises by its key and turns into a rejected request.
 */
export const TRANSPORT_FAILURE = { transportFailure: true } as const
export const ok = (result: any = {}): Envelope => ({ status: 1, result })
/**
 * Status 0 is the plain refusal; another status can be given for cases the caller tells apart.
 */
export const fail = (message: string, status = 0): Envelope => ({ status, result: { message } })
export const nonJson = (body = '<html>502 Bad Gateway</html>') => ({ nonJson: body })
export const delayed = (ms: number, then: Reply) => ({ delay: ms, then })

export interface SentCall {
  method: Method | 'UPLOAD'
  route: string
  /** Query fields behind the route and the call's own fields, merged. */
  fields: Fields
  url: string
}

/** Splits a backend URL into its route and the fields written behind it. */
function readUrl(url: string): { route: string, extra: Fields } {
  // The base only serves to make a relative URL parseable; its host is not used.
  const q = new URL(url, 'http://x').searchParams
  const extra: Fields = {}
  for (const [k, v] of q) {
    // These parameters address the entry point and the route, so they are kept out of the fields a
    // test compares.
    if (!['i', 'c', 'm', 'do', 'r'].includes(k))
      extra[k] = v
  }
  return { route: q.get('r') ?? '', extra }
}

export class ScriptedBackend {
  readonly calls: SentCall[] = []
  readonly unexpected: string[] = []
  private scripts = new Map<string, (Reply | ReplyFn)[]>()
  private timers: FakeTimers

  constructor(timers: FakeTimers) {
    this.timers = timers
  }

  /** Answers every call of `route` with `reply` (a function gets the fields). */
  on(route: RouteName, reply: Reply | ReplyFn) {
    // A list of one entry is not used up, so this reply stays until on or queue replaces it.
    this.scripts.set(route, [reply])
    return this
  }

  /** Answers the next calls of `route` with these replies in turn; the last one repeats. */
  queue(route: RouteName, ...replies: (Reply | ReplyFn)[]) {
    this.scripts.set(route, replies)
    return this
  }

  /** Calls sent to a route, in order. */
  sent(route: string): SentCall[] {
    return this.calls.filter(c => c.route === route)
  }

  last(route: string): SentCall | undefined {
    const all = this.sent(route)
    return all[all.length - 1]
  }

  private answer(call: SentCall): Promise<unknown> {
    // Recorded before any check, so sent and last also show calls that are refused below.
    this.calls.push(call)
    // As strict as the stand-in: an undeclared route or the wrong method fails the test.
    const declared = (routes as Record<string, { method: Method, multipart?: boolean }>)[call.route]
    const method = call.method === 'UPLOAD' ? 'POST' : call.method
    // An upload counts as POST but must go to a route declared multipart, and a plain POST to such
    // a route is refused too.
    if (!declared || declared.method !== method || (call.method === 'UPLOAD') !== !!declared.multipart) {
      this.unexpected.push(`${call.method} ${call.route}: ${declared ? `declared ${declared.method}${declared.multipart ? ' (upload)' : ''}` : 'not a declared route'}`)
      // The rejection reaches the page as a transport failure it may handle quietly; the entry in
      // unexpected is what keeps the mistake visible.
      return Promise.reject(new Error(`refused call ${call.route}`))
    }
    const list = this.scripts.get(call.route)
    if (!list) {
      this.unexpected.push(`${call.method} ${call.route} ${JSON.stringify(call.fields)}`)
      return Promise.reject(new Error(`unexpected call ${call.route}`))
    }
    // Replies are taken from the front until one is left. With queue(route, a, b) the first call
    // gets a, and the second and later calls get b.
    const next = list.length > 1 ? list.shift()! : list[0]!
    const reply = typeof next === 'function' ? next(call.fields, call) : next
    return this.settle(reply)
  }

  private settle(reply: Reply): Promise<unknown> {
    // The wait runs on the fake clock, so the reply comes only once a test advances it. The inner
    // reply is settled again, so a delayed one may itself be a failure or another delay.
    if ('delay' in reply)
      return new Promise(resolve => this.timers.setTimeout(() => resolve(this.settle(reply.then)), reply.delay))
    if ('transportFailure' in reply)
      return Promise.reject(new Error('network down'))
    if ('nonJson' in reply)
      return Promise.reject(new SyntaxError('Unexpected token < in JSON'))
    // Hands the value over as it is, for bodies that are not a proper envelope.
    if ('raw' in reply)
      return Promise.resolve(reply.raw)
    // The round trip through JSON gives the caller its own copy and drops undefined fields, as a
    // real response would. A page that changes its data cannot alter the script for the next call.
    return Promise.resolve(JSON.parse(JSON.stringify(reply)))
  }

  readonly transport: Transport = {
    request: (method, url, fields) => {
      const { route, extra } = readUrl(url)
      // The call's own fields win over those in the URL, and undefined ones vanish as they would
      // on the wire.
      return this.answer({ method, route, fields: { ...extra, ...JSON.parse(JSON.stringify(fields ?? {})) }, url })
    },
    upload: (url, _file, name, fields) => {
      const { route, extra } = readUrl(url)
      // The file itself is not kept; its form field name is recorded under "file" instead.
      return this.answer({ method: 'UPLOAD', route, fields: { ...extra, ...fields, file: name }, url })
    },
  }
}

// ---------------------------------------------------------------- feedback

export interface FeedbackRecord {
  toasts: string[]
  dialogs: { text: string, confirmText: string }[]
  /** Current loading text, or null when no indicator is up. */
  loading: string | null
  loadingHistory: string[]
  sheets: string[][]
}

export class FakeFeedback implements Feedback {
  readonly record: FeedbackRecord = { toasts: [], dialogs: [], loading: null, loadingHistory: [], sheets: [] }
  /** Answers for the coming dialogs: true confirms, false cancels. Unanswered dialogs stay open. */
  readonly dialogAnswers: boolean[] = []
  /** Indexes chosen in the coming action sheets (-1 dismisses). */
  readonly sheetAnswers: number[] = []
  /**
   * Dialogs that had no prepared answer, oldest first, waiting for answer().
   */
  private pending: { confirm: () => void, cancel?: () => void }[] = []

  show_err = (text: string) => {
    this.record.toasts.push(text)
  }

  show_confirm = (text: string, confirmText: string, onConfirm: () => void, onCancel?: () => void) => {
    this.record.dialogs.push({ text, confirmText })
    // A prepared answer is used up and its callback runs before show_confirm returns; without one
    // the dialog stays open.
    if (this.dialogAnswers.length) {
      const yes = this.dialogAnswers.shift()
      if (yes)
        onConfirm()
      else
        onCancel?.()
    }
    else {
      this.pending.push({ confirm: onConfirm, cancel: onCancel })
    }
  }

  /** Answers the oldest open dialog. */
  answer(confirm: boolean) {
    const d = this.pending.shift()
    // Throws so that a test expecting a dialog fails here and not at some later assertion.
    if (!d)
      throw new Error('no dialog is open')
    if (confirm)
      d.confirm()
    else
      d.cancel?.()
  }

  show_loading = (text: string) => {
    this.record.loading = text
    this.record.loadingHistory.push(text)
  }

  hide_loading = () => {
    this.record.loading = null
  }

  action_sheet = (items: string[]) => {
    this.record.sheets.push(items)
    // Without a prepared choice the sheet counts as dismissed.
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1)
  }

  get lastToast(): string | undefined {
    return this.record.toasts[this.record.toasts.length - 1]
  }
}

// ---------------------------------------------------------------- navigation

export interface NavRecord { op: NavOp, url: string, path: string, query: Record<string, string>, n?: number }

export class FakeNav implements PageNav {
  readonly calls: NavRecord[] = []
  /** Operations the real page stack would refuse; each fails the test. */
  readonly refused: string[] = []
  constructor(private from: string) {}
  private rec(op: NavOp, url: string) {
    // Relative URLs are resolved against the page the context was made for. That page stays the
    // same after a navigation, since the fake only records it.
    const { path, query } = resolvePage(this.from, url)
    const refusal = navRefusal(op, path)
    if (refusal)
      this.refused.push(refusal)
    // A refused operation is recorded as well, so calls shows what the page tried.
    this.calls.push({ op, url, path, query })
  }

  open = (url: string) => this.rec('open', url)
  replace = (url: string) => this.rec('replace', url)
  relaunch = (url: string) => this.rec('relaunch', url)
  switchTab = (url: string) => this.rec('switchTab', url)
  back = (n = 1) => {
    this.calls.push({ op: 'back', url: '', path: '', query: {}, n })
  }

  // No page stack stands beneath a page under test: subject marks change nothing, and a way back to a page
  // beneath replaces the top with its address, as the runtime does when none matches.
  changed = (..._subjects: string[]) => {}
  ended = (..._subjects: string[]) => {}
  returnTo = (url: string, _subject?: string) => this.rec('replace', url)

  get last(): NavRecord | undefined {
    return this.calls[this.calls.length - 1]
  }
}

/** Records the subjects a page marks from now on: changed ones by name, ended ones as "ended <name>". */
export function recordMarks(ctx: { nav: PageNav }): string[] {
  const marks: string[] = []
  ctx.nav.changed = (...s) => void marks.push(...s)
  ctx.nav.ended = (...s) => void marks.push(...s.map(x => `ended ${x}`))
  return marks
}

// ---------------------------------------------------------------- timers

/** Deterministic timers: nothing runs until the test advances the clock. */
export class FakeTimers implements Timers {
  now = 0
  private seq = 1
  private tasks = new Map<number, { at: number, fn: () => void, every?: number }>()

  setTimeout = (fn: () => void, ms: number) => {
    const id = this.seq++
    // A negative delay is treated as zero; even then the task waits for the next advance.
    this.tasks.set(id, { at: this.now + Math.max(0, ms), fn })
    return id
  }

  clearTimeout = (id: number) => {
    this.tasks.delete(id)
  }

  setInterval = (fn: () => void, ms: number) => {
    const id = this.seq++
    // The period is at least 1, because a period of 0 would stay due and keep advance looping for
    // good.
    this.tasks.set(id, { at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) })
    return id
  }

  clearInterval = (id: number) => {
    this.tasks.delete(id)
  }

  get pending(): number {
    return this.tasks.size
  }

  /** Runs every task due within `ms`, in time order. */
  advance(ms: number) {
    const end = this.now + ms
    // Searches the tasks afresh after each run, so a callback can add a task that is due within
    // the same advance or cancel one that has not run yet.
    for (;;) {
      let nextId = -1
      let next: { at: number, fn: () => void, every?: number } | undefined
      for (const [id, t] of this.tasks) {
        // The strict comparison leaves tasks due at the same moment in the order they were added.
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t
          nextId = id
        }
      }
      if (!next)
        break
      // The clock stands at the task's due time while it runs, so a timer set inside it counts
      // from there and not from the end of the advance.
      this.now = next.at
      // Rescheduled or removed before the callback runs, so an interval can clear itself. A 400 ms
      // interval under advance(1000) runs at 400 and 800 and is next due at 1200.
      if (next.every)
        next.at += next.every
      else
        this.tasks.delete(nextId)
      next.fn()
    }
    // Time left after the last task still passes.
    this.now = end
  }

  /** Stops everything pending, as the runtime does when a page closes. */
  clearAll() {
    this.tasks.clear()
  }
}

// ---------------------------------------------------------------- platform

export interface PlatformRecord {
  clipboard: string[]
  dialled: string[]
  maps: (Position & { name?: string, address?: string })[]
  saved: string[]
  paid: any[]
  installed: number
  restarted: number
  downloads: string[]
  tabBarHidden: number
}

export class FakePlatform implements Platform {
  readonly record: PlatformRecord = { clipboard: [], dialled: [], maps: [], saved: [], paid: [], installed: 0, restarted: 0, downloads: [], tabBarHidden: 0 }
  /** What the next scans return (null = cancelled). */
  scans: (string | null)[] = []
  /** Pictures the picker hands out in turn (null = picked none). */
  pictures: (File | null)[] = []
  /** The device position, or null when the user refuses it. */
  where: Position | null = { latitude: 26.0745, longitude: 119.2965 }
  /** Downloads by URL: HTTP status, or 'fail' for a transport failure. */
  downloadStatus: Record<string, number | 'fail'> = {}
  /**
   * Stays in force for all payments until a test changes it, unlike scans and pictures, which are
   * used up one by one.
   */
  payResult: 'success' | 'cancel' | 'fail' = 'success'
  version = ''
  width = 375
  height = 812
  positionTypes: string[] = []

  imagePicker = { pick: async () => (this.pictures.length ? this.pictures.shift()! : null) }
  position = {
    get: async (type: 'wgs84' | 'gcj02' = 'wgs84') => {
      // The requested coordinate type is noted before a possible refusal, so it can be checked in
      // both cases.
      this.positionTypes.push(type)
      if (!this.where)
        throw new Error('getLocation:fail auth deny')
      // A copy, so a page that alters its position does not change the device's.
      return { ...this.where }
    },
  }

  mapApp = { open: (p: Position & { name?: string, address?: string }) => void this.record.maps.push(p) }
  dialler = { call: (phone: string) => void this.record.dialled.push(phone) }
  clipboard = {
    write: async (text: string) => {
      this.record.clipboard.push(text)
    },
  }

  scanner = { scan: async () => (this.scans.length ? this.scans.shift()! : null) }
  files = {
    download: async (url: string, onProgress?: (p: number) => void) => {
      this.record.downloads.push(url)
      // A URL without an entry downloads successfully with status 200.
      const s = this.downloadStatus[url] ?? 200
      if (s === 'fail')
        throw new Error('download failed')
      onProgress?.(50)
      onProgress?.(100)
      // Other statuses resolve too but without a file, so the page has to look at the status; only
      // "fail" rejects.
      return { statusCode: s, file: s === 200 ? new Blob(['x']) : undefined }
    },
    saveToAlbum: async (_f: Blob, name: string) => {
      this.record.saved.push(name)
    },
  }

  system = {
    windowWidth: () => this.width,
    windowHeight: () => this.height,
    appVersion: async () => this.version,
  }

  installer = {
    install: async () => {
      this.record.installed++
    },
    restart: () => {
      this.record.restarted++
    },
  }

  payment = {
    pay: async (params: any) => {
      this.record.paid.push(params)
      return this.payResult
    },
  }

  hideTabBar = () => {
    this.record.tabBarHidden++
  }
}

// ---------------------------------------------------------------- the context

export interface FakePageApi extends PageApi {
  refreshStopped: number
  scrolledTo: number[]
  titles: string[]
}

export interface TestContext extends PageContext {
  backend: ReturnType<typeof createBackend>
  /** The scripted server behind `backend`. */
  server: ScriptedBackend
  feedback: FakeFeedback
  nav: FakeNav
  platform: FakePlatform
  timers: FakeTimers
  page: FakePageApi
  /** Lets every settled reply be handled. */
  flush: () => Promise<void>
  /** Advances the fake clock, then flushes. */
  tick: (ms: number) => Promise<void>
}

/**
 * Contexts made since the last takeUnexpectedCalls, shared by all tests in the same module
 * instance.
 */
const live: TestContext[] = []

export interface ContextOptions {
  path?: string
  query?: Record<string, string>
  login?: Record<string, any> | boolean
}

/** A page context with every service faked; the store is a fresh Pinia. */
export function fakeContext(opts: ContextOptions = {}): TestContext {
  const path = opts.path ?? 'pages/index/index'
  // The new Pinia must be active before the store is asked for, or the store would come from the
  // previous context.
  setActivePinia(createPinia())
  const store = useAppStore()
  // True logs in a stock member, and an object is used as the member's data.
  if (opts.login)
    store.toLogin(opts.login === true ? { nickname: '测试会员', avatar: '' } : opts.login)
  const timers = new FakeTimers()
  // Shares the context's clock, so one tick moves both the page's timers and the delayed replies.
  const server = new ScriptedBackend(timers)
  const feedback = new FakeFeedback()
  const page: FakePageApi = {
    path,
    query: opts.query ?? {},
    refreshStopped: 0,
    scrolledTo: [],
    titles: [],
    // These methods write to page by name rather than through this, so they still work when passed
    // on as bare functions.
    stopPullDownRefresh() {
      page.refreshStopped++
    },
    pageScrollTo(top) {
      page.scrolledTo.push(top)
    },
    setTitle(t) {
      page.titles.push(t)
    },
  }
  const flush = async () => {
    // Each round lets waiting promise callbacks run, and twenty allow for chains where one reply
    // leads to the next request. Delayed replies stay waiting, since the fake clock does not move
    // here.
    for (let i = 0; i < 20; i++)
      await new Promise<void>(resolve => setImmediate(resolve))
  }
  const ctx: TestContext = {
    backend: createBackend(server.transport, feedback),
    server,
    feedback,
    nav: new FakeNav(path),
    store,
    platform: new FakePlatform(),
    timers,
    page,
    settings,
    flush,
    async tick(ms) {
      timers.advance(ms)
      await flush()
    },
  }
  // Registering the context is what brings its refused calls and navigation into the report.
  live.push(ctx)
  return ctx
}

/** Runs a behaviour the way the runtime does at open: onLoad with the query, then onShow. */
export async function openPage<T extends object>(ctx: TestContext, behaviour: (c: PageContext) => T, query: Record<string, string> = ctx.page.query): Promise<T> {
  // Set before the behaviour is built, so it finds the same query on the page that onLoad
  // receives.
  ctx.page.query = query
  const page = behaviour(ctx)
  const handlers = page as PageHandlers
  // Neither handler is awaited: onShow starts even if onLoad is still waiting for a reply, and the
  // flush then lets both carry on.
  handlers.onLoad?.(query)
  handlers.onShow?.()
  await ctx.flush()
  return page
}

/** Calls the contexts made since the last check and reports calls nobody scripted, and refused navigation. */
export function takeUnexpectedCalls(): string[] {
  const out = live.flatMap(c => [...c.server.unexpected, ...c.nav.refused.map(r => `navigation refused: ${r}`)])
  // Emptied in place, so a mistake is reported once and a context already checked is not looked at
  // again.
  live.length = 0
  return out
}

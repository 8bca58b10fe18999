import type { Feedback } from './feedback'
import type { GetRoute, PostRoute, RouteInput, RouteName, RouteReply, Routes } from '@/contract'
import { settings } from './config'

export const NETWORK_BUSY = '网络繁忙，请稍后重试'
export const TIMEOUT_MS = 60000

export type Fields = Record<string, unknown>
export type Method = 'GET' | 'POST'

/** What one backend call came to: `status` is null when no envelope arrived. */
export interface Outcome<T = any> {
  ok: boolean
  status: number | null
  result: T
  message: string
  transport: boolean
  /** For a transport failure: the HTTP client's own description of it. */
  error?: string
}

/** The raw HTTP side: one call, the parsed body or a failure. Tests replace it. */
export interface Transport {
  request: (method: Method, url: string, fields: Fields) => Promise<unknown>
  upload: (url: string, file: Blob, name: string, fields: Record<string, string>) => Promise<unknown>
}

export interface CallOptions {
  /** Loading text; shown before the call and hidden whatever its end. */
  loading?: string
  /** Show nothing for a transport failure (background calls, count-form lists). */
  quietTransport?: boolean
  /** Show nothing for a status other than 1. */
  quietStatus?: boolean
  /** Status values the caller handles itself (no toast for them). */
  handles?: number[]
}

export interface UploadReply { url: string, filename: string }

/** What the transport came back with; never a rejection, so a reply nobody takes is no unhandled failure. */
interface Sent { body?: unknown, error?: string }

/**
 * A call sent ahead of its page (while the page's code still downloads), with no feedback of its own: the page
 * takes it over when it makes the same call, or it is dropped with the page.
 */
export interface EarlyCall {
  /** Method, route and fields with their order: what the page's own call must match to take it over. */
  key: string
  reply: Promise<Sent>
  settled: boolean
}

/**
 * The backend, typed by the route contract: a route that is not declared, the wrong method for it, or a field
 * it does not take does not compile; the reply is the route's declared reply.
 */
export interface Backend {
  requestUrl: (route: string) => string
  /** One call with the standard handling of loading, messages and failures. */
  call: <K extends RouteName>(method: Routes[K]['method'], route: K, fields?: RouteInput<K>, opts?: CallOptions) => Promise<Outcome<RouteReply<K>>>
  get: <K extends GetRoute>(route: K, fields?: RouteInput<K>, opts?: CallOptions) => Promise<Outcome<RouteReply<K>>>
  post: <K extends PostRoute>(route: K, fields?: RouteInput<K>, opts?: CallOptions) => Promise<Outcome<RouteReply<K>>>
  /** Uploads one image to `util.uploader`; null when it failed (the failure is already shown). */
  upload: (file: Blob, name?: string) => Promise<UploadReply | null>
  /** Sends a call for a page that is still loading: no loading text, no toast, whatever comes back. */
  early: (method: Method, route: RouteName, fields: Fields) => EarlyCall
  /**
   * This backend for a page that takes over `calls`: a call that matches one of them awaits that call's reply,
   * with its own loading text and handling, instead of being sent again. Each is taken once; a later identical
   * call goes out. Emptying the list drops what was not taken.
   */
  adopting: (calls: EarlyCall[]) => Backend
  /**
   * This backend for one page: its loading texts and messages go through the page's feedback, and a reply that
   * comes when the page is gone is dropped: nothing of it reaches the screen, and the page's code that awaited
   * it never resumes (the request itself was sent and is never cancelled).
   */
  forPage: (page: CallOwner) => Backend
}

/** The page a backend's calls belong to. */
export interface CallOwner {
  feedback: Feedback
  /** False once the page is closed. */
  open: () => boolean
}

/**
 * What a page that is gone gets for a reply: a promise that never settles. A fresh one each time, so the gone
 * page's waiting code is collected with it rather than kept by a shared promise's list of reactions.
 */
function dropped(): Promise<never> {
  return new Promise<never>(() => {})
}

/** URL of a backend call; the route and anything behind it are appended as given. */
export function requestUrl(route: string): string {
  return `${settings.serverUrl}/app/index.php?i=${settings.WeChat_public_account}&c=entry&m=brindle_shop&do=mobile&r=${route}`
}

/** A reply with a `status` but no `result` object is no envelope: it counts as a transport failure. */
function isEnvelope(body: unknown): body is { status: number, result: any } {
  return typeof body === 'object' && body !== null && typeof (body as any).status === 'number'
    && typeof (body as any).result === 'object' && (body as any).result !== null
}

/** The key two calls share when they would send the same request. */
export function callKey(method: Method, route: string, fields: Fields = {}): string {
  return `${method} ${route} ${JSON.stringify(fields)}`
}

export function createBackend(transport: Transport, appFeedback: Feedback): Backend {
  function send(method: Method, route: string, fields: Fields): Promise<Sent> {
    let reply: Promise<unknown>
    try {
      reply = transport.request(method, requestUrl(route), fields)
    }
    catch (err) {
      reply = Promise.reject(err)
    }
    return reply.then(body => ({ body }), err => ({ error: err instanceof Error ? err.message : String(err) }))
  }

  /** The standard handling of what one request came back with; `shown` when its loading text is up. */
  async function handle<T>(reply: Promise<Sent>, opts: CallOptions, shown: boolean, owner: CallOwner): Promise<Outcome<T>> {
    const sent = await reply
    if (!owner.open())
      return dropped()
    const feedback = owner.feedback
    if (shown)
      feedback.hide_loading()
    const body = sent.body
    if (sent.error !== undefined || !isEnvelope(body)) {
      if (!opts.quietTransport)
        feedback.show_err(NETWORK_BUSY)
      return { ok: false, status: null, result: {} as T, message: NETWORK_BUSY, transport: true, error: sent.error ?? 'reply is not an envelope' }
    }
    const result = body.result
    const message = typeof result?.message === 'string' ? result.message : ''
    if (body.status === 1)
      return { ok: true, status: 1, result, message, transport: false }
    if (!opts.quietStatus && !opts.handles?.includes(body.status))
      feedback.show_err(message || '操作失败')
    return { ok: false, status: body.status, result, message, transport: false }
  }

  function make(take: (key: string) => EarlyCall | undefined, owner: CallOwner): Backend {
    function call<T>(method: Method, route: string, fields: Fields = {}, opts: CallOptions = {}): Promise<Outcome<T>> {
      const early = take(callKey(method, route, fields))
      // Taking over a call still out shows its loading text on this page; a reply already in needs none.
      const shown = !!opts.loading && !early?.settled
      if (shown)
        owner.feedback.show_loading(opts.loading!)
      return handle<T>(early ? early.reply : send(method, route, fields), opts, shown, owner)
    }
    return {
      requestUrl,
      call: (method, route, fields, opts) => call(method, route as string, fields as Fields, opts),
      get: (route, fields, opts) => call('GET', route as string, fields as Fields, opts),
      post: (route, fields, opts) => call('POST', route as string, fields as Fields, opts),
      upload: (file, name) => upload(file, name, owner),
      early(method, route, fields) {
        const early: EarlyCall = { key: callKey(method, route, fields), reply: send(method, route, fields), settled: false }
        void early.reply.then(() => {
          early.settled = true
        })
        return early
      },
      adopting: calls => make((key) => {
        const i = calls.findIndex(c => c.key === key)
        return i < 0 ? undefined : calls.splice(i, 1)[0]
      }, owner),
      forPage: page => make(take, page),
    }
  }

  async function upload(file: Blob, name = 'image.jpg', owner: CallOwner): Promise<UploadReply | null> {
    const feedback = owner.feedback
    feedback.show_loading('上传中...')
    try {
      const body = await transport.upload(requestUrl('util.uploader'), file, name, { user: 'test' })
      if (!owner.open())
        return dropped()
      feedback.hide_loading()
      const reply = body as Partial<UploadReply> & { result?: { message?: string } }
      if (reply && typeof reply.url === 'string' && typeof reply.filename === 'string') {
        feedback.show_err('上传成功')
        return { url: reply.url, filename: reply.filename }
      }
      // A refused upload answers an envelope with the reason.
      feedback.show_err(reply?.result?.message || '上传失败，请重试')
      return null
    }
    catch {
      if (!owner.open())
        return dropped()
      feedback.hide_loading()
      feedback.show_err('上传失败，请重试')
      return null
    }
  }

  return make(() => undefined, { feedback: appFeedback, open: () => true })
}

function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  return run(ctl.signal).finally(() => clearTimeout(timer))
}

function encodeQuery(fields: Fields): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null)
      continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `&${parts.join('&')}` : ''
}

/** The browser's HTTP side: fetch with the backend's cookies and a 60 s time-out. */
export const fetchTransport: Transport = {
  request(method, url, fields) {
    return withTimeout(async (signal) => {
      const res = method === 'GET'
        ? await fetch(url + encodeQuery(fields), { credentials: 'include', signal })
        : await fetch(url, {
            method: 'POST',
            credentials: 'include',
            signal,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(fields),
          })
      return res.json()
    })
  },
  upload(url, file, name, fields) {
    return withTimeout(async (signal) => {
      const form = new FormData()
      form.append('file', file, name)
      for (const [k, v] of Object.entries(fields))
        form.append(k, v)
      const res = await fetch(url, { method: 'POST', body: form, credentials: 'include', signal })
      return res.json()
    })
  },
}

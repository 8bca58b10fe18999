/*
 * Turns one HTTP request into one call of a route's handler and sends the outcome back as JSON. A
 * request passes in order through route lookup by the `r` query parameter, the method and origin
 * checks, input reading, and the session, role and field checks. A GET may then be answered by a
 * reader thread; otherwise the handler runs here in a write transaction that commits only when its
 * envelope has status 1. The route table, session store and values derived from settings are built
 * once per dispatcher and shared by its requests.
 */
import type { Database } from 'better-sqlite3'
import type { Context } from 'hono'
import type { Role } from '../../contract/define'
import type { Envelope } from '../kernel/envelope'
import type { Domain, RequestInfo, RouteCtx, ServerRoute } from '../kernel/route'
import type { ServerSettings } from '../kernel/settings'
import type { ReaderPool } from './readers'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import { stopWritesIfDamaged } from '../kernel/db/health'
import { fail, Refusal } from '../kernel/envelope'
import { ownsUpload } from '../kernel/uploads'
import { readPostBody } from './body'
import { fromOwnOrigin } from './origin'
import { sessionCookieName, sessionStore } from './session'

/**
 * Query names that address the entry point are kept out of a GET's fields: of
 * `i=1&r=goods.get_list&page=2` only `page` remains.
 */
const DISPATCH_KEYS = new Set(['i', 'c', 'm', 'do', 'r'])

export interface DispatchOptions {
  db: Database
  settings: ServerSettings
  domains: Domain[]
  now: () => number
  log: (line: string) => void
  /** Threads that try each GET first on a read-only connection; without them the main thread answers all. */
  readers?: ReaderPool
}

/**
 * Carries an envelope with a status other than 1 past the COMMIT; the outer catch then sends that
 * envelope whole, even for a `plain` route.
 */
class Rollback extends Error {
  constructor(readonly envelope: Envelope) {
    super('rollback')
  }
}

/** The address of the caller's connection (never a header the caller writes). */
function clientIp(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}

/** Full URLs of this stand-in: from the setting, so that a forged Host never reaches a reply. */
export function publicUrlOf(settings: ServerSettings) {
  return (p: string) => `${settings.publicUrl}/${p.replace(/^\/+/, '')}`
}

/** The origins whose pages may change state: the public address, the listening address, and the allowed ones. */
export function ownOrigins(settings: ServerSettings): Set<string> {
  const out = new Set<string>()
  out.add(new URL(settings.publicUrl).origin)
  const local = ['127.0.0.1', '0.0.0.0', 'localhost'].includes(settings.host)
  // A host containing a colon is an IPv6 address, which must stand in brackets before the port.
  for (const host of local ? ['127.0.0.1', 'localhost'] : [settings.host])
    out.add(`http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`)
  // `fromOwnOrigin` looks up a lowercased `Origin`, which ends without a slash, so an entry left
  // with capitals or a trailing slash would not match.
  for (const o of settings.allowedOrigins)
    out.add(o.toLowerCase().replace(/\/+$/, ''))
  return out
}

/** What a handler is given: the request, and the session and kept-work acts of the thread that runs it. */
export function routeCtx(info: RequestInfo, acts: Pick<RouteCtx, 'login' | 'logout' | 'keep'>): RouteCtx {
  const ctx: RouteCtx = {
    ...info,
    // Reads `ctx` when called, not `info`, so a login or logout earlier in the same handler
    // counts.
    requireLogin: () => {
      if (ctx.memberId === null)
        throw new Refusal('请先登录')
      return ctx.memberId
    },
    ...acts,
  }
  return ctx
}

export function createDispatcher(opts: DispatchOptions) {
  const { db, settings, now, log, readers } = opts
  const routes = new Map<string, ServerRoute>()
  for (const d of opts.domains) {
    for (const r of d.routes) {
      // `Map.set` would silently replace the earlier route, so a shared name stops the dispatcher
      // from being created.
      if (routes.has(r.name))
        throw new Error(`route ${r.name} registered twice`)
      routes.set(r.name, r)
    }
  }
  // Where two domains resolve the same role, the later one in the list wins.
  const resolvers = Object.assign({}, ...opts.domains.map(d => d.roles ?? {})) as NonNullable<Domain['roles']>
  const sessions = sessionStore(db, { idle: settings.sessionIdle, absolute: settings.sessionMax })
  const secure = settings.publicUrl.startsWith('https:')
  const cookieName = sessionCookieName(secure)
  const origins = ownOrigins(settings)
  const publicUrl = publicUrlOf(settings)

  // Takes finished text, so a reader thread's body is not parsed and serialized again. Replies go
  // out as HTTP 200; success or refusal shows only in the body.
  const jsonText = (c: Context, text: string) => {
    c.header('Cache-Control', 'no-store')
    return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' })
  }
  const json = (c: Context, body: unknown) => jsonText(c, JSON.stringify(body))

  // Returns the store id for a clerk and null for the other roles, and throws a `Refusal` when the
  // role is not met. A role whose resolver no domain supplies is refused too.
  function checkRole(role: Role, memberId: number | null): number | null {
    if (role === 'anyone')
      return null
    if (memberId === null)
      throw new Refusal('请先登录')
    if (role === 'clerk') {
      const store = resolvers.clerk?.(db, memberId) ?? null
      if (store === null)
        throw new Refusal('您不是核销员，无权操作')
      return store
    }
    if (role === 'agent' && !resolvers.agent?.(db, memberId))
      throw new Refusal('您还不是区域代理')
    return null
  }

  function readFields(route: ServerRoute, raw: Record<string, unknown>, memberId: number | null) {
    const out: Record<string, unknown> = {}
    // Walks the declared fields, not the input, so undeclared names never reach the handler.
    for (const [name, field] of Object.entries(route.declared.fields)) {
      const value = field.read(raw, name)
      if (field.upload && value !== '' && value !== undefined) {
        const names = field.upload === 'one' ? [value as string] : value as string[]
        for (const n of names) {
          if (!ownsUpload(db, settings, memberId, n))
            throw new Refusal('图片无效，请重新上传')
        }
      }
      out[name] = value
    }
    return out
  }

  return async function dispatch(c: Context): Promise<Response> {
    const url = new URL(c.req.url)
    const name = url.searchParams.get('r') ?? ''
    const route = routes.get(name)
    if (!route)
      return json(c, fail(`未知的接口：${name.slice(0, 60) || '空'}`))
    const method = c.req.method
    if (method !== route.declared.method)
      return json(c, fail('请求方式错误'))
    if (route.declared.changes && !fromOwnOrigin(c.req.raw.headers, origins)) {
      log(`[guard] refused ${name} from ${c.req.header('origin') ?? c.req.header('sec-fetch-site') ?? '?'}`)
      return json(c, fail('请求来源不被允许'))
    }

    let raw: Record<string, unknown> = {}
    let file: RequestInfo['file']
    if (method === 'GET') {
      // A repeated name keeps its last value: `page=1&page=2` gives `'2'`.
      for (const [k, v] of url.searchParams) {
        if (!DISPATCH_KEYS.has(k))
          raw[k] = v
      }
    }
    else {
      // The limit covers the whole body, so a multipart route gets 65,536 bytes beyond
      // `uploadLimit` for boundaries and the other form fields.
      const body = await readPostBody(c.req.raw, {
        multipart: !!route.declared.multipart,
        limit: route.declared.multipart ? settings.uploadLimit + 64 * 1024 : settings.jsonLimit,
      })
      if (body.kind === 'refused')
        return json(c, fail(body.message))
      raw = body.fields
      if (body.kind === 'upload')
        file = body.file
    }

    const sid = getCookie(c, cookieName)
    let memberId: number | null
    let storeId: number | null
    let fields: Record<string, unknown>
    try {
      memberId = sessions.member(sid, now())
      storeId = checkRole(route.declared.role, memberId)
      fields = readFields(route, raw, memberId)
    }
    catch (err) {
      if (err instanceof Refusal)
        return json(c, fail(err.message, err.status, err.extra))
      throw err
    }

    // A GET goes to a reader thread first; one that turns out to want a write is run here from the start.
    if (readers && method === 'GET' && !route.def.prepare && readers.worth(name)) {
      // The job crosses to another thread, so the clock goes as one number, fixed for the whole
      // run.
      const r = await readers.run({ name, fields, memberId, storeId, clientIp: clientIp(c), at: now() })
      if (!('main' in r)) {
        // Lines are written only for an answer that is used; those of a handed-back run are
        // dropped, as the handler logs again here.
        r.logs.forEach(log)
        return jsonText(c, r.body)
      }
    }

    const info: RequestInfo = { db, settings, method, fields, file, memberId, storeId, now, clientIp: clientIp(c), publicUrl, log }
    const kept: (() => void)[] = []
    const ctx: RouteCtx = routeCtx(info, {
      login: (id) => {
        // The old session ends before a new id is issued, so an id held before login does not
        // carry over.
        sessions.destroy(sid)
        setCookie(c, cookieName, sessions.create(id, now()), { httpOnly: true, sameSite: 'Strict', path: '/', secure, maxAge: settings.sessionMax })
        ctx.memberId = id
      },
      logout: () => {
        sessions.destroy(sid)
        deleteCookie(c, cookieName, { path: '/', secure })
        ctx.memberId = null
      },
      keep: fn => void kept.push(fn),
    })

    try {
      // Awaited before BEGIN: other requests share this connection, and an await inside the
      // transaction would let their statements run in it.
      const prepared = route.def.prepare ? await route.def.prepare(info) : undefined
      let envelope: Envelope
      // Each request is one transaction: a refusal leaves the data as it was. It takes the write lock at once:
      // a read that later writes could not wait for the operator's write to end, and would fail as locked.
      db.exec('BEGIN IMMEDIATE')
      try {
        envelope = route.def.handle(ctx, prepared)
        if (envelope.status !== 1)
          throw new Rollback(envelope)
        db.exec('COMMIT')
      }
      finally {
        // Still true after a refusal, a thrown error or a failed COMMIT; false once COMMIT
        // succeeded.
        if (db.inTransaction)
          db.exec('ROLLBACK')
        // Runs after the commit or rollback in a transaction of its own, so kept work survives a
        // refused request.
        if (kept.length)
          db.transaction(() => kept.forEach(fn => fn())).immediate()
      }
      return json(c, route.def.plain ? envelope.result : envelope)
    }
    catch (err) {
      if (err instanceof Rollback)
        return json(c, err.envelope)
      if (err instanceof Refusal)
        return json(c, fail(err.message, err.status, err.extra))
      log(`error in ${name}: ${(err as Error).stack ?? err}`)
      stopWritesIfDamaged(db, err, log)
      return json(c, fail('服务器繁忙，请稍后重试'))
    }
  }
}

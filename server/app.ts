import type { Database } from 'better-sqlite3'
import type { Context } from 'hono'
import type { Envelope } from './envelope'
import type { Domain, RouteCtx, RouteDef, UploadedFile } from './route'
import type { ServerSettings } from './settings'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import { fail, Refusal } from './envelope'
import { pictureSvg } from './images'

export const SESSION_COOKIE = 'kv_sid'

export interface AppOptions {
  db: Database
  settings: ServerSettings
  domains: Domain[]
  /** Seconds since the epoch; tests pin it. */
  now?: () => number
  log?: (line: string) => void
}

class Rollback extends Error {
  constructor(readonly envelope: Envelope) {
    super('rollback')
  }
}

function newSessionId() {
  return randomBytes(24).toString('base64url')
}

export function createApp(opts: AppOptions) {
  const { db, settings } = opts
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const log = opts.log ?? ((line: string) => console.info(line))
  const routes = new Map<string, RouteDef>()
  for (const d of opts.domains) {
    for (const [name, def] of Object.entries(d.routes)) {
      if (routes.has(name))
        throw new Error(`route ${name} registered twice`)
      routes.set(name, def)
    }
  }

  const findSession = db.prepare('SELECT member_id FROM sessions WHERE id = ?')
  const app = new Hono()
  app.use('*', compress())

  async function readBody(c: Context): Promise<{ fields: Record<string, any>, file?: UploadedFile } | string> {
    if (c.req.method !== 'POST')
      return { fields: {} }
    const type = c.req.header('content-type') ?? ''
    if (type.startsWith('multipart/form-data')) {
      try {
        const form = await c.req.parseBody()
        const fields: Record<string, any> = {}
        let file: UploadedFile | undefined
        for (const [k, v] of Object.entries(form)) {
          if (v instanceof File) {
            if (k === 'file')
              file = { name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) }
          }
          else {
            fields[k] = v
          }
        }
        return { fields, file }
      }
      catch {
        return '请求格式错误'
      }
    }
    const text = await c.req.text()
    if (!text.trim())
      return { fields: {} }
    if (!type.includes('application/json'))
      return '请求须为JSON格式'
    try {
      const body = JSON.parse(text)
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return '请求格式错误'
      return { fields: body }
    }
    catch {
      return '请求格式错误'
    }
  }

  app.all('/app/index.php', async (c) => {
    const query = c.req.query()
    const route = query.r ?? ''
    const def = routes.get(route)
    if (!def)
      return c.json(fail(`未知的接口：${route.slice(0, 60) || '空'}`))
    const method = c.req.method === 'POST' ? 'POST' : c.req.method === 'GET' ? 'GET' : null
    if (!method || (def.method !== 'ANY' && def.method !== method))
      return c.json(fail('请求方式错误'))
    const body = await readBody(c)
    if (typeof body === 'string')
      return c.json(fail(body))
    const extra: Record<string, any> = {}
    for (const [k, v] of Object.entries(query)) {
      if (!['i', 'c', 'm', 'do', 'r'].includes(k))
        extra[k] = v
    }

    const sid = getCookie(c, SESSION_COOKIE)
    const row = sid ? findSession.get(sid) as { member_id: number } | undefined : undefined
    let memberId: number | null = row?.member_id ?? null
    const secure = new URL(c.req.url).protocol === 'https:'
    const ctx: RouteCtx = {
      db,
      settings,
      method,
      fields: { ...extra, ...body.fields },
      file: body.file,
      memberId,
      requireLogin: () => {
        if (memberId === null)
          throw new Refusal('请先登录')
        return memberId
      },
      login: (id) => {
        if (sid)
          db.prepare('DELETE FROM sessions WHERE id = ?').run(sid)
        const fresh = newSessionId()
        db.prepare('INSERT INTO sessions (id, member_id, created_at) VALUES (?, ?, ?)').run(fresh, id, now())
        setCookie(c, SESSION_COOKIE, fresh, { httpOnly: true, sameSite: 'Strict', path: '/', secure, maxAge: 30 * 86400 })
        memberId = id
        ctx.memberId = id
      },
      logout: () => {
        if (sid)
          db.prepare('DELETE FROM sessions WHERE id = ?').run(sid)
        deleteCookie(c, SESSION_COOKIE, { path: '/' })
        memberId = null
        ctx.memberId = null
      },
      now,
      origin: new URL(c.req.url).origin,
      log,
    }
    try {
      if (def.auth)
        ctx.requireLogin()
      // Each request is one transaction: a refusal leaves the data as it was.
      db.exec('BEGIN')
      let envelope: Envelope
      try {
        envelope = def.handler(ctx)
        if (envelope.status !== 1 && !def.commitOnFailure)
          throw new Rollback(envelope)
        db.exec('COMMIT')
      }
      catch (err) {
        if (db.inTransaction)
          db.exec('ROLLBACK')
        throw err
      }
      return c.json(def.plain ? envelope.result : envelope)
    }
    catch (err) {
      if (err instanceof Rollback)
        return c.json(err.envelope)
      if (err instanceof Refusal)
        return c.json(fail(err.message, err.status, err.extra))
      log(`error in ${route}: ${(err as Error).stack ?? err}`)
      return c.json(fail('服务器繁忙，请稍后重试'))
    }
  })

  app.get('/gen/:kind/:id/:size/:label', (c) => {
    const [w, h] = (c.req.param('size').match(/^(\d+)x(\d+)$/)?.slice(1) ?? ['400', '400']).map(n => Math.min(1200, Math.max(40, Number(n))))
    const label = c.req.param('label').replace(/\.svg$/, '')
    c.header('Cache-Control', 'public, max-age=86400')
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    return c.body(pictureSvg(`${c.req.param('kind')}/${c.req.param('id')}`, label, w, h))
  })
  app.get('/gen/:kind/:file', (c) => {
    const w = Math.min(1200, Math.max(40, Number(c.req.query('w') ?? 400) || 400))
    const h = Math.min(1200, Math.max(40, Number(c.req.query('h') ?? w) || w))
    const key = `${c.req.param('kind')}/${c.req.param('file')}`
    c.header('Cache-Control', 'public, max-age=86400')
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    return c.body(pictureSvg(key, c.req.query('t') ?? '', w, h))
  })

  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  app.use('/uploads/*', serveStatic({ root: path.relative(process.cwd(), uploads) || '.', rewriteRequestPath: p => p.replace(/^\/uploads/, '') }))
  app.use('/static/*', serveStatic({ root: './' }))
  if (settings.serveApp) {
    app.use('/assets/*', async (c, next) => {
      await next()
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
    })
    const appRoot = path.relative(process.cwd(), settings.appDir) || '.'
    let cached: { mtime: number, html: string } | null = null
    const indexHtml = (c: Context) => {
      const file = path.join(settings.appDir, 'index.html')
      let stat: fs.Stats
      try {
        stat = fs.statSync(file)
      }
      catch {
        return c.text('The app is not built: run npm run build', 503)
      }
      if (!cached || cached.mtime !== stat.mtimeMs)
        cached = { mtime: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') }
      const links = opts.domains.flatMap(d => d.htmlPreloads?.(db) ?? [])
        .filter(u => /^\/[\w\-./%]*$/.test(u))
        .map(u => `<link rel="preload" as="image" fetchpriority="high" href="${u}">`)
        .join('')
      c.header('Cache-Control', 'no-cache')
      return c.html(cached.html.replace('</head>', `${links}</head>`))
    }
    app.get('/', indexHtml)
    app.get('/index.html', indexHtml)
    app.use('/*', serveStatic({ root: appRoot }))
  }
  app.notFound(c => c.text('Not Found', 404))
  return app
}

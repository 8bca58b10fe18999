import type { Database } from 'better-sqlite3'
import type { Context, Hono } from 'hono'
import type { Domain } from '../kernel/route'
import type { ServerSettings } from '../kernel/settings'
import fs from 'node:fs'
import path from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { pictureSvg } from '../kernel/images'

/** The page's policy: its own scripts, styles and the picture sources the pages use; never framed. */
export function contentSecurityPolicy(settings: ServerSettings) {
  const api = new URL(settings.publicUrl).origin
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // Vue and Vant set inline styles; rich text keeps the sanitiser's own rebuilt ones.
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' ${api} data: blob: https:`,
    `media-src 'self' ${api} https:`,
    `connect-src 'self' ${api}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Headers every reply carries; HTML gets the page policy, uploads one that runs nothing. */
export function securityHeaders(settings: ServerSettings) {
  const csp = contentSecurityPolicy(settings)
  return async (c: Context, next: () => Promise<void>) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = c.res.headers.get('content-type') ?? ''
    if (c.req.path.startsWith('/uploads/'))
      c.header('Content-Security-Policy', `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox`)
    else if (type.startsWith('text/html'))
      c.header('Content-Security-Policy', csp)
    else if (type.startsWith('image/svg'))
      c.header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; sandbox`)
  }
}

/** Generated demo pictures: `/gen/<kind>/<id>/<w>x<h>/<label>.svg` and `/gen/<kind>/<file>?w=&h=&t=`. */
export function servePictures(app: Hono) {
  app.get('/gen/:kind/:id/:size/:label', (c) => {
    const [w, h] = (c.req.param('size').match(/^(\d+)x(\d+)$/)?.slice(1) ?? ['400', '400']).map(n => Math.min(1200, Math.max(40, Number(n))))
    const label = c.req.param('label').replace(/\.svg$/, '')
    c.header('Cache-Control', 'public, max-age=86400')
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    return c.body(pictureSvg(`${c.req.param('kind')}/${c.req.param('id')}`, label, w!, h!))
  })
  app.get('/gen/:kind/:file', (c) => {
    const w = Math.min(1200, Math.max(40, Number(c.req.query('w') ?? 400) || 400))
    const h = Math.min(1200, Math.max(40, Number(c.req.query('h') ?? w) || w))
    const key = `${c.req.param('kind')}/${c.req.param('file')}`
    c.header('Cache-Control', 'public, max-age=86400')
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    return c.body(pictureSvg(key, c.req.query('t') ?? '', w, h))
  })
}

/** Uploaded pictures and the pages' own pictures. */
export function serveFiles(app: Hono, settings: ServerSettings) {
  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  app.use('/uploads/*', serveStatic({ root: path.relative(process.cwd(), uploads) || '.', rewriteRequestPath: p => p.replace(/^\/uploads/, '') }))
  app.use('/static/*', serveStatic({ root: './' }))
}

/** The backend call URL the app's client builds for a GET (same path, same field encoding), relative to its origin. */
function callUrl(route: string, fields: Record<string, string | number> = {}): string {
  const query = Object.entries(fields).map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('')
  return `/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${route}${query}`
}

/** The entry page's first calls, in the order it sends them, with its fields. */
const ENTRY_CALLS: [route: string, fields: Record<string, string | number>][] = [
  ['shop.index.get_indexsort', {}],
  ['shop.notice.get_banners', { type: '' }],
  ['shop.notice.get_list', {}],
  ['shop.index.get_index_item', {}],
  ['shop.notice.get_adv', {}],
  ['goods.index.get_list', { page: 1, istime: 1, order: 'timestart' }],
  ['goods.get_category', {}],
]

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** Whether the request takes brotli: a `br` in Accept-Encoding that is not refused with q=0. */
function takesBrotli(header: string | undefined) {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    return name!.trim().toLowerCase() === 'br' && (q === undefined || Number(q.slice(2)) > 0)
  })
}

/**
 * The built app: its HTML, which starts the entry page's first pictures and calls, and its hashed assets,
 * in brotli (written beside them at build time) for browsers that take it, else gzip by the compress middleware.
 */
export function serveApp(app: Hono, settings: ServerSettings, db: Database, domains: Domain[]) {
  const assets = path.join(settings.appDir, 'assets')
  app.use('/assets/*', async (c, next) => {
    const name = c.req.path.slice('/assets/'.length)
    const type = CONTENT_TYPES[path.extname(name)]
    // Only a plain built file name: no folders, no dot segments.
    if (type && /^[\w~.-]+$/.test(name) && !name.startsWith('.') && takesBrotli(c.req.header('accept-encoding'))) {
      let body: Uint8Array<ArrayBuffer> | null = null
      try {
        body = new Uint8Array(fs.readFileSync(path.join(assets, `${name}.br`)))
      }
      catch {}
      if (body) {
        c.header('Content-Type', type)
        c.header('Content-Encoding', 'br')
        c.header('Vary', 'Accept-Encoding')
        c.header('Cache-Control', 'public, max-age=31536000, immutable')
        return c.body(body)
      }
    }
    await next()
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    // The same URL answers brotli to others: caches must tell the two apart.
    if (type)
      c.header('Vary', 'Accept-Encoding')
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
    const pictures = domains.flatMap(d => d.htmlPreloads?.(db) ?? [])
      .filter(u => /^\/[\w\-./%]*$/.test(u))
      .map(u => `<link rel="preload" as="image" fetchpriority="high" href="${u}">`)
    // The page sends these same GETs once it has drawn; started here, their replies are on the way by then.
    // Same URL and credentials as the client's fetch, so the browser hands the page the preloaded reply.
    // Low priority: nothing reads them before the scripts have run, so the scripts and the picture go first.
    const calls = ENTRY_CALLS.map(([route, fields]) => callUrl(route, fields))
      .map(u => `<link rel="preload" as="fetch" crossorigin="use-credentials" fetchpriority="low" href="${attr(u)}">`)
    c.header('Cache-Control', 'no-cache')
    return c.html(cached.html.replace('</head>', `${[...calls, ...pictures].join('')}</head>`))
  }
  app.get('/', indexHtml)
  app.get('/index.html', indexHtml)
  app.use('/*', serveStatic({ root: appRoot }))
}

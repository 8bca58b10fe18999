import type { Database } from 'better-sqlite3'
import type { ReaderPool } from './http/readers'
import type { Domain } from './kernel/route'
import type { ServerSettings } from './kernel/settings'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { createDispatcher } from './http/dispatch'
import { securityHeaders, serveApp, serveFiles, servePictures } from './http/static'

export { sessionCookieName } from './http/session'

export interface AppOptions {
  db: Database
  settings: ServerSettings
  domains: Domain[]
  /** Seconds since the epoch; tests pin it. */
  now?: () => number
  log?: (line: string) => void
  /** Threads that try each GET first on a read-only connection (the stand-in's process); tests use one thread. */
  readers?: ReaderPool
}

/** The stand-in: the dispatcher at `/app/index.php`, generated pictures, uploads, static files and the app. */
export function createApp(opts: AppOptions) {
  const { db, settings } = opts
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const log = opts.log ?? ((line: string) => console.info(line))
  const app = new Hono()
  app.use('*', compress())
  app.use('*', securityHeaders(settings))
  const dispatch = createDispatcher({ db, settings, domains: opts.domains, now, log, readers: opts.readers })
  app.all('/app/index.php', dispatch)
  for (const d of opts.domains)
    d.http?.(app, { db, settings, now, log })
  servePictures(app)
  serveFiles(app, settings)
  if (settings.serveApp)
    serveApp(app, settings, db, opts.domains)
  app.notFound(c => c.text('Not Found', 404))
  return app
}

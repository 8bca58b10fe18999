/*
 * Runs the app inside the test process, handing requests straight to it without opening a port.
 * The clock, the cookie and the caller's address are variables in testServer's closure: each
 * request reads them, and the returned accessors change them for the requests that follow. There
 * is one cookie at a time, so a test with several members has to switch it between requests.
 */
import type { ServerSettings } from './kernel/settings'
import os from 'node:os'
import path from 'node:path'
import { createApp, sessionCookieName } from './app'
import { domains } from './domains'
import { openDatabase } from './kernel/db'
import { loadSettings } from './kernel/settings'

/**
 * A stand-in on a fresh in-memory database, with a cookie jar, for route tests:
 * `await s.get('goods.get_list', { page: 1 })`.
 */
export function testServer(opts: { now?: number, settings?: Partial<ServerSettings> } = {}) {
  // Later entries win: the defaults, then the test values, then the caller's own. The random
  // directory name keeps tests that run side by side out of each other's files.
  const settings: ServerSettings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    dataDir: path.join(os.tmpdir(), `kv-test-${process.pid}-${Math.random().toString(36).slice(2)}`),
    serveApp: false,
    publicUrl: 'http://127.0.0.1',
    ...opts.settings,
  }
  const db = openDatabase(settings, domains)
  // Unix seconds. The clock stands still until setNow moves it, and the app reads it through a
  // function, so a change takes effect at once.
  let clock = opts.now ?? Math.floor(Date.now() / 1000)
  const logs: string[] = []
  const app = createApp({ db, settings, domains, now: () => clock, log: l => void logs.push(l) })
  let cookie = ''

  let ip = '127.0.0.1'

  /** One request; `init` may add headers or a raw body. The caller's address is `ip` (see `from`). */
  async function send(method: 'GET' | 'POST', route: string, fields: Record<string, any> = {}, init: RequestInit = {}) {
    let url = `http://127.0.0.1/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${route}`
    // Objects go into the query as JSON: [1, 2] is sent as %5B1%2C2%5D. A null or undefined field
    // is sent as that word, so leave it out instead.
    if (method === 'GET') {
      for (const [k, v] of Object.entries(fields))
        url += `&${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`
    }
    // A raw body replaces the fields and drops the JSON content type, which lets a FormData body
    // set its own with its boundary. Of init, only the headers and the body are used.
    const res = await app.request(url, {
      method,
      headers: { ...(cookie ? { cookie } : {}), ...(method === 'POST' && !init.body ? { 'content-type': 'application/json' } : {}), ...(init.headers as any) },
      body: method === 'POST' ? (init.body ?? JSON.stringify(fields)) : undefined,
    }, { incoming: { socket: { remoteAddress: ip } } })
    // Keeps the session as a browser would: "kv_sid=abc; Path=/" is stored as "kv_sid=abc", while
    // an empty value, as on logout, empties the jar.
    const set = res.headers.get('set-cookie')
    if (set) {
      const m = /((?:__Host-)?kv_sid)=([^;]*)/.exec(set)
      cookie = m && m[2] ? `${m[1]}=${m[2]}` : ''
    }
    return { res, body: await res.json() as any }
  }

  return {
    app,
    db,
    settings,
    logs,
    get cookie() {
      return cookie
    },
    set cookie(v: string) {
      cookie = v
    },
    setNow(t: number) {
      clock = t
    },
    get now() {
      return clock
    },
    /** Sends the next requests from another network address. */
    from(address: string) {
      ip = address
    },
    // These two return only the parsed body; use send for the status or the headers.
    get: async (route: string, fields?: Record<string, any>) => (await send('GET', route, fields)).body,
    post: async (route: string, fields?: Record<string, any>) => (await send('POST', route, fields)).body,
    send,
    /** Logs in as a member by id, without a password (route tests of logged-in routes). */
    loginAs(memberId: number) {
      const sid = `test-${memberId}-${Math.random().toString(36).slice(2)}`
      db.prepare('INSERT INTO sessions (id, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(sid, memberId, clock, clock)
      // The name depends on whether the public URL is https, so a test that overrides publicUrl
      // still sends the cookie the app looks for.
      cookie = `${sessionCookieName(settings.publicUrl.startsWith('https:'))}=${sid}`
    },
  }
}

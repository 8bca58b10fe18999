/*
 * Checks that reader threads reply as the main thread does, and that a checkpointer apart from the
 * writing connection moves logged writes into the database file. The first group sends the same
 * requests to two apps and compares the replies, while the pool's counters show which path a GET
 * took. Both apps share one connection and one clock, and the tests write to that database, so
 * changes made by one remain for the next. The second group works on a database of its own.
 */
import type { ReaderPool } from './readers'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, sessionCookieName } from '../app'
import { domains } from '../domains'
import { checkpointApart, openDatabase } from '../kernel/db'
import { loadSettings } from '../kernel/settings'
import { submitFields } from '../orders/submit-fields'
import { seededFile, tempDir } from '../process-kit'
import { readerPool } from './readers'

// One seeded file, answered by two apps on the same writing connection: one hands its reads to reader
// threads, the other answers everything itself. The clock is pinned so that both must answer alike.
const dir = tempDir('readers')
seededFile(dir)
/**
 * The plain-http address without a port yields the very origin that `call` sends with a POST, and
 * the cookie name that `cookieOf` asks for with `false`.
 */
const settings = { ...loadSettings({ DATA_DIR: dir }), serveApp: false, publicUrl: 'http://127.0.0.1' }
const db = openDatabase(settings, domains)
/**
 * Whole seconds. Both apps read the variable through a closure, so moving it changes the time for
 * both at once.
 */
let clock = Math.floor(Date.now() / 1000)
const logs: string[] = []
const log = (l: string) => void logs.push(l)
let pool: ReaderPool
let threaded: ReturnType<typeof createApp>
const single = createApp({ db, settings, domains, now: () => clock, log })

beforeAll(async () => {
  pool = readerPool(settings, 2)
  threaded = createApp({ db, settings, domains, now: () => clock, log, readers: pool })
  // Later tests compare the counters exactly, so no request may be sent before the threads can
  // take it.
  await pool.whenReady()
})
afterAll(async () => {
  await pool.close()
  db.close()
})

/**
 * Inserts a session row directly instead of logging in. It is stamped with the current `clock`, so
 * it starts out fresh, and the random part lets one member have several sessions.
 */
function cookieOf(mobile: string) {
  const { id } = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
  const sid = `readers-${id}-${Math.random().toString(36).slice(2)}`
  db.prepare('INSERT INTO sessions (id, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(sid, id, clock, clock)
  return `${sessionCookieName(false)}=${sid}`
}

/**
 * A GET carries its fields in the query, where each becomes a string; a POST carries them as a
 * JSON object with their types kept.
 */
async function call(app: ReturnType<typeof createApp>, cookie: string, method: 'GET' | 'POST', route: string, fields: Record<string, unknown> = {}) {
  let url = `http://127.0.0.1/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${route}`
  if (method === 'GET')
    url += Object.entries(fields).map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('')
  // Hono passes the last argument on as `c.env`, where the dispatcher finds the caller's address;
  // without it the address would be `local`.
  const res = await app.request(url, {
    method,
    headers: { cookie, ...(method === 'POST' ? { 'content-type': 'application/json', 'origin': 'http://127.0.0.1' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  }, { incoming: { socket: { remoteAddress: '127.0.0.1' } } })
  return { type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), text: await res.text() }
}

describe('reads answered on reader threads', () => {
  it.each([
    ['13800000003', 'goods.get_list', { page: 1, keywords: '茶' }],
    ['13800000003', 'goods.get_list', { page: 1, cate: 1, order: 'minprice', by: 'desc' }],
    ['13800000003', 'member.get_user_info', {}],
    ['13800000001', 'member.cart.get_list', {}],
    ['13800000001', 'shop.index.get_indexsort', {}],
    ['13800000001', 'member.favorite.get_list', { page: 1, type: 1 }],
    ['13800000001', 'creditshop.creditlog.getlist', { page: 1 }],
    ['13800000003', 'commission.get_comission', {}],
    ['13800000004', 'order.get_list', { page: 1, status: '' }],
    // Refused: by the handler, and by the role check before any thread is asked.
    ['13800000001', 'order.create.create_order', { id: 99999999, optionid: 0, total: 1 }],
    ['13800000001', 'commission.get_comission', {}],
    ['', 'member.get_user_info', {}],
  ] as const)('answers %s\'s %s exactly as the main thread does', async (mobile, route, fields) => {
    const cookie = mobile ? cookieOf(mobile) : ''
    const before = pool.counts.answered
    const mine = await call(threaded, cookie, 'GET', route, fields)
    const main = await call(single, cookie, 'GET', route, fields)
    expect(mine).toEqual(main)
    // Two equal replies could both be something other than an envelope, so the shape is checked as
    // well.
    expect(JSON.parse(mine.text).status).toBeTypeOf('number')
    // Only a lower bound: rows refused by the role check never reach a thread and leave the
    // counter unchanged.
    expect(pool.counts.answered).toBeGreaterThanOrEqual(before)
  })

  it('answers on the threads, not on the main thread, what needs no write', async () => {
    const cookie = cookieOf('13800000003')
    // A copy, because the pool's counters go on changing while `before` must keep the old numbers.
    const before = { ...pool.counts }
    for (const route of ['member.get_user_info', 'member.cart.get_list', 'commission.get_comission'])
      await call(threaded, cookie, 'GET', route)
    expect(pool.counts).toEqual({ answered: before.answered + 3, handedBack: before.handedBack })
  })

  it('accepts on the main thread the quote a reader thread priced, once', async () => {
    const cookie = cookieOf('13800000001')
    const before = pool.counts.answered
    const quote = JSON.parse((await call(threaded, cookie, 'GET', 'order.create.create_order', { id: 1, optionid: 0, total: 1 })).text)
    // Shows that a thread made the quote. The submit below is a POST, which the dispatcher always
    // runs on the main thread, so the quote has to be valid across threads.
    expect(pool.counts.answered).toBe(before + 1)
    expect(quote.status).toBe(1)
    const submitted = JSON.parse((await call(threaded, cookie, 'POST', 'order.create.post_submit', submitFields(quote.result))).text)
    expect(submitted).toMatchObject({ status: 1, result: { orderid: expect.any(Number) } })
    // The same quote a second time must be refused, and the exact comparison also fixes the
    // message.
    const again = JSON.parse((await call(threaded, cookie, 'POST', 'order.create.post_submit', submitFields(quote.result))).text)
    expect(again).toEqual({ status: 0, result: { message: '订单已提交，请勿重复提交' } })
  })

  it('runs on the main thread a read that turns out to close expired orders, and closes them once', async () => {
    const mobile = '13800000002'
    const member = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
    const unpaid = db.prepare('SELECT id, expires_at FROM orders WHERE member_id = ? AND status = 0 ORDER BY expires_at').all(member) as { id: number, expires_at: number }[]
    // Without an unpaid order there would be nothing to close, and `Math.max` of an empty list
    // would set the clock to minus infinity.
    expect(unpaid.length).toBeGreaterThan(0)
    const saved = clock
    // One second past the latest expiry: expiries of 100 and 250 give 251, so every listed order
    // has run out.
    clock = Math.max(...unpaid.map(o => o.expires_at)) + 1
    try {
      // Made after the clock has moved; a session stamped with the earlier time might already
      // count as idle.
      const cookie = cookieOf(mobile)
      const before = { ...pool.counts }
      const reply = JSON.parse((await call(threaded, cookie, 'GET', 'order.get_list', { page: 1, status: '' })).text)
      expect(reply.status).toBe(1)
      // The thread's attempt to write makes it give the job back, and the main thread runs the
      // handler from the start.
      expect(pool.counts.handedBack).toBe(before.handedBack + 1)
      const still = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 0 AND id IN (${unpaid.map(o => o.id).join(',')})`).get(member) as { n: number }
      expect(still.n).toBe(0)
      // Nothing left to close: the next list is answered on a thread again, as the main thread would answer it.
      const next = await call(threaded, cookie, 'GET', 'order.get_list', { page: 1, status: '' })
      // One more than at the outset, not two: the handed-back request did not count as answered.
      expect(pool.counts.answered).toBe(before.answered + 1)
      expect(next).toEqual(await call(single, cookie, 'GET', 'order.get_list', { page: 1, status: '' }))
    }
    finally {
      // The other tests read the same clock, so it is restored even when an expectation fails.
      clock = saved
    }
  })

  it('answers on the main thread while no thread is left', async () => {
    const lone = readerPool(settings, 1)
    await lone.whenReady()
    await lone.close()
    const app = createApp({ db, settings, domains, now: () => clock, log, readers: lone })
    const cookie = cookieOf('13800000003')
    expect(await call(app, cookie, 'GET', 'member.get_user_info')).toEqual(await call(single, cookie, 'GET', 'member.get_user_info'))
    // Both stay zero: the closed pool neither answered the request nor took it and gave it back.
    expect(lone.counts).toEqual({ answered: 0, handedBack: 0 })
  })
})

describe('checkpoints apart from the writing connection', () => {
  it('copies the writes back into the database file while the writing connection never checkpoints', async () => {
    const own = tempDir('checkpoint')
    const w = openDatabase({ ...loadSettings({ DATA_DIR: own }), serveApp: false }, domains)
    const c = checkpointApart(w)
    try {
      // Zero turns off SQLite's automatic checkpoint on this connection, so growth of the main
      // file below is not its doing.
      expect(w.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      const size = fs.statSync(w.name).size
      w.exec('CREATE TABLE bulk (x TEXT)')
      const add = w.prepare('INSERT INTO bulk (x) VALUES (?)')
      // About 2 MB in the log, one commit a row as requests make them.
      for (let i = 0; i < 2000; i++)
        add.run('x'.repeat(1000))
      // The rows hold 2000 × 1000 = 2,000,000 bytes, so a growth of 1,500,000 proves copying while
      // leaving room for pages still in the log. It is polled because the copying keeps its own
      // pace.
      await expect.poll(() => fs.statSync(w.name).size, { timeout: 30_000, interval: 50 }).toBeGreaterThan(size + 1_500_000)
    }
    finally {
      await c.stop()
    }
    // Stopping gives the connection its automatic checkpoint back, at 1000 pages.
    expect(w.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    w.close()
    // SQLite removes the log when the last connection closes cleanly, so a leftover file would
    // suggest that another one was still open.
    expect(fs.existsSync(path.join(own, 'mall.db-wal'))).toBe(false)
  })
})

// The large database under a mixed load from autocannon (instances per route, each response timed from its
// sending by route, and by step within a checkout): lists, search, detail, cart adds, checkout submit and balance
// payment. First an open loop at a steady rate, then a closed loop of 48 connections; the stand-in's own
// event-loop stall is read from the monitor loaded into it.
import type { StandIn } from './standin'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import Sqlite from 'better-sqlite3'
import { submitFields } from '../../server/orders/submit-fields'
import { API, login, loopStall, pct, query, root } from './standin'

/**
 * Measured seconds of each loop, and also the divisor that turns response counts into requests per
 * second.
 */
const DURATION = Number(process.env.SCALE_LOAD_SECONDS ?? 15)
// Unmeasured seconds at the open loop's rate first: the stand-in's threads compile each route's code and
// statements on its first calls, which is its start, not its behaviour under load.
const WARMUP = Number(process.env.SCALE_LOAD_WARMUP ?? 3)
/**
 * Requests per second over all streams and client processes together. The rates in STREAMS also
 * add up to 500, so at this setting each stream's share is its own listed rate, before rounding.
 */
const RATE = 500
const CLOSED_CONNECTIONS = 48
const PHASES = 4

/**
 * The orders are keyed by login cookie, so a detail request can ask for an order of the member it
 * is sent as. A Map does not survive JSON, which is why run sends it as pairs and the load process
 * rebuilds it.
 */
export interface Pool { cookies: string[], checkout: string[], goods: number[], orders: Map<string, number[]> }

/** Members to load with (the demo members and members with a balance to pay from), cheap goods in stock. */
async function preparePool(s: StandIn, file: string): Promise<Pool> {
  const db = new Sqlite(file, { readonly: true })
  // These 44 and the four demo members make 48 logins. The richest come first, because every
  // checkout is paid from the balance and the same members pay again and again.
  const rich = (db.prepare(`SELECT mobile FROM members WHERE mobile LIKE '150%' ORDER BY balance_fen DESC LIMIT 44`).all() as { mobile: string }[]).map(r => r.mobile)
  // The same goods serve cart adds and checkouts, both with optionid 0, hence no options and
  // nothing barred from the cart. The stock floor leaves room for repeated purchases.
  const goods = (db.prepare(`SELECT id FROM goods WHERE status = 1 AND hasoption = 0 AND isverify = 0 AND cannotcart = 0 AND stock >= 1000 AND price_fen <= 3000
    ORDER BY price_fen LIMIT 20`).all() as { id: number }[]).map(r => r.id)
  const demo = ['13800000001', '13800000002', '13800000003', '13800000004']
  const ordersOf = new Map<string, number[]>()
  // Orders are gathered by mobile number first, since the cookies that key the final map exist
  // only after the logins below. The demo members must stay in front: the slice for checkout and
  // the agent stream pick by position.
  for (const m of [...demo, ...rich]) {
    ordersOf.set(m, (db.prepare(`SELECT o.id FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ? ORDER BY o.id DESC LIMIT 20`).all(m) as { id: number }[]).map(r => r.id))
  }
  db.close()
  const cookies: string[] = []
  const orders = new Map<string, number[]>()
  for (const m of [...demo, ...rich]) {
    const c = await login(s.url, m)
    cookies.push(c)
    orders.set(c, ordersOf.get(m)!)
  }
  // The checkout members get a delivery address through the route a member would use.
  const checkout = cookies.slice(4)
  for (const c of checkout) {
    const r = await fetch(`${s.url}${API}member.address.submit${query({ realname: '压测', mobile: '13912345678', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路1号', isdefault: 1 })}`, { headers: { cookie: c, origin: s.url } })
    const j = await r.json() as { status: number }
    // A refused address ends the bench here, before any load is sent.
    if (j.status !== 1)
      throw new Error(`address refused: ${JSON.stringify(j)}`)
  }
  return { cookies, checkout, goods, orders }
}

/**
 * The rate is a weight: runStreams divides it by the sum over all streams, for requests per second
 * as well as for connections. The write flag selects the budget the times are held against.
 */
interface Stream {
  label: string
  write?: boolean
  rate: number
  requests: (pool: Pool) => autocannon.Request[]
}

/**
 * One counter serves every list in a process, so each draw moves the position for all of them.
 * Each load process begins again at 0.
 */
let turn = 0
const next = <T>(list: T[]) => list[(turn++) % list.length]!

function readStream(label: string, rate: number, route: string, fields: () => Record<string, string | number>, cookies: 'all' | 'agent' = 'all'): Stream {
  return {
    label,
    rate,
    requests: pool => [{
      method: 'GET',
      setupRequest: (req) => {
        // The agent stream stays on the third login, which is the third demo member.
        const cookie = cookies === 'agent' ? pool.cookies[2]! : next(pool.cookies)
        const f = fields()
        if ('id' in f && f.id === '@order')
          f.id = next(pool.orders.get(cookie)!)
        return { ...req, path: `${API}${route}${query(f)}`, headers: { ...req.headers, cookie } }
      },
    }],
  }
}

const STREAMS: Stream[] = [
  readStream('order.get_list 全部', 40, 'order.get_list', () => ({ page: 1, status: '' })),
  readStream('order.get_detail', 30, 'order.get_detail', () => ({ id: '@order' })),
  readStream('goods.get_list by category and sort', 60, 'goods.get_list', () => ({ page: 1, cate: next([102, 301, 401, 1, 3]), order: next(['', 'salesreal', 'minprice']), by: 'desc' })),
  readStream('goods.get_list search', 60, 'goods.get_list', () => ({ page: 1, keywords: next(['茶', '耳机', '鱼丸', '铁观音']) })),
  readStream('goods.detail.get_goods_detail', 50, 'goods.detail.get_goods_detail', () => ({ id: next([1, 2, 3, 9, 25, 100, 5000, 20000, 60000, 99000]) })),
  readStream('member.get_user_info', 40, 'member.get_user_info', () => ({})),
  readStream('shop.pattern_list home', 30, 'shop.pattern_list', () => ({ cate: next([1, 2, 3, 4]), page: 1 })),
  readStream('shop.index.get_indexsort', 20, 'shop.index.get_indexsort', () => ({})),
  readStream('member.favorite.get_list', 20, 'member.favorite.get_list', () => ({ page: 1, type: 1 })),
  readStream('creditshop.creditlog.getlist', 20, 'creditshop.creditlog.getlist', () => ({ page: 1 })),
  readStream('member.cart.get_list', 20, 'member.cart.get_list', () => ({})),
  readStream('commission.get_comission (agent)', 20, 'commission.get_comission', () => ({}), 'agent'),
  {
    label: 'member.cart.add',
    write: true,
    rate: 30,
    requests: pool => [{
      method: 'GET',
      setupRequest: (req) => {
        return { ...req, path: `${API}member.cart.add${query({ id: next(pool.goods), optionid: 0, total: 1 })}`, headers: { ...req.headers, cookie: next(pool.checkout) } }
      },
    }],
  },
  {
    // One checkout: price it, submit it, open the cashier, pay from the balance. Each request is timed apart.
    label: 'checkout',
    write: true,
    rate: 60,
    // The four requests run in sequence on a connection and hand values on through ctx: cookie,
    // quote, order id, order number. The cookie is drawn once, in the first step, so the same
    // member prices, submits and pays.
    requests: pool => [
      {
        method: 'GET',
        setupRequest: (req, ctx) => {
          ctx.cookie = next(pool.checkout)
          // The step name becomes the row under which the response is timed and counted, so a
          // checkout shows as four rows rather than one.
          ctx.step = 'order.create.create_order'
          return { ...req, path: `${API}order.create.create_order${query({ id: next(pool.goods), optionid: 0, total: 1 })}`, headers: { ...req.headers, cookie: ctx.cookie as string } }
        },
        onResponse: (_s, body, ctx) => {
          ctx.quote = (JSON.parse(body) as { result: any }).result
        },
      },
      {
        method: 'POST',
        setupRequest: (req, ctx) => {
          const q = ctx.quote as any
          // Without a priced quote there is nothing to submit. Returning nothing makes autocannon
          // go back to the first request, and the guards in the next two steps do the same.
          if (!q?.createInfo?.goods)
            return undefined as unknown as autocannon.Request
          ctx.step = 'order.create.post_submit'
          const body = submitFields(q)
          return { ...req, path: `${API}order.create.post_submit`, body: JSON.stringify(body), headers: { ...req.headers, 'cookie': ctx.cookie as string, 'content-type': 'application/json' } }
        },
        onResponse: (_s, body, ctx) => {
          ctx.orderid = (JSON.parse(body) as { result: { orderid?: number } }).result.orderid
        },
      },
      {
        method: 'GET',
        setupRequest: (req, ctx) => {
          if (!ctx.orderid)
            return undefined as unknown as autocannon.Request
          ctx.step = 'order.pay.get_pay'
          return { ...req, path: `${API}order.pay.get_pay${query({ id: ctx.orderid as number })}`, headers: { ...req.headers, cookie: ctx.cookie as string } }
        },
        onResponse: (_s, body, ctx) => {
          ctx.ordersn = (JSON.parse(body) as { result: { order?: { ordersn?: string } } }).result.order?.ordersn
        },
      },
      {
        method: 'GET',
        setupRequest: (req, ctx) => {
          if (!ctx.ordersn)
            return undefined as unknown as autocannon.Request
          ctx.step = 'order.pay.complete (balance)'
          return { ...req, path: `${API}order.pay.complete${query({ id: ctx.orderid as number, ordersn: ctx.ordersn as string, type: 'credit' })}`, headers: { ...req.headers, cookie: ctx.cookie as string } }
        },
      },
    ],
  },
]

/**
 * A refusal is a JSON reply whose status is not 1, with the first message kept as the sample.
 * Errors are bodies that do not parse, failed connections, timeouts and non-2xx replies. Times are
 * in milliseconds.
 */
export interface Outcome { label: string, write: boolean, times: number[], refused: number, sample: string, errors: number, rps: number }

/** Runs every stream at once: at its share of `rate` (open loop) or on its share of the connections. */
export interface Mode { rate?: number, connections?: number, seconds?: number }

/**
 * Runs every stream at once, this process's part `index` of `of` of them: its share of the rate (open loop) or of
 * the connections (closed loop).
 */
export async function runStreams(url: string, pool: Pool, mode: Mode, index: number, of: number): Promise<Outcome[]> {
  const total = STREAMS.reduce((n, x) => n + x.rate, 0)
  const steps = new Map<string, Outcome>()
  const outcome = (label: string, write: boolean) => {
    let o = steps.get(label)
    if (!o) {
      o = { label, write, times: [], refused: 0, sample: '', errors: 0, rps: 0 }
      steps.set(label, o)
    }
    return o
  }
  // autocannon sends each connection's share of a second at the start of that second: the open loop is made of
  // PHASES instances per route started evenly across the second, so that the requests come as a steady stream.
  const phases = mode.rate ? PHASES : 1
  const results = await Promise.all(STREAMS.flatMap(x => Array.from({ length: phases }, async (_, k) => {
    const share = x.rate / total
    // Example with 3 processes at 500/s: checkout has 60 of 500, so 500 × 0.12 / 4 / 3 gives 5
    // requests per second for each instance. A share of 40 gives 3.3, rounded to 3, so the total
    // sent can differ from the rate asked for; underLoad reports the measured figure.
    const rate = mode.rate ? Math.max(1, Math.round((mode.rate * share) / phases / of)) : 0
    // The open loop gets one connection for every 5 requests per second. In the closed loop,
    // checkout's part of 48 connections is 48 × 0.12 / 3 = 1.92, so 2 per process. The floor of
    // one keeps small streams running.
    const connections = mode.rate ? Math.max(1, Math.ceil(rate / 5)) : Math.max(1, Math.round((mode.connections! * share) / of))
    const requests = x.requests(pool).map(r => ({
      ...r,
      // Wraps the stream's own handler to count refusals, since a refused call can still be a
      // normal HTTP reply.
      onResponse: (status: number, body: string, ctx: Record<string, unknown>, headers: Record<string, string>) => {
        const o = outcome((ctx.step as string) ?? x.label, !!x.write)
        try {
          const j = JSON.parse(body) as { status: number, result?: { message?: string } }
          if (j.status !== 1) {
            o.refused++
            o.sample ||= j.result?.message ?? ''
          }
        }
        catch {
          o.errors++
        }
        // The stream's handler must still run: checkout stores its quote and order id there, and
        // without them the sequence would never get past its first request.
        r.onResponse?.(status, body, ctx, headers)
      },
    }))
    // With 3 processes and 4 phases the 12 instances of a stream start about 83 ms apart: phase 1
    // of process 2 waits (1 + 2/3) × 1000 / 4 = 417 ms.
    await new Promise(resolve => setTimeout(resolve, ((k + index / of) * 1000) / phases))
    const instance = autocannon({
      url,
      connections,
      duration: mode.seconds ?? DURATION,
      ...(rate ? { overallRate: rate } : {}),
      headers: { origin: url },
      requests,
    })
    // Each response's time from its sending, by the step the connection's sequence is at.
    instance.on('response', (client, _status, _bytes, ms) => {
      outcome((client.requestIterator?.context?.step as string) ?? x.label, !!x.write).times.push(ms)
    })
    return { x, r: await instance }
  })))
  for (const { x, r } of results) {
    // Checkout responses are kept under their step names, so asking for its own label here would
    // add an empty row.
    if (x.label !== 'checkout')
      outcome(x.label, !!x.write).errors += r.errors + r.timeouts + r.non2xx
  }
  for (const o of steps.values())
    o.rps = o.times.length / (mode.seconds ?? DURATION)
  return [...steps.values()]
}

const PROCESSES = Number(process.env.SCALE_LOAD_PROCESSES ?? 3)

/** The load from PROCESSES client processes (one Node process would measure its own queue), merged by route. */
async function run(s: StandIn, pool: Pool, mode: Mode): Promise<{ outcomes: Outcome[], from: number, to: number }> {
  // The window from here to the last process's exit is later used to pick the matching stall
  // readings and slow statements.
  const from = Date.now()
  const parts = await Promise.all(Array.from({ length: PROCESSES }, (_, index) => new Promise<Outcome[]>((resolve, reject) => {
    const child = spawn('npx', ['tsx', path.join(import.meta.dirname, 'load-worker.ts')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      out += String(d)
    })
    // One failed process rejects the whole run, so figures from only part of the load are never
    // printed.
    child.on('exit', code => (code === 0 ? resolve(JSON.parse(out) as Outcome[]) : reject(new Error(`load process ${index} failed (${code})`))))
    // Closing stdin starts the load, because the process reads its job to the end before it parses
    // it.
    child.stdin.end(JSON.stringify({ url: s.url, pool: { ...pool, orders: [...pool.orders] }, mode, index, of: PROCESSES }))
  })))
  const to = Date.now()
  const merged = new Map<string, Outcome>()
  for (const o of parts.flat()) {
    const m = merged.get(o.label)
    if (!m) {
      merged.set(o.label, { ...o })
      continue
    }
    // Raw times are joined rather than percentiles averaged, so p50 and p99 come from all
    // responses. The rates add up because the processes ran side by side: three at 12/s make 36/s.
    m.times = m.times.concat(o.times)
    m.refused += o.refused
    m.errors += o.errors
    m.sample ||= o.sample
    m.rps += o.rps
  }
  return { outcomes: [...merged.values()], from, to }
}

function print(title: string, res: { outcomes: Outcome[] }, budget: { read: number, write: number }) {
  const f = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1)).padStart(7)
  console.info(`\n${title}`)
  console.info(`${'route'.padEnd(38)} ${'req/s'.padStart(7)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  budget`)
  for (const o of res.outcomes) {
    const p99 = pct(o.times, 0.99)
    const b = o.write ? budget.write : budget.read
    const note = [o.refused ? `${o.refused} refused: ${o.sample}` : '', o.errors ? `${o.errors} errors` : ''].filter(Boolean).join(', ')
    // The budget is held against p99, not the median, and a value equal to the budget passes.
    console.info(`${o.label.padEnd(38)} ${f(o.rps)} ${f(pct(o.times, 0.5))} ${f(p99)}  ≤ ${b} ms ${p99 <= b ? 'ok' : 'OVER'}${note ? `  (${note})` : ''}`)
  }
}

/** The statements that ran 50 ms or more in the stand-in during the load, slowest first, with how often. */
function slowStatements(s: StandIn, from: number, to: number) {
  if (!fs.existsSync(s.slowSqlFile))
    return
  const by = new Map<string, { n: number, max: number }>()
  for (const line of fs.readFileSync(s.slowSqlFile, 'utf8').split('\n').filter(Boolean)) {
    const r = JSON.parse(line) as { at: number, ms: number, sql: string }
    // Keeps only entries stamped inside the load window, with one second of grace after its end;
    // this leaves out the warm-up.
    if (r.at < from || r.at > to + 1000)
      continue
    // Grouped by the exact SQL text. The slowest single run decides the order, the count is only
    // shown beside it, and the list stops at eight.
    const e = by.get(r.sql) ?? { n: 0, max: 0 }
    e.n++
    e.max = Math.max(e.max, r.ms)
    by.set(r.sql, e)
  }
  if (!by.size)
    return
  console.info('\nstatements that ran ≥ 50 ms in the stand-in during the load (times, slowest):')
  for (const [sql, e] of [...by].sort((a, b) => b[1].max - a[1].max).slice(0, 8))
    console.info(`  ${String(e.n).padStart(5)}× ${String(e.max).padStart(6)} ms  ${sql.slice(0, 160)}`)
}

export async function underLoad(s: StandIn, file: string) {
  const pool = await preparePool(s, file)
  if (WARMUP > 0) {
    // The result is dropped, but the orders, payments and cart rows written here stay in the
    // database for the measured loops.
    await run(s, pool, { rate: RATE, seconds: WARMUP })
    console.info(`(${WARMUP} s at ${RATE} requests/s first, not measured: SCALE_LOAD_WARMUP)`)
  }
  const open = await run(s, pool, { rate: RATE })
  print(`open loop at ${RATE} requests/s for ${DURATION} s (large database)`, open, { read: 100, write: 50 })
  // Counts answered requests over the nominal duration, to show how near the open loop came to its
  // target.
  const sent = open.outcomes.reduce((n, o) => n + o.times.length, 0) / DURATION
  console.info(`  all routes: ${sent.toFixed(0)} requests/s sent, p99 ${pct(open.outcomes.flatMap(o => o.times), 0.99).toFixed(1)} ms`)
  const openStall = loopStall(s.loopFile, open.from, open.to)

  const closed = await run(s, pool, { connections: CLOSED_CONNECTIONS })
  print(`closed loop, ${CLOSED_CONNECTIONS} connections for ${DURATION} s (large database)`, closed, { read: 250, write: 50 })
  // The overall p99 is taken over the pooled times of all routes, so busy routes weigh more than
  // quiet ones.
  const all = closed.outcomes.flatMap(o => o.times)
  const rps = all.length / DURATION
  const p99 = pct(all, 0.99)
  const closedStall = loopStall(s.loopFile, closed.from, closed.to)
  console.info(`  all routes: ${rps.toFixed(0)} requests/s (budget ≥ 700 ${rps >= 700 ? 'ok' : 'OVER'}), p99 ${p99.toFixed(1)} ms (budget ≤ 250 ms ${p99 <= 250 ? 'ok' : 'OVER'})`)
  // Runs from the start of the open loop to the end of the closed one, so a single list covers
  // both.
  slowStatements(s, open.from, closed.to)
  // The worse of the two loops decides the verdict.
  console.info(`\nevent-loop stall in the stand-in: open loop ${openStall.toFixed(1)} ms, closed loop ${closedStall.toFixed(1)} ms (budget ≤ 100 ms ${Math.max(openStall, closedStall) <= 100 ? 'ok' : 'OVER'})`)
}

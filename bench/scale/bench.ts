// The member routes timed on the large database beside a freshly seeded one, alternately, then the large one
// under load (load.ts). Every read route of the contract that a page calls on opening, as the area agent
// (13800000003) and as a plain member (13800000001).
import type { StandIn } from './standin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { routes } from '../../contract'
import { underLoad } from './load'
import { API, login, pct, query, startStandIn } from './standin'

/**
 * Samples per case and database. The first call of a case is not among them, since it serves as
 * warm-up.
 */
const RUNS = Number(process.env.SCALE_RUNS ?? 30)
// A route slower than this on its first call is timed only a few times, so that the table still ends.
const SLOW_MS = 1500
const SLOW_RUNS = 4
/**
 * The two servers run at the same time and need a port each: 8750 and 8751 unless SCALE_PORT moves
 * the pair.
 */
const PORTS = { seeded: Number(process.env.SCALE_PORT ?? 8750), large: Number(process.env.SCALE_PORT ?? 8750) + 1 }

/**
 * One line of the printed table. A field value that starts with @ is a placeholder, which
 * resolve() swaps for an id of the database being called.
 */
interface Case { label: string, route: string, fields: Record<string, string | number> }

/** The ids a member's routes name, looked up in one database: their own orders, address, a goods. */
function idsOf(file: string, mobile: string) {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true })
  try {
    const m = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
    // Binds the member's id to the query's single placeholder. Without a matching row it gives 0,
    // so the request still goes out and a status other than 1 ends up in the row's note.
    const one = (sql: string) => (db.prepare(sql).get(m.id) as { id: number } | undefined)?.id ?? 0
    return {
      member: m.id,
      order: one('SELECT id FROM orders WHERE member_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1'),
      paid: one('SELECT id FROM orders WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1'),
      shipped: one('SELECT id FROM orders WHERE member_id = ? AND status = 2 AND isverify = 0 ORDER BY id DESC LIMIT 1'),
      completed: one('SELECT id FROM orders WHERE member_id = ? AND status = 3 ORDER BY id DESC LIMIT 1'),
      refunded: one('SELECT id FROM orders WHERE member_id = ? AND refundid > 0 ORDER BY id DESC LIMIT 1'),
      address: one('SELECT id FROM member_address WHERE member_id = ? AND deleted = 0 ORDER BY isdefault DESC, id LIMIT 1'),
    }
  }
  finally {
    db.close()
  }
}

/**
 * Its keys are the names that may follow @ in FIELDS; a new placeholder needs a key of the same
 * name in idsOf.
 */
type Ids = ReturnType<typeof idsOf>

// Fields of a route beyond `page`: what its page sends when it opens. `@x` names one of the member's own ids.
const FIELDS: Record<string, Record<string, string | number>> = {
  'goods.detail.get_comment_list': { id: 2 },
  'goods.detail.get_comments': { id: 2 },
  'goods.detail.get_goods_detail': { id: 2 },
  'goods.picker': { id: 2 },
  'order.create.create_order': { id: 1, optionid: 0, total: 1 },
  'sale.coupon.util.query': { id: 1, optionid: 0, total: 1 },
  'member.address.get_address_by_id': { id: '@address' },
  'order.get_express': { id: '@shipped' },
  'order.pay.orderstatus': { id: '@paid' },
  'order.pay.pay_success': { id: '@paid' },
  'order.refund.get_refund': { id: '@refunded' },
  'order.comment.get_comment': { id: '@completed' },
  'order.get_detail': { id: '@order' },
  'merch.get_banners': { merchid: 1 },
  'merch.get_index_item': { merchid: 1 },
  'merch.get_indexrecommands': { merchid: 1 },
  'community.fans.get_list': { type: 1 },
  'community.livefans.get_list': { type: 1 },
  'commission.order.get_list': { status: '' },
  'member.favorite.get_list': { type: 1 },
  'member.history.get_list': { type: 1 },
  'sale.coupon.my.getlist': { status: 0 },
}

// The reads that pages call on opening although the contract marks them as changing state (they close what
// fell due, or record a footprint).
const OPENING_WRITES = ['order.get_list', 'order.get_detail', 'goods.detail.get_goods_detail']

// Variants the table must hold besides each route's first page.
const VARIANTS: Case[] = [
  { label: 'order list 全部', route: 'order.get_list', fields: { page: 1, status: '' } },
  { label: 'order list 待发货', route: 'order.get_list', fields: { page: 1, status: '1' } },
  { label: 'refund list', route: 'order.get_list', fields: { page: 1, status: '4' } },
  { label: 'C value ledger page 100', route: 'creditshop.creditlog.getlist', fields: { page: 100 } },
  { label: 'bean ledger page 100', route: 'member.log.get_list', fields: { page: 100 } },
  { label: 'commission records page 50', route: 'commission.order.get_list', fields: { page: 50, status: '' } },
  { label: 'team list page 50', route: 'community.fans.get_list', fields: { page: 50, type: 1 } },
  { label: 'goods by category 102', route: 'goods.get_list', fields: { page: 1, cate: 102 } },
  { label: 'goods by category 102, sales desc', route: 'goods.get_list', fields: { page: 1, cate: 102, order: 'salesreal', by: 'desc' } },
  { label: 'goods by category 301, price asc', route: 'goods.get_list', fields: { page: 1, cate: 301, order: 'minprice', by: 'asc' } },
  { label: 'goods by category 4, newest', route: 'goods.get_list', fields: { page: 1, cate: 4, order: 'createtime', by: 'desc' } },
  { label: 'goods by category 102 page 20', route: 'goods.get_list', fields: { page: 20, cate: 102 } },
  ...['茶', '耳机', '鱼丸', '铁观音'].map(k => ({ label: `search ${k}`, route: 'goods.get_list', fields: { page: 1, keywords: k } })),
  { label: 'search 茶, sales desc', route: 'goods.get_list', fields: { page: 1, keywords: '茶', order: 'salesreal', by: 'desc' } },
  { label: 'home category goods 1', route: 'shop.pattern_list', fields: { cate: 1, page: 1 } },
  { label: 'home category goods 3', route: 'shop.pattern_list', fields: { cate: 3, page: 1 } },
]

/**
 * Derives the cases from the contract, so a new GET route is timed without being listed here,
 * unless its role or its changes flag rules it out. Required fields other than page still have to
 * be added to FIELDS.
 */
function casesFor(agent: boolean): Case[] {
  const out: Case[] = []
  for (const [route, declared] of Object.entries(routes)) {
    const s = declared as { method: string, role: string, changes: boolean, fields: Record<string, unknown> }
    const opening = OPENING_WRITES.includes(route)
    // A changing route would alter the data between samples, so just the three reads in
    // OPENING_WRITES are let through.
    if (s.method !== 'GET' || (s.changes && !opening))
      continue
    // Neither member is a clerk, and a plain member would be timing a refusal on an agent's route.
    if (s.role === 'clerk' || (s.role === 'agent' && !agent))
      continue
    // These two depend on their filters, so VARIANTS holds them with chosen categories, searches
    // and sort orders instead of one plain first page.
    if (route === 'goods.get_list' || route === 'shop.pattern_list')
      continue
    // FIELDS is spread last, so its values win over the default page. A route without an entry
    // spreads undefined, which adds nothing.
    const fields: Record<string, string | number> = { ...('page' in s.fields ? { page: 1 } : {}), ...FIELDS[route] }
    out.push({ label: route, route, fields })
  }
  return [...out, ...VARIANTS]
}

function resolve(fields: Case['fields'], ids: Ids): Record<string, string | number> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('@') ? ids[v.slice(1) as keyof Ids] : v]))
}

async function timed(url: string, cookie: string): Promise<{ ms: number, status: number, message: string }> {
  const t = performance.now()
  const res = await fetch(url, { headers: { cookie, origin: new URL(url).origin } })
  // The body is read before the clock stops, so the figure covers the whole answer and not just
  // its headers. Parsing comes after and is not counted.
  const text = await res.text()
  const ms = performance.now() - t
  // Stays -1 when the body is not JSON, which the caller then notes like any other status that is
  // not 1.
  let status = -1
  let message = ''
  try {
    const j = JSON.parse(text) as { status: number, result?: { message?: string } }
    status = j.status
    message = j.result?.message ?? ''
  }
  catch {}
  return { ms, status, message }
}

/**
 * The two arrays hold milliseconds per call and grow together, so a row compares equal numbers of
 * samples.
 */
interface Row { member: string, label: string, seeded: number[], large: number[], note: string }

async function timeRoutes(servers: Record<'seeded' | 'large', StandIn>, files: Record<'seeded' | 'large', string>, mobile: string): Promise<Row[]> {
  // Each server gets its own login, and the cookie is later sent back just to the server that
  // issued it.
  const cookies = { seeded: await login(servers.seeded.url, mobile), large: await login(servers.large.url, mobile) }
  const ids = { seeded: idsOf(files.seeded, mobile), large: idsOf(files.large, mobile) }
  const cases = casesFor(mobile === '13800000003')
  const rows: Row[] = cases.map(c => ({ member: mobile, label: c.label, seeded: [], large: [], note: '' }))
  const url = (which: 'seeded' | 'large', c: Case) => `${servers[which].url}${API}${c.route}${query(resolve(c.fields, ids[which]))}`
  // One call of each first: warms the caches and finds the routes too slow to time 30 times.
  const runs: number[] = []
  for (const [i, c] of cases.entries()) {
    const a = await timed(url('seeded', c), cookies.seeded)
    const b = await timed(url('large', c), cookies.large)
    // The large database alone decides. A first call of 2,000 ms there gives 4 rounds for both
    // databases, while one of 1,500 ms still gets the full count.
    runs[i] = b.ms > SLOW_MS ? SLOW_RUNS : RUNS
    const notes = [a.status !== 1 ? `seeded: ${a.status} ${a.message}` : '', b.status !== 1 ? `large: ${b.status} ${b.message}` : '', runs[i] < RUNS ? `first call ${b.ms.toFixed(0)} ms` : '']
    rows[i]!.note = notes.filter(Boolean).join('; ')
  }
  // Rounds are the outer loop, so a case's samples are spread over the whole run and a short
  // disturbance cannot spoil all of them.
  for (let r = 0; r < RUNS; r++) {
    for (const [i, c] of cases.entries()) {
      if (r >= runs[i]!)
        continue
      // Swaps which database goes first by round and by case: case 0 starts with large in round 0
      // and with seeded in round 1. Neither side then gains from always being called second.
      const order: ('seeded' | 'large')[] = (r + i) % 2 ? ['seeded', 'large'] : ['large', 'seeded']
      for (const which of order)
        rows[i]![which].push((await timed(url(which, c), cookies[which])).ms)
    }
  }
  return rows
}

function printRows(rows: Row[]) {
  // Two decimals below 10 ms and one above; NaN prints as a dash.
  const f = (n: number) => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(2) : n.toFixed(1)).padStart(7)
  console.info(`${'member / route'.padEnd(62)} ${'seeded'.padStart(7)} ${'large'.padStart(7)} ${'ratio'.padStart(6)}      ${'p99'.padStart(7)}  runs`)
  console.info(`${''.padEnd(62)} ${'p50 ms'.padStart(7)} ${'p50 ms'.padStart(7)} ${'≤3×'.padStart(6)}      ${'≤50 ms'.padStart(7)}`)
  let over = 0
  for (const r of rows) {
    const s50 = pct(r.seeded, 0.5)
    const l50 = pct(r.large, 0.5)
    const l99 = pct(r.large, 0.99)
    // A row passes when the large median is at most three times the seeded one and the large p99
    // is at most 50 ms. With medians of 4 and 10 ms the ratio is 2.5, which is within budget. A
    // NaN fails the comparison and counts as over.
    const ratio = l50 / s50
    const ok = ratio <= 3 && l99 <= 50
    if (!ok)
      over++
    console.info(`${`${r.member.slice(-2)} ${r.label}`.padEnd(62)} ${f(s50)} ${f(l50)} ${ratio.toFixed(1).padStart(5)}× ${ratio <= 3 ? 'ok  ' : 'OVER'} ${f(l99)} ${l99 <= 50 ? 'ok  ' : 'OVER'} ${r.large.length}${r.note ? `  (${r.note})` : ''}`)
  }
  console.info(`${rows.length - over} of ${rows.length} rows within both budgets`)
}

/** Copies a database (its WAL checkpointed first) so that a bench's writes never reach the kept file. */
function workingCopy(file: string, dir: string): string {
  const db = new Sqlite(file)
  // Recent writes may still sit in the -wal file beside the database. Moving them into the main
  // file first makes the copy of that single file complete.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  const out = path.join(dir, 'large.db')
  fs.copyFileSync(file, out)
  return out
}

/**
 * Everything it writes lives in one temporary folder, which goes at the end. The flags --load-only
 * and --routes-only each leave out one half of the bench.
 */
export async function benchScale(largeFile: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-scale-bench-'))
  const files = { seeded: path.join(dir, 'seeded.db'), large: workingCopy(largeFile, dir) }
  console.info(`load average ${os.loadavg().map(n => n.toFixed(1)).join(' ')}, ${os.cpus().length} CPUs`)
  const seeded = await startStandIn(files.seeded, PORTS.seeded, path.join(dir, 'seeded-data'))
  // The try block below has not begun yet, so a failed second start must stop the first server
  // here or its process would stay behind.
  const large = await startStandIn(files.large, PORTS.large, path.join(dir, 'large-data')).catch((err) => {
    seeded.stop()
    throw err
  })
  const servers = { seeded, large }
  try {
    const started = performance.now()
    if (!process.argv.includes('--load-only')) {
      const rows: Row[] = []
      for (const mobile of ['13800000003', '13800000001'])
        rows.push(...await timeRoutes(servers, files, mobile))
      console.info(`\nroutes, large database beside a seeded one (runs interleaved, ${RUNS} each; ${((performance.now() - started) / 1000).toFixed(0)} s)`)
      printRows(rows)
    }
    // Runs after the routes on the same working copy, so whatever the load writes cannot affect
    // the route timings.
    if (!process.argv.includes('--routes-only'))
      await underLoad(servers.large, files.large)
  }
  finally {
    servers.seeded.stop()
    servers.large.stop()
    // The folder is removed after both processes have ended, since they hold their database files
    // open until then.
    await Promise.all([servers.seeded.exited, servers.large.exited])
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

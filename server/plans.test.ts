import type { Database, Statement } from 'better-sqlite3'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routes } from '../contract'
import { testServer } from './testing'

// Every list query of every domain, planned as the planner plans it on a shop of real size: the statistics of
// such a shop are loaded first, then each SELECT that a GET route ran is explained with its own parameters.

/** Rows of the tables that grow with the shop, as a large shop holds them. */
const ROWS: Record<string, number> = {
  members: 20_000,
  sessions: 20_000,
  member_address: 40_000,
  orders: 1_000_000,
  order_goods: 2_000_000,
  order_refunds: 50_000,
  order_express_events: 3_000_000,
  order_quotes: 1_000_000,
  pay_tokens: 1_000_000,
  pay_notifies: 1_000_000,
  ledger_entries: 2_000_000,
  goods: 100_000,
  goods_options: 200_000,
  goods_specs: 100_000,
  goods_spec_items: 300_000,
  goods_comments: 500_000,
  goods_grams: 6_000_000,
  goods_stores: 100_000,
  favorites: 200_000,
  footprints: 500_000,
  member_bought: 500_000,
  member_coupons: 100_000,
  browse_log: 100_000,
  cart: 50_000,
  commissions: 1_000_000,
  commission_orders: 1_000_000,
  commission_withdrawals: 10_000,
  myshop_goods: 100_000,
  uploads: 10_000,
}

/** Distinct values of a column in a large shop; a column not named is taken as nearly unique. */
const DISTINCT: Record<string, number> = {
  member_id: 20_000,
  agent_id: 20_000,
  buyer_id: 20_000,
  agentid: 20_000,
  goods_id: 100_000,
  order_id: 1_000_000,
  status: 5,
  isverify: 2,
  deleted: 2,
  ledger: 5,
  refundstate: 3,
  rtype: 3,
  level: 5,
  pcate: 6,
  ccate: 60,
  merch_id: 50,
  store_id: 20,
  istime: 2,
  ishot: 2,
  isnew: 2,
  isrecommand: 2,
  displayorder: 10,
  gram: 8_000,
  ref_type: 10,
  used: 2,
  enabled: 2,
  type: 5,
}

/** sqlite_stat1 rows like a large shop's, for every index of the grown tables. */
function largeShopStats(db: Database): { tbl: string, idx: string, stat: string }[] {
  const out: { tbl: string, idx: string, stat: string }[] = []
  for (const [tbl, n] of Object.entries(ROWS)) {
    if (!db.prepare('SELECT 1 FROM sqlite_schema WHERE type = \'table\' AND name = ?').get(tbl))
      continue
    out.push({ tbl, idx: '', stat: String(n) })
    for (const ix of db.prepare('SELECT name, "unique" AS u FROM pragma_index_list(?)').all(tbl) as { name: string, u: number }[]) {
      const cols = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(ix.name) as { name: string | null }[]).map(c => c.name ?? '')
      let distinct = 1
      const per = cols.map((c, i) => {
        distinct = Math.min(n, distinct * (DISTINCT[c] ?? n))
        return ix.u && i === cols.length - 1 ? 1 : Math.max(1, Math.round(n / distinct))
      })
      out.push({ tbl, idx: ix.name, stat: [n, ...per].join(' ') })
    }
  }
  return out
}

/**
 * The large shop's statistics: its own where they were taken (an index made since is estimated), else
 * estimated ones; then the planner reads them.
 */
function loadLargeShopStats(db: Database) {
  const file = new URL('./testdata/scale-stat1.json', import.meta.url)
  db.exec('ANALYZE')
  const taken = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) as { tbl: string, idx: string | null, stat: string }[] : []
  const have = new Set(taken.map(r => `${r.tbl} ${r.idx ?? ''}`))
  const rows = [...taken, ...largeShopStats(db).filter(r => !have.has(`${r.tbl} ${r.idx}`) && !taken.some(t => t.tbl === r.tbl && r.idx === ''))]
  const put = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)')
  for (const tbl of new Set(rows.map(r => r.tbl)))
    db.prepare('DELETE FROM sqlite_stat1 WHERE tbl = ?').run(tbl)
  for (const r of rows) {
    const known = r.idx
      ? db.prepare('SELECT 1 FROM sqlite_schema WHERE type = \'index\' AND name = ? AND tbl_name = ?').get(r.idx, r.tbl)
      : db.prepare('SELECT 1 FROM sqlite_schema WHERE type = \'table\' AND name = ?').get(r.tbl)
    if (known)
      put.run(r.tbl, r.idx || null, r.stat)
  }
  db.exec('ANALYZE sqlite_schema')
}

interface Ran { sql: string, params: unknown[][], routes: Set<string> }

/** Records each statement prepared while a route runs, with the parameters it was run with. */
function recordStatements(db: Database) {
  const ran = new Map<string, Ran>()
  let route = ''
  const prepare = db.prepare.bind(db)
  // The database may hand out one statement for each text again: each is watched once.
  const watched = new WeakSet<Statement>()
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as Statement
    if (!/^\s*(?:SELECT|WITH)\b/i.test(sql) || watched.has(stmt))
      return stmt
    watched.add(stmt)
    for (const method of ['get', 'all', 'iterate'] as const) {
      const run = (stmt[method] as (...a: unknown[]) => unknown).bind(stmt)
      Object.defineProperty(stmt, method, {
        value: (...args: unknown[]) => {
          if (!route)
            return run(...args)
          const r = ran.get(sql) ?? { sql, params: [], routes: new Set<string>() }
          if (r.params.length < 3 && !r.params.some(p => JSON.stringify(p) === JSON.stringify(args)))
            r.params.push(args)
          r.routes.add(route)
          ran.set(sql, r)
          return run(...args)
        },
      })
    }
    return stmt
  }) as typeof db.prepare
  return { ran, during: (name: string) => void (route = name) }
}

/** Tables of a statement by the names its plan calls them: `FROM orders o` plans as "o". */
function tablesByAlias(sql: string): Map<string, string> {
  const map = new Map<string, string>()
  const words = /^(?:WHERE|JOIN|LEFT|INNER|CROSS|ON|ORDER|GROUP|LIMIT|USING|AND|OR|UNION|SELECT|SET|AS|NOT|INDEXED)$/i
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]\w*)(?:\s+(?:AS\s+)?([a-z_]\w*))?/gi)) {
    map.set(m[1]!, m[1]!)
    if (m[2] && !words.test(m[2]))
      map.set(m[2], m[1]!)
  }
  return map
}

// A member's history grows without end: even a sort of only the member's own rows of these is refused.
const HISTORY = new Set(['orders', 'order_goods', 'ledger_entries', 'favorites', 'footprints', 'commissions', 'commission_orders', 'browse_log', 'member_bought'])

interface PlanRow { id: number, parent: number, detail: string }

/** A query with no LIMIT may read at most this many rows of a grown table through one index key. */
const MOST_ROWS = 10_000

/** Rows per key of an index searched by its first `n` columns, from the statistics the planner reads. */
function rowsPerKey(db: Database, index: string, n: number): number {
  const row = db.prepare('SELECT stat FROM sqlite_stat1 WHERE idx = ?').get(index) as { stat: string } | undefined
  return Number(row?.stat.split(' ')[n] ?? 0)
}

/** What is wrong with a plan, if anything. */
function faultsOf(db: Database, sql: string, plan: PlanRow[]): string[] {
  const alias = tablesByAlias(sql)
  const faults: string[] = []
  const paged = /\bLIMIT\b/i.test(sql)
  const tableOf = (detail: string) => alias.get(/^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1] ?? '') ?? ''
  for (const row of plan) {
    const table = tableOf(row.detail)
    if (!(table in ROWS) || / VIRTUAL TABLE /.test(row.detail))
      continue
    // A scan in index order is a page's walk when the query stops after the page.
    if (row.detail.startsWith('SCAN ') && (!/ USING (?:COVERING )?INDEX /.test(row.detail) || !paged))
      faults.push(`reads all of ${table}: ${row.detail}`)
    // A key that many rows share (a state, a flag) reads a share of the whole table; a range after it (a
    // period of time) is taken to narrow it.
    const key = /^SEARCH \w+ USING (?:COVERING )?INDEX (\w+) \(([^)]*)\)/.exec(row.detail)
    if (key && !paged && !/[<>]/.test(key[2]!)) {
      const equal = key[2]!.split(' AND ').filter(t => /^\w+=\?$/.test(t)).length
      const rows = rowsPerKey(db, key[1]!, equal)
      if (rows > MOST_ROWS)
        faults.push(`reads ${rows} rows of ${table} by one key: ${row.detail}`)
    }
  }
  // The outermost loop of a sorted query: the rows that are sorted.
  const sorts = plan.filter(r => /^USE TEMP B-TREE FOR (?:ORDER|GROUP) BY/.test(r.detail))
  for (const sort of sorts) {
    const loops = plan.filter(r => r.parent === sort.parent && /^(?:SCAN|SEARCH) /.test(r.detail))
    const outer = loops[0]
    if (!outer)
      continue
    const table = tableOf(outer.detail)
    if (!(table in ROWS))
      continue
    const byMember = /^SEARCH .*\bmember_id=\?/.test(outer.detail)
    // The rows of one order, goods item or goods attribute: a handful.
    const byOwner = /^SEARCH .*\((?:order_id|goods_id|spec_id)=\?/.test(outer.detail)
    // Rows picked by a list of ids (`id IN (SELECT ...)`) that comes from the member's own rows or from the
    // search's matches: the sort is of those.
    const byList = /\browid=\?\)/.test(outer.detail) && plan.some(r => r.detail.startsWith('LIST SUBQUERY')
      && plan.some(c => c.parent === r.id && (/member_id=\?/.test(c.detail) || /goods_fts|gram=\?/.test(c.detail))))
    const grouping = /GROUP BY/.test(sort.detail)
    if (byList || byOwner || (byMember && (grouping || !HISTORY.has(table))))
      continue
    faults.push(`sorts ${byMember ? 'all of the member\'s' : 'the whole of'} ${table}: ${sort.detail} after ${outer.detail}`)
  }
  return faults
}

/**
 * Queries known to read beyond the caller's rows, by route and a piece of their SQL: each is a fault still to
 * mend, listed so that no new one joins them unseen. An entry that no longer fails must leave the list.
 */
const KNOWN: { route: string, sql: string }[] = []

/** Values to reach past each route's field checks into its queries, by field name. */
function valueFor(name: string, page: number): unknown {
  if (name === 'page')
    return page
  if (name === 'by')
    return 'desc'
  if (/id$/i.test(name) || name === 'cate')
    return 1
  return ''
}

// Search words of one, two and more characters, and the sorts the pages offer (综合, 销量, 价格), since each
// takes its own way to the goods; each list filter of the order lists and favourites.
const GOODS_LISTS = ['goods.get_list', 'shop.pattern_list']
function variantsOf(name: string, fields: string[], cates: number[]): Record<string, unknown>[] {
  if (GOODS_LISTS.includes(name))
    return goodsVariants(cates)
  if (fields.includes('status'))
    return ['', '0', '1', '2', '3', '4'].map(status => ({ status }))
  if (fields.includes('type'))
    return [0, 1, 2].map(type => ({ type }))
  return [{}]
}

function goodsVariants(cates: number[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  for (const keywords of ['', '茶', '耳机', '鱼丸汤', 'T恤']) {
    for (const order of ['', 'salesreal', 'minprice', 'marketprice', 'createtime']) {
      for (const by of ['asc', 'desc'])
        out.push({ keywords, order, by })
    }
  }
  const merchant = ['', 'salesreal', 'minprice', 'createtime'].map(order => ({ merchid: 1, order, by: 'desc' }))
  return out.map((v): Record<string, unknown> => ({ merchid: '', ...v })).concat(cates.flatMap(cate => ['salesreal', 'createtime'].map(order => ({ cate, merchid: '', order, by: 'desc' }))), merchant)
}

describe('query plans on a shop of real size', () => {
  it('reads every list through indexes: no whole table, no sort beyond the caller\'s own rows', async () => {
    const s = testServer()
    const db = s.db
    loadLargeShopStats(db)
    const rec = recordStatements(db)
    const cates = (db.prepare('SELECT id FROM categories ORDER BY parent_id = 0 DESC, id LIMIT 4').all() as { id: number }[]).map(c => c.id)
    const members = db.prepare('SELECT id, mobile FROM members WHERE mobile LIKE \'1380000000_\' ORDER BY mobile').all() as { id: number, mobile: string }[]
    const driven = new Set<string>()
    for (const m of [null, ...members]) {
      if (m)
        s.loginAs(m.id)
      else
        s.cookie = ''
      for (const [name, declared] of Object.entries(routes)) {
        // Reads, and the reads that also close what fell due (the order lists); not the GETs that act.
        if (declared.method !== 'GET' || (declared.changes && !/\.get_/.test(name)))
          continue
        for (const page of [1, 3]) {
          const base = Object.fromEntries(Object.keys(declared.fields).map(f => [f, valueFor(f, page)]))
          const variants = variantsOf(name, Object.keys(declared.fields), cates).map(v => ({ ...base, ...v }))
          for (const fields of variants) {
            rec.during(name)
            await s.get(name, fields)
            rec.during('')
          }
          driven.add(name)
        }
      }
    }
    expect(driven.size).toBeGreaterThan(30)
    // The lists this test is about must have been planned, or it would pass by planning nothing.
    const planned = [...rec.ran.values()].map(r => r.sql).join('\n')
    for (const table of ['orders', 'order_refunds', 'ledger_entries', 'favorites', 'goods_fts', 'goods_grams'])
      expect(planned).toContain(table)

    const faults: string[] = []
    const known = new Set<(typeof KNOWN)[number]>()
    for (const r of rec.ran.values()) {
      // A list empty by construction (a constant false term) reads nothing, whatever its plan.
      if (/\bAND 0\b(?!\s*[.<>=])/.test(r.sql))
        continue
      for (const params of r.params) {
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${r.sql}`).all(...params) as PlanRow[]
        for (const f of faultsOf(db, r.sql, plan)) {
          const k = KNOWN.find(k => r.routes.has(k.route) && r.sql.includes(k.sql))
          if (k)
            known.add(k)
          else
            faults.push(`${[...r.routes].join(', ')}: ${f}\n    ${r.sql.replace(/\s+/g, ' ')}`)
        }
      }
    }
    expect([...new Set(faults)]).toEqual([])
    expect(KNOWN.filter(k => !known.has(k))).toEqual([])
  }, 120_000)

  it.each([
    ['a scan of the orders', 'SELECT * FROM orders o WHERE o.remark = \'\' LIMIT 10', /reads all of orders/],
    ['a sort of a member\'s orders', 'SELECT * FROM orders WHERE member_id = 1 ORDER BY paytime LIMIT 10', /sorts all of the member's orders/],
    ['a sort of all goods', 'SELECT * FROM goods g WHERE g.title <> \'\' ORDER BY g.price_fen LIMIT 10', /goods/],
    ['a sum over every paid order', 'SELECT SUM(price_fen) FROM orders o WHERE o.status = 1 AND o.address_city = \'福州市\'', /reads \d+ rows of orders/],
  ])('refuses %s', (_what, sql, fault) => {
    const { db } = testServer()
    loadLargeShopStats(db)
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as PlanRow[]
    expect(faultsOf(db, sql, plan).join('\n')).toMatch(fault)
  })
})

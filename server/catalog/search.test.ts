/*
 * Checks the indexed goods list against a plain reference query over the same database. `oldList`
 * runs the slow LIKE query directly, `newList` pages through the `goods.get_list` endpoint, and
 * the tests demand the same ids in the same order, mostly with the same totals. Keywords are cut
 * from the stored goods, so the cases follow the seed data. One test changes the shared
 * `searchWays` object to force each search plan, and must restore it for the tests that follow.
 */
import type { Database } from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { FEW_MATCHES, searchWays } from './search'

// The goods list as it read before the indexes: every goods row matched by LIKE, both category columns, the
// cheapest option worked out per row, an exact count.
const OLD_MIN = `(CASE WHEN g.hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = g.id), g.price_fen) ELSE g.price_fen END)`
/**
 * The keys are the `order` values sent to the endpoint. The empty key carries its own DESC, so
 * `by` has no effect on it.
 */
const OLD_ORDERS: Record<string, string> = { '': 'g.displayorder DESC', 'salesreal': 'g.sales', 'minprice': OLD_MIN, 'timestart': 'g.timestart', 'createtime': 'g.created_at' }

function oldList(db: Database, q: { cate: number, keywords: string, order: string, by: string }) {
  const where = ['g.status = 1']
  const args: (string | number)[] = []
  if (q.cate) {
    where.push('(g.pcate = ? OR g.ccate = ?)')
    args.push(q.cate, q.cate)
  }
  // The field reader trims what is typed, before and after.
  const keywords = q.keywords.trim()
  if (keywords) {
    // Escapes the LIKE wildcards and the backslash itself, so typed text matches literally: `100%`
    // becomes `%100\%%`, which finds only texts containing "100%".
    const like = `%${keywords.replace(/[\\%_]/g, c => `\\${c}`)}%`
    where.push(`(g.title LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')`)
    args.push(like, like)
  }
  // The id breaks ties in ascending order for both directions. Without it, goods with equal sales
  // or prices could come back in any order and the exact list comparison would be unreliable.
  const orderBy = q.order === '' ? `${OLD_ORDERS['']}, g.id` : `${OLD_ORDERS[q.order]} ${q.by.toUpperCase()}, g.id`
  const ids = db.prepare(`SELECT g.id FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy}`).all(...args) as { id: number }[]
  return ids.map(r => r.id)
}

type Server = ReturnType<typeof testServer>

/** Every page of the goods list as the app pages it, and the total of its first page. */
async function newList(s: Server, q: { cate: number, keywords: string, order: string, by: string }) {
  const ids: number[] = []
  let total = -1
  for (let page = 1; ; page++) {
    const r = await s.get('goods.get_list', { ...q, page })
    expect(r.status).toBe(1)
    ids.push(...r.result.list.map((g: { id: number }) => g.id))
    if (page === 1)
      total = r.result.total
    // A page shorter than `pagesize` is the last. When the matches fill their pages exactly, one
    // more request returns an empty page and ends the loop.
    if (r.result.list.length < r.result.pagesize)
      return { ids, total }
  }
}

/** Every one- and two-character piece of the seeded titles and keywords, some longer ones, and odd cases. */
function keywordsOf(db: Database): string[] {
  const texts = (db.prepare('SELECT title, keywords FROM goods').all() as { title: string, keywords: string }[]).flatMap(r => [r.title, r.keywords])
  const words = new Set<string>()
  for (const t of texts) {
    // Spreading splits by code point, so a character outside the basic plane is not cut into
    // surrogate halves.
    const chars = [...t]
    chars.forEach((_c, i) => {
      for (const n of [1, 2, 3, 5])
        words.add(chars.slice(i, i + n).join(''))
    })
  }
  // Blank pieces are dropped because trimming would turn them into a list without a keyword. The
  // added cases cover LIKE wildcards, quotes inside a trigram phrase, case folding, no match and
  // an inner space.
  return [...words].filter(w => w.trim() !== '').concat(['%', '_', '\\', '"', '""茶', '100%', 'TEE', 'tEe', '无此商品zz', '鱼丸 汤'])
}

describe('goods search and sorts', () => {
  it('finds and orders the same goods as the LIKE search over every row, for every piece of every title', async () => {
    const s = testServer()
    const db = s.db
    const keywords = keywordsOf(db)
    expect(keywords.length).toBeGreaterThan(100)
    const mismatches: string[] = []
    for (const keywords_ of keywords) {
      const q = { cate: 0, keywords: keywords_, order: 'salesreal', by: 'desc' }
      const want = oldList(db, q)
      const got = await newList(s, q)
      // Mismatches are gathered instead of failing at once, so a failed run names every keyword
      // that differs.
      if (JSON.stringify(got.ids) !== JSON.stringify(want) || got.total !== want.length)
        mismatches.push(keywords_)
    }
    expect(mismatches).toEqual([])
  })

  // Each row steers `keywordFilter` down one branch. A huge `walkShare` keeps n * n below the
  // limit; 0 makes any match count exceed it; `few` 0 makes a single match already too many. A
  // keyword without matches still takes the read-by-id branch.
  it.each([
    ['reads the candidates and sorts them', { few: FEW_MATCHES, walkShare: Number.MAX_SAFE_INTEGER }],
    ['walks the sort\'s index testing ids against the candidates', { few: FEW_MATCHES, walkShare: 0 }],
    ['walks the sort\'s index testing the text', { few: 0, walkShare: 0 }],
  ])('finds, orders and counts as the LIKE search over every row when it %s, in and out of a category', async (_way, ways) => {
    const s = testServer()
    const db = s.db
    const common = keywordsOf(db).filter(k => oldList(db, { cate: 0, keywords: k, order: '', by: 'asc' }).length >= 3)
    // Up to twelve short words exercise the gram table and up to four longer ones the trigram
    // index.
    const words = [...common.filter(k => [...k].length <= 2).slice(0, 12), ...common.filter(k => [...k].length >= 3).slice(0, 4), '%', '无此商品zz']
    const cates = [0, ...(db.prepare('SELECT pcate FROM goods WHERE pcate > 0 UNION SELECT ccate FROM goods WHERE ccate > 0 ORDER BY 1 LIMIT 3').pluck().all() as number[])]
    // A copy is needed, as the next line changes `searchWays` in place and a mere reference would
    // change with it.
    const saved = { ...searchWays }
    Object.assign(searchWays, ways)
    try {
      for (const keywords of words) {
        for (const cate of cates) {
          for (const [order, by] of [['', 'asc'], ['salesreal', 'desc'], ['minprice', 'asc'], ['createtime', 'desc']]) {
            const q = { cate, keywords, order: order!, by: by! }
            const want = oldList(db, q)
            expect({ q, ...await newList(s, q) }).toEqual({ q, ids: want, total: want.length })
          }
        }
      }
    }
    finally {
      // Runs even when an expectation throws, so forced settings don't leak into later tests.
      Object.assign(searchWays, saved)
    }
  })

  it('lists each category in each sort and direction as before, with the same totals', async () => {
    const s = testServer()
    const db = s.db
    const cates = (db.prepare('SELECT id FROM categories').all() as { id: number }[]).map(c => c.id).concat([0, 99999])
    const cases = cates.flatMap(cate => ['', 'salesreal', 'minprice', 'timestart', 'createtime'].flatMap(order => ['asc', 'desc'].map(by => ({ cate, keywords: '', order, by }))))
    for (const q of cases)
      expect({ q, ...await newList(s, q) }).toEqual({ q, ids: oldList(db, q), total: oldList(db, q).length })
  })

  it('keeps the search and the price sort right after goods and options change', async () => {
    const s = testServer()
    const db = s.db
    const g = db.prepare('SELECT id FROM goods WHERE hasoption = 1 LIMIT 1').get() as { id: number }
    // The capital Z lets the lowercase searches `zq` and `壶z` prove that the updated grams are
    // case folded.
    db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('紫砂壶Zq', g.id)
    db.prepare('UPDATE goods_options SET price_fen = 1 WHERE id = (SELECT MIN(id) FROM goods_options WHERE goods_id = ?)').run(g.id)
    const added = Number(db.prepare('INSERT INTO goods (title, keywords, price_fen) VALUES (?, ?, ?)').run('砂锅', '煲汤', 5).lastInsertRowid)
    for (const keywords of ['紫', '砂', '砂壶', 'zq', '紫砂壶', '壶z', '煲汤', '锅'])
      expect((await newList(s, { cate: 0, keywords, order: 'minprice', by: 'asc' })).ids).toEqual(oldList(db, { cate: 0, keywords, order: 'minprice', by: 'asc' }))
    db.prepare('DELETE FROM goods WHERE id = ?').run(added)
    // Expects a fixed answer, so it also relies on no other goods containing this character.
    expect((await newList(s, { cate: 0, keywords: '砂', order: '', by: 'asc' })).ids).toEqual([g.id])
    expect((await newList(s, { cate: 0, keywords: '', order: 'minprice', by: 'asc' })).ids).toEqual(oldList(db, { cate: 0, keywords: '', order: 'minprice', by: 'asc' }))
  })

  it('finds the goods of a shop made by the previous release as before, once it has started', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-search-'))
    const file = path.join(dir, 'mall.db')
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(new URL('../testdata/release-2feec3b.db.gz', import.meta.url))))
    const s = testServer({ settings: { dbFile: file, dataDir: dir } })
    const db = s.db
    for (const keywords of ['茶', '耳机', '鱼丸', 'T恤', '白茶饼', ''])
      expect((await newList(s, { cate: 0, keywords, order: 'minprice', by: 'desc' })).ids).toEqual(oldList(db, { cate: 0, keywords, order: 'minprice', by: 'desc' }))
    // Guards against the comparisons above passing merely because both lists are empty.
    expect((await newList(s, { cate: 0, keywords: '茶', order: '', by: 'asc' })).ids.length).toBeGreaterThan(0)
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

/*
 * Checks the statement cache that `keepStatements` puts in front of `db.prepare`, by preparing the
 * same text repeatedly and looking only at the answers. The cases cover modes left on, a statement
 * in use, eviction and a schema change.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keepStatements } from './statements'

function shop() {
  // A limit of three lets a handful of texts cause eviction.
  const db = keepStatements(new Database(':memory:'), 3)
  db.exec('CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, \'x\'), (2, \'y\')')
  return db
}

describe('kept statements', () => {
  it('answers rows as objects after an earlier caller plucked, read raw or expanded the same text', () => {
    const db = shop()
    const sql = 'SELECT a, b FROM t ORDER BY a'
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().all()).toEqual([[1, 'x'], [2, 'y']])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }])
    expect(db.prepare(sql).expand().get()).toEqual({ t: { a: 1, b: 'x' } })
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
  })

  it('gives a statement of its own to a caller while the same text is being iterated', () => {
    const db = shop()
    const sql = 'SELECT a FROM t ORDER BY a'
    const seen: unknown[] = []
    // The iterated statement is busy, so the inner `prepare` compiles another; running the busy
    // one would throw.
    for (const row of db.prepare(sql).iterate())
      seen.push(row, db.prepare(sql).all().length)
    expect(seen).toEqual([{ a: 1 }, 2, { a: 2 }, 2])
  })

  it('keeps answering after the least recently used texts were let go and after the schema changed', () => {
    const db = shop()
    // The number is part of the text, so these are ten entries: the fourth pushes out the first.
    for (let i = 0; i < 10; i++)
      expect(db.prepare(`SELECT a + ${i} AS n FROM t WHERE a = ?`).get(1)).toEqual({ n: 1 + i })
    const sql = 'SELECT * FROM t WHERE a = ?'
    expect(db.prepare(sql).get(2)).toEqual({ a: 2, b: 'y' })
    db.exec('ALTER TABLE t ADD COLUMN c INTEGER DEFAULT 7')
    expect(db.prepare(sql).get(2)).toEqual({ a: 2, b: 'y', c: 7 })
    expect(db.prepare('INSERT INTO t (a) VALUES (?)').run(3).changes).toBe(1)
    // This takes the kept INSERT, which returns no rows, so resetting its row modes would throw.
    expect(db.prepare('INSERT INTO t (a) VALUES (?)').run(4).changes).toBe(1)
  })
})

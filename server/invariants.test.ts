/*
 * Checks the data rules from both sides: a seeded shop must break none, and a shop damaged on
 * purpose must be reported under the right rule. Each damaging case takes a database from
 * `testServer()`, writes straight to its tables with SQL, then looks for the expected rule among
 * the problems returned.
 */
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { invariantProblems } from './invariants'
import { testServer } from './testing'

/**
 * The query must name its column `id`. With no row at all the read throws; `MIN` over no rows
 * gives null, the update then matches nothing and the case fails.
 */
const oneId = (db: Database, sql: string) => (db.prepare(sql).get() as { id: number }).id

describe('the invariants of the data', () => {
  it('hold on a freshly seeded shop', () => {
    // This is also the baseline for the cases below: a rule already broken by the seed would let
    // its case pass without the damage.
    expect(invariantProblems(testServer().db)).toEqual([])
  })

  // Each row holds the test's title, the exact rule text and the damage. Payment entries are
  // negative, so adding 1 turns -500 into -499, a fen short.
  it.each([
    ['a balance changed without an entry', 'balance balance differs from the sum of its entries', (db: Database) =>
      db.prepare('UPDATE members SET balance_fen = balance_fen + 1 WHERE mobile = \'13800000001\'').run()],
    ['an entry whose balance_after was not the running sum', 'entry whose balance_after is not the running sum', (db: Database) =>
      db.prepare('UPDATE ledger_entries SET balance_after = balance_after + 5 WHERE id = ?').run(oneId(db, 'SELECT MIN(id) AS id FROM ledger_entries WHERE ledger = \'points\''))],
    ['an order marked paid by balance with no charge', 'order paid by balance without exactly one payment entry of its price', (db: Database) =>
      db.prepare('UPDATE orders SET paytype = 1 WHERE id = ?').run(oneId(db, 'SELECT MIN(id) AS id FROM orders WHERE paytype = 21'))],
    ['a balance payment charged a fen short', 'order paid by balance without exactly one payment entry of its price', (db: Database) =>
      db.prepare('UPDATE ledger_entries SET amount = amount + 1 WHERE id = ?').run(oneId(db, 'SELECT MIN(id) AS id FROM ledger_entries WHERE ref_type = \'order_pay\''))],
    ['a payment entry left on an order paid by the sheet', 'payment entry of an order not paid by balance', (db: Database) =>
      db.prepare('UPDATE orders SET paytype = 21 WHERE id = ?').run(oneId(db, 'SELECT MIN(ref_id) AS id FROM ledger_entries WHERE ref_type = \'order_pay\''))],
    ['a goods with options holding more than its options', 'goods with options whose stock is not the sum of its options', (db: Database) =>
      db.prepare('UPDATE goods SET stock = stock + 3 WHERE id = ?').run(oneId(db, 'SELECT MIN(id) AS id FROM goods WHERE hasoption = 1'))],
    ['a goods counting fewer sales than were paid for', 'goods counting fewer sales than its paid orders hold', (db: Database) =>
      db.prepare('UPDATE goods SET sales = 0 WHERE id = ?').run(oneId(db, 'SELECT l.goods_id AS id FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.paytime IS NOT NULL LIMIT 1'))],
    ['an order whose price lost its freight', 'order whose price is not its goods, freight and reductions', (db: Database) =>
      db.prepare('UPDATE orders SET price_fen = price_fen - dispatch_fen WHERE id = ?').run(oneId(db, 'SELECT MIN(id) AS id FROM orders WHERE dispatch_fen > 0'))],
    ['a balance payment refunded without its entry', 'refund paid back without its entry', (db: Database) => {
      // The rule ignores refunds of zero, hence the amount above zero.
      const r = db.prepare('SELECT id, order_id FROM order_refunds WHERE status = 1 AND applyprice_fen > 0 ORDER BY id LIMIT 1').get() as { id: number, order_id: number }
      // The refund rule looks only at orders paid by balance, so the order is made one first.
      db.prepare('UPDATE orders SET paytype = 1 WHERE id = ?').run(r.order_id)
      db.prepare('DELETE FROM ledger_entries WHERE ref_type = \'refund\' AND ref_id = ?').run(r.id)
    }],
  ])('finds %s', (_, rule, spoil) => {
    const { db } = testServer()
    spoil(db)
    // Cuts each line at its first colon, leaving the rule without its rows. One damage can break
    // several rules (a changed entry amount also upsets the sums), so the list need only contain
    // the expected one.
    expect(invariantProblems(db).map(p => p.slice(0, p.indexOf(':')))).toContain(rule)
  })
})

import type { Database } from 'better-sqlite3'
import { LEDGERS } from './kernel/ledger'
import { REFUND } from './kernel/states'
import { PAYTYPE } from './orders/queries'

function hasTable(db: Database, name: string) {
  return !!db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = ?').get(name)
}

function hasColumn(db: Database, table: string, column: string) {
  return !!db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
}

/**
 * What must hold in any database the stand-in wrote, seeded or after any run or crash: each ledger's balance is
 * the sum of its entries and each entry's `balance_after` the running sum; an order paid by balance has exactly
 * one payment entry of its price, and no other order has one; stock never goes below zero, goods with options
 * hold the sum of their options, and no goods counts fewer sales than its paid orders hold; an order's figures
 * match its lines. Answers one line per broken rule (empty when all hold), each naming the rows.
 */
export function invariantProblems(db: Database): string[] {
  const problems: string[] = []
  const report = (rule: string, rows: unknown[]) => {
    if (rows.length)
      problems.push(`${rule}: ${rows.slice(0, 5).map(r => JSON.stringify(r)).join(' ')}${rows.length > 5 ? ` and ${rows.length - 5} more` : ''}`)
  }

  const known = Object.keys(LEDGERS)
  report('entries of no known ledger', db.prepare(`SELECT id, ledger FROM ledger_entries WHERE ledger NOT IN (${known.map(() => '?').join(', ')})`).all(...known))
  for (const [ledger, { column }] of Object.entries(LEDGERS)) {
    report(`${ledger} balance differs from the sum of its entries`, db.prepare(`
      SELECT m.id AS member, m.${column} AS balance, COALESCE(e.total, 0) AS entries
      FROM members m LEFT JOIN (SELECT member_id, SUM(amount) AS total FROM ledger_entries WHERE ledger = ? GROUP BY member_id) e ON e.member_id = m.id
      WHERE m.${column} <> COALESCE(e.total, 0)`).all(ledger))
    report(`${ledger} balance below zero`, db.prepare(`SELECT id AS member, ${column} AS balance FROM members WHERE ${column} < 0`).all())
  }
  report('entry whose balance_after is not the running sum', db.prepare(`
    SELECT id, member_id AS member, ledger, balance_after, running FROM (
      SELECT id, member_id, ledger, balance_after, SUM(amount) OVER (PARTITION BY member_id, ledger ORDER BY id) AS running FROM ledger_entries
    ) WHERE balance_after <> running`).all())
  report('entries of no member', db.prepare('SELECT e.id, e.member_id AS member FROM ledger_entries e LEFT JOIN members m ON m.id = e.member_id WHERE m.id IS NULL').all())

  if (hasTable(db, 'orders')) {
    // An order was paid when it has a payment time; a refund closes it later but keeps that time.
    report('order paid by balance without exactly one payment entry of its price', db.prepare(`
      SELECT o.id AS orderId, o.member_id AS member, o.price_fen AS price, COUNT(e.id) AS entries, COALESCE(SUM(e.amount), 0) AS charged
      FROM orders o LEFT JOIN ledger_entries e ON e.ref_type = 'order_pay' AND e.ref_id = o.id AND e.ledger = 'balance'
      WHERE o.paytype = ? AND o.paytime IS NOT NULL AND o.price_fen > 0
      GROUP BY o.id HAVING COUNT(e.id) <> 1 OR SUM(e.amount) <> -o.price_fen OR MIN(e.member_id) <> o.member_id`).all(PAYTYPE.balance))
    report('payment entry of an order not paid by balance', db.prepare(`
      SELECT e.id, e.ref_id AS orderId, o.paytype, o.paytime FROM ledger_entries e LEFT JOIN orders o ON o.id = e.ref_id
      WHERE e.ref_type = 'order_pay' AND (o.id IS NULL OR o.paytype <> ? OR o.paytime IS NULL)`).all(PAYTYPE.balance))
    report('paid order without a payment type', db.prepare('SELECT id AS orderId, status FROM orders WHERE paytime IS NOT NULL AND paytype = 0').all())
    report('order whose goods price is not the sum of its lines', db.prepare(`
      SELECT o.id AS orderId, o.goodsprice_fen AS goodsprice, COALESCE(SUM(l.price_fen), 0) AS lines
      FROM orders o LEFT JOIN order_goods l ON l.order_id = o.id GROUP BY o.id HAVING o.goodsprice_fen <> COALESCE(SUM(l.price_fen), 0)`).all())
    report('order whose price is not its goods, freight and reductions', db.prepare(`
      SELECT id AS orderId, price_fen AS price, MAX(0, goodsprice_fen + dispatch_fen - enough_fen - discount_fen - deduct_fen - coupon_fen - deductcredit2_fen) AS due
      FROM orders WHERE price_fen <> MAX(0, goodsprice_fen + dispatch_fen - enough_fen - discount_fen - deduct_fen - coupon_fen - deductcredit2_fen)`).all())
    report('order using points without their entry', db.prepare(`
      SELECT o.id AS orderId, o.deductcredit AS points FROM orders o
      WHERE o.deductcredit > 0 AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.ref_type = 'order' AND e.ref_id = o.id AND e.ledger = 'points' AND e.amount = -o.deductcredit)`).all())
    report('order using C value without its entry', db.prepare(`
      SELECT o.id AS orderId, o.cvalue_cost AS cvalue FROM orders o
      WHERE o.cvalue_cost > 0 AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.ref_type = 'order' AND e.ref_id = o.id AND e.ledger = 'cvalue' AND e.amount = -o.cvalue_cost)`).all())
    // A refund of a balance payment goes back to the balance; one of the provider's goes back through it.
    if (hasTable(db, 'order_refunds')) {
      report('refund paid back without its entry', db.prepare(`
        SELECT r.id AS refund, r.order_id AS orderId, r.applyprice_fen AS amount FROM order_refunds r JOIN orders o ON o.id = r.order_id
        WHERE r.status = ${REFUND.refunded} AND r.applyprice_fen > 0 AND o.paytype = ?
          AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.ref_type = 'refund' AND e.ref_id = r.id AND e.ledger = 'balance' AND e.amount = r.applyprice_fen)`).all(PAYTYPE.balance))
    }
  }

  if (hasTable(db, 'goods')) {
    report('goods stock below zero', db.prepare('SELECT id AS goods, stock FROM goods WHERE stock < 0').all())
    if (hasTable(db, 'goods_options')) {
      report('option stock below zero', db.prepare('SELECT id AS option, goods_id AS goods, stock FROM goods_options WHERE stock < 0').all())
      if (hasColumn(db, 'goods', 'hasoption')) {
        report('goods with options whose stock is not the sum of its options', db.prepare(`
          SELECT g.id AS goods, g.stock, SUM(o.stock) AS options FROM goods g JOIN goods_options o ON o.goods_id = g.id
          WHERE g.hasoption = 1 GROUP BY g.id HAVING g.stock <> SUM(o.stock)`).all())
      }
    }
    if (hasTable(db, 'order_goods')) {
      // Sales also count what was sold before these orders, so only a shortfall is wrong.
      report('goods counting fewer sales than its paid orders hold', db.prepare(`
        SELECT g.id AS goods, g.sales, s.sold FROM goods g JOIN (
          SELECT l.goods_id, SUM(l.total) AS sold FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.paytime IS NOT NULL GROUP BY l.goods_id
        ) s ON s.goods_id = g.id WHERE g.sales < s.sold`).all())
    }
  }
  return problems
}

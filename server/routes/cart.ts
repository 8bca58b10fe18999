/*
 * Owns the cart table and counts what a member has in it. The table comes from the single schema
 * step, and cartCount reads it through the index on member_id.
 */
import type { Database } from 'better-sqlite3'
import type { Domain } from '../route'

/** Number of goods in a member's cart, as the cart badge shows it. */
export function cartCount(db: Database, memberId: number): number {
  // SUM over no rows is NULL, so COALESCE turns an empty cart into 0. Rows with totals 2 and 3
  // give 5, and unselected rows count too.
  const row = db.prepare('SELECT COALESCE(SUM(total), 0) AS n FROM cart WHERE member_id = ?').get(memberId) as { n: number }
  return row.n
}

export const cart: Domain = {
  name: 'cart',
  migrations: [
    `CREATE TABLE cart (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      option_id INTEGER NOT NULL DEFAULT 0,
      total INTEGER NOT NULL,
      selected INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cart_member ON cart(member_id);`,
  ],
  routes: {},
}

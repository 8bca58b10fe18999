/*
 * Writes ready-made clerks and pickup orders straight into the tables and reads back the columns a
 * verification changes. The store and mobile lookups supply the ids that the two inserting helpers
 * take. A pickup's status, times and refund columns all follow from one kind, so refusalOf meets a
 * coherent row, and no order state move is involved.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { ORDER } from '../kernel/states'
import { PICKUP_VALID_SECONDS } from './rules'

const DAY = 86400

export function storeId(db: Database, name: string): number {
  return (db.prepare('SELECT id FROM stores WHERE storename = ?').get(name) as { id: number }).id
}

export function memberId(db: Database, mobile: string): number {
  return (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
}

/** A new member who serves a store as a clerk (`status` 1 active, 0 not). */
export function addClerk(db: Database, store: number, name: string, status = 1): number {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const id = Number(db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, 0)').run(mobile, name).lastInsertRowid)
  db.prepare('INSERT INTO store_salers (store_id, member_id, salername, mobile, status, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(store, id, name, mobile, status)
  // The member's id, not the store_salers id that completeOrder writes to verify_saler_id.
  return id
}

export type PickupKind = 'paid' | 'unpaid' | 'used' | 'refunding' | 'refunded' | 'closed' | 'expired'

/** A pickup order of a member at a store, in the state named, with one goods line. */
export function addPickup(db: Database, o: { member: number, store: number, kind?: PickupKind, now: number, title?: string, code?: string, total?: number, verifiedAt?: number }) {
  const kind = o.kind ?? 'paid'
  // An expired order was paid 31 days ago, one day past the limit; every other kind except unpaid
  // was paid an hour ago.
  const paytime = kind === 'unpaid' ? null : kind === 'expired' ? o.now - PICKUP_VALID_SECONDS - DAY : o.now - 3600
  // Refunding keeps the paid status and is told apart by refundstate; refunded and closed share a
  // status and differ only in refundid.
  const status = { paid: ORDER.paid, unpaid: ORDER.unpaid, used: ORDER.completed, refunding: ORDER.paid, refunded: ORDER.closed, closed: ORDER.closed, expired: ORDER.paid }[kind]
  // Upper case, because searchCode upper-cases its input before comparing; a code passed in is
  // stored as given.
  const code = o.code ?? randomBytes(5).toString('hex').toUpperCase()
  const verifytime = kind === 'used' ? (o.verifiedAt ?? o.now - 600) : null
  // At least one goods row with isverify = 1 must exist, or reading its price below throws.
  const goods = db.prepare('SELECT id, title, thumb, price_fen FROM goods WHERE isverify = 1 ORDER BY id LIMIT 1').get() as { id: number, title: string, thumb: string, price_fen: number }
  const total = o.total ?? 1
  const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, isverify, store_id, verifycode, verifytime, goodsprice_fen, price_fen,
      paytype, paytime, refundstate, refundid, expires_at, created_at)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    `T${randomBytes(8).toString('hex')}`,
    o.member,
    status,
    o.store,
    code,
    verifytime,
    goods.price_fen * total,
    goods.price_fen * total,
    paytime ? 1 : 0,
    paytime,
    kind === 'refunding' ? 1 : 0,
    kind === 'refunded' ? 7 : 0,
    kind === 'unpaid' ? o.now + 1800 : (paytime ?? o.now) - 1800,
    (paytime ?? o.now) - 60,
  ).lastInsertRowid)
  // price_fen holds the line's total: 3 pieces at 500 fen store 1500, which the record list
  // divides back to 500.
  db.prepare('INSERT INTO order_goods (order_id, goods_id, title, thumb, price_fen, total) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, goods.id, o.title ?? goods.title, goods.thumb, goods.price_fen * total, total)
  return { id, code }
}

export function orderState(db: Database, id: number) {
  return db.prepare('SELECT status, verifytime, verify_saler_id FROM orders WHERE id = ?').get(id) as { status: number, verifytime: number | null, verify_saler_id: number }
}

import type { Database } from 'better-sqlite3'
import type { OrderRow } from './queries'
import { postEntry } from '../kernel/ledger'
import { restoreStock } from './queries'

/**
 * What a refund of everything paid gives back, in the transaction that closed the order: the points and the C
 * value the order used, each one entry referenced to the refund, and its stock when the goods are the shop's
 * again (refunded before they were posted, or sent back on an approved return). A refund in part gives back
 * money only, so it never comes here.
 */
export function returnRefunded(db: Database, orderId: number, at: number) {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  const ref = { type: 'refund', id: o.refundid }
  if (o.deductcredit > 0)
    postEntry(db, { member: o.member_id, ledger: 'points', amount: o.deductcredit, remark: '订单退款退还积分', ref, at })
  if (o.cvalue_cost > 0)
    postEntry(db, { member: o.member_id, ledger: 'cvalue', amount: o.cvalue_cost, remark: '订单退款退还C值', ref, at })
  if (o.sendtime === null || o.returned_goods)
    restoreStock(db, o.id)
}

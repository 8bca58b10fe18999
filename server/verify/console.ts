import type { Database } from 'better-sqlite3'
import type { VerifyConfirmDetail, VerifyConsole } from '../../contract/verify'
import type { PickupState } from './rules'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { move, orderMoves } from '../kernel/states'
import { refusalOf } from './rules'

/** The store of an active clerk of an open store, or null. */
export function clerkStore(db: Database, memberId: number): number | null {
  const row = db.prepare(`SELECT s.store_id FROM store_salers s JOIN stores st ON st.id = s.store_id
    WHERE s.member_id = ? AND s.status = 1 AND st.status = 1`).get(memberId) as { store_id: number } | undefined
  return row ? row.store_id : null
}

interface Clerk { id: number, salername: string }

/** The calling clerk's record at their store. */
export function clerkOf(db: Database, memberId: number, storeId: number): Clerk {
  const row = db.prepare('SELECT id, salername FROM store_salers WHERE member_id = ? AND store_id = ? AND status = 1').get(memberId, storeId) as Clerk | undefined
  if (!row)
    throw new Refusal('您不是核销员，无权操作')
  return row
}

export interface StoreOrder extends PickupState {
  id: number
  ordersn: string
  member_id: number
  verifycode: string
  verify_saler_id: number
  goodsprice_fen: number
  price_fen: number
}

/**
 * A paid pickup order of the clerk's store. Another store's order, a delivery order and an order never paid
 * are all "not found", so a clerk learns nothing of them.
 */
export function storeOrder(db: Database, storeId: number, id: number): StoreOrder {
  const o = db.prepare(`SELECT id, ordersn, member_id, status, paytime, verifytime, refundstate, refundid, verifycode, verify_saler_id, goodsprice_fen, price_fen
    FROM orders WHERE id = ? AND store_id = ? AND isverify = 1 AND paytime IS NOT NULL`).get(id, storeId) as StoreOrder | undefined
  if (!o)
    throw new Refusal('订单不存在')
  return o
}

export function consoleInfo(db: Database, memberId: number, storeId: number): VerifyConsole {
  const clerk = clerkOf(db, memberId, storeId)
  const store = db.prepare('SELECT id, storename FROM stores WHERE id = ?').get(storeId) as { id: number, storename: string }
  const m = db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(memberId) as { nickname: string | null, avatar: string | null } | undefined
  return { store, saler: clerk, member: { nickname: m?.nickname ?? '', avatar: m?.avatar ?? '' } }
}

/** The order of a typed or scanned code at the clerk's store, if it can be verified now. */
export function searchCode(db: Database, storeId: number, code: string, now: number): number {
  const o = db.prepare(`SELECT id, status, paytime, verifytime, refundstate, refundid FROM orders
    WHERE verifycode = ? AND store_id = ? AND isverify = 1`).get(code.toUpperCase(), storeId) as (PickupState & { id: number }) | undefined
  if (!o)
    throw new Refusal('核销码不存在，请核对后重新输入')
  const why = refusalOf(o, now)
  if (why)
    throw new Refusal(why)
  return o.id
}

function salerName(db: Database, salerId: number): string {
  const row = db.prepare('SELECT salername FROM store_salers WHERE id = ?').get(salerId) as { salername: string } | undefined
  return row?.salername ?? ''
}

export function confirmDetail(db: Database, memberId: number, storeId: number, id: number): VerifyConfirmDetail {
  const o = storeOrder(db, storeId, id)
  const store = db.prepare('SELECT storename FROM stores WHERE id = ?').get(storeId) as { storename: string }
  const lines = db.prepare('SELECT goods_id, thumb, title, price_fen, total, optiontitle FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as Record<string, any>[]
  return {
    order: { id: o.id, ordersn: o.ordersn, verifycode: o.verifycode, goodsprice: yuan(o.goodsprice_fen), price: yuan(o.price_fen), status: o.status },
    store,
    saler: { salername: o.verify_saler_id ? salerName(db, o.verify_saler_id) : clerkOf(db, memberId, storeId).salername },
    allgoods: lines.map(l => ({ goodsid: l.goods_id, thumb: l.thumb, title: l.title, price: yuan(l.price_fen), total: l.total, optiontitle: l.optiontitle })),
  }
}

/** Marks the order used, once: of two clerks tapping at the same moment one verifies and one is refused. */
export function completeOrder(db: Database, memberId: number, storeId: number, id: number, now: number) {
  const clerk = clerkOf(db, memberId, storeId)
  const o = storeOrder(db, storeId, id)
  const why = refusalOf(o, now)
  if (why)
    throw new Refusal(why)
  move(db, orderMoves, 'verify', o.id, { store: storeId }, { verifytime: now, verify_saler_id: clerk.id, finishtime: now }, { at: now })
}

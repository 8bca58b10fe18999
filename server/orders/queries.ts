import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { restoreCoupons } from '../coupons'
import { Refusal } from '../kernel/envelope'
import { postEntry } from '../kernel/ledger'
import { move, ORDER, orderMoves } from '../kernel/states'

export interface OrderRow {
  id: number
  ordersn: string
  member_id: number
  status: number
  isverify: number
  store_id: number
  verifycode: string | null
  verifytime: number | null
  fromcart: number
  merch_id: number
  goodsprice_fen: number
  dispatch_fen: number
  enough_fen: number
  discount_fen: number
  deduct_fen: number
  deductcredit: number
  coupon_fen: number
  coupon_id: number
  deductcredit2_fen: number
  cvalue_cost: number
  price_fen: number
  address_id: number
  address_realname: string
  address_mobile: string
  address_province: string
  address_city: string
  address_area: string
  address_street: string
  remark: string
  gps: string
  paytype: number
  paytime: number | null
  transid: string
  expires_at: number
  sendtype: number
  expresscom: string
  expresssn: string
  sendtime: number | null
  finishtime: number | null
  canceltime: number | null
  closereason: string
  refundstate: number
  refundid: number
  /** Paid back so far by refunds in part, or all of it by the refund that closed the order. */
  refunded_fen: number
  /** 1: the goods came back to the shop on an approved return. */
  returned_goods: number
  iscomment: number
  deleted: number
  created_at: number
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  option_id: number
  merch_id: number
  title: string
  optiontitle: string
  thumb: string
  price_fen: number
  total: number
}

/** Payment types as orders record them. */
export const PAYTYPE = { balance: 1, sheet: 21, alipay: 22, cash: 3 } as const

/** One of the member's own orders, or undefined: another member's order is not found, as a missing one is. */
export function ownOrder(db: Database, memberId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as OrderRow | undefined
}

export function orderGoods(db: Database, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

/** The member's order, which must exist: "订单不存在" otherwise. */
export function requireOrder(db: Database, memberId: number, id: number): OrderRow {
  const o = ownOrder(db, memberId, id)
  if (!o)
    throw new Refusal('订单不存在')
  return o
}

function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++)
    s += String(randomInt(10))
  return s
}

/** Date and time in China as the order number starts with them: 20250601143005. */
function stamp(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** An order number: the time it was made and eight random digits, unique. */
export function newOrdersn(db: Database, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE ordersn = ?')
  for (;;) {
    const sn = `KV${stamp(now)}${digits(8)}`
    if (!taken.get(sn))
      return sn
  }
}

// Capitals and digits without the ones read alike (0/O, 1/I).
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A pickup code: ten random letters and digits, unique, telling nothing of the order. */
export function newVerifycode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE verifycode = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 10; i++)
      code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!taken.get(code))
      return code
  }
}

/** Takes a line's quantity off the stock, refusing when less is left than it needs. */
export function takeStock(db: Database, line: { goodsId: number, optionId: number, total: number, title: string }) {
  const took = line.optionId
    ? db.prepare('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?').run(line.total, line.optionId, line.goodsId, line.total).changes
    : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.total, line.goodsId, line.total).changes
  if (!took)
    throw new Refusal(`${line.title}：库存不足`)
  // Goods with options show the sum of their options as their stock.
  if (line.optionId)
    db.prepare('UPDATE goods SET stock = MAX(0, stock - ?) WHERE id = ?').run(line.total, line.goodsId)
}

export function restoreStock(db: Database, orderId: number) {
  for (const l of orderGoods(db, orderId)) {
    if (l.option_id)
      db.prepare('UPDATE goods_options SET stock = stock + ? WHERE id = ?').run(l.total, l.option_id)
    db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.total, l.goods_id)
  }
}

/**
 * Gives back what an unpaid order held when it closes: its stock, the points and C value it used, its coupon.
 * Call it in the transaction that closed the order.
 */
export function releaseOrder(db: Database, order: OrderRow, now: number) {
  restoreStock(db, order.id)
  if (order.deductcredit > 0)
    postEntry(db, { member: order.member_id, ledger: 'points', amount: order.deductcredit, remark: '订单关闭退还积分', ref: { type: 'order_close', id: order.id }, at: now })
  if (order.cvalue_cost > 0)
    postEntry(db, { member: order.member_id, ledger: 'cvalue', amount: order.cvalue_cost, remark: '订单关闭退还C值', ref: { type: 'order_close', id: order.id }, at: now })
  restoreCoupons(db, order.id)
}

/** Closes an unpaid order past its payment time and gives back what it held; false when it was not such an order. */
export function expireOrder(db: Database, orderId: number, now: number): boolean {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND status = ? AND expires_at <= ?').get(orderId, ORDER.unpaid, now) as OrderRow | undefined
  if (!o)
    return false
  move(db, orderMoves, 'expire', o.id, 'operator', { canceltime: now, closereason: '超时未支付' }, { at: now })
  return true
}

/** Closes every unpaid order past its payment time (of one member, or all); how many closed. */
export function closeExpiredOrders(db: Database, now: number, memberId?: number): number {
  const ids = (memberId === undefined
    ? db.prepare('SELECT id FROM orders WHERE status = ? AND expires_at <= ?').all(ORDER.unpaid, now)
    : db.prepare('SELECT id FROM orders WHERE status = ? AND expires_at <= ? AND member_id = ?').all(ORDER.unpaid, now, memberId)) as { id: number }[]
  let n = 0
  for (const { id } of ids)
    n += expireOrder(db, id, now) ? 1 : 0
  return n
}

/** Marks an order paid, once: a second payment of the same order is refused by the move. */
export function markPaid(db: Database, order: OrderRow, paytype: number, now: number, transid = '') {
  move(db, orderMoves, 'pay', order.id, { member: order.member_id }, { paytype, paytime: now, transid }, { at: now })
  for (const l of orderGoods(db, order.id))
    db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(l.total, l.goods_id)
}

/** An unpaid order the member may pay now: refuses one paid, closed or past its payment time. */
export function payableOrder(db: Database, memberId: number, id: number, now: number, keep: (fn: () => void) => void): OrderRow {
  const o = requireOrder(db, memberId, id)
  if (o.status === ORDER.closed)
    throw new Refusal('订单已关闭')
  if (o.status !== ORDER.unpaid)
    throw new Refusal('订单已支付')
  if (o.expires_at <= now) {
    // The refusal rolls this request back; the close stays.
    keep(() => expireOrder(db, o.id, now))
    throw new Refusal('订单已超时关闭，请重新下单')
  }
  return o
}

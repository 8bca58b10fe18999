import type { Database } from 'better-sqlite3'
import type { OrderDetail, OrderLine, OrderListRow, OrderRefund } from '../../contract/aftersales'
import type { OrderRow } from '../orders'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { ORDER, REFUND } from '../kernel/states'

export type { OrderRow }

/**
 * price_fen goes out through lineReply as it stands and is not multiplied by total.
 */
export interface LineRow {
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

export interface RefundRow {
  id: number
  order_id: number
  member_id: number
  refundno: string
  status: number
  rtype: number
  reason: string
  content: string
  images: string
  applyprice_fen: number
  reply: string
  created_at: number
  updated_at: number
  handled_at: number | null
  /** When the payment provider was asked to pay it back; null for a refund to the balance. */
  refunding_at: number | null
  /** The provider's reference of the refund, once its notice came. */
  refund_transid: string
}

const MALL_SHOP = 'Kelvaro自营旗舰店'

/** Date and time in China, as the pages show them: 2025-06-01 14:30:05; '' for none. */
export function timeText(t: number | null | undefined): string {
  // Zero counts as no time, like null.
  if (!t)
    return ''
  // Shifts by eight hours and then prints as UTC, so the server's own time zone has no effect:
  // 1748759405 is 06:30:05 UTC and comes out as 2025-06-01 14:30:05.
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The member's own order, not deleted; another member's order is not found, as a missing one is. */
export function ownOrder(db: Database, memberId: number, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as OrderRow | undefined
  if (!o)
    throw new Refusal('订单不存在')
  return o
}

/**
 * Takes no member and does not filter deleted orders, unlike ownOrder, so it does not belong in a
 * route that answers a member.
 */
export function orderBySn(db: Database, ordersn: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE ordersn = ?').get(ordersn) as OrderRow | undefined
  if (!o)
    throw new Refusal(`订单 ${ordersn} 不存在`)
  return o
}

export function linesOf(db: Database, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

/**
 * An id of 0 means the order points to no application, so no query is made.
 */
export function refundOf(db: Database, id: number): RefundRow | undefined {
  return id ? db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(id) as RefundRow | undefined : undefined
}

/**
 * Merchant 0 is the mall itself; a merchant whose row is gone is also shown under the mall's name.
 */
export function shopName(db: Database, merchId: number): string {
  if (!merchId)
    return MALL_SHOP
  const row = db.prepare('SELECT merchname FROM merchants WHERE id = ?').get(merchId) as { merchname: string } | undefined
  return row?.merchname ?? MALL_SHOP
}

export function lineReply(l: LineRow): OrderLine {
  return { goodsid: l.goods_id, thumb: l.thumb, gtitle: l.title, title: l.title, price: yuan(l.price_fen), total: l.total, optiontitle: l.optiontitle }
}

/**
 * What after-sales the order may take: a refund while paid or shipped and not all of it paid back; a return or
 * an exchange only once the goods were posted (a pickup order is never posted). Both stay set while an
 * application is open.
 */
export function afterSalesFlags(_db: Database, o: OrderRow): { canrefund: boolean, canreturn: boolean } {
  const open = o.status === ORDER.paid || o.status === ORDER.shipped
  const canrefund = open && refundableFen(o) > 0
  return { canrefund, canreturn: canrefund && o.status === ORDER.shipped && o.isverify === 0 }
}

/** The most that may be refunded: what was paid, less what earlier refunds paid back. */
export function refundableFen(o: OrderRow): number {
  return Math.max(0, o.price_fen - o.refunded_fen)
}

/** An application's state as the member reads it: 2 while the payment provider is paying it back. */
export const REFUNDING = 2

export function shownRefundStatus(r: RefundRow): number {
  return r.status === REFUND.open && r.refunding_at !== null ? REFUNDING : r.status
}

const STATE_WORDS: Record<number, string> = {
  [ORDER.closed]: '已关闭',
  [ORDER.unpaid]: '待付款',
  [ORDER.paid]: '待发货',
  [ORDER.shipped]: '待收货',
  [ORDER.completed]: '已完成',
}

/**
 * Indexed by rtype, so the order of the words must not change.
 */
const OPEN_WORDS = ['退款申请中', '退货退款申请中', '换货申请中']

/** The label of a list row: the state, or what its after-sales application is at. */
export function statusText(db: Database, o: OrderRow, afterSales = false): string {
  // An open application comes before any other label, in every list. If its row cannot be found
  // the label falls back to that of a plain refund.
  if (o.refundstate > 0) {
    const r = refundOf(db, o.refundid)
    return OPEN_WORDS[r?.rtype ?? 0] ?? '售后处理中'
  }
  if (afterSales) {
    // The newest application that was not withdrawn decides, so a refusal followed by a paid
    // refund reads as refunded.
    const last = db.prepare('SELECT status, rtype FROM order_refunds WHERE order_id = ? AND status <> ? ORDER BY id DESC LIMIT 1').get(o.id, REFUND.withdrawn) as { status: number, rtype: number } | undefined
    if (last?.status === REFUND.refused)
      return '卖家拒绝'
    if (last?.status === REFUND.refunded)
      return last.rtype === 2 ? '换货完成' : '退款完成'
  }
  // A paid pickup order is not waiting to be shipped, so the usual word for the paid state would
  // mislead.
  if (o.status === ORDER.paid && o.isverify)
    return '待使用'
  return STATE_WORDS[o.status] ?? ''
}

export function listRow(db: Database, o: OrderRow, afterSales = false): OrderListRow {
  // Groups the lines by merchant. A Map keeps insertion order, so shops appear in the order of
  // their first line.
  const groups = new Map<number, { shopname: string, goods: OrderLine[] }>()
  let count = 0
  for (const l of linesOf(db, o.id)) {
    if (!groups.has(l.merch_id))
      groups.set(l.merch_id, { shopname: shopName(db, l.merch_id), goods: [] })
    groups.get(l.merch_id)!.goods.push(lineReply(l))
    count += l.total
  }
  return {
    id: o.id,
    ordersn: o.ordersn,
    status: o.status,
    statusstr: statusText(db, o, afterSales),
    goods: [...groups.values()],
    goods_num: count,
    price: yuan(o.price_fen),
    iscomment: o.iscomment,
    isverify: o.isverify ? 1 : 0,
    refundstate: o.refundstate,
  }
}

/**
 * One page of the member's orders of one list, newest first by creation time, as the member's indexes run: a
 * state, all of them, or (`4`) those with an after-sales application other than a withdrawn one, which start
 * from the member's own applications. Pickup orders have their own list but do count as after-sales.
 */
export function memberOrders(db: Database, memberId: number, status: string, size: number, offset: number): { total: number, rows: OrderRow[] } {
  let where: string
  const params: number[] = [memberId]
  if (status === '4') {
    // Only through the list of the member's applications (the unary + keeps the planner off the orders' own
    // member index, which would sort the member's every order).
    where = `+o.member_id = ? AND o.deleted = 0 AND o.id IN (SELECT r.order_id FROM order_refunds r WHERE r.member_id = ? AND r.status <> ${REFUND.withdrawn})`
    params.push(memberId)
  }
  else {
    where = 'o.member_id = ? AND o.isverify = 0 AND o.deleted = 0'
    if (status !== '') {
      where += ' AND o.status = ?'
      params.push(Number(status))
    }
  }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db.prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...params, size, offset) as OrderRow[]
  return { total, rows }
}

export function refundSummary(r: RefundRow): OrderRefund {
  return { id: r.id, rtype: r.rtype, status: shownRefundStatus(r), applyprice: yuan(r.applyprice_fen), createtime: timeText(r.created_at) }
}

/** The order detail reply, without the pickup fields (which the pickup side adds). */
export function detailReply(db: Database, o: OrderRow): OrderDetail {
  const lines = linesOf(db, o.id)
  const flags = afterSalesFlags(db, o)
  const refund = refundOf(db, o.refundid)
  return {
    order: {
      id: o.id,
      ordersn: o.ordersn,
      status: o.status,
      paytype: o.paytype,
      sendtype: o.sendtype,
      refundid: o.refundid,
      refundstate: o.refundstate,
      canrefund: flags.canrefund ? 1 : 0,
      iscomment: o.iscomment,
      ccard: 0,
      isverify: o.isverify ? 1 : 0,
      price: yuan(o.price_fen),
      goodsprice: yuan(o.goodsprice_fen),
      couponprice: yuan(o.coupon_fen),
      deductenough: yuan(o.enough_fen),
      discountprice: yuan(o.discount_fen),
      deductprice: yuan(o.deduct_fen),
      dispatchprice: yuan(o.dispatch_fen),
      // The checkout's only second deduction is the C value: it has a field of its own here, no beans are spent.
      deductcredit2: yuan(0),
      deductcvalue: yuan(o.deductcredit2_fen),
      remark: o.remark,
      createtime: timeText(o.created_at),
      paytime: timeText(o.paytime),
      sendtime: timeText(o.sendtime),
      finishtime: timeText(o.finishtime),
      expresscom: o.expresscom,
      expresssn: o.expresssn,
    },
    address: {
      realname: o.address_realname,
      mobile: o.address_mobile,
      province: o.address_province,
      city: o.address_city,
      area: o.address_area,
      street: o.address_street,
    },
    goods: lines.map(lineReply),
    shopname: shopName(db, o.merch_id || lines[0]?.merch_id || 0),
    canreturn: flags.canreturn ? 1 : 0,
    ...(refund ? { refund: refundSummary(refund) } : {}),
  }
}

/** Stored picture names as the app shows them: full URLs of this stand-in. */
export function pictureUrls(publicUrl: (p: string) => string, json: string): string[] {
  // Text that is not JSON, or JSON that is not an array, gives an empty list instead of failing
  // the whole reply.
  let names: unknown
  try {
    names = JSON.parse(json)
  }
  catch {
    return []
  }
  // Empty and non-string entries are dropped. A name that is already a full http address is kept,
  // and others go through publicUrl.
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string' && n !== '').map(n => (/^https?:\/\//.test(n) ? n : publicUrl(n))) : []
}

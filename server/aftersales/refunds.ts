import type { Database } from 'better-sqlite3'
import type { aftersalesRoutes, RefundRecord } from '../../contract/aftersales'
import type { FieldsOf } from '../../contract/define'
import type { RouteCtx } from '../kernel/route'
import type { OrderRow, RefundRow } from './queries'
import { randomInt } from 'node:crypto'
import { REFUND_KINDS, REFUND_REASONS } from '../../contract/aftersales'
import { readFen } from '../../contract/fields'
import { ok, Refusal } from '../kernel/envelope'
import { postEntry } from '../kernel/ledger'
import { yuan } from '../kernel/money'
import { move, orderMoves, REFUND, refundMoves } from '../kernel/states'
import { ownsUpload, uploadName } from '../kernel/uploads'
import { afterSalesFlags, orderBySn, ownOrder, pictureUrls, refundableFen, refundOf, timeText } from './queries'

type Ctx<K extends keyof typeof aftersalesRoutes> = RouteCtx<FieldsOf<(typeof aftersalesRoutes)[K]>>

const EMPTY: RefundRecord = { id: '', rtype: '', reason: '', content: '', images: [], applyprice: '', createtime: '', status: '' }

/** The kinds of application the order may take, by `rtype`: refund only until the goods were posted. */
function kindsFor(db: Database, o: OrderRow): string[] {
  return afterSalesFlags(db, o).canreturn ? [...REFUND_KINDS] : [REFUND_KINDS[0]]
}

export function getRefund(c: Ctx<'order.refund.get_refund'>) {
  const o = ownOrder(c.db, c.memberId!, c.fields.id)
  const r = refundOf(c.db, o.refundid)
  if (!r && !afterSalesFlags(c.db, o).canrefund)
    throw new Refusal('订单当前状态不能申请售后')
  const refund: RefundRecord = r
    ? {
        id: r.id,
        rtype: r.rtype,
        reason: r.reason,
        content: r.content,
        images: pictureUrls(c.publicUrl, r.images),
        applyprice: yuan(r.applyprice_fen),
        createtime: timeText(r.created_at),
        status: r.status,
      }
    : EMPTY
  return ok({
    reasons: kindsFor(c.db, o),
    order: { id: o.id, refundprice: yuan(refundableFen(o)), refundid: o.refundid, status: o.status },
    refund,
  })
}

function newRefundno(db: Database, now: number): string {
  const day = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  const taken = db.prepare('SELECT 1 FROM order_refunds WHERE refundno = ?')
  for (;;) {
    let sn = `RF${day}`
    for (let i = 0; i < 8; i++)
      sn += String(randomInt(10))
    if (!taken.get(sn))
      return sn
  }
}

/**
 * The stored names of the pictures sent: each the member's own upload, or a picture an application of this
 * order already holds (the form shows those again, by their address, when an application is changed).
 */
function ownPictures(c: Ctx<'order.refund.submit'>, o: OrderRow, sent: string[]): string[] {
  const held = new Set<string>()
  for (const r of c.db.prepare('SELECT images FROM order_refunds WHERE order_id = ? AND member_id = ?').all(o.id, o.member_id) as { images: string }[]) {
    for (const n of JSON.parse(r.images) as string[])
      held.add(n)
  }
  return sent.map((value) => {
    const name = uploadName(c.settings, value)
    if (!held.has(name) && !ownsUpload(c.db, c.settings, c.memberId, name))
      throw new Refusal('图片无效，请重新上传')
    return name
  })
}

/**
 * A new application, or a change of the open one. Refused with no change: another member's order, an order
 * that cannot take this kind, an amount that is not a strict amount or above what was paid, a second
 * application while one is open (the form was read before it was made).
 */
export function submitRefund(c: Ctx<'order.refund.submit'>) {
  const memberId = c.memberId!
  const f = c.fields
  const now = c.now()
  const o = ownOrder(c.db, memberId, f.id)
  const flags = afterSalesFlags(c.db, o)
  if (!flags.canrefund)
    throw new Refusal('订单当前状态不能申请售后')
  if (f.rtype > 0 && !flags.canreturn)
    throw new Refusal(o.isverify ? '自提订单只能申请仅退款' : '订单未发货，只能申请仅退款')
  if (!(REFUND_REASONS as readonly string[]).includes(f.reason))
    throw new Refusal('请选择退款原因')
  let applyFen = 0
  // An exchange asks for no money: whatever `price` holds is not read.
  if (f.rtype !== 2) {
    if (String(f.price ?? '').trim() === '')
      throw new Refusal('退款金额不能为空')
    applyFen = readFen(c.fields as Record<string, unknown>, 'price', { message: '退款金额格式不正确' })
    if (applyFen === 0)
      throw new Refusal('退款金额不能为空')
    if (applyFen > refundableFen(o))
      throw new Refusal('退款金额不能大于订单金额')
  }
  const images = JSON.stringify(ownPictures(c, o, f.images))
  const record = { rtype: f.rtype, reason: f.reason, content: f.content, images, applyprice_fen: applyFen, updated_at: now }

  if (o.refundstate > 0) {
    const open = refundOf(c.db, o.refundid)
    if (!open || open.status !== REFUND.open || f.refundid !== open.id)
      throw new Refusal('该订单已有售后申请在处理中')
    move(c.db, refundMoves, 'change', open.id, { member: memberId }, record)
    return ok({ refundid: open.id })
  }
  const id = Number(c.db.prepare(`INSERT INTO order_refunds (order_id, member_id, refundno, status, rtype, reason, content, images, applyprice_fen, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(o.id, memberId, newRefundno(c.db, now), REFUND.open, record.rtype, record.reason, record.content, images, applyFen, now, now).lastInsertRowid)
  move(c.db, orderMoves, 'refundApply', o.id, { member: memberId }, { refundstate: 1, refundid: id })
  return ok({ refundid: id })
}

/** Withdraws the open application; the order goes back to having none. */
export function cancelRefund(c: Ctx<'order.refund.cancel'>) {
  const memberId = c.memberId!
  const o = ownOrder(c.db, memberId, c.fields.id)
  const open = refundOf(c.db, o.refundid)
  if (o.refundstate <= 0 || !open)
    throw new Refusal('没有处理中的售后申请')
  move(c.db, refundMoves, 'withdraw', open.id, { member: memberId }, { updated_at: c.now(), handled_at: c.now() })
  move(c.db, orderMoves, 'refundWithdraw', o.id, { member: memberId }, { refundstate: 0, refundid: 0 })
  return ok({})
}

function openApplication(db: Database, o: OrderRow): RefundRow {
  const r = refundOf(db, o.refundid)
  if (o.refundstate <= 0 || !r || r.status !== REFUND.open)
    throw new Refusal(`订单 ${o.ordersn} 没有待处理的售后申请`)
  return r
}

/**
 * The merchant approves: a refund is paid back to the balance and closes the order; an exchange is marked
 * done and the order goes on.
 */
export function approveRefund(db: Database, ordersn: string, now: number, note = ''): RefundRow {
  const o = orderBySn(db, ordersn)
  const r = openApplication(db, o)
  move(db, refundMoves, 'approve', r.id, 'operator', { handled_at: now, updated_at: now, reply: note })
  if (r.rtype === 2) {
    move(db, orderMoves, 'refundSettle', o.id, 'operator', { refundstate: 0 }, { at: now, refund: r.id, outcome: 'exchanged', amountFen: 0 })
  }
  else {
    if (r.applyprice_fen > 0)
      postEntry(db, { member: o.member_id, ledger: 'balance', amount: r.applyprice_fen, remark: '订单退款', ref: { type: 'refund', id: r.id }, at: now })
    move(db, orderMoves, 'refundClose', o.id, 'operator', { refundstate: 0, refundtime: now, closereason: '退款完成' }, { at: now })
  }
  return refundOf(db, r.id)!
}

export function rejectRefund(db: Database, ordersn: string, now: number, note = ''): RefundRow {
  const o = orderBySn(db, ordersn)
  const r = openApplication(db, o)
  move(db, refundMoves, 'reject', r.id, 'operator', { handled_at: now, updated_at: now, reply: note })
  // The record stays the order's: its detail then reads "卖家拒绝".
  move(db, orderMoves, 'refundSettle', o.id, 'operator', { refundstate: 0 }, { at: now, refund: r.id, outcome: 'refused', amountFen: 0 })
  return refundOf(db, r.id)!
}

import type { Database } from 'better-sqlite3'
import type { aftersalesRoutes, RefundRecord } from '../../contract/aftersales'
import type { FieldsOf } from '../../contract/define'
import type { RouteCtx } from '../kernel/route'
import type { RefundNotify, RefundRequest } from '../orders'
import type { OrderRow, RefundRow } from './queries'
import { randomInt } from 'node:crypto'
import { REFUND_KINDS, REFUND_REASONS } from '../../contract/aftersales'
import { readFen } from '../../contract/fields'
import { ok, Refusal } from '../kernel/envelope'
import { postEntry } from '../kernel/ledger'
import { yuan } from '../kernel/money'
import { move, orderMoves, REFUND, refundMoves } from '../kernel/states'
import { ownsUpload, uploadName } from '../kernel/uploads'
import { PAYTYPE, takeRefundNotify, testProviderRefund } from '../orders'
import { afterSalesFlags, orderBySn, ownOrder, pictureUrls, refundableFen, refundOf, shownRefundStatus, timeText } from './queries'

type Ctx<K extends keyof typeof aftersalesRoutes> = RouteCtx<FieldsOf<(typeof aftersalesRoutes)[K]>>

// The merchant agreed and the provider is paying it back: neither changed nor withdrawn any more.
const REFUNDING_TEXT = '退款处理中，请耐心等待'

const EMPTY: RefundRecord = { id: '', rtype: '', reason: '', content: '', images: [], applyprice: '', createtime: '', status: '', reply: '', handletime: '' }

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
        status: shownRefundStatus(r),
        reply: r.status === REFUND.open ? '' : r.reply,
        handletime: r.status === REFUND.open || r.handled_at === null ? '' : timeText(r.handled_at),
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
    if (open.refunding_at !== null)
      throw new Refusal(REFUNDING_TEXT)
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
  if (open.refunding_at !== null)
    throw new Refusal(REFUNDING_TEXT)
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

/** A refund goes back the way the money came: through the payment provider when the order was paid there. */
function viaProvider(o: OrderRow, r: RefundRow): boolean {
  return o.paytype === PAYTYPE.sheet && r.applyprice_fen > 0
}

/**
 * Settles an approved refund: paid back to the balance (or already paid by the provider, by `transid`), the
 * refunded amount counted on the order. Only a refund of everything paid closes it, and only then does what
 * the order used come back; a refund in part leaves it in its state, to take another application for the rest.
 */
function settleRefund(db: Database, o: OrderRow, r: RefundRow, now: number, set: Record<string, string | number>) {
  if (r.applyprice_fen > refundableFen(o))
    throw new Refusal(`订单 ${o.ordersn} 可退金额不足`)
  move(db, refundMoves, 'approve', r.id, 'operator', { handled_at: now, updated_at: now, ...set })
  if (r.applyprice_fen > 0 && !set.refund_transid)
    postEntry(db, { member: o.member_id, ledger: 'balance', amount: r.applyprice_fen, remark: '订单退款', ref: { type: 'refund', id: r.id }, at: now })
  const refunded = o.refunded_fen + r.applyprice_fen
  if (refunded >= o.price_fen) {
    move(db, orderMoves, 'refundClose', o.id, 'operator', { refundstate: 0, refundtime: now, closereason: '退款完成', refunded_fen: refunded, returned_goods: r.rtype === 1 ? 1 : 0 }, { at: now })
  }
  else {
    move(db, orderMoves, 'refundSettle', o.id, 'operator', { refundstate: 0, refundtime: now, refunded_fen: refunded }, { at: now, refund: r.id, outcome: 'refunded', amountFen: r.applyprice_fen })
  }
}

/** Who pays a refund back on a provider payment: the test provider, or (in tests) one that never answers. */
export type RefundProvider = (db: Database, req: RefundRequest) => RefundNotify | null

/**
 * Settles a refund by the provider's notice: only one signed by it, with a nonce not seen before, naming a
 * refund of this shop that awaits it, for exactly that amount. Refused with no change otherwise.
 */
export function acceptRefundNotice(db: Database, body: unknown, now: number): RefundRow {
  return db.transaction(() => {
    const n = takeRefundNotify(db, body, now)
    const r = refundOf(db, n.refundid)
    if (!r || r.order_id !== n.orderid)
      throw new Refusal('unknown refund')
    if (r.status !== REFUND.open || r.refunding_at === null)
      throw new Refusal('refund not awaiting a notice')
    if (r.applyprice_fen !== n.amount)
      throw new Refusal('amount does not match')
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
    settleRefund(db, o, r, now, { refund_transid: n.refundtransid })
    return refundOf(db, r.id)!
  })()
}

/**
 * Asks the provider to pay the application back and settles it by the notice it answers. A provider that
 * refuses or does not answer, or a notice refused, leaves the application refunding, to be asked again.
 */
function refundThroughProvider(db: Database, o: OrderRow, r: RefundRow, now: number, provider: RefundProvider, log: (l: string) => void): RefundRow {
  let notice: RefundNotify | null
  try {
    notice = provider(db, { orderid: o.id, refundid: r.id, amount: r.applyprice_fen })
  }
  catch (err) {
    if (!(err instanceof Refusal))
      throw err
    log(`[pay] the provider refused refund ${r.refundno}: ${err.message}`)
    notice = null
  }
  if (notice) {
    try {
      return acceptRefundNotice(db, notice, now)
    }
    catch (err) {
      if (!(err instanceof Refusal))
        throw err
      log(`[pay] refused the refund notice of ${r.refundno}: ${err.message}`)
    }
  }
  return refundOf(db, r.id)!
}

/**
 * The merchant approves: an exchange is marked done and the order goes on; a refund is paid back the way the
 * money came, to the balance at once, or through the payment provider, refunding until its notice comes.
 */
export function approveRefund(db: Database, ordersn: string, now: number, note = '', provider: RefundProvider = testProviderRefund, log: (l: string) => void = () => {}): RefundRow {
  const o = orderBySn(db, ordersn)
  const r = openApplication(db, o)
  if (r.refunding_at !== null)
    throw new Refusal(`售后申请 ${r.refundno} 正在退款中，请用 refund-retry 重新发起`)
  if (r.rtype === 2) {
    move(db, refundMoves, 'approve', r.id, 'operator', { handled_at: now, updated_at: now, reply: note })
    move(db, orderMoves, 'refundSettle', o.id, 'operator', { refundstate: 0 }, { at: now, refund: r.id, outcome: 'exchanged', amountFen: 0 })
    return refundOf(db, r.id)!
  }
  if (r.applyprice_fen > refundableFen(o))
    throw new Refusal(`订单 ${o.ordersn} 可退金额不足`)
  if (!viaProvider(o, r)) {
    settleRefund(db, o, r, now, { reply: note })
    return refundOf(db, r.id)!
  }
  if (db.prepare('UPDATE order_refunds SET refunding_at = ?, reply = ?, updated_at = ? WHERE id = ? AND status = ? AND refunding_at IS NULL').run(now, note, now, r.id, REFUND.open).changes !== 1)
    throw new Refusal('售后申请已处理')
  return refundThroughProvider(db, o, refundOf(db, r.id)!, now, provider, log)
}

/** Asks the provider again for a refund still refunding (its notice was refused or never came). */
export function retryRefund(db: Database, ordersn: string, now: number, provider: RefundProvider = testProviderRefund, log: (l: string) => void = () => {}): RefundRow {
  const o = orderBySn(db, ordersn)
  const r = openApplication(db, o)
  if (r.refunding_at === null)
    throw new Refusal(`售后申请 ${r.refundno} 不在退款中`)
  return refundThroughProvider(db, o, r, now, provider, log)
}

export function rejectRefund(db: Database, ordersn: string, now: number, note = ''): RefundRow {
  const o = orderBySn(db, ordersn)
  const r = openApplication(db, o)
  // The merchant agreed and the money is on its way: no going back on it.
  if (r.refunding_at !== null)
    throw new Refusal(`售后申请 ${r.refundno} 正在退款中，不能拒绝`)
  move(db, refundMoves, 'reject', r.id, 'operator', { handled_at: now, updated_at: now, reply: note })
  // The record stays the order's: its detail then reads "卖家拒绝".
  move(db, orderMoves, 'refundSettle', o.id, 'operator', { refundstate: 0 }, { at: now, refund: r.id, outcome: 'refused', amountFen: 0 })
  return refundOf(db, r.id)!
}

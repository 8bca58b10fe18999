import type { aftersalesRoutes } from '../../contract/aftersales'
import type { FieldsOf } from '../../contract/define'
import type { RouteCtx } from '../kernel/route'
import { ok, Refusal } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { move, ORDER, orderMoves } from '../kernel/states'
import { closeExpiredOrders } from '../orders'
import { pickupFields } from '../verify'
import { detailReply, listRow, memberOrders, ownOrder } from './queries'

type Ctx<K extends keyof typeof aftersalesRoutes> = RouteCtx<FieldsOf<(typeof aftersalesRoutes)[K]>>

export const PAGE_SIZE = 10

/** The member's orders of one list: a state, all of them, or (`4`) those with an after-sales application. */
export function orderList(c: Ctx<'order.get_list'>) {
  const memberId = c.memberId!
  closeExpiredOrders(c.db, c.now(), memberId)
  const { page, size, offset } = paging(c.fields, PAGE_SIZE)
  const status = c.fields.status
  const { total, rows } = memberOrders(c.db, memberId, status, size, offset)
  return ok({ list: rows.map(o => listRow(c.db, o, status === '4')), total, page, pagesize: size })
}

export function orderDetail(c: Ctx<'order.get_detail'>) {
  closeExpiredOrders(c.db, c.now(), c.memberId!)
  const o = ownOrder(c.db, c.memberId!, c.fields.id)
  const reply = detailReply(c.db, o)
  if (!o.isverify)
    return ok(reply)
  // A pickup order also carries its code, QR picture, code states and store.
  const p = pickupFields(c.db, o, c.publicUrl, c.now())
  return ok({ ...reply, order: { ...reply.order, verifyinfo: p.verifyinfo }, verifycode: p.verifycode, qrcodeimg: p.qrcodeimg, store: p.store })
}

/** Cancels an unpaid order and gives back what it held: stock, points, C value, coupon. */
export function cancelOrder(c: Ctx<'order.op.cancel'>) {
  const memberId = c.memberId!
  const o = ownOrder(c.db, memberId, c.fields.id)
  const now = c.now()
  // The conditional move lets one of several racing cancels through; only that one gives anything back.
  move(c.db, orderMoves, 'cancel', o.id, { member: memberId }, { canceltime: now, closereason: c.fields.remark || '买家取消订单' }, { at: now })
  return ok({})
}

export function deleteOrder(c: Ctx<'order.op.delete'>) {
  const memberId = c.memberId!
  const o = ownOrder(c.db, memberId, c.fields.id)
  move(c.db, orderMoves, 'delete', o.id, { member: memberId }, { deleted: 1 })
  return ok({})
}

export function finishOrder(c: Ctx<'order.op.finish'>) {
  const memberId = c.memberId!
  const o = ownOrder(c.db, memberId, c.fields.id)
  if (o.status === ORDER.shipped && o.refundstate > 0)
    throw new Refusal('售后申请处理中，不能确认收货')
  move(c.db, orderMoves, 'finish', o.id, { member: memberId }, { finishtime: c.now() }, { at: c.now() })
  return ok({})
}

import { ORDER } from '../kernel/states'

/** A paid pickup order that was not used within this many days of its payment has expired. */
export const PICKUP_VALID_DAYS = 30
export const PICKUP_VALID_SECONDS = PICKUP_VALID_DAYS * 86400

/** The mall keeps its days in China time. */
const ZONE = 8 * 3600
const DAY = 86400

/** "2025-06-01 14:30:05" in China time; "" without a time. */
export function timeText(t: number | null | undefined): string {
  if (!t)
    return ''
  return new Date((t + ZONE) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Midnight in China of the day `daysBack` days before the day of `now`. */
export function dayStart(now: number, daysBack = 0): number {
  return Math.floor((now + ZONE) / DAY) * DAY - ZONE - daysBack * DAY
}

/** What a pickup order's verification depends on. */
export interface PickupState {
  status: number
  paytime: number | null
  verifytime: number | null
  refundstate: number
  refundid: number
}

/** When a paid pickup order stops being usable, or null while it is unpaid. */
export function expiresAt(o: Pick<PickupState, 'paytime'>): number | null {
  return o.paytime ? o.paytime + PICKUP_VALID_SECONDS : null
}

export function isExpired(o: PickupState, now: number): boolean {
  const end = expiresAt(o)
  return o.status === ORDER.paid && !o.verifytime && end !== null && end <= now
}

/**
 * Why a pickup order cannot be verified now, or null when it can: it must be paid, not used, not refunded or
 * closed, without an open refund application, and not past its time.
 */
export function refusalOf(o: PickupState, now: number): string | null {
  if (o.status === ORDER.unpaid)
    return '该订单尚未付款，不能核销'
  if (o.status === ORDER.completed || o.verifytime)
    return '该核销码已使用'
  if (o.status === ORDER.closed)
    return o.refundid ? '该订单已退款，不能核销' : '该订单已关闭，不能核销'
  if (o.status !== ORDER.paid)
    return '该订单不能核销'
  if (o.refundstate > 0)
    return '该订单正在申请退款，不能核销'
  if (isExpired(o, now))
    return '该核销码已过期'
  return null
}

/** The state of an order's code in words, as the member's pickup detail lists it. */
export function codeStatusText(o: PickupState, now: number): string {
  if (o.status === ORDER.completed || o.verifytime)
    return '已使用'
  if (o.status === ORDER.closed)
    return o.refundid ? '已退款' : '已关闭'
  if (o.status === ORDER.unpaid)
    return '待付款'
  if (o.refundstate > 0)
    return '退款中'
  return isExpired(o, now) ? '已过期' : '未使用'
}

/** The label of a row of the member's pickup list. */
export function pickupStatusText(o: PickupState, now: number): string {
  switch (o.status) {
    case ORDER.closed: return '已关闭'
    case ORDER.unpaid: return '待付款'
    case ORDER.completed: return '已使用'
    case ORDER.paid: return isExpired(o, now) ? '已过期' : '待核销'
    default: return '待核销'
  }
}

/** Payment kinds in words. */
export function paytypeText(paytype: number): string {
  switch (paytype) {
    case 1: return '余额支付'
    case 21: return '微信支付'
    case 22: return '支付宝支付'
    case 3: return '货到付款'
    default: return '未支付'
  }
}

/** A goods code the record list shows and searches: the goods id behind the shop's prefix. */
export function goodsSn(goodsId: number): string {
  return `KV${String(goodsId).padStart(6, '0')}`
}

/** The same code in SQL, for matching. */
export const GOODS_SN_SQL = (column: string) => `printf('KV%06d', ${column})`

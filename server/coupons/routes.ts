import type { Database } from 'better-sqlite3'
import type { CouponEntry, CouponOffer } from '../../contract/coupon'
import type { Domain } from '../kernel/route'
import { couponRoutes } from '../../contract/coupon'
import { checkoutLines } from '../cart'
import { findGoods } from '../goods'
import { ok, Refusal } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { yuan } from '../kernel/money'
import { implement } from '../kernel/route'
import { seedCoupons } from './seed'

const PAGE_SIZE = 10

interface CouponRow {
  id: number
  couponname: string
  backtype: number
  deduct_fen: number
  discount: string
  enough_fen: number
  max_fen: number
  timestart: number
  timeend: number
  stock: number
  getmax: number
  valid_days: number
  noend: number
  scope: number
  scope_name: string
  enabled: number
}

interface HeldRow extends CouponRow {
  held_id: number
  used: number
  used_at: number | null
  expires_at: number | null
  claimed_at: number
}

/** A line of an order as coupons see it: the goods and the line's amount (unit price × quantity) in fen. */
export interface CouponLine { goodsid: number, price_fen: number }

/** Dates as a shopper in China reads them: "2025.06.01". */
function dots(t: number) {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '.')
}

/** Yuan without trailing zeros: 10, 7.5. */
function short(fen: number) {
  return yuan(fen).replace(/\.?0+$/, '')
}

/** A rate such as "8" or "8.5" as the hundredths paid (80, 85); null when it is no rate. */
function rateOf(discount: string): number | null {
  const m = /^([1-9])(?:\.(\d))?$/.exec(discount.trim())
  return m ? Number(m[1]) * 10 + Number(m[2] ?? 0) : null
}

function amountText(cp: CouponRow) {
  return cp.backtype === 1 ? `${cp.discount}折` : `￥${short(cp.deduct_fen)}`
}

function conditionText(cp: CouponRow) {
  const enough = cp.enough_fen > 0 ? `满${short(cp.enough_fen)}元可用` : '无门槛'
  const cap = cp.backtype === 1 && cp.max_fen > 0 ? `，最高减${short(cp.max_fen)}元` : ''
  return `${enough}${cap} · ${cp.scope ? `仅限${cp.scope_name || '指定商品'}` : '全场通用'}`
}

function amountFields(cp: CouponRow) {
  return cp.backtype === 1
    ? { backpre: false, backmoney: cp.discount, backtype: 1 as const }
    : { backpre: true, backmoney: yuan(cp.deduct_fen), backtype: 0 as const }
}

/** The validity of a held coupon: from the window's start (or the claim) to its end; '' without an end. */
function heldTime(h: HeldRow) {
  if (h.expires_at === null)
    return ''
  return `${dots(h.valid_days > 0 ? h.claimed_at : h.timestart)}-${dots(h.expires_at)}`
}

/** When a coupon claimed now runs out; null when it never does. */
function expiryOf(cp: CouponRow, now: number): number | null {
  if (cp.noend)
    return null
  return cp.valid_days > 0 ? now + cp.valid_days * 86400 : cp.timeend
}

const HELD = `SELECT cp.*, mc.id AS held_id, mc.used, mc.used_at, mc.expires_at, mc.created_at AS claimed_at
  FROM member_coupons mc JOIN coupons cp ON cp.id = mc.coupon_id`

function scopeGoods(db: Database, couponId: number): Set<number> {
  return new Set((db.prepare('SELECT goods_id FROM coupon_goods WHERE coupon_id = ?').all(couponId) as { goods_id: number }[]).map(r => r.goods_id))
}

/**
 * What a coupon takes off these lines, in fen: the lines it applies to must reach its threshold. A reason
 * when it takes nothing.
 */
function deductOf(db: Database, cp: CouponRow, lines: CouponLine[]): { fen: number } | { refused: string } {
  const scope = cp.scope ? scopeGoods(db, cp.id) : null
  const base = lines.filter(l => !scope || scope.has(l.goodsid)).reduce((n, l) => n + Math.max(0, Math.round(l.price_fen)), 0)
  if (base <= 0)
    return { refused: '该优惠券不适用于所选商品' }
  if (base < cp.enough_fen)
    return { refused: `未满${short(cp.enough_fen)}元，无法使用该优惠券` }
  let fen: number
  if (cp.backtype === 1) {
    const rate = rateOf(cp.discount)
    if (rate === null)
      return { refused: '该优惠券不适用于所选商品' }
    // The amount paid is rounded up to the fen, so the shop never gives more than the rate.
    fen = base - Math.ceil(base * rate / 100)
    if (cp.max_fen > 0)
      fen = Math.min(fen, cp.max_fen)
  }
  else {
    fen = Math.min(cp.deduct_fen, base)
  }
  return fen > 0 ? { fen } : { refused: '该优惠券不适用于所选商品' }
}

const live = (h: { used: number, expires_at: number | null }, now: number) => !h.used && (h.expires_at === null || h.expires_at > now)

/**
 * The member's coupons that take something off these lines now, largest saving first: the fields the coupon
 * sheet shows, the member coupon's `id` and `deduct_fen`.
 */
export function usableCoupons(db: Database, memberId: number, lines: CouponLine[], now: number): (CouponOffer & { deduct_fen: number })[] {
  const held = db.prepare(`${HELD} WHERE mc.member_id = ? AND mc.used = 0 AND cp.enabled = 1 ORDER BY mc.id`).all(memberId) as HeldRow[]
  return held.filter(h => live(h, now)).flatMap((h) => {
    const d = deductOf(db, h, lines)
    if (!('fen' in d))
      return []
    return [{ id: h.held_id, couponname: h.couponname, ...amountFields(h), timestr: heldTime(h), deduct: yuan(d.fen), deduct_fen: d.fen }]
  }).sort((a, b) => b.deduct_fen - a.deduct_fen || a.id - b.id)
}

/**
 * Uses one of the member's coupons on an order, inside the order's transaction: the discount in fen.
 * Refuses a coupon the member does not hold, one used or expired, and one these lines do not qualify for.
 */
export function redeemCoupon(db: Database, memberId: number, couponId: number, orderId: number, lines: CouponLine[], now: number): number {
  const h = db.prepare(`${HELD} WHERE mc.id = ? AND mc.member_id = ?`).get(couponId, memberId) as HeldRow | undefined
  if (!h || !h.enabled)
    throw new Refusal('优惠券不存在')
  if (h.used)
    throw new Refusal('优惠券已使用')
  if (!live(h, now))
    throw new Refusal('优惠券已过期')
  const d = deductOf(db, h, lines)
  if (!('fen' in d))
    throw new Refusal(d.refused)
  const took = db.prepare('UPDATE member_coupons SET used = 1, used_at = ?, order_id = ?, deduct_fen = ? WHERE id = ? AND member_id = ? AND used = 0')
    .run(now, orderId, d.fen, couponId, memberId)
    .changes
  if (!took)
    throw new Refusal('优惠券已使用')
  return d.fen
}

/** Gives back the coupon an order used (the order was cancelled); how many came back. */
export function restoreCoupons(db: Database, orderId: number): number {
  return db.prepare('UPDATE member_coupons SET used = 0, used_at = NULL, order_id = NULL, deduct_fen = 0 WHERE order_id = ? AND used = 1').run(orderId).changes
}

/**
 * Gives back the coupon of an order refunded in full, while its window is still open: one that ran out in the
 * meantime stays used, as the member's list showed it.
 */
export function restoreRefundedCoupon(db: Database, orderId: number, now: number): number {
  return db.prepare(`UPDATE member_coupons SET used = 0, used_at = NULL, order_id = NULL, deduct_fen = 0
    WHERE order_id = ? AND used = 1 AND (expires_at IS NULL OR expires_at > ?)`).run(orderId, now).changes
}

/** The lines of the order the checkout is pricing: one goods option, or the selected cart lines. */
function orderLines(db: Database, memberId: number, fields: { id?: number, optionid: number, total: number }, now: number): CouponLine[] {
  if (fields.id === undefined)
    return checkoutLines(db, memberId, now).map(l => ({ goodsid: l.goodsid, price_fen: l.unit_fen * l.total }))
  const g = findGoods(db, fields.id)
  if (!g)
    throw new Refusal('商品不存在或已删除')
  let unit = g.price_fen
  if (g.hasoption) {
    const o = db.prepare('SELECT price_fen FROM goods_options WHERE id = ? AND goods_id = ?').get(fields.optionid, g.id) as { price_fen: number } | undefined
    if (!o)
      throw new Refusal('请先选择商品规格')
    unit = o.price_fen
  }
  return [{ goodsid: g.id, price_fen: unit * fields.total }]
}

function heldEntry(h: HeldRow, now: number): CouponEntry {
  const condition = conditionText(h)
  return {
    id: h.held_id,
    couponname: h.couponname,
    title3: amountText(h),
    title2: condition,
    title4: '',
    title5: h.used && h.used_at ? `${dots(h.used_at)} 已使用` : condition,
    timestr: heldTime(h),
    past: !h.used && h.expires_at !== null && h.expires_at <= now,
  }
}

function centreEntry(cp: CouponRow, held: number): CouponEntry {
  const limit = cp.getmax > 0 ? `每人限领${cp.getmax}张` : '不限领取次数'
  // What is left is told only when it runs short.
  const left = cp.stock === 0 ? '已领完' : cp.stock > 0 && cp.stock <= 20 ? `仅剩${cp.stock}张` : ''
  const mine = cp.getmax > 0 && held >= cp.getmax ? '您已领取' : ''
  return {
    id: cp.id,
    couponname: cp.couponname,
    title3: amountText(cp),
    title2: conditionText(cp),
    title4: [limit, left, mine].filter(Boolean).join(' · '),
    title5: '',
    timestr: cp.noend ? '' : cp.valid_days > 0 ? `领取后${cp.valid_days}天内有效` : `${dots(cp.timestart)}-${dots(cp.timeend)}`,
    past: false,
    soldout: cp.stock === 0,
    taken: !!mine,
  }
}

// The tabs of my coupons, each status with its `cate`.
const TAB_CATE: Record<string, string> = { 0: '', 1: 'used', 2: 'past' }
// The tab's rows: unused and live, used, or expired unused.
const TAB_WHERE: Record<string, string> = {
  0: 'mc.used = 0 AND (mc.expires_at IS NULL OR mc.expires_at > @now)',
  1: 'mc.used = 1',
  2: 'mc.used = 0 AND mc.expires_at <= @now',
}
const TAB_ORDER: Record<string, string> = {
  0: 'mc.expires_at IS NULL, mc.expires_at, mc.id DESC',
  1: 'mc.used_at DESC, mc.id DESC',
  2: 'mc.expires_at DESC, mc.id DESC',
}

export const coupons: Domain = {
  name: 'coupons',
  migrations: [
    `ALTER TABLE coupons ADD COLUMN centre INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE coupons ADD COLUMN displayorder INTEGER NOT NULL DEFAULT 0;
    -- a claimed coupon lasts this many days from the claim; 0: until the coupon's own end
    ALTER TABLE coupons ADD COLUMN valid_days INTEGER NOT NULL DEFAULT 0;
    -- a claimed coupon never runs out
    ALTER TABLE coupons ADD COLUMN noend INTEGER NOT NULL DEFAULT 0;
    -- the most a discount-rate coupon takes off; 0 without a cap
    ALTER TABLE coupons ADD COLUMN max_fen INTEGER NOT NULL DEFAULT 0;
    -- 0 every goods; 1 only the goods of coupon_goods, named scope_name
    ALTER TABLE coupons ADD COLUMN scope INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE coupons ADD COLUMN scope_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE coupons ADD COLUMN merch_id INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE coupon_goods (coupon_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (coupon_id, goods_id));
    ALTER TABLE member_coupons ADD COLUMN expires_at INTEGER;
    ALTER TABLE member_coupons ADD COLUMN used_at INTEGER;
    ALTER TABLE member_coupons ADD COLUMN order_id INTEGER;
    ALTER TABLE member_coupons ADD COLUMN deduct_fen INTEGER NOT NULL DEFAULT 0;
    UPDATE member_coupons SET expires_at = (SELECT timeend FROM coupons WHERE coupons.id = member_coupons.coupon_id);
    CREATE INDEX member_coupons_coupon ON member_coupons(coupon_id, member_id);
    CREATE INDEX member_coupons_order ON member_coupons(order_id);`,
  ],
  seed: db => seedCoupons(db),
  on: {
    closed(db, e) {
      if (e.reason === 'refunded')
        restoreRefundedCoupon(db, e.order, e.at)
    },
  },
  routes: implement(couponRoutes, {
    'sale.coupon.util.query': function (c) {
      const lines = orderLines(c.db, c.memberId!, c.fields, c.now())
      return ok({ coupons: usableCoupons(c.db, c.memberId!, lines, c.now()).map(({ deduct_fen: _, ...offer }) => offer) })
    },
    'sale.coupon.my.getlist': function (c) {
      const { status, cate, merchid } = c.fields
      if (TAB_CATE[status] !== cate)
        throw new Refusal('参数cate错误')
      const { page, size, offset } = paging(c.fields, PAGE_SIZE)
      const where = `mc.member_id = @member AND cp.enabled = 1 AND (@merch = 0 OR cp.merch_id = @merch) AND ${TAB_WHERE[status]}`
      const args = { member: c.memberId, merch: merchid, now: c.now() }
      const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM member_coupons mc JOIN coupons cp ON cp.id = mc.coupon_id WHERE ${where}`).get(args) as { n: number }).n
      const rows = c.db.prepare(`${HELD} WHERE ${where} ORDER BY ${TAB_ORDER[status]} LIMIT @size OFFSET @offset`).all({ ...args, size, offset }) as HeldRow[]
      return ok({ list: rows.map(h => heldEntry(h, c.now())), total, page, pagesize: size })
    },
    'sale.coupon.getlist': function (c) {
      const { page, size, offset } = paging(c.fields, PAGE_SIZE)
      const where = 'centre = 1 AND enabled = 1 AND timestart <= @now AND timeend > @now'
      const args = { now: c.now(), member: c.memberId ?? 0 }
      const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM coupons WHERE ${where}`).get(args) as { n: number }).n
      const rows = c.db.prepare(`SELECT cp.*, (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = cp.id AND mc.member_id = @member) AS held
        FROM coupons cp WHERE ${where} ORDER BY stock = 0, displayorder, id LIMIT @size OFFSET @offset`).all({ ...args, size, offset }) as (CouponRow & { held: number })[]
      return ok({ list: rows.map(r => centreEntry(r, r.held)), total, page, pagesize: size })
    },
    'sale.coupon.detail.pay': function (c) {
      const id = c.fields.id
      const now = c.now()
      // Only a coupon on offer, in the centre or with a goods item, can be claimed.
      const cp = c.db.prepare(`SELECT * FROM coupons cp WHERE id = ? AND enabled = 1
        AND (centre = 1 OR EXISTS (SELECT 1 FROM goods_coupons gc WHERE gc.coupon_id = cp.id))`).get(id) as CouponRow | undefined
      if (!cp || now < cp.timestart)
        throw new Refusal('优惠券不存在')
      if (now >= cp.timeend)
        throw new Refusal('优惠券已过期')
      // Both limits are held by the statements themselves: the claim is written only while the member is
      // under the limit, and a coupon is taken off the stock only while one is left.
      const claimed = c.db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, created_at, expires_at)
        SELECT @member, @coupon, @now, @expires WHERE @max <= 0 OR (SELECT COUNT(*) FROM member_coupons WHERE member_id = @member AND coupon_id = @coupon) < @max`)
        .run({ member: c.memberId, coupon: id, now, expires: expiryOf(cp, now), max: cp.getmax })
        .changes
      if (!claimed)
        throw new Refusal(cp.getmax === 1 ? '您已领取过该优惠券' : `每人限领${cp.getmax}张，您已领完`)
      if (cp.stock >= 0 && !c.db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(id).changes)
        throw new Refusal('优惠券已领完')
      return ok({})
    },
  }),
}

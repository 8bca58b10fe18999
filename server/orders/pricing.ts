import type { Database } from 'better-sqlite3'
import type { GoodsRow } from '../goods'
import { assertOnSale, assertQuantity, checkoutLines } from '../cart'
import { usableCoupons } from '../coupons'
import { findGoods } from '../goods'
import { Refusal } from '../kernel/envelope'
import { balanceOf } from '../kernel/ledger'
import { CVALUE_MAX_FEN, CVALUE_SHARE, FEN_PER_POINT, FREE_FREIGHT_FROM_FEN, FREIGHT_FEN } from './config'

/** What is being bought: one goods option, or the member's selected cart entries. */
export type OrderSource = { kind: 'buy', goodsId: number, optionId: number, total: number } | { kind: 'cart' }

/** A goods row with the catalogue's pickup mark. */
export type OrderGoods = GoodsRow & { isverify: number }

function goodsRow(db: Database, id: number): OrderGoods | undefined {
  return findGoods(db, id) as OrderGoods | undefined
}

export interface PricedLine {
  /** The cart entry it came from; 0 for a buy-now. */
  cartId: number
  goods: OrderGoods
  optionId: number
  optionTitle: string
  thumb: string
  total: number
  unitFen: number
}

export interface StoreRow {
  id: number
  storename: string
  saletime: string
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

export interface Pricing {
  source: OrderSource['kind']
  lines: PricedLine[]
  isverify: boolean
  /** The stores every pickup goods of the order may be collected at. */
  stores: StoreRow[]
  goodsFen: number
  dispatchFen: number
  enoughFen: number
  discountFen: number
  /** To pay before the points, coupon and C value deductions. */
  realFen: number
  points: { credit: number, fen: number }
  /** Coupons the member may use here, largest first. */
  coupons: { id: number, deduct_fen: number }[]
  cvalue: { fen: number, cost: number, enough: boolean }
}

interface OptionRow { id: number, goods_id: number, title: string, stock: number, price_fen: number, former_fen: number, thumb: string }

function buyNowLine(db: Database, src: Extract<OrderSource, { kind: 'buy' }>, now: number): PricedLine {
  const goods = goodsRow(db, src.goodsId)
  if (!goods)
    throw new Refusal('商品不存在或已删除')
  assertOnSale(goods, now)
  let option: OptionRow | null = null
  if (goods.hasoption) {
    option = db.prepare('SELECT * FROM goods_options WHERE id = ? AND goods_id = ?').get(src.optionId, goods.id) as OptionRow | undefined ?? null
    if (!option)
      throw new Refusal('请先选择商品规格')
  }
  else if (src.optionId !== 0) {
    throw new Refusal('商品规格不存在')
  }
  assertQuantity(goods, option, src.total)
  return {
    cartId: 0,
    goods,
    optionId: option?.id ?? 0,
    optionTitle: option?.title ?? '',
    thumb: option?.thumb || goods.thumb,
    total: src.total,
    unitFen: option?.price_fen ?? goods.price_fen,
  }
}

function cartLines(db: Database, memberId: number, now: number): PricedLine[] {
  return checkoutLines(db, memberId, now).map(l => ({
    cartId: l.id,
    goods: goodsRow(db, l.goodsid)!,
    optionId: l.optionid,
    optionTitle: l.optiontitle,
    thumb: l.thumb,
    total: l.total,
    unitFen: l.unit_fen,
  }))
}

/** The stores all these pickup goods share, open ones only, in the stores' own order. */
function sharedStores(db: Database, lines: PricedLine[]): StoreRow[] {
  const goodsIds = [...new Set(lines.map(l => l.goods.id))]
  const rows = db.prepare(`SELECT s.id, s.storename, s.saletime, s.realname, s.mobile, s.province, s.city, s.area, s.address
    FROM stores s WHERE s.status = 1 AND (SELECT COUNT(*) FROM goods_stores gs WHERE gs.store_id = s.id AND gs.goods_id IN (${goodsIds.map(() => '?').join(', ')})) = ?
    ORDER BY s.id`).all(...goodsIds, goodsIds.length) as StoreRow[]
  if (!rows.length)
    throw new Refusal(goodsIds.length > 1 ? '所选自提商品没有共同的自提门店，请分开下单' : '该商品暂无可自提的门店')
  return rows
}

/** Spend-and-save of each shop over its own goods: the largest step the shop's subtotal reaches. */
function enoughOf(db: Database, lines: PricedLine[]): number {
  const byShop = new Map<number, number>()
  for (const l of lines)
    byShop.set(l.goods.merch_id, (byShop.get(l.goods.merch_id) ?? 0) + l.unitFen * l.total)
  const step = db.prepare('SELECT money_fen FROM shop_enoughs WHERE merch_id = ? AND enough_fen <= ? ORDER BY enough_fen DESC LIMIT 1')
  let fen = 0
  for (const [shop, subtotal] of byShop)
    fen += (step.get(shop, subtotal) as { money_fen: number } | undefined)?.money_fen ?? 0
  return fen
}

/**
 * Prices an order from the stand-in's own prices, stock, limits and sale times, for this member now. Refuses what
 * cannot be bought: goods off sale, too many or too few, pickup goods with delivery goods, pickup goods without a
 * store in common.
 */
export function priceOrder(db: Database, memberId: number, src: OrderSource, now: number): Pricing {
  const lines = src.kind === 'buy' ? [buyNowLine(db, src, now)] : cartLines(db, memberId, now)
  const pickup = lines.filter(l => l.goods.isverify === 1).length
  if (pickup && pickup !== lines.length)
    throw new Refusal('到店自提商品与快递配送商品请分开结算')
  const isverify = pickup > 0
  const stores = isverify ? sharedStores(db, lines) : []

  const goodsFen = lines.reduce((n, l) => n + l.unitFen * l.total, 0)
  const freeShipping = isverify || lines.every(l => l.goods.freeshipping === 1) || goodsFen >= FREE_FREIGHT_FROM_FEN
  const dispatchFen = freeShipping ? 0 : FREIGHT_FEN
  const enoughFen = Math.min(enoughOf(db, lines), goodsFen)
  const discountFen = 0
  const realFen = Math.max(0, goodsFen + dispatchFen - enoughFen - discountFen)

  // Points take off at most what the goods allow, what the member holds and what is left to pay.
  const allowFen = lines.reduce((n, l) => n + l.goods.deduct_fen * l.total, 0)
  const capFen = Math.max(0, Math.min(allowFen, balanceOf(db, memberId, 'points') * FEN_PER_POINT, realFen))
  // Whole points only.
  const pointsFen = capFen - (capFen % FEN_PER_POINT)

  const coupons = usableCoupons(db, memberId, lines.map(l => ({ goodsid: l.goods.id, price_fen: l.unitFen * l.total })), now)
    .map(c => ({ id: c.id, deduct_fen: c.deduct_fen }))

  const cvFen = Math.max(0, Math.min(Math.floor(goodsFen * CVALUE_SHARE), CVALUE_MAX_FEN, realFen - pointsFen))
  // One C value (100 hundredths) takes one yuan (100 fen) off.
  const cvCost = cvFen
  return {
    source: src.kind,
    lines,
    isverify,
    stores,
    goodsFen,
    dispatchFen,
    enoughFen,
    discountFen,
    realFen,
    points: { credit: pointsFen / FEN_PER_POINT, fen: pointsFen },
    coupons,
    cvalue: { fen: cvFen, cost: cvCost, enough: cvFen > 0 && balanceOf(db, memberId, 'cvalue') >= cvCost },
  }
}

/** What the member pays with the chosen deductions; never below zero. */
export function amountDue(p: Pricing, chosen: { points: boolean, couponFen: number, cvalue: boolean }): number {
  return Math.max(0, p.realFen - (chosen.points ? p.points.fen : 0) - chosen.couponFen - (chosen.cvalue ? p.cvalue.fen : 0))
}

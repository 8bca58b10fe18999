/*
 * Takes a member from a priced quote to a paid order. createOrder prices the goods and hands the
 * page a signed token; submitOrder takes that token back, prices again, and writes the order, its
 * lines and their side effects only if both pricings agree. The payment routes then work on the
 * stored row: getPay offers the ways to pay, completePay settles from the balance, and the
 * remaining ones report the state. The database carries the state between requests, and a refused
 * step throws Refusal. The quote's nonce, recorded with the order, ties one quote to one order.
 */
import type { Database } from 'better-sqlite3'
import type { Buffer } from 'node:buffer'
import type { FieldsOf } from '../../contract/define'
import type { AddressRow } from '../address'
import type { RouteCtx } from '../kernel/route'
import type { OrderSource, Pricing } from './pricing'
import type { OrderRow } from './queries'
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { orderRoutes } from '../../contract/order'
import { defaultAddress, ownAddress } from '../address'
import { redeemCoupon } from '../coupons'
import { markBought } from '../goods'
import { ok, Refusal } from '../kernel/envelope'
import { balanceOf, postEntry } from '../kernel/ledger'
import { toFen, yuan } from '../kernel/money'
import { implement } from '../kernel/route'
import { ORDER } from '../kernel/states'
import { orderSettings, PAY_TOKEN_LIFETIME, PAY_WINDOW, QUOTE_LIFETIME } from './config'
import { amountDue, priceOrder } from './pricing'
import { markPaid, newOrdersn, newVerifycode, orderGoods, payableOrder, PAYTYPE, requireOrder, takeStock } from './queries'
import { newNonce, readQuote, signQuote } from './quote'

/**
 * Gives a handler the field types its own contract entry declares, so a handler and its route key
 * must be kept in step.
 */
type Ctx<K extends keyof typeof orderRoutes> = RouteCtx<FieldsOf<(typeof orderRoutes)[K]>>

/**
 * Raised when the amounts moved but the goods are the same; CART_CHANGED covers a different set of
 * lines.
 */
const PRICE_CHANGED = '商品价格已变动，请返回重新确认订单'
const CART_CHANGED = '购物车商品已变动，请返回重新结算'
const MALL_SHOP = 'Kelvaro自营旗舰店'

/** The pricing request's goods: a goods id with its option and quantity, or "" for the selected cart entries. */
function sourceOf(f: FieldsOf<(typeof orderRoutes)['order.create.create_order']>): OrderSource {
  // An empty id means the cart, and then optionid and total are not looked at.
  if (f.id === '')
    return { kind: 'cart' }
  // At most nine digits keeps the number exact and rules out signs, decimals and exponents; the
  // second test turns away "0" and "000", which the pattern lets through.
  if (!/^\d{1,9}$/.test(f.id) || Number(f.id) < 1)
    throw new Refusal('商品不存在或已删除')
  if (!/^\d{1,6}$/.test(f.total) || Number(f.total) < 1)
    throw new Refusal('购买数量错误')
  return { kind: 'buy', goodsId: Number(f.id), optionId: f.optionid, total: Number(f.total) }
}

/**
 * Merchant 0 stands for the mall's own goods, and a merchant id without a row falls back to the
 * same name, so a group has a heading either way.
 */
function shopName(db: Database, merchId: number): string {
  if (!merchId)
    return MALL_SHOP
  const row = db.prepare('SELECT merchname FROM merchants WHERE id = ?').get(merchId) as { merchname: string } | undefined
  return row?.merchname ?? MALL_SHOP
}

/**
 * Without an address the page gets an empty object, not null.
 */
function addressRecord(a: AddressRow | undefined) {
  if (!a)
    return {}
  return { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street, isdefault: a.isdefault ? 1 : 0 }
}

function quoteReply(db: Database, p: Pricing, address: AddressRow | undefined, token: string) {
  // A Map keeps insertion order, so shops appear in the order of their first line: lines of
  // merchants 5, 0, 5 give two groups, 5 with two goods and then 0 with one.
  const groups = new Map<number, { shopname: string, goods: any[] }>()
  for (const l of p.lines) {
    const shop = l.goods.merch_id
    if (!groups.has(shop))
      groups.set(shop, { shopname: shopName(db, shop), goods: [] })
    groups.get(shop)!.goods.push({ goodsid: l.goods.id, thumb: l.thumb, title: l.goods.title, optiontitle: l.optionTitle, total: l.total, marketprice: yuan(l.unitFen) })
  }
  // The first coupon in the order priceOrder returns them is the one suggested; with an empty list
  // this is undefined and the reply carries null.
  const best = p.coupons[0]
  // Amounts are held in fen and turned into yuan only here. credit_cost goes through the same
  // conversion because C value is kept in hundredths too. createInfo.goods carries the token,
  // which submitOrder expects back in its goods field.
  return {
    address: p.isverify ? {} : addressRecord(address),
    goods_list: [...groups.values()],
    goodsprice: yuan(p.goodsFen),
    dispatch_price: yuan(p.dispatchFen),
    saleset: { enoughdeduct: yuan(p.enoughFen), creditdeduct: p.points.fen > 0 ? 1 : 0 },
    discountprice: yuan(p.discountFen),
    realprice: yuan(p.realFen),
    deductcredit: p.points.credit,
    deductmoney: yuan(p.points.fen),
    is_coupon: p.coupons.length > 0,
    coupon: best ? { id: best.id, deduct: yuan(best.deduct_fen) } : null,
    deductcredit2: yuan(p.cvalue.fen),
    credit_enough: p.cvalue.enough ? 1 : 0,
    credit_cost: yuan(p.cvalue.cost),
    isverify: p.isverify ? 1 : 0,
    stores: p.stores,
    createInfo: { goods: token },
  }
}

/**
 * Nothing is reserved at this point: stock, points and coupon are taken only in submitOrder, so
 * the quote is a promise about prices and not about availability.
 */
function createOrder(c: Ctx<'order.create.create_order'>) {
  const memberId = c.memberId!
  const now = c.now()
  const p = priceOrder(c.db, memberId, sourceOf(c.fields), now)
  // The signed content is what submitOrder compares with its own pricing: each line's goods,
  // option, quantity, unit price and cart entry, then the totals and the points deduction. A value
  // added to the comparison there has to be signed here as well.
  const token = signQuote(orderSettings().quoteSecret, {
    m: memberId,
    s: p.source,
    l: p.lines.map(l => ({ g: l.goods.id, o: l.optionId, t: l.total, u: l.unitFen, c: l.cartId })),
    gp: p.goodsFen,
    rp: p.realFen,
    pd: p.points.fen,
    n: newNonce(),
    x: now + QUOTE_LIFETIME,
  })
  return ok(quoteReply(c.db, p, p.isverify ? undefined : defaultAddress(c.db, memberId), token))
}

/**
 * Two signed decimals joined by a comma, such as "26.08,119.3". Only the form is tested, and a
 * value that does not fit is stored as an empty string instead of refusing the order.
 */
const GPS = /^-?\d{1,3}(?:\.\d{1,10})?,-?\d{1,3}(?:\.\d{1,10})?$/

/**
 * The checks come first and the writes after, from the order row down to the cart. The amounts
 * written come from the fresh pricing, not from the request.
 */
function submitOrder(c: Ctx<'order.create.post_submit'>) {
  const memberId = c.memberId!
  const now = c.now()
  const f = c.fields
  const q = readQuote(orderSettings().quoteSecret, f.goods, memberId, now)
  // Looked up before pricing so that a repeated submit gets its own message; the primary key on
  // nonce also refuses a second insert.
  if (c.db.prepare('SELECT 1 FROM order_quotes WHERE nonce = ?').get(q.n))
    throw new Refusal('订单已提交，请勿重复提交')

  // Priced again now; what the page was shown must still hold.
  const first = q.l[0]
  // A quote without lines leaves nothing to rebuild a buy-now from.
  if (!first)
    throw new Refusal(CART_CHANGED)
  // The buy-now source is rebuilt from the signed line, not from request fields, so goods, option
  // and quantity are those quoted. A cart is read afresh, which is why the lines are compared
  // next.
  const p = priceOrder(c.db, memberId, q.s === 'cart' ? { kind: 'cart' } : { kind: 'buy', goodsId: first.g, optionId: first.o, total: first.t }, now)
  // Lines are matched by position, so a mere change of order counts as a change. The length test
  // must come first: it is what makes q.l[i] present for each i.
  if (p.lines.length !== q.l.length || p.lines.some((l, i) => l.goods.id !== q.l[i]!.g || l.optionId !== q.l[i]!.o || l.total !== q.l[i]!.t || l.cartId !== q.l[i]!.c))
    throw new Refusal(CART_CHANGED)
  // Unit prices are compared as well as totals, since two opposite changes could leave the sum
  // equal. The page's real_price is held against goodsFen, while realFen is held against the
  // signed rp.
  if (p.lines.some((l, i) => l.unitFen !== q.l[i]!.u) || p.goodsFen !== q.gp || p.realFen !== q.rp || toFen(f.real_price) !== p.goodsFen)
    throw new Refusal(PRICE_CHANGED)

  const usePoints = f.deduct === 1
  // Points are checked only when the member uses them, so a changed points balance does not block
  // an order that leaves them alone.
  if (usePoints && (p.points.fen === 0 || p.points.fen !== q.pd))
    throw new Refusal('可用积分已变动，请返回重新确认订单')
  if (f.couponid && f.deduct2)
    throw new Refusal('优惠券与C值抵扣不能同时使用')
  // The coupon must be among those priceOrder offers for these goods now; its id alone is not
  // enough.
  const offer = f.couponid ? p.coupons.find(o => o.id === f.couponid) : undefined
  if (f.couponid && !offer)
    throw new Refusal('该优惠券不可用于本订单')
  const useCvalue = f.deduct2 === 1
  if (useCvalue && !p.cvalue.enough)
    throw new Refusal('C值不足无法抵扣！')

  let address: AddressRow | undefined
  let storeId = 0
  // Pickup and delivery exclude each other: a pickup needs one of the stores common to this
  // pricing result and leaves the address empty, a delivery refuses any store id and needs an
  // address found for this member.
  if (p.isverify) {
    if (!f.carrierid)
      throw new Refusal('请先选择门店')
    if (!p.stores.some(s => s.id === f.carrierid))
      throw new Refusal('请选择有效的核销门店')
    storeId = f.carrierid
  }
  else {
    if (f.carrierid)
      throw new Refusal('请选择有效的核销门店')
    address = f.addressid ? ownAddress(c.db, memberId, f.addressid) : undefined
    if (!address)
      throw new Refusal(f.addressid ? '收货地址不存在' : '请添加收货地址呀!')
  }
  const remark = typeof f.remark === 'string' ? f.remark.trim() : ''
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as one
  // character.
  if ([...remark].length > 50)
    throw new Refusal('买家留言不能超过50字')

  const couponFen = offer?.deduct_fen ?? 0
  const price = amountDue(p, { points: usePoints, couponFen, cvalue: useCvalue })
  // An order whose lines share one merchant stores that id, otherwise 0: merchants 5 and 5 give 5,
  // while 5 and 7 give 0.
  const merchants = new Set(p.lines.map(l => l.goods.merch_id))
  // Address and amounts are copied into the row, so later edits to the address book or the goods
  // leave the order as it was. Deductions not chosen are stored as 0, which is what lets
  // returnRefunded skip them. A delivery's verifycode must be NULL and not an empty string,
  // because the column is unique and SQLite allows many NULLs.
  const orderId = Number(c.db.prepare(`INSERT INTO orders (ordersn, member_id, status, isverify, store_id, verifycode, fromcart, merch_id,
      goodsprice_fen, dispatch_fen, enough_fen, discount_fen, deduct_fen, deductcredit, coupon_fen, coupon_id, deductcredit2_fen, cvalue_cost, price_fen,
      address_id, address_realname, address_mobile, address_province, address_city, address_area, address_street,
      remark, gps, expires_at, created_at)
    VALUES (@ordersn, @member, 0, @isverify, @store, @verifycode, @fromcart, @merch,
      @goods, @dispatch, @enough, @discount, @deduct, @deductcredit, @coupon, @couponId, @cv, @cvCost, @price,
      @addressId, @realname, @mobile, @province, @city, @area, @street,
      @remark, @gps, @expires, @now)`).run({
    ordersn: newOrdersn(c.db, now),
    member: memberId,
    isverify: p.isverify ? 1 : 0,
    store: storeId,
    verifycode: p.isverify ? newVerifycode(c.db) : null,
    fromcart: p.source === 'cart' ? 1 : 0,
    merch: merchants.size === 1 ? [...merchants][0]! : 0,
    goods: p.goodsFen,
    dispatch: p.dispatchFen,
    enough: p.enoughFen,
    discount: p.discountFen,
    deduct: usePoints ? p.points.fen : 0,
    deductcredit: usePoints ? p.points.credit : 0,
    coupon: couponFen,
    couponId: f.couponid,
    cv: useCvalue ? p.cvalue.fen : 0,
    cvCost: useCvalue ? p.cvalue.cost : 0,
    price,
    addressId: address?.id ?? 0,
    realname: address?.realname ?? '',
    mobile: address?.mobile ?? '',
    province: address?.province ?? '',
    city: address?.city ?? '',
    area: address?.area ?? '',
    street: address?.street ?? '',
    remark,
    gps: GPS.test(f.gps) ? f.gps : '',
    expires: now + PAY_WINDOW,
    now,
  }).lastInsertRowid)
  // Has to follow the order insert, whose id it records.
  c.db.prepare('INSERT INTO order_quotes (nonce, member_id, order_id, used_at) VALUES (?, ?, ?, ?)').run(q.n, memberId, orderId, now)

  const line = c.db.prepare(`INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const l of p.lines) {
    takeStock(c.db, { goodsId: l.goods.id, optionId: l.optionId, total: l.total, title: l.goods.title })
    // price_fen holds the whole line, not one piece: 2 at 1990 fen are stored as 3980.
    line.run(orderId, l.goods.id, l.optionId, l.goods.merch_id, l.goods.title, l.optionTitle, l.thumb, l.unitFen * l.total, l.total)
  }
  // Spending is a negative entry. The amounts match deductcredit and cvalue_cost on the order,
  // from which returnRefunded posts them back.
  if (usePoints)
    postEntry(c.db, { member: memberId, ledger: 'points', amount: -p.points.credit, remark: '订单积分抵扣', ref: { type: 'order', id: orderId }, at: now })
  if (useCvalue)
    postEntry(c.db, { member: memberId, ledger: 'cvalue', amount: -p.cvalue.cost, remark: '订单C值抵扣', ref: { type: 'order', id: orderId }, at: now })
  if (offer) {
    const took = redeemCoupon(c.db, memberId, offer.id, orderId, p.lines.map(l => ({ goodsid: l.goods.id, price_fen: l.unitFen * l.total })), now)
    // The order's price was already worked out with couponFen, so a coupon that now yields another
    // amount must stop the submit.
    if (took !== couponFen)
      throw new Refusal('优惠券已变动，请重新选择')
  }
  const clear = c.db.prepare('DELETE FROM cart WHERE id = ? AND member_id = ?')
  for (const l of p.lines) {
    // Buy-now lines have no cart entry to remove; the member id in the statement confines the
    // delete to the member's own cart.
    if (l.cartId)
      clear.run(l.cartId, memberId)
    markBought(c.db, memberId, l.goods.id)
  }
  return ok({ orderid: orderId })
}

// ---------------------------------------------------------------- payment

/** The merchant's signature over the sheet's parameters, which the provider checks before it takes the payment. */
export function sheetSignature(secret: Buffer, p: { timeStamp: string, nonceStr: string, package: string }): string {
  // The separators and field order are part of the signed text, so changing either invalidates
  // signatures on the other side. signType is sent along but not covered.
  return createHmac('sha256', secret).update(`sheet|${p.timeStamp}|${p.nonceStr}|${p.package}`).digest('hex').toUpperCase()
}

/**
 * A plain digest without salt is enough because the token is 24 random bytes, and being
 * deterministic it lets a token be found again by its hash.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A one-time token for the payment sheet of this order; only its hash is stored. */
function sheetParams(db: Database, o: OrderRow, now: number) {
  const token = randomBytes(24).toString('base64url')
  // The token expires with the order at the latest: if the order has 60 seconds left, so does the
  // token, however long PAY_TOKEN_LIFETIME is.
  db.prepare('INSERT INTO pay_tokens (token_hash, order_id, member_id, amount_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), o.id, o.member_id, o.price_fen, now, Math.min(now + PAY_TOKEN_LIFETIME, o.expires_at))
  const params = { timeStamp: String(now), nonceStr: randomBytes(12).toString('hex'), package: `prepay_id=${token}`, signType: 'HMAC-SHA256' }
  return { ...params, paySign: sheetSignature(orderSettings().notifySecret, params) }
}

/** Every line of the order must still be on the shelf. */
function assertStillOnSale(db: Database, o: OrderRow) {
  // Only the shelf status matters here; stock is not looked at, since submitOrder already took it.
  // A goods row that is gone counts as off the shelf.
  for (const l of orderGoods(db, o.id)) {
    const g = db.prepare('SELECT status FROM goods WHERE id = ?').get(l.goods_id) as { status: number } | undefined
    if (!g || !g.status)
      throw new Refusal(`${l.title}：该商品已下架，无法支付`)
  }
}

function orderRecord(o: OrderRow) {
  return { id: o.id, ordersn: o.ordersn, isverify: o.isverify ? 1 as const : 0 as const, price: yuan(o.price_fen), status: o.status }
}

/**
 * Although it reads like a query, each call for an order with a price stores a new payment token.
 * An order of 0 fen gets no sheet and can be settled through completePay, which then posts no
 * entry.
 */
function getPay(c: Ctx<'order.pay.get_pay'>) {
  const now = c.now()
  const o = payableOrder(c.db, c.memberId!, c.fields.id, now, c.keep)
  const s = orderSettings()
  return ok({
    order: orderRecord(o),
    payinfo: { ordersn: o.ordersn, money: yuan(o.price_fen) },
    credit: { success: true, current: yuan(balanceOf(c.db, o.member_id, 'balance')) },
    wechat: o.price_fen > 0 ? { success: true, ...sheetParams(c.db, o, now) } : { success: false },
    alipay: { success: s.alipay },
    cash: { success: s.cash },
  })
}

function completePay(c: Ctx<'order.pay.complete'>) {
  const now = c.now()
  if (c.fields.type !== 'credit')
    throw new Refusal('暂不支持该支付方式')
  const o = payableOrder(c.db, c.memberId!, c.fields.id, now, c.keep)
  // The order number is matched besides the id, so a page showing another order cannot pay for
  // this one.
  if (c.fields.ordersn !== o.ordersn)
    throw new Refusal('订单编号不符，请刷新后重试')
  assertStillOnSale(c.db, o)
  // The move is conditional: of two payments of one order, the second finds it paid and is refused whole.
  markPaid(c.db, o, PAYTYPE.balance, now)
  if (o.price_fen > 0)
    postEntry(c.db, { member: o.member_id, ledger: 'balance', amount: -o.price_fen, remark: `订单支付 ${o.ordersn}`, ref: { type: 'order_pay', id: o.id }, at: now })
  return ok({})
}

function paySuccess(c: Ctx<'order.pay.pay_success'>) {
  const o = requireOrder(c.db, c.memberId!, c.fields.id)
  // Closed is -1 and unpaid 0, so both fall below paid; shipped and completed orders pass.
  if (o.status < ORDER.paid)
    throw new Refusal(o.status === ORDER.closed ? '订单已关闭' : '订单未支付')
  const s = o.isverify
    ? c.db.prepare('SELECT storename, realname, mobile, province, city, area, address FROM stores WHERE id = ?').get(o.store_id) as Record<string, string> | undefined
    : undefined
  return ok({
    address: { realname: o.address_realname, mobile: o.address_mobile, province: o.address_province, city: o.address_city, area: o.address_area, street: o.address_street },
    store: s
      ? { realname: s.realname!, mobile: s.mobile!, address: `${s.province}${s.city}${s.area}${s.address}`, storename: s.storename! }
      : { realname: '', mobile: '', address: '', storename: '' },
    order: { id: o.id, price: yuan(o.price_fen), isverify: o.isverify ? 1 : 0 },
  })
}

export const routes = implement(orderRoutes, {
  'order.create.create_order': createOrder,
  'order.create.post_submit': submitOrder,
  'order.pay.get_pay': getPay,
  'order.pay.check': function (c) {
    // Runs the same two checks as completePay, in the same order, without taking any payment.
    const o = payableOrder(c.db, c.memberId!, c.fields.id, c.now(), c.keep)
    assertStillOnSale(c.db, o)
    return ok({})
  },
  'order.pay.complete': completePay,
  'order.pay.orderstatus': function (c) {
    // Unpaid is answered with a refusal as well, so a normal reply means the order is paid or
    // further along.
    const o = requireOrder(c.db, c.memberId!, c.fields.id)
    if (o.status === ORDER.closed)
      throw new Refusal('订单已关闭')
    if (o.status === ORDER.unpaid)
      throw new Refusal('暂未收到支付结果，请稍后在订单中查看')
    return ok({ status: o.status })
  },
  'order.pay.pay_success': paySuccess,
})

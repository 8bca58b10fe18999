/*
 * Runs checkout in its two steps, pricing and submitting, and then checks the seeded demo data
 * with SQL. A test calls setup for its own kit `k`, logs a member in and gets a quote from
 * `k.price`; the quote's `createInfo.goods` is a signed string that `k.submit` hands back. Whoever
 * is logged in at that moment is the member who prices or submits, so the order of `loginAs` calls
 * matters. Replies carry amounts as yuan strings, while the tables hold whole fen, so 138.00 in a
 * quote is 13800 in an order.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { setup } from './test-kit'

describe('pricing an order', () => {
  it('prices a buy-now from the stand-in\'s own prices and proposes the default address, points, coupon and C value', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const tee = k.goodsOf('tee')
    const r = await k.price(tee, k.optionOf(tee, '白色+M'), 2)
    // A refusal comes back as status 0 with a message in the result, so status is checked before
    // the figures are.
    expect(r.status).toBe(1)
    // Two shirts at 69.00 make 138.00. The points offer is 5.00 a shirt, so 10.00 for 1000 points,
    // and the C value offer is 13.80. Both are only proposals: realprice stays at 138.00 until a
    // submit asks for one of them.
    expect(r.result).toMatchObject({
      address: { id: k.addressOf(k.demo), realname: '林小满', isdefault: 1 },
      goods_list: [{ shopname: 'Kelvaro自营旗舰店', goods: [{ goodsid: tee, optiontitle: '白色+M', total: 2, marketprice: '69.00' }] }],
      goodsprice: '138.00',
      // The T-shirt ships free.
      dispatch_price: '0.00',
      saleset: { enoughdeduct: '0.00', creditdeduct: 1 },
      realprice: '138.00',
      // ￥5 of points per T-shirt; the member holds 2680 points.
      deductcredit: 1000,
      deductmoney: '10.00',
      deductcredit2: '13.80',
      credit_enough: 1,
      credit_cost: '13.80',
      isverify: 0,
      stores: [],
    })
    // The quote travels as one opaque string, a base64url body and a signature joined by a dot.
    // The tests further down that edit a quote rely on this form.
    expect(typeof r.result.createInfo.goods).toBe('string')
  })

  it('charges freight below the free-shipping amount and takes the shop\'s spend-and-save off', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    // Silver fungus, 29.90 each: 2 pay freight, 7 (209.30) reach 满199减20 and ship free.
    expect((await k.price(1, 0, 2)).result).toMatchObject({ goodsprice: '59.80', dispatch_price: '8.00', saleset: { enoughdeduct: '0.00' }, realprice: '67.80' })
    // Seven at 29.90 make 209.30, which passes 199, so 20.00 comes off and 189.30 is due. The
    // two-piece quote above gets no reduction and adds 8.00 freight to 59.80, giving 67.80.
    expect((await k.price(1, 0, 7)).result).toMatchObject({ goodsprice: '209.30', dispatch_price: '0.00', saleset: { enoughdeduct: '20.00' }, realprice: '189.30' })
  })

  it('answers a pickup goods with isverify and the stores it may be collected at, without an address', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const r = (await k.price(k.goodsOf('fruit'), 0, 1)).result
    expect(r).toMatchObject({ isverify: 1, address: {}, dispatch_price: '0.00' })
    // Comparing the mapped names with toEqual fixes the order of the stores as well as which ones
    // are offered.
    expect(r.stores.map((s: any) => s.storename)).toEqual(['Kelvaro 五四路店', 'Kelvaro 万达广场店'])
    expect(r.stores[0]).toMatchObject({ saletime: '08:30-22:00', realname: '郑店长', province: '福建省', city: '福州市', area: '鼓楼区' })
  })

  it('offers no points or C value a member does not have', async () => {
    const k = setup()
    k.s.loginAs(k.fresh())
    const tee = k.goodsOf('tee')
    expect((await k.price(tee, k.optionOf(tee, '黑色+M'), 1)).result).toMatchObject({ deductcredit: 0, deductmoney: '0.00', saleset: { creditdeduct: 0 }, credit_enough: 0 })
  })

  // Columns are the case name, a function giving the goods id, the option, the quantity and the
  // expected message. The id is a function because goods are looked up by name in a kit that
  // exists only once the test runs. `as const` keeps the rows as tuples, so each column has its
  // own type.
  it.each([
    ['a goods that does not exist', () => 99999, 0, 1, '商品不存在或已删除'],
    ['no quantity', () => 1, 0, '', '购买数量错误'],
    ['an option sold out', (k: ReturnType<typeof setup>) => k.goodsOf('tee'), '黑色+XL', 1, '抱歉，该规格没有库存啦'],
    ['below the minimum', (k: ReturnType<typeof setup>) => k.goodsOf('rice'), 0, 1, '商品最小购买数量为2件'],
    ['a sale that has not started', (k: ReturnType<typeof setup>) => k.goodsOf('durian'), 0, 1, '限时购活动未开始'],
    ['goods off the shelf', (k: ReturnType<typeof setup>) => k.goodsOf('kettle'), 0, 1, '该商品已下架'],
    ['more than the last piece', (k: ReturnType<typeof setup>) => k.goodsOf('lacquer'), 0, 2, '最多购买1件商品'],
  ] as const)('refuses %s', async (_case, goods, option, total, message) => {
    const k = setup()
    k.s.loginAs(k.demo)
    const id = goods(k)
    // A string names an option and is turned into its id; a number is passed on as it is, with 0
    // for goods bought without an option.
    const optionid = typeof option === 'string' ? k.optionOf(id, option) : option
    expect(await k.price(id, optionid, total)).toEqual({ status: 0, result: { message } })
  })

  it('refuses a cart that mixes pickup and delivery goods, and pickup goods without a store in common', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    await k.s.get('member.cart.add', { id: k.goodsOf('fruit'), optionid: 0, total: 1 })
    await k.s.get('member.cart.add', { id: 1, optionid: 0, total: 1 })
    // An empty goods id prices the cart instead of a single goods, which is how the cart tests
    // below use it too.
    expect((await k.price('', 0, '')).result.message).toBe('到店自提商品与快递配送商品请分开结算')
    await k.s.post('member.cart.remove', { ids: [(k.db.prepare('SELECT id FROM cart WHERE goods_id = 1').get() as { id: number }).id] })
    // The fruit is at 五四路店 and 万达广场店, the meat dumplings at 五四路店, 仓山 and 东二环: they share 五四路店.
    await k.s.get('member.cart.add', { id: k.goodsOf('yan'), optionid: 0, total: 1 })
    expect((await k.price('', 0, '')).result.stores.map((s: any) => s.storename)).toEqual(['Kelvaro 五四路店'])
    // Takes away the one store both goods share. The dumplings keep their other two stores, so the
    // refusal comes from the empty overlap and not from goods without any store.
    k.db.prepare('DELETE FROM goods_stores WHERE goods_id = ? AND store_id = ?').run(k.goodsOf('yan'), k.storeOf('Kelvaro 五四路店'))
    expect((await k.price('', 0, '')).result.message).toBe('所选自提商品没有共同的自提门店，请分开下单')
  })
})

describe('submitting an order', () => {
  it('creates the order and its lines in one go: stock taken, points charged through the ledger, goods marked bought', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const tee = k.goodsOf('tee')
    const white = k.optionOf(tee, '白色+M')
    // Read before anything is priced, so the later differences cover the quote and the submit
    // together.
    const before = { stock: k.stock(tee, white).n, points: k.balance(k.demo, 'credit1') }
    const q = (await k.price(tee, white, 2)).result
    const r = await k.submit(q, { deduct: 1, remark: '  请尽快发货 ', gps: '26.0745,119.2965' })
    expect(r.status).toBe(1)
    // Reads the stored row, so the assertions cover what was written and not just what the reply
    // said. With 1000 points used, 13800 less 1000 leaves 12800, and the remark is kept without
    // its outer spaces.
    const o = k.order(r.result.orderid)
    expect(o).toMatchObject({
      member_id: k.demo,
      status: 0,
      isverify: 0,
      fromcart: 0,
      goodsprice_fen: 13800,
      deduct_fen: 1000,
      deductcredit: 1000,
      price_fen: 12800,
      address_realname: '林小满',
      address_street: '五四路158号环球广场A座1203室',
      remark: '请尽快发货',
      gps: '26.0745,119.2965',
      verifycode: null,
    })
    expect(o.ordersn).toMatch(/^KV\d{22}$/)
    expect(o.expires_at - o.created_at).toBe(1800)
    // A line's price_fen is the total for the line, not the unit price: two shirts at 6900 are
    // stored as 13800. The demo data check at the end sums lines on the same basis.
    expect(k.db.prepare('SELECT goods_id, option_id, title, optiontitle, price_fen, total FROM order_goods WHERE order_id = ?').all(o.id))
      .toEqual([{ goods_id: tee, option_id: white, title: '纯棉圆领短袖T恤 男女同款宽松百搭', optiontitle: '白色+M', price_fen: 13800, total: 2 }])
    // The order is still at status 0 here, so stock and points are taken when it is submitted, not
    // at a later status.
    expect(k.stock(tee, white).n).toBe(before.stock - 2)
    expect(k.balance(k.demo, 'credit1')).toBe(before.points - 1000)
    // A charge is written as a negative amount, which lets a member's balance be checked as the
    // plain sum of the entries.
    expect(k.entries(k.demo, 'points').at(-1)).toEqual({ amount: -1000, remark: '订单积分抵扣', ref_type: 'order' })
    expect(k.db.prepare('SELECT 1 FROM member_bought WHERE member_id = ? AND goods_id = ?').get(k.demo, tee)).toBeTruthy()
  })

  it('turns a cart checkout into one order and clears only the ordered cart lines', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const tee = k.goodsOf('tee')
    await k.s.get('member.cart.add', { id: tee, optionid: k.optionOf(tee, '黑色+M'), total: 1 })
    await k.s.get('member.cart.add', { id: 1, optionid: 0, total: 2 })
    await k.s.get('member.cart.add', { id: 3, optionid: 0, total: 1 })
    const kept = (k.db.prepare('SELECT id FROM cart WHERE goods_id = 3').get() as { id: number }).id
    // Deselecting keeps the line in the cart but out of the quote. What remains is 69.00 for the
    // shirt and 2 × 29.90 for the fungus, the 128.80 expected below.
    await k.s.get('member.cart.select', { id: kept, select: 0 })
    const q = (await k.price('', 0, '')).result
    expect(q.goodsprice).toBe('128.80')
    const r = await k.submit(q, { fromcart: 1 })
    expect(k.order(r.result.orderid)).toMatchObject({ fromcart: 1, goodsprice_fen: 12880, price_fen: 12880 })
    expect(k.db.prepare('SELECT id FROM cart WHERE member_id = ?').all(k.demo)).toEqual([{ id: kept }])
  })

  it('applies a coupon the member holds and C value through its ledger, one at a time', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const tee = k.goodsOf('tee')
    const q = (await k.price(tee, k.optionOf(tee, '白色+M'), 2)).result
    expect(q.coupon).toBeTruthy()
    // The refused attempt leaves the quote usable, so the next submit can send the same `q` with
    // the coupon alone.
    expect((await k.submit(q, { couponid: q.coupon.id, deduct2: 1 })).result.message).toBe('优惠券与C值抵扣不能同时使用')
    const withCoupon = await k.submit(q, { couponid: q.coupon.id })
    const o = k.order(withCoupon.result.orderid)
    // The coupon's value is a yuan figure, and multiplying by 100 in floating point can miss a
    // whole number: 19.9 * 100 gives 1989.9999999999998. Rounding brings it back to the integer
    // fen that the order stores.
    expect(o).toMatchObject({ coupon_id: q.coupon.id, coupon_fen: Math.round(Number(q.coupon.deduct) * 100), price_fen: 13800 - Math.round(Number(q.coupon.deduct) * 100) })
    expect(k.db.prepare('SELECT used, order_id FROM member_coupons WHERE id = ?').get(q.coupon.id)).toEqual({ used: 1, order_id: o.id })

    const cv = k.balance(k.demo, 'cvalue_cents')
    // A second quote is needed because the first one was used up by the coupon order, and a quote
    // makes one order at most.
    const q2 = (await k.price(tee, k.optionOf(tee, '白色+M'), 2)).result
    const withC = await k.submit(q2, { deduct2: 1 })
    // The 13.80 of C value costs 1380 in the member's ledger, and 13800 less 1380 leaves 12420 to
    // pay.
    expect(k.order(withC.result.orderid)).toMatchObject({ deductcredit2_fen: 1380, cvalue_cost: 1380, price_fen: 12420 })
    expect(k.balance(k.demo, 'cvalue_cents')).toBe(cv - 1380)
    // The detail names the deduction for what it is: C value, not beans.
    expect((await k.s.get('order.get_detail', { id: withC.result.orderid })).result.order).toMatchObject({ deductcvalue: '13.80', deductcredit2: '0.00' })
  })

  it('takes a pickup order with its store and a pickup code of letters and digits', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const q = (await k.price(k.goodsOf('coffee'), 0, 2)).result
    const store = k.storeOf('Kelvaro 东二环店')
    const r = await k.submit(q, { carrierid: store })
    const o = k.order(r.result.orderid)
    expect(o).toMatchObject({ isverify: 1, store_id: store, address_id: 0, address_realname: '', price_fen: 7600 })
    // The character class leaves out I, O, 0 and 1, which are easily confused when a code is read
    // aloud or typed in. The code has exactly ten characters.
    expect(o.verifycode).toMatch(/^[A-HJ-NP-Z2-9]{10}$/)
  })

  it('creates one order however often the same quote is submitted, also at once', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const q = (await k.price(1, 0, 1)).result
    const before = k.count('orders')
    // All five submits start before any reply is awaited, so the check for a used quote has to
    // hold for overlapping requests too.
    const replies = await Promise.all(Array.from({ length: 5 }, () => k.submit(q)))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    // The set folds the four refusals into one message, so a different failure among them would
    // show up as an extra element.
    expect(new Set(replies.filter(r => r.status !== 1).map(r => r.result.message))).toEqual(new Set(['订单已提交，请勿重复提交']))
    // Counted as a difference because the demo data already contains orders.
    expect(k.count('orders')).toBe(before + 1)
  })

  it('lets the last piece go to one shopper only when two priced it', async () => {
    const k = setup()
    const lacquer = k.goodsOf('lacquer')
    const other = k.memberOf('13800000003')
    k.s.loginAs(k.demo)
    const mine = (await k.price(lacquer)).result
    k.s.loginAs(other)
    // Both members hold a quote before either submits. Pricing reserves nothing, so the stock has
    // to be checked again at submit, where the second shopper is refused.
    const theirs = (await k.price(lacquer)).result
    expect((await k.submit(theirs)).status).toBe(1)
    k.s.loginAs(k.demo)
    expect(await k.submit(mine)).toEqual({ status: 0, result: { message: '抱歉，该规格没有库存啦' } })
    expect(k.stock(lacquer).n).toBe(0)
  })

  describe('refuses, changing nothing', () => {
    // Each case gives a name, a function returning the fields to change in an otherwise good
    // submit, and the message expected. The function receives the kit and the quote, since ids and
    // tokens exist only inside the test.
    const cases: [string, (k: ReturnType<typeof setup>, q: any) => Promise<Record<string, unknown>> | Record<string, unknown>, string][] = [
      ['an address of another member', k => ({ addressid: k.addressOf(k.memberOf('13800000003')) }), '收货地址不存在'],
      ['no address', () => ({ addressid: 0 }), '请添加收货地址呀!'],
      ['a store for a delivery', k => ({ carrierid: k.storeOf('Kelvaro 五四路店') }), '请选择有效的核销门店'],
      ['a goods subtotal other than the stand-in\'s', () => ({ real_price: '0.01' }), '商品价格已变动，请返回重新确认订单'],
      ['a quote with its goods changed', (_k, q) => ({ goods: tamper(q.createInfo.goods, b => ({ ...b, l: [{ ...b.l[0], t: 5 }] })) }), '订单信息已失效，请返回重新下单'],
      ['a quote with its price changed', (_k, q) => ({ goods: tamper(q.createInfo.goods, b => ({ ...b, gp: 1, rp: 1 })) }), '订单信息已失效，请返回重新下单'],
      ['a quote signed by someone else', (_k, q) => ({ goods: `${q.createInfo.goods.split('.')[0]}.${Buffer.alloc(32).toString('base64url')}` }), '订单信息已失效，请返回重新下单'],
      ['a coupon the member does not hold', k => ({ couponid: (k.db.prepare('SELECT id FROM member_coupons WHERE member_id <> ? LIMIT 1').get(k.demo) as { id: number }).id }), '该优惠券不可用于本订单'],
      ['a remark past 50 characters', () => ({ remark: '好'.repeat(51) }), '买家留言不能超过50字'],
    ]
    it.each(cases)('%s', async (_case, over, message) => {
      const k = setup()
      k.s.loginAs(k.demo)
      const tee = k.goodsOf('tee')
      const white = k.optionOf(tee, '白色+M')
      const q = (await k.price(tee, white, 2)).result
      // Collects what a submit could change. It is a function so that the same reading can be
      // taken before and after the refusal.
      const state = () => ({ orders: k.count('orders'), stock: k.stock(tee, white).n, points: k.balance(k.demo, 'credit1'), coupons: k.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE used = 1').get() })
      const before = state()
      // Points are requested in these attempts so that a charge made before the refusal would show
      // in the balance. The case's fields are spread last and win over the defaults.
      expect(await k.submit(q, { deduct: 1, ...(await over(k, q)) })).toEqual({ status: 0, result: { message } })
      expect(state()).toEqual(before)
      // The quote is still good once the page sends what it should.
      expect((await k.submit(q)).status).toBe(1)
    })

    it('a pickup order without a store, or at a store that does not offer its goods', async () => {
      const k = setup()
      k.s.loginAs(k.demo)
      const q = (await k.price(k.goodsOf('fruit'))).result
      expect((await k.submit(q)).result.message).toBe('请先选择门店')
      // 东二环店 is a real store, but the fruit is not offered there; 99999 matches no store. Both
      // give the same message, while leaving the store out has its own.
      expect((await k.submit(q, { carrierid: k.storeOf('Kelvaro 东二环店') })).result.message).toBe('请选择有效的核销门店')
      expect((await k.submit(q, { carrierid: 99999 })).result.message).toBe('请选择有效的核销门店')
    })

    it('another member\'s quote', async () => {
      const k = setup()
      k.s.loginAs(k.demo)
      const q = (await k.price(1, 0, 1)).result
      k.s.loginAs(k.memberOf('13800000003'))
      // The address sent belongs to the member now logged in, so the refusal cannot come from the
      // address check and must come from the quote's owner.
      expect((await k.submit(q, { addressid: k.addressOf(k.memberOf('13800000003')) })).result.message).toBe('订单信息已失效，请返回重新下单')
    })

    it('a quote whose prices changed since the page showed them', async () => {
      const k = setup()
      k.s.loginAs(k.demo)
      const q = (await k.price(1, 0, 1)).result
      // The quote itself is untouched and its signature still fits, so only a comparison with the
      // current prices can catch this.
      k.db.prepare('UPDATE goods SET price_fen = price_fen + 100 WHERE id = 1').run()
      expect((await k.submit(q)).result.message).toBe('商品价格已变动，请返回重新确认订单')
    })

    it('a cart that changed since it was priced', async () => {
      const k = setup()
      k.s.loginAs(k.demo)
      await k.s.get('member.cart.add', { id: 1, optionid: 0, total: 1 })
      const q = (await k.price('', 0, '')).result
      await k.s.get('member.cart.add', { id: 3, optionid: 0, total: 1 })
      expect((await k.submit(q, { fromcart: 1 })).result.message).toBe('购物车商品已变动，请返回重新结算')
    })

    it('a quote past its lifetime', async () => {
      const k = setup()
      k.s.loginAs(k.demo)
      const q = (await k.price(1, 0, 1)).result
      // Moves the kit's clock on by 10800 seconds instead of waiting. This shows a quote has
      // lapsed after three hours, not the exact moment it does.
      k.s.setNow(k.s.now + 3 * 3600)
      expect((await k.submit(q)).result.message).toBe('订单信息已过期，请返回重新下单')
    })
  })
})

/** Rewrites a quote's body, keeping its signature, as someone editing the page's request would. */
function tamper(token: string, edit: (body: any) => any): string {
  // base64url text contains no dot, so the split yields exactly the body and the signature.
  const [body, sig] = token.split('.')
  const changed = edit(JSON.parse(Buffer.from(body!, 'base64url').toString('utf8')))
  // The old signature goes back on the new body, so the two no longer match and the submit is
  // refused before the edited figures count.
  return `${Buffer.from(JSON.stringify(changed)).toString('base64url')}.${sig}`
}

describe('the demo data', () => {
  it('gives every demo member orders in every state, by delivery and for pickup, with lines and believable amounts', () => {
    const k = setup()
    // The underscore in LIKE stands for exactly one character, which limits the rows to mobiles
    // that differ in their last digit.
    const rows = k.db.prepare(`SELECT m.mobile, o.status, o.isverify, COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.mobile LIKE '1380000000_' GROUP BY m.mobile, o.status, o.isverify`).all() as { mobile: string, status: number, isverify: number }[]
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) {
      const mine = rows.filter(r => r.mobile === mobile).map(r => `${r.isverify ? 'pickup' : 'delivery'} ${r.status}`)
      // arrayContaining ignores order and extra entries, so further states may be added to the
      // demo data without breaking this. The mobile is passed as the failure message to tell which
      // member lacks a state.
      expect(mine, mobile).toEqual(expect.arrayContaining(['delivery -1', 'delivery 0', 'delivery 1', 'delivery 2', 'delivery 3', 'pickup -1', 'pickup 0', 'pickup 1', 'pickup 3']))
    }
    // Has to be checked on its own: for an order without lines the SUM in the next query is NULL,
    // and a comparison with NULL would not count that order.
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)').get()).toEqual({ n: 0 })
    // Recomputes what is due from its parts, as in 13800 + 0 freight - 1000 points = 12800, and
    // the goods subtotal from the lines.
    expect(k.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE price_fen <> goodsprice_fen + dispatch_fen - enough_fen - discount_fen - deduct_fen - coupon_fen - deductcredit2_fen
      OR goodsprice_fen <> (SELECT SUM(price_fen) FROM order_goods g WHERE g.order_id = orders.id)`).get()).toEqual({ n: 0 })
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE isverify = 1 AND (store_id = 0 OR verifycode IS NULL)').get()).toEqual({ n: 0 })
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0 AND expires_at <= ?').get(k.s.now)).toEqual({ n: 0 })
  })

  it('keeps every member\'s balance, points and C value equal to the sum of their ledger entries', () => {
    const k = setup()
    // The cross join pairs every member with the three ledgers, and the CASE picks the matching
    // column of the member row. COALESCE makes a ledger without entries count as 0, so a member
    // holding a balance with no entries behind it is reported.
    const off = k.db.prepare(`SELECT m.id, l.ledger FROM members m CROSS JOIN (SELECT 'balance' AS ledger, 'balance_fen' AS col UNION ALL SELECT 'points', 'credit1' UNION ALL SELECT 'cvalue', 'cvalue_cents') l
      WHERE (CASE l.col WHEN 'balance_fen' THEN m.balance_fen WHEN 'credit1' THEN m.credit1 ELSE m.cvalue_cents END)
        <> (SELECT COALESCE(SUM(amount), 0) FROM ledger_entries e WHERE e.member_id = m.id AND e.ledger = l.ledger)`).all()
    expect(off).toEqual([])
    // Keeps the check above from passing on nothing: were all balances zero and the ledger empty,
    // the sums would agree as well.
    expect(k.balance(k.memberOf('13800000003'))).toBeGreaterThan(0)
  })
})

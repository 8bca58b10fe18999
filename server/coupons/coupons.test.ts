/*
 * Checks coupons from claim to use: limits under simultaneous claims, the tabs of a member's
 * coupons, the paged centre, and pricing, redeeming and restoring at checkout. Each test builds
 * its own context through `setup`, logs a member in, and then either calls the routes through the
 * test server or calls the exported coupon functions with the database directly. Results are
 * compared both with the reply and with the stored rows, since a refusal must also leave the
 * tables as they were. Time is moved by setting the server's clock or by passing a later `now`.
 */
import { describe, expect, it } from 'vitest'
import { TEA_IDS } from '../catalog'
import { SEED_TITLES } from '../goods'
import { testServer } from '../testing'
import { redeemCoupon, restoreCoupons, usableCoupons } from './routes'

/**
 * Seconds, the unit of `s.now` and of the coupon time columns.
 */
const DAY = 86400

/**
 * Builds a server plus lookups that find seeded rows by mobile, coupon name or title, so tests do
 * not depend on their ids. A lookup that finds no row throws on reading its result, so a renamed
 * seed row stops the test right there.
 */
function setup() {
  const s = testServer()
  const memberOf = (mobile: string) => (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const couponOf = (name: string) => (s.db.prepare('SELECT id FROM coupons WHERE couponname = ?').get(name) as { id: number }).id
  const goodsOf = (key: keyof typeof SEED_TITLES) => (s.db.prepare('SELECT id, price_fen FROM goods WHERE title = ?').get(SEED_TITLES[key]) as { id: number, price_fen: number })
  // Numbers the members made by `fresh`; mobiles end in 1000, 1001 and so on, so they stay
  // distinct within one setup.
  let n = 0
  const fresh = () => Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run(`1390000${String(1000 + n++)}`, '会员', s.now).lastInsertRowid)
  /** A coupon on offer in the centre, for the tests' own limits. */
  const offer = (o: { stock: number, getmax: number, name?: string }) => Number(s.db.prepare(`INSERT INTO coupons (couponname, backtype, deduct_fen, enough_fen, timestart, timeend, stock, getmax, centre)
    VALUES (?, 0, 500, 0, ?, ?, ?, ?, 1)`).run(o.name ?? '测试券', s.now - DAY, s.now + 10 * DAY, o.stock, o.getmax).lastInsertRowid)
  // Reads the stored rows, not the route's list. Ascending id puts the latest claim last, which
  // `claim` below relies on. The argument list grows together with the optional condition, because
  // the bound values must match the placeholders.
  const held = (member: number, coupon?: number) => s.db.prepare(`SELECT id, coupon_id, used, order_id FROM member_coupons WHERE member_id = ? ${coupon ? 'AND coupon_id = ?' : ''} ORDER BY id`).all(...(coupon ? [member, coupon] : [member])) as { id: number, coupon_id: number, used: number, order_id: number | null }[]
  const stock = (coupon: number) => (s.db.prepare('SELECT stock FROM coupons WHERE id = ?').get(coupon) as { stock: number }).stock
  // Fetches page 1 only, so at most ten coupons come back; `merchid` 0 leaves the merchant
  // unfiltered.
  const tab = async (status: string, cate: string) => (await s.get('sale.coupon.my.getlist', { page: 1, status, cate, merchid: 0 })).result.list as any[]
  // `demo` is a seeded member who already holds unused, used and expired coupons.
  return { s, memberOf, couponOf, goodsOf, fresh, offer, held, stock, tab, demo: memberOf('13800000001') }
}

describe('claiming a coupon', () => {
  it('gives 5 of 20 claims at once when 5 are left', async () => {
    const { s, fresh, offer, stock } = setup()
    // Each member claims once, so the limit of 1 never bites and the stock alone decides who is
    // refused.
    const coupon = offer({ stock: 5, getmax: 1 })
    const members = Array.from({ length: 20 }, fresh)
    // Each request carries its own member's session cookie.
    const cookies = members.map((m) => {
      // `s.cookie` follows the latest login, so it is read out before the next member logs in.
      s.loginAs(m)
      return s.cookie
    })
    // Built by hand so that the cookie can be given per request, independent of the current login.
    const claim = async (cookie: string) => (await s.app.request(`http://127.0.0.1/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=sale.coupon.detail.pay&id=${coupon}`, { headers: { cookie } })).json() as Promise<{ status: number, result: { message?: string } }>
    // All 20 requests are started before any reply is awaited.
    const replies = await Promise.all(cookies.map(claim))
    expect(replies.filter(r => r.status === 1)).toHaveLength(5)
    expect(replies.filter(r => r.status === 0).map(r => r.result.message)).toEqual(Array.from({ length: 15 }, () => '优惠券已领完'))
    expect(stock(coupon)).toBe(0)
    // The route writes the member's row before it takes one off the stock, so the 15 refused
    // claims had inserted a row too. The count stays at 5 only if each refusal undoes that insert.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ?').get(coupon) as { n: number }).n).toBe(5)
  })

  it('gives one member no more than the limit however many claims come at once', async () => {
    const { s, fresh, offer, held, stock } = setup()
    // A stock of 50 is more than the 12 claims need, so here the member limit is what refuses.
    const coupon = offer({ stock: 50, getmax: 2 })
    const m = fresh()
    s.loginAs(m)
    const replies = await Promise.all(Array.from({ length: 12 }, () => s.get('sale.coupon.detail.pay', { id: coupon })))
    expect(replies.filter(r => r.status === 1)).toHaveLength(2)
    // The ten refusals collapse to one text. It names the number because the limit is 2; a limit
    // of 1 has a different message.
    expect(new Set(replies.filter(r => r.status === 0).map(r => r.result.message))).toEqual(new Set(['每人限领2张，您已领完']))
    expect(held(m, coupon)).toHaveLength(2)
    // 50 - 2: a claim over the limit is refused before the stock is touched.
    expect(stock(coupon)).toBe(48)
  })

  it('shows a claimed coupon in my coupons and marks it taken in the centre', async () => {
    const { s, fresh, couponOf, tab } = setup()
    const m = fresh()
    s.loginAs(m)
    const tea = couponOf('茶叶专享券')
    const before = (await s.get('sale.coupon.getlist', { page: 1 })).result.list.find((c: any) => c.id === tea)
    expect(before).toMatchObject({ title3: '￥15', title2: '满99元可用 · 仅限茶叶', title4: '每人限领2张', soldout: false, taken: false })
    expect(await tab('0', '')).toEqual([])
    expect(await s.get('sale.coupon.detail.pay', { id: tea })).toEqual({ status: 1, result: {} })
    expect(await tab('0', '')).toEqual([expect.objectContaining({ couponname: '茶叶专享券', title3: '￥15', title2: '满99元可用 · 仅限茶叶', past: false })])
    // A second claim is needed, because the centre marks a coupon as taken once the member holds
    // as many as the limit, here 2.
    await s.get('sale.coupon.detail.pay', { id: tea })
    const after = (await s.get('sale.coupon.getlist', { page: 1 })).result.list.find((c: any) => c.id === tea)
    expect(after).toMatchObject({ title4: '每人限领2张 · 您已领取', taken: true })
  })

  it.each([
    ['a coupon that is on offer nowhere', '年中大促满200减25', 0, '优惠券不存在'],
    ['a coupon not started yet', 'future', 0, '优惠券不存在'],
    ['a coupon past its claim window', '全场9折券', 20 * DAY, '优惠券已过期'],
    ['a sold-out coupon', '周末狂欢满300减50', 0, '优惠券已领完'],
    ['an unknown coupon', 'none', 0, '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_case, name, later, message) => {
    // `name` is a seeded coupon's name or one of the markers 'none' and 'future'; `later` is how
    // many seconds the clock moves before the claim.
    const { s, fresh, couponOf, held } = setup()
    const id = name === 'none'
      ? 99999
      : name === 'future'
        ? Number(s.db.prepare('INSERT INTO coupons (couponname, deduct_fen, timestart, timeend, stock, centre) VALUES (?, 500, ?, ?, 10, 1)').run('预告券', s.now + DAY, s.now + 9 * DAY).lastInsertRowid)
        : couponOf(name)
    // Taken after the 'future' coupon is inserted, so the comparison at the end sees the same set
    // of coupons.
    const coupons = s.db.prepare('SELECT id, stock FROM coupons ORDER BY id').all()
    const m = fresh()
    // The clock moves first, so that login and claim happen at the same moment.
    s.setNow(s.now + later)
    s.loginAs(m)
    expect(await s.get('sale.coupon.detail.pay', { id })).toEqual({ status: 0, result: { message } })
    expect(held(m)).toEqual([])
    expect(s.db.prepare('SELECT id, stock FROM coupons ORDER BY id').all()).toEqual(coupons)
  })

  it('refuses a claim sent from another site', async () => {
    const { s, fresh, couponOf, held } = setup()
    const m = fresh()
    s.loginAs(m)
    // The claim is a GET that writes, so the request's origin has to be judged from
    // `sec-fetch-site`, a header browsers set themselves. `s.send` is used because it accepts
    // headers.
    const { body } = await s.send('GET', 'sale.coupon.detail.pay', { id: couponOf('茶叶专享券') }, { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(body.status).toBe(0)
    expect(held(m)).toEqual([])
  })
})

describe('my coupons', () => {
  it('lists each state on its own tab with the texts the tab shows', async () => {
    const { s, demo, tab } = setup()
    s.loginAs(demo)
    const unused = await tab('0', '')
    const used = await tab('1', 'used')
    const past = await tab('2', 'past')
    // The length checks matter: `every` is true for an empty list, so without them the checks
    // below could pass on nothing.
    expect(unused.length).toBeGreaterThan(1)
    expect(used.length).toBeGreaterThan(0)
    expect(past.length).toBeGreaterThan(0)
    expect(unused.every(c => !c.past && c.title3 && c.title2)).toBe(true)
    // The member's coupon without an end reads as such; the others carry their period.
    expect(unused.find(c => c.couponname === '会员专享满59减8')).toMatchObject({ title3: '￥8', timestr: '' })
    expect(unused.find(c => c.couponname === '新人专享券')?.timestr).toMatch(/^\d{4}\.\d\d\.\d\d-\d{4}\.\d\d\.\d\d$/)
    expect(used.every(c => /^\d{4}\.\d\d\.\d\d 已使用$/.test(c.title5))).toBe(true)
    expect(past.every(c => c.past === true && c.title5)).toBe(true)
    // These are ids of held coupons, and each may appear on one tab only. Unused coupons are split
    // at the present moment: an end after now is live, an end at or before now is expired.
    const ids = [...unused, ...used, ...past].map(c => c.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('moves a coupon to the expired tab once its time is up', async () => {
    const { s, demo, tab } = setup()
    s.loginAs(demo)
    // Remembered by id, so that the later checks follow this very coupon and not another of the
    // same name.
    const welcome = (await tab('0', '')).find(c => c.couponname === '新人专享券')
    s.setNow(s.now + 8 * DAY)
    s.loginAs(demo)
    expect((await tab('0', '')).some(c => c.id === welcome.id)).toBe(false)
    expect((await tab('2', 'past')).find(c => c.id === welcome.id)).toMatchObject({ past: true })
  })

  it('never lists another member\'s coupons, and refuses a tab whose cate does not match', async () => {
    const { s, fresh, tab } = setup()
    // A new member holds nothing, so any row listed would belong to someone else.
    s.loginAs(fresh())
    expect([...await tab('0', ''), ...await tab('1', 'used'), ...await tab('2', 'past')]).toEqual([])
    // Status 1 goes with 'used'; both values exist, but not as a pair.
    expect(await s.get('sale.coupon.my.getlist', { page: 1, status: '1', cate: 'past', merchid: 0 })).toEqual({ status: 0, result: { message: '参数cate错误' } })
    // No tab has status 3, so an empty cate cannot match it either.
    expect((await s.get('sale.coupon.my.getlist', { page: 1, status: '3', cate: '', merchid: 0 })).status).toBe(0)
  })

  it('pages the centre ten at a time with sold-out coupons last', async () => {
    const { s, offer } = setup()
    // Six extra coupons push the centre past one page of ten.
    for (let i = 0; i < 6; i++)
      offer({ stock: 10, getmax: 1, name: `加量券${i}` })
    const first = (await s.get('sale.coupon.getlist', { page: 1 })).result
    const second = (await s.get('sale.coupon.getlist', { page: 2 })).result
    expect(first.list).toHaveLength(10)
    // `total` counts all pages, so this sum also proves that the second page is the last.
    expect(first.total).toBe(first.list.length + second.list.length)
    // Being sold out is sorted on before `displayorder`, which puts this coupon behind the newly
    // added ones.
    expect(second.list.at(-1)).toMatchObject({ couponname: '周末狂欢满300减50', title4: '每人限领1张 · 已领完', soldout: true })
    // A page past the end is an empty list, not a refusal.
    expect((await s.get('sale.coupon.getlist', { page: 3 })).result.list).toEqual([])
  })
})

describe('coupons at checkout', () => {
  // Extends `setup` with a logged-in new member and `claim`, which goes through the real route and
  // returns the id of the held coupon. That id, not the coupon's own, is what `usableCoupons` and
  // `redeemCoupon` work with.
  function withCoupons() {
    const ctx = setup()
    const { s, fresh, couponOf } = ctx
    const m = fresh()
    s.loginAs(m)
    const claim = async (name: string) => {
      expect((await s.get('sale.coupon.detail.pay', { id: couponOf(name) })).status).toBe(1)
      return ctx.held(m, couponOf(name)).at(-1)!.id
    }
    return { ...ctx, m, claim }
  }

  it('offers the coupons these goods qualify for, the largest saving first', async () => {
    const { s, m, claim, goodsOf } = withCoupons()
    const tea = await claim('茶叶专享券')
    const nine = await claim('全场9折券')
    const ten = await claim('满99减10元')
    const welcome = await claim('新人专享券')
    // 268 yuan of tea: 9折 takes 26.80, the tea coupon 15, 满99减10 10, the welcome coupon 5.
    const teaLine = [{ goodsid: goodsOf('tea').id, price_fen: 26800 }]
    // The rate coupon pays 90 hundredths: 26800 - 24120 = 2680.
    expect(usableCoupons(s.db, m, teaLine, s.now).map(o => [o.id, o.deduct_fen])).toEqual([[nine, 2680], [tea, 1500], [ten, 1000], [welcome, 500]])
    // 59.90 of rice: below 99 the tea and 满99 coupons stay out, and the tea coupon would not fit rice anyway.
    const rice = [{ goodsid: goodsOf('rice').id, price_fen: 5990 }]
    // 5990 - 5391 = 599, which still ranks ahead of the fixed 500.
    expect(usableCoupons(s.db, m, rice, s.now).map(o => [o.id, o.deduct_fen])).toEqual([[nine, 599], [welcome, 500]])
    // The rate coupon stops at its cap of 50 yuan.
    expect(usableCoupons(s.db, m, [{ goodsid: goodsOf('rice').id, price_fen: 99900 }], s.now)[0]).toMatchObject({ id: nine, deduct_fen: 5000, deduct: '50.00', couponname: '全场9折券', backpre: false, backmoney: '9', backtype: 1 })
  })

  it('answers the sheet for a buy-now order and for the selected cart lines', async () => {
    const { s, claim, goodsOf } = withCoupons()
    const tea = await claim('茶叶专享券')
    const ten = await claim('满99减10元')
    // Goods with options are priced by the chosen option, so a real option id is needed; the
    // lowest one is taken.
    const single = (s.db.prepare('SELECT id FROM goods_options WHERE goods_id = ? ORDER BY id').get(goodsOf('tea').id) as { id: number }).id
    const buyNow = (await s.get('sale.coupon.util.query', { id: goodsOf('tea').id, optionid: single, total: 1, giftid: '', liveid: 0 })).result.coupons
    // Compared with exact keys for the first offer, so it also shows that the internal
    // `deduct_fen` is removed from the reply.
    expect(buyNow).toEqual([
      { id: tea, couponname: '茶叶专享券', backpre: true, backmoney: '15.00', backtype: 0, timestr: expect.stringMatching(/^\d{4}\.\d\d\.\d\d-/), deduct: '15.00' },
      expect.objectContaining({ id: ten, deduct: '10.00' }),
    ])
    expect((await s.get('sale.coupon.util.query', { id: goodsOf('tea').id, optionid: 0, total: 1 })).result.message).toBe('请先选择商品规格')
    // Has to come before the cart is filled below, while there is nothing to check out.
    expect(await s.get('sale.coupon.util.query', { id: '' })).toEqual({ status: 0, result: { message: '请先选择要结算的商品' } })
    // 铁观音 at 168 yuan in the cart: both coupons fit.
    expect((await s.get('member.cart.add', { id: TEA_IDS[0]!, optionid: 0, total: 1 })).status).toBe(1)
    // Without an id the lines come from the cart: 16800 fen passes both thresholds of 9900, and
    // 1500 off sorts before 1000.
    expect((await s.get('sale.coupon.util.query', {})).result.coupons.map((o: any) => o.id)).toEqual([tea, ten])
  })

  it('uses a coupon on an order once, and gives it back when the order is cancelled', async () => {
    const { s, m, claim, goodsOf, held, tab } = withCoupons()
    const tea = await claim('茶叶专享券')
    const lines = [{ goodsid: goodsOf('tea').id, price_fen: 26800 }]
    // 501 is just a number written to `order_id`; redeeming does not look the order up, so none is
    // created.
    expect(redeemCoupon(s.db, m, tea, 501, lines, s.now)).toBe(1500)
    expect(held(m).find(h => h.id === tea)).toMatchObject({ used: 1, order_id: 501 })
    expect(() => redeemCoupon(s.db, m, tea, 502, lines, s.now)).toThrow('优惠券已使用')
    expect((await tab('1', 'used')).map(c => c.id)).toEqual([tea])
    expect(usableCoupons(s.db, m, lines, s.now)).toEqual([])
    expect(restoreCoupons(s.db, 501)).toBe(1)
    // Restoring clears `order_id`, so a repeat finds no row and gives back nothing.
    expect(restoreCoupons(s.db, 501)).toBe(0)
    expect((await tab('0', '')).map(c => c.id)).toEqual([tea])
    expect(usableCoupons(s.db, m, lines, s.now).map(o => o.id)).toEqual([tea])
  })

  it.each([
    ['another member\'s coupon', 'theirs', 0, '优惠券不存在'],
    ['an expired coupon', 'welcome', 8 * DAY, '优惠券已过期'],
    ['goods the coupon does not cover', 'tea-on-rice', 0, '该优惠券不适用于所选商品'],
    ['an order below the threshold', 'tea-small', 0, '未满99元，无法使用该优惠券'],
    ['an unknown coupon', 'unknown', 0, '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_case, which, later, message) => {
    // `later` is added to the time passed to `redeemCoupon`, so the server's clock can stay where
    // it is.
    const { s, m, claim, goodsOf, memberOf, held } = withCoupons()
    const welcome = await claim('新人专享券')
    const tea = await claim('茶叶专享券')
    // A coupon held by another seeded member. The lookup matches id and member together, so it
    // reads the same as an unknown id.
    const theirs = held(memberOf('13800000003'))[0]!.id
    const teaLine = [{ goodsid: goodsOf('tea').id, price_fen: 26800 }]
    // Each case trips one rule alone. The rice line of 29950 is far above the threshold of 9900,
    // so only the coupon's scope can refuse it; the tea line of 9800 is in scope but 100 fen
    // short.
    const cases: Record<string, [number, { goodsid: number, price_fen: number }[]]> = {
      'theirs': [theirs, teaLine],
      'welcome': [welcome, teaLine],
      'tea-on-rice': [tea, [{ goodsid: goodsOf('rice').id, price_fen: 29950 }]],
      'tea-small': [tea, [{ goodsid: goodsOf('tea').id, price_fen: 9800 }]],
      'unknown': [99999, teaLine],
    }
    const [id, lines] = cases[which]!
    // Taken after both claims, and with all columns, so a changed use time, order or discount
    // would show as well.
    const before = s.db.prepare('SELECT * FROM member_coupons ORDER BY id').all()
    expect(() => redeemCoupon(s.db, m, id, 700, lines, s.now + later)).toThrow(message)
    expect(s.db.prepare('SELECT * FROM member_coupons ORDER BY id').all()).toEqual(before)
  })
})

/*
 * Drives the goods pages, the picker, favourites, footprints, coupon claims and browse tasks
 * through their routes, against a test server filled with seed data. Each test calls `setup` for
 * its server, then picks who is asking with `loginAs`; without that call the request comes from a
 * visitor. Time moves only where a test calls `setNow`, so countdowns, ordering and expiry can be
 * checked exactly. Many expected values are those of the seed, so changing a seeded title, price
 * or stock can break tests here.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { SEED_TITLES } from './seed'

/**
 * Shared by the tests and rewritten by `setup`, so read it only after `setup` has run; in an
 * `it.each` table it would still be 0.
 */
let NOW = 0

// The seed writes its sale times relative to its own clock; the tests pin the server clock to it.
function setup() {
  const s = testServer()
  // Two hours before the durian sale opens; the 2 * 3600 seconds expected of durian below come
  // from this 7200.
  NOW = (s.db.prepare('SELECT timestart FROM goods WHERE title = ?').get(SEED_TITLES.durian) as { timestart: number }).timestart - 7200
  s.setNow(NOW)
  // Looks goods up by seeded title, so the tests do not depend on row numbers.
  const id = (key: keyof typeof SEED_TITLES) => (s.db.prepare('SELECT id FROM goods WHERE title = ?').get(SEED_TITLES[key]) as { id: number }).id
  const demo = (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number }).id
  return { s, id, demo }
}

describe('goods detail', () => {
  it('answers the goods with gallery, offers, coupons, articles and the sale state', async () => {
    const { s, id } = setup()
    const r = await s.get('goods.detail.get_goods_detail', { id: id('tee') })
    expect(r.status).toBe(1)
    const d = r.result
    expect(d.goods).toMatchObject({ marketprice: '69.00', productprice: '129.00', credit: 69, deduct: '5.00', dispatchprice: 1, istime: 0, status: 1 })
    expect(d.thumbs.some((u: string) => u.endsWith('.webm'))).toBe(true)
    // Everything that is not a video must end in "g", which covers svg, png and jpg alike.
    expect(d.thumbs.filter((u: string) => !u.endsWith('.webm')).every((u: string) => u.endsWith('g'))).toBe(true)
    expect(d.spec_titles).toBe('颜色、尺码')
    expect(d.coupons).toHaveLength(3)
    expect(d.coupons[0]).toMatchObject({ couponname: '满99减10元', backpre: true, backmoney: '10.00', backtype: 0 })
    // The form of `backmoney` depends on `backtype`: "10.00" with two decimals for type 0 above, a
    // bare "8" for type 1.
    expect(d.coupons[1]).toMatchObject({ backpre: false, backmoney: '8', backtype: 1 })
    expect(d.enoughs[0]).toEqual({ enough: '199.00', money: '20.00' })
    expect(d.articles[0]).toMatchObject({ id: id('earbuds') })
    expect(d.labelname.length).toBeGreaterThan(0)
    expect(d.imgs).toHaveLength(3)
    expect(d.is_cart).toBe(true)
    // No one is logged in here, so the answer must be false rather than a refusal.
    expect(d.isFavorite).toBe(false)
  })

  // Regression: the catalogue's goods store their gallery as records, which drew a blank gallery.
  it.each([
    ['the catalogue', 'SELECT id FROM goods WHERE thumbs LIKE \'[{%\' LIMIT 1'],
    ['the goods seed', `SELECT id FROM goods WHERE title = '${SEED_TITLES.tee}'`],
  ])('answers the gallery of goods from %s as picture and video URLs', async (_from, sql) => {
    const { s } = setup()
    const { id } = s.db.prepare(sql).get() as { id: number }
    const { thumbs } = (await s.get('goods.detail.get_goods_detail', { id })).result
    expect(thumbs.length).toBeGreaterThan(0)
    // Needs a rooted path without spaces and with a known ending, so a record passed through as an
    // object, or turned into text, fails.
    expect(thumbs.every((u: unknown) => typeof u === 'string' && /^\/\S+\.(?:svg|webm)$/.test(u))).toBe(true)
  })

  // The last column is exact because the clock is pinned: mooncake's 5 * 3600 + 20 * 60 is 19200
  // seconds, and a goods in state 0 has nothing left to count.
  it.each([
    ['mooncake', 2, 5 * 3600 + 20 * 60],
    ['durian', 1, 2 * 3600],
    ['lychee', 0, 0],
  ] as const)('gives %s the sale state %i with %i seconds left', async (title, state, left) => {
    const { s, id } = setup()
    const r = await s.get('goods.detail.get_goods_detail', { id: id(title) })
    expect(r.result.goods).toMatchObject({ istime: 1, start_status: state, last_time: left })
  })

  // A well-formed id with no goods behind it gets a different message from an id that is
  // unreadable or missing.
  it.each([
    [{ id: 999999 }, '商品不存在或已删除'],
    [{ id: 'abc' }, '商品不存在'],
    [{}, '商品不存在'],
  ])('refuses %j with a message', async (fields, message) => {
    const { s } = setup()
    expect(await s.get('goods.detail.get_goods_detail', fields)).toEqual({ status: 0, result: { message } })
  })

  it('records a footprint for a logged-in viewer, once per goods, newest first', async () => {
    const { s, id, demo } = setup()
    await s.get('goods.detail.get_goods_detail', { id: id('tee') })
    // The view above was a visitor's, and it must leave no row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM footprints').get()).toEqual({ n: 0 })
    s.loginAs(demo)
    await s.get('goods.detail.get_goods_detail', { id: id('tee') })
    // The clock moves on before each further view, so newest first has one right answer with no
    // ties.
    s.setNow(NOW + 60)
    await s.get('goods.detail.get_goods_detail', { id: id('tea') })
    s.setNow(NOW + 120)
    await s.get('goods.detail.get_goods_detail', { id: id('tee') })
    const r = await s.get('member.history.get_list', { page: 1, type: 0 })
    // Three views give two entries: seeing the tee again moves it ahead of the tea instead of
    // adding a second row.
    expect(r.result.list.map((e: any) => e.goodsid)).toEqual([id('tee'), id('tea')])
    // Removal takes the id of the footprint entry, not the goods id.
    await s.post('member.history.remove', { ids: [r.result.list[0].id], userdeleted: 1 })
    expect((await s.get('member.history.get_list', { page: 1 })).result.list.map((e: any) => e.goodsid)).toEqual([id('tea')])
  })

  it('lists the recommended goods in groups of three and the latest comments', async () => {
    const { s, id } = setup()
    const rec = await s.get('goods.get_recomand_goods')
    expect(rec.result.data.length).toBeGreaterThan(0)
    expect(rec.result.data.every((g: any[]) => g.length <= 3)).toBe(true)
    // `toEqual` allows no further fields, so adding one to the answer means changing this line as
    // well.
    expect(rec.result.data[0][0]).toEqual({ id: expect.any(Number), thumb: expect.any(String), title: expect.any(String), marketprice: expect.stringMatching(/^\d+\.\d\d$/) })
    const c = await s.get('goods.detail.get_comments', { id: id('tee') })
    expect(c.result.list).toHaveLength(3)
    // The nickname must be present even when blank, and the time is a date without hours.
    expect(c.result.list[1]).toEqual({ nickname: '', content: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })
})

describe('goods picker', () => {
  it('answers specifications, options with stock and the goods stock', async () => {
    const { s, id, demo } = setup()
    s.loginAs(demo)
    const r = await s.get('goods.picker', { id: id('tee') })
    expect(r.status).toBe(1)
    expect(r.result.specs.map((x: any) => x.title)).toEqual(['颜色', '尺码'])
    const [colour, size] = r.result.specs
    const black = colour.items[1]
    const xl = size.items[3]
    // An option is found by its item ids joined with an underscore, colour before size. The
    // positions 1 and 3 rely on the order in which the items are answered. This one option has no
    // stock while the goods as a whole still has some, as the next check shows.
    expect(r.result.options.find((o: any) => o.specs === `${black.id}_${xl.id}`)).toMatchObject({ stock: 0, marketprice: '69.00' })
    expect(r.result.goods.total).toBeGreaterThan(0)
    const plain = await s.get('goods.picker', { id: id('rice') })
    // Goods without specifications answer `false` for both fields, not empty lists.
    expect(plain.result).toMatchObject({ specs: false, options: false, goods: { total: 999, minbuy: 2, maxbuy: 10 } })
  })

  it('refuses a visitor', async () => {
    const { s, id } = setup()
    expect((await s.get('goods.picker', { id: id('tee') })).result.message).toBe('请先登录')
  })

  // Regression: a number that was never proven with a code let the member past phone binding.
  it.each([
    ['no number', 'INSERT INTO members (nickname, created_at) VALUES (\'无手机\', ?)'],
    ['an unproven number', 'INSERT INTO members (mobile, mobileverify, nickname, created_at) VALUES (\'13900000008\', 0, \'未验证\', ?)'],
  ])('answers status 3 to a member with %s', async (_case, sql) => {
    const { s, id } = setup()
    // The member is inserted after `setup`, so `NOW` is already pinned, and the new row's id is
    // what logs them in.
    s.loginAs(Number(s.db.prepare(sql).run(NOW).lastInsertRowid))
    // Status 3 sets this case apart from the ordinary refusals, which answer 0, so a caller can
    // tell that a phone number is needed.
    expect(await s.get('goods.picker', { id: id('tee') })).toEqual({ status: 3, result: { message: '请先绑定手机号' } })
  })
})

describe('favourites', () => {
  it('toggles a favourite, lists it with its "已买过" filter and deletes only the member\'s own entries', async () => {
    const { s, id, demo } = setup()
    s.loginAs(demo)
    expect((await s.get('member.favorite.toggle', { id: id('tee'), isfavorite: 1 })).status).toBe(1)
    expect((await s.get('goods.detail.get_goods_detail', { id: id('tee') })).result.isFavorite).toBe(true)
    const all = await s.get('member.favorite.get_list', { page: 1, type: 0 })
    expect(all.result.list[0]).toMatchObject({ goodsid: id('tee'), marketprice: '69.00', collection: '1人收藏' })
    expect(all.result.list).toHaveLength(4)
    const bought = await s.get('member.favorite.get_list', { page: 1, type: 1 })
    // The favourites of goods the member has bought, whatever else the demo orders made them buy.
    const boughtIds = new Set((s.db.prepare('SELECT goods_id FROM member_bought WHERE member_id = ?').all(demo) as { goods_id: number }[]).map(r => r.goods_id))
    expect(boughtIds.has(id('rice'))).toBe(true)
    // The filter must keep the order of the full list, so the expected list is that list with the
    // goods not bought taken out.
    expect(bought.result.list.map((e: any) => e.goodsid)).toEqual(all.result.list.map((e: any) => e.goodsid).filter((g: number) => boughtIds.has(g)))

    const other = Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run('13900000009', '别人', NOW).lastInsertRowid)
    s.loginAs(other)
    const theirs = await s.post('member.favorite.remove', { ids: [all.result.list[0].id], userdeleted: 1 })
    // Another member's entry gets the same answer as one that does not exist, so the reply does
    // not tell whose it is.
    expect(theirs).toEqual({ status: 0, result: { message: '记录不存在或已删除' } })
    s.loginAs(demo)
    // Regression: a refused delete used to remove the member's own entries named beside another's.
    const mixed = await s.post('member.favorite.remove', { ids: [all.result.list[1].id, 999999], userdeleted: 1 })
    expect(mixed).toEqual({ status: 0, result: { message: '记录不存在或已删除' } })
    // Still four: one unknown id among the `ids` refuses the whole request and removes nothing.
    expect((await s.get('member.favorite.get_list', { page: 1 })).result.list).toHaveLength(4)
    expect((await s.post('member.favorite.remove', { ids: [all.result.list[0].id, all.result.list[1].id], userdeleted: 1 })).status).toBe(1)
    expect((await s.get('member.favorite.get_list', { page: 1 })).result.list).toHaveLength(2)
    await s.get('member.favorite.toggle', { id: id('rice'), isfavorite: 0 })
    // The rice is still among the goods bought, but the filter only narrows the favourites, so
    // taking it off them removes it here too.
    expect((await s.get('member.favorite.get_list', { page: 1, type: 1 })).result.list.map((e: any) => e.goodsid)).not.toContain(id('rice'))
  })

  it.each([
    ['member.favorite.get_list', 'GET', { page: 1 }],
    ['member.favorite.toggle', 'GET', { id: 1, isfavorite: 1 }],
    ['member.history.remove', 'POST', { ids: [1] }],
    ['sale.coupon.detail.pay', 'GET', { id: 1 }],
    ['member.task.isbrowsed', 'POST', { id: 1 }],
  ])('asks a visitor to log in for %s', async (route, method, fields) => {
    // No `loginAs` follows, so the request is a visitor's; the table's method column decides
    // between `get` and `post`.
    const { s } = setup()
    const r = method === 'GET' ? await s.get(route, fields) : await s.post(route, fields)
    expect(r).toEqual({ status: 0, result: { message: '请先登录' } })
  })
})

describe('coupon claim', () => {
  it('claims a coupon once per member and refuses when none are left', async () => {
    const { s, demo } = setup()
    s.loginAs(demo)
    // This coupon must have exactly one left in the seed: the first claim takes it and the second
    // member finds none.
    const last = s.db.prepare('SELECT id FROM coupons WHERE couponname = ?').get('满199减30元') as { id: number }
    expect((await s.get('sale.coupon.detail.pay', { id: last.id })).status).toBe(1)
    // The coupon has already run out at this point, yet the member is told they hold it, so that
    // check has to come before the one for stock.
    expect((await s.get('sale.coupon.detail.pay', { id: last.id })).result.message).toBe('您已领取过该优惠券')
    const other = Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run('13900000009', '别人', NOW).lastInsertRowid)
    s.loginAs(other)
    expect((await s.get('sale.coupon.detail.pay', { id: last.id })).result.message).toBe('优惠券已领完')
    // Neither refused claim may leave a row behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ?').get(last.id)).toEqual({ n: 1 })
    s.setNow(NOW + 40 * 86400)
    // Forty days on, the earlier session has run out: a fresh one.
    s.loginAs(other)
    // Uses the coupon with the id just below, which relies on the order of seeding. Forty days is
    // 40 * 86400 = 3456000 seconds, enough to put it past its end.
    expect((await s.get('sale.coupon.detail.pay', { id: last.id - 1 })).result.message).toBe('优惠券已过期')
  })
})

describe('browse task', () => {
  it('pays the reward once, and only after the member stayed the full count', async () => {
    const { s, id, demo } = setup()
    s.loginAs(demo)
    const tee = id('tee')
    // Not all goods carry a browse task: the rice is refused at the start, the tee accepted.
    expect((await s.post('member.task.isbrowsed', { id: id('rice') })).status).toBe(0)
    expect((await s.post('member.task.isbrowsed', { id: tee })).status).toBe(1)
    s.setNow(NOW + 30)
    // The stay is measured on the server clock from the `isbrowsed` call: 30 seconds is too short,
    // 46 is enough. The early report does not spoil the task, since the later one is still paid.
    expect(await s.post('member.task.browsing', { id: tee, is: 1 })).toEqual({ status: 0, result: { message: '浏览时间不足' } })
    s.setNow(NOW + 46)
    expect(await s.post('member.task.browsing', { id: tee, is: 1 })).toEqual({ status: 1, result: { creditnum: 12.5 } })
    // A repeated report is refused, and the next line shows that the task cannot be started again
    // for a second reward.
    expect((await s.post('member.task.browsing', { id: tee, is: 1 })).result.message).toBe('浏览任务已完成')
    expect((await s.post('member.task.isbrowsed', { id: tee })).status).toBe(0)
    // The reward is kept in hundredths: 1250 in the row is the 12.5 answered above.
    expect(s.db.prepare('SELECT reward_cents FROM browse_log WHERE member_id = ? AND goods_id = ?').get(demo, tee)).toEqual({ reward_cents: 1250 })
  })

  it('refuses a report that was never started', async () => {
    const { s, id, demo } = setup()
    s.loginAs(demo)
    // With no `isbrowsed` call first there is no start to measure from, so the report alone earns
    // nothing.
    expect((await s.post('member.task.browsing', { id: id('tea'), is: 1 })).result.message).toBe('浏览任务未开始')
  })
})

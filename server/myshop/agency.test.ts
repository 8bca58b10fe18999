/*
 * Follows an area agency from the application through approval or rejection to the region's
 * orders, merchants, bonus and payouts, and checks the monthly merchant figures the agent's list
 * is read from. placeOrder() inserts an unpaid order and takes it through the same state moves as
 * the program, so the figures that depend on those moves are kept up. Each case has a fresh server
 * filled with demo data, in which one member is already the agent of 福州市 and another has an
 * application waiting. Expectations therefore compare with a value read before, or look for
 * particular order numbers.
 */
import { describe, expect, it } from 'vitest'
import { agencyMemberFields, myshop, rebuildShopFigures } from '.'
import { yuan } from '../kernel/money'
import { move, orderMoves } from '../kernel/states'
import { testServer } from '../testing'

type Server = ReturnType<typeof testServer>

const DAY = 86400
const idOf = (s: Server, mobile: string) => s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Runs a back-office command in one transaction, so a refusal undoes its writes and can be caught
 * by the test. The clock is asked anew at each call, which makes a decision carry the time last
 * set with setNow.
 */
function operator(s: Server, name: string, ...args: string[]) {
  const log: string[] = []
  s.db.transaction(() => myshop.operator![name]!.run({ db: s.db, settings: s.settings, now: () => s.now, log: l => void log.push(l) }, args))()
  return log
}

const LIST = { page: 1, time: '', keyword: '' }
/**
 * A valid application for one district: type 3 goes with an area of province, city and district
 * separated by spaces. Cases override single fields of it.
 */
const APPLY = { realname: '林小满', mobile: '13800000001', weixin: '', aagenttype: 3, area: '福建省 福州市 鼓楼区' }

/**
 * Read together: 1 and 0 is an application waiting, 1 and 1 an approved agent, 0 and 0 a member
 * without an application or with a rejected one.
 */
function flags(s: Server, id: number) {
  return s.db.prepare('SELECT isaagent, aagentstatus FROM members WHERE id = ?').get(id)
}

/** An order of a fresh buyer delivered to the given place, paid `daysAgo` before the server's clock and moved to `status`. */
function placeOrder(s: Server, place: [string, string, string], o: { fen: number, status?: number, daysAgo?: number, merch?: number, title?: string } = { fen: 10000 }) {
  // Fractions work too: 0.5 puts the order 43200 seconds before the server's clock.
  const at = s.now - (o.daysAgo ?? 1) * DAY
  // Each order gets a buyer of its own, apart from the demo members. The random part is padded to
  // four digits, so 7 gives 0007 and the number keeps its eleven digits.
  const buyer = Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run(`1370000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`, '测试买家', at).lastInsertRowid)
  // Starts as an order nobody has paid: status 0, no paytime, and 1800 seconds to pay. Goods price
  // and price are the same amount, so a bonus can be worked out from fen directly.
  const id = Number(s.db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, price_fen, address_province, address_city, address_area, paytime, expires_at, created_at)
    VALUES (?, ?, 0, ?, ?, ?, ?, ?, NULL, ?, ?)`).run(`KVT${Math.random().toString().slice(2, 14)}`, buyer, o.fen, o.fen, ...place, at + 1800, at).lastInsertRowid)
  // One line carries the whole amount, so the merchant's share of the order equals its price.
  s.db.prepare('INSERT INTO order_goods (order_id, goods_id, merch_id, title, price_fen, total) VALUES (?, 1, ?, ?, ?, 1)').run(id, o.merch ?? 0, o.title ?? '测试商品', o.fen)
  const status = o.status ?? 3
  // Status 0 stops here and leaves the order unpaid for the test to move on itself. Any other
  // status begins with the payment.
  if (status !== 0) {
    // The moves follow each other in time: paid 60 seconds after the order, shipped after 3600,
    // finished after 7200. A status of 3 passes through all three, while -1 goes from paid
    // straight to closed by a refund.
    move(s.db, orderMoves, 'pay', id, { member: buyer }, { paytime: at + 60 }, { at: at + 60 })
    if (status === -1)
      move(s.db, orderMoves, 'refundClose', id, 'operator', { refundtime: at + 120 }, { at: at + 120 })
    if (status >= 2)
      move(s.db, orderMoves, 'ship', id, 'operator', { sendtime: at + 3600 }, { at: at + 3600 })
    if (status === 3)
      move(s.db, orderMoves, 'finish', id, { member: buyer }, { finishtime: at + 7200 }, { at: at + 7200 })
  }
  // The order number is returned rather than the id, because that is what the agent's list shows.
  return s.db.prepare('SELECT ordersn FROM orders WHERE id = ?').pluck().get(id) as string
}

describe('the agent role', () => {
  // The level-1 and waiting members matter most here: a distributor level or a filed application
  // is not yet the role.
  it.each([
    ['nobody logged in', null, '请先登录'],
    ['a plain member', '13800000001', '您还不是区域代理'],
    ['a level-1 distributor', '13800000002', '您还不是区域代理'],
    ['a member whose application waits', '13800000004', '您还不是区域代理'],
  ])('answers %s nothing from the agent routes', async (_who, mobile, message) => {
    const s = testServer()
    if (mobile)
      s.loginAs(idOf(s, mobile))
    for (const route of ['abonus.get_order_list', 'abonus.get_shop_list']) {
      const r = await s.get(route, LIST)
      expect(r).toEqual({ status: 0, result: { message } })
    }
  })

  it('is not given by the member flags alone, without an approved application', async () => {
    const s = testServer()
    const me = idOf(s, '13800000002')
    // Sets by hand everything an approval leaves on the member row. The routes still refuse, so
    // the role is read from the approved application and not from these columns.
    s.db.prepare('UPDATE members SET level = 2, isaagent = 1, aagentstatus = 1 WHERE id = ?').run(me)
    s.loginAs(me)
    expect((await s.get('abonus.get_order_list', LIST)).status).toBe(0)
  })
})

describe('an agent\'s region', () => {
  it('holds only orders delivered into it, and merchants located in it', async () => {
    const s = testServer()
    // The demo agent holds the whole city, so orders of any of its districts belong in the list.
    s.loginAs(idOf(s, '13800000003'))
    // Same province, other city: a comparison by province alone would let this order in.
    const outside = placeOrder(s, ['福建省', '泉州市', '鲤城区'], { fen: 50000 })
    const inside = placeOrder(s, ['福建省', '福州市', '仓山区'], { fen: 50000 })
    const orders: any[] = []
    // Has no end condition of its own; it asks for page after page until one comes back empty, so
    // the whole list is checked and not just its first page.
    for (let page = 1; ; page++) {
      const r = await s.get('abonus.get_order_list', { ...LIST, page })
      if (!r.result.list.length)
        break
      orders.push(...r.result.list)
    }
    const sns = orders.map(o => o.ordersn)
    expect(sns).toContain(inside)
    expect(sns).not.toContain(outside)
    // One placeholder for each order number found. The database is asked where those orders really
    // went, which does not rely on what the list says about them.
    const places = s.db.prepare(`SELECT DISTINCT address_city FROM orders WHERE ordersn IN (${sns.map(() => '?').join(',')})`).pluck().all(...sns)
    expect(places).toEqual(['福州市'])
    // The demo member's own Shanghai orders are someone else's region.
    expect(orders.length).toBe(s.db.prepare(`SELECT COUNT(*) FROM orders WHERE address_province = '福建省' AND address_city = '福州市' AND status IN (1, 2, 3) AND isverify = 0`).pluck().get())

    s.db.prepare('INSERT INTO merchants (id, merchname, lat, lng) VALUES (900, \'泉州小店\', 24.9, 118.6)').run()
    // The merchant's region row names the other city. Without such a row its absence from the list
    // would show nothing about regions.
    s.db.prepare('INSERT INTO merchant_regions (merch_id, province, city, area, joined_at) VALUES (900, \'福建省\', \'泉州市\', \'鲤城区\', ?)').run(s.now)
    const shops = (await s.get('abonus.get_shop_list', LIST)).result.list
    expect(shops.length).toBeGreaterThan(0)
    expect(shops.map((m: any) => m.merchname)).not.toContain('泉州小店')
  })

  it('of a district holds that district only, and counts only orders paid since the approval', async () => {
    const s = testServer()
    const me = idOf(s, '13800000004')
    // In the right district, but paid five days before the approval that follows.
    const early = placeOrder(s, ['福建省', '福州市', '仓山区'], { fen: 30000, daysAgo: 5 })
    operator(s, 'agency-approve', '13800000004')
    // The approval is stamped with the old time. Moving the clock on by a day puts an order placed
    // 0.5 days ago half a day after it.
    s.setNow(s.now + DAY)
    const later = placeOrder(s, ['福建省', '福州市', '仓山区'], { fen: 30000, daysAgo: 0.5 })
    const nextDoor = placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 30000, daysAgo: 0.5 })
    s.loginAs(me)
    const sns = (await s.get('abonus.get_order_list', LIST)).result.list.map((o: any) => o.ordersn)
    // Each of the two missing orders fails one condition only: the early one by its date, the one
    // next door by its district.
    expect(sns).toEqual([later])
    expect(sns).not.toContain(early)
    expect(sns).not.toContain(nextDoor)
    // A district agency earns 2 % of the goods paid.
    expect((await s.get('abonus.get_order_list', LIST)).result.list[0]).toMatchObject({ price: '300.00', aagent_bonus: '6.00', nickname: '测试买家' })
  })

  it('narrows the orders by the day range and the keyword, and the merchants by their name', async () => {
    const s = testServer()
    s.loginAs(idOf(s, '13800000003'))
    // Moves the approval back by 400 days, so that an order paid 200 days ago counts as paid
    // during the agency.
    s.db.prepare('UPDATE agency_applications SET decided_at = ? WHERE member_id = ?').run(s.now - 400 * DAY, idOf(s, '13800000003'))
    const sn = placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 12345, daysAgo: 200, title: '独一无二的测试茶' })
    // The day is the one at UTC+8: eight hours are added before the ISO text is cut. An order at
    // 20:00 UTC on the 3rd belongs to the 4th.
    const day = new Date((s.now - 200 * DAY + 8 * 3600) * 1000).toISOString().slice(0, 10)
    // The same day at both ends still covers that whole day.
    const inRange = await s.get('abonus.get_order_list', { ...LIST, time: `${day}~${day}` })
    expect(inRange.result.list.map((o: any) => o.ordersn)).toEqual([sn])
    // The pickers may give the range back to front.
    expect((await s.get('abonus.get_order_list', { ...LIST, time: `${day}~2000-01-01` })).result.list.map((o: any) => o.ordersn)).toEqual([sn])
    expect((await s.get('abonus.get_order_list', { ...LIST, keyword: '独一无二' })).result.list.map((o: any) => o.ordersn)).toEqual([sn])
    // Part of an order number is enough to find the order, as part of a title is above.
    expect((await s.get('abonus.get_order_list', { ...LIST, keyword: sn.slice(-10) })).result.list.map((o: any) => o.ordersn)).toEqual([sn])
    // The percent sign is searched for as a plain character. Taken as a LIKE wildcard it would
    // match every order.
    expect((await s.get('abonus.get_order_list', { ...LIST, keyword: '%' })).result.list).toEqual([])
    expect((await s.get('abonus.get_shop_list', { ...LIST, keyword: '鱼丸' })).result.list.map((m: any) => m.merchname)).toEqual(['闽味鱼丸老铺'])
    // A day the calendar does not have, a single date without a range, and a range with text after
    // it are all refused instead of being read as no filter.
    for (const time of ['2021-02-30~2021-03-01', '2021-01-01', '2021-01-01~2021-01-31\' OR 1=1'])
      expect(await s.get('abonus.get_order_list', { ...LIST, time })).toEqual({ status: 0, result: { message: '时间参数错误' } })
  })

  it('gives each merchant its paid orders this month and last, from the order lines of its goods', async () => {
    const s = testServer()
    s.loginAs(idOf(s, '13800000003'))
    // A new merchant has no demo orders, so the counts and amounts below come from this test
    // alone.
    s.db.prepare('INSERT INTO merchants (id, merchname, lat, lng) VALUES (901, \'新开小店\', 26.08, 119.3)').run()
    s.db.prepare('INSERT INTO merchant_regions (merch_id, province, city, area, referrer_id, joined_at) VALUES (901, \'福建省\', \'福州市\', \'鼓楼区\', ?, ?)').run(idOf(s, '13800000002'), s.now)
    // Mid-month, so that "a day ago" is this month and "forty days ago" is last month.
    const d = new Date((s.now + 8 * 3600) * 1000)
    // The 15th at 04:00 UTC is noon at UTC+8, far from either end of the month. One and two days
    // back stay in this month, and 20 days back falls in the last one, whatever its length.
    s.setNow(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 15, 4) / 1000)
    // Delivered to another city and still counted, because a merchant's figures follow the goods
    // sold and not the place of delivery.
    placeOrder(s, ['上海市', '上海市', '浦东新区'], { fen: 1000, daysAgo: 1, merch: 901 })
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 2050, daysAgo: 2, merch: 901 })
    // Paid and then closed by a refund, so it must add neither to the count nor to the money.
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 9999, daysAgo: 2, merch: 901, status: -1 })
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 4000, daysAgo: 20, merch: 901 })
    const row = (await s.get('abonus.get_shop_list', { ...LIST, keyword: '新开小店' })).result.list[0]
    // This month is 10.00 + 20.50 = 30.50 from two orders, and the last month is the single 40.00.
    // The grand_name is the nickname of the referrer set in the region row.
    expect(row).toMatchObject({ merchname: '新开小店', grand_name: '陈一鸣', lat: 26.08, lng: 119.3, this_month_count: 2, this_month_money: '30.50', last_month_count: 1, last_month_money: '40.00' })
  })
})

describe('an area agency application', () => {
  it('waits for the back office whatever the request claims, and only the operator approves it', async () => {
    const s = testServer()
    const me = idOf(s, '13800000001')
    // Level 2 is what an application asks for; at level 1 it is refused before anything is filed.
    s.db.prepare('UPDATE members SET level = 2 WHERE id = ?').run(me)
    s.loginAs(me)
    // Adds the columns that only a review may set, as if the sender could approve themselves and
    // choose their rate.
    const forged = { ...APPLY, isaagent: 1, aagentstatus: 1, status: 1, rate_bp: 10000, decided_at: 1 }
    expect(await s.post('abonus.register', forged)).toEqual({ status: 1, result: { message: '申请已提交，请等待审核结果' } })
    expect(flags(s, me)).toEqual({ isaagent: 1, aagentstatus: 0 })
    // The rate of 10000 and the decision time sent along have left no trace: the row waits with 0
    // and null.
    expect(s.db.prepare('SELECT status, rate_bp, decided_at, province, city, area, aagenttype FROM agency_applications WHERE member_id = ?').all(me))
      .toEqual([{ status: 0, rate_bp: 0, decided_at: null, province: '福建省', city: '福州市', area: '鼓楼区', aagenttype: 3 }])
    expect((await s.get('abonus.get_order_list', LIST)).status).toBe(0)
    expect(await s.post('abonus.register', APPLY)).toMatchObject({ status: 0, result: { message: '您已提交申请，请等待申请结果' } })

    expect(operator(s, 'agency-approve', '13800000001')).toEqual(['area agency of 13800000001 approved: 福建省 福州市 鼓楼区'])
    expect(flags(s, me)).toEqual({ isaagent: 1, aagentstatus: 1 })
    expect((await s.get('abonus.get_order_list', LIST)).status).toBe(1)
    expect((await s.get('member.get_user_info')).result.member).toMatchObject({ isaagent: 1, aagentstatus: 1 })
    expect(await s.post('abonus.register', APPLY)).toMatchObject({ status: 0, result: { message: '您已经是区域代理' } })
    // Approval looks for a waiting application, and after the first one there is none left, so it
    // cannot be repeated.
    expect(() => operator(s, 'agency-approve', '13800000001')).toThrow('会员 13800000001 没有待审核的区域代理申请')
  })

  it('files one application when the same member applies twice at once', async () => {
    const s = testServer()
    const me = idOf(s, '13800000002')
    s.db.prepare('UPDATE members SET level = 2 WHERE id = ?').run(me)
    s.loginAs(me)
    // All three requests are started before any of them is awaited. Which one wins is left open;
    // the test asks only that exactly one does.
    const replies = await Promise.all([s.post('abonus.register', APPLY), s.post('abonus.register', APPLY), s.post('abonus.register', APPLY)])
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) FROM agency_applications WHERE member_id = ?').pluck().get(me)).toBe(1)
  })

  it('once rejected lets the member apply again', async () => {
    const s = testServer()
    const me = idOf(s, '13800000004')
    s.loginAs(me)
    // The demo data has already filed an application for this member, so a new one is refused
    // until that is decided.
    expect(await s.post('abonus.register', APPLY)).toMatchObject({ status: 0, result: { message: '您已提交申请，请等待申请结果' } })
    expect(operator(s, 'agency-waiting')).toEqual(['13800000004  赵清禾  13800000004  福建省 福州市 仓山区'])
    operator(s, 'agency-reject', '13800000004')
    expect(operator(s, 'agency-waiting')).toEqual(['no area agency application is waiting'])
    // A rejection clears both flags, which returns the member to the state of one who has not
    // applied.
    expect(flags(s, me)).toEqual({ isaagent: 0, aagentstatus: 0 })
    // The rejected area is no longer shown either; the new application below puts its own in
    // place.
    expect(agencyMemberFields(s.db, me)).toMatchObject({ aagenttype: 0, aagentareas: [] })
    expect((await s.post('abonus.register', { ...APPLY, area: '福建省 福州市 台江区' })).status).toBe(1)
    expect(agencyMemberFields(s.db, me)).toMatchObject({ aagenttype: 3, aagentareas: ['福建省 福州市 台江区'] })
  })

  // The first column changes the member and the second the application, so each row has one fault.
  // A name of one space counts as empty. In the last row the whole city is asked for, which the
  // demo agent already holds.
  it.each([
    [{ level: 1 }, APPLY, '您的等级暂不能申请区域代理'],
    [{}, { ...APPLY, realname: ' ' }, '联系人不能为空'],
    [{}, { ...APPLY, mobile: '' }, '联系电话不能为空'],
    [{}, { ...APPLY, mobile: '12345' }, '联系电话格式错误'],
    [{}, { ...APPLY, area: '' }, '申请区域不能为空'],
    [{}, { ...APPLY, area: '福建省 福州市' }, '申请区域不能为空'],
    [{}, { ...APPLY, area: '福建省 杭州市 西湖区' }, '申请区域有误，请重新选择'],
    [{}, { ...APPLY, aagenttype: 2, area: '福建省 福州市 仓山区' }, '该区域已有代理'],
  ])('is refused for a member %j sending %j with "%s", and nothing changes', async (member, fields, message) => {
    const s = testServer()
    const me = idOf(s, '13800000001')
    // Rows without a level get 2, so they pass the level check and reach the one they are about.
    s.db.prepare('UPDATE members SET level = ? WHERE id = ?').run((member as any).level ?? 2, me)
    s.loginAs(me)
    expect(await s.post('abonus.register', fields)).toMatchObject({ status: 0, result: { message } })
    expect(flags(s, me)).toEqual({ isaagent: 0, aagentstatus: 0 })
    expect(s.db.prepare('SELECT COUNT(*) FROM agency_applications WHERE member_id = ?').pluck().get(me)).toBe(0)
  })
})

describe('an agent\'s income', () => {
  it('is the bonus of completed region orders less what was paid out, which never goes past what is left', async () => {
    const s = testServer()
    const me = idOf(s, '13800000003')
    // The demo orders and payouts give this agent figures to begin with, so the test measures
    // differences from them.
    const before = agencyMemberFields(s.db, me)
    expect(before).toMatchObject({ aagenttype: 2, aagentareas: ['福建省 福州市'] })
    expect(Number(before.aagent_used_bonus)).toBeGreaterThan(0)
    // 1 % of 333.33 is 3.3333: each order's bonus is rounded down to the fen before it is added.
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 33333 })
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 33333 })
    // Shipped but not finished. Had it counted, it would have added 999 fen.
    placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 99999, status: 2 })
    const after = agencyMemberFields(s.db, me)
    // Rounding is needed because the amounts are decimal texts: 1.15 * 100 comes out as
    // 114.99999999999999.
    const fen = (t: string) => Math.round(Number(t) * 100)
    // Two finished orders at 333 fen each.
    expect(fen(after.aagent_all_bonus) - fen(before.aagent_all_bonus)).toBe(666)
    expect(fen(after.aagent_left_bonus)).toBe(fen(after.aagent_all_bonus) - fen(after.aagent_used_bonus))

    const left = fen(after.aagent_left_bonus)
    // One fen above the rest is refused, and the refusal names what is left. The next call pays
    // out exactly that amount and leaves 0.00, so the limit itself is allowed.
    expect(() => operator(s, 'agency-payout', '13800000003', yuan(left + 1))).toThrow(`可提现收入不足：剩余 ${yuan(left)}`)
    operator(s, 'agency-payout', '13800000003', yuan(left))
    expect(agencyMemberFields(s.db, me).aagent_left_bonus).toBe('0.00')
    expect(() => operator(s, 'agency-payout', '13800000002', '1')).toThrow('会员 13800000002 不是区域代理')
  })

  it('falls by the share a refund of part gave back, rounded down to the fen', () => {
    const s = testServer()
    const me = idOf(s, '13800000003')
    const fen = (t: string) => Math.round(Number(t) * 100)
    const before = fen(agencyMemberFields(s.db, me).aagent_all_bonus)
    // Placed unpaid, then moved as the checkout, the back office and the buyer do.
    const sn = placeOrder(s, ['福建省', '福州市', '鼓楼区'], { fen: 33333, status: 0 })
    const { id, member_id: buyer } = s.db.prepare('SELECT id, member_id FROM orders WHERE ordersn = ?').get(sn) as { id: number, member_id: number }
    move(s.db, orderMoves, 'pay', id, { member: buyer }, { paytime: s.now }, { at: s.now })
    // Gives back 100.00 of 333.33 while the order is paid and not yet shipped. A refund of part
    // does not close the order, so the shipping and the finish can follow.
    move(s.db, orderMoves, 'refundSettle', id, 'operator', { refunded_fen: 10000 }, { at: s.now, refund: 990_001, outcome: 'refunded', amountFen: 10000 })
    move(s.db, orderMoves, 'ship', id, 'operator', { sendtime: s.now }, { at: s.now })
    // The bonus counts finished orders only, so the difference appears with this move.
    move(s.db, orderMoves, 'finish', id, { member: buyer }, { finishtime: s.now }, { at: s.now })
    // 1 % of 333.33 is 3.33; 100.00 of it refunded takes off 0.99 (0.999 rounded down).
    expect(fen(agencyMemberFields(s.db, me).aagent_all_bonus) - before).toBe(333 - 99)
  })
})

describe('each merchant\'s month, as the agency\'s merchant list reads it', () => {
  /** The month's paid orders and goods amount of every merchant, from the order lines and from the kept table. */
  function both(s: Server) {
    // Each month is stored as the Unix time at which it starts, which is why it can serve as a
    // bound for paytime below.
    const months = s.db.prepare('SELECT DISTINCT month FROM merchant_orders').pluck().all() as number[]
    // The reference figure, worked out from the order lines without the kept tables. DISTINCT
    // counts an order once even when it has several lines of the same merchant.
    const raw = s.db.prepare(`SELECT g.merch_id AS merch, COUNT(DISTINCT o.id) AS count, SUM(g.price_fen) AS fen FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE o.status IN (1, 2, 3) AND o.paytime >= ? AND o.paytime < ? GROUP BY g.merch_id ORDER BY g.merch_id`)
    // This table has one row for each order and merchant, so a plain COUNT gives the number of
    // orders.
    const kept = s.db.prepare('SELECT merch_id AS merch, COUNT(*) AS count, SUM(fen) AS fen FROM merchant_orders WHERE month = ? GROUP BY merch_id ORDER BY merch_id')
    // A month whose orders have all been taken back may remain with 0 orders. It is left out,
    // since the order lines give no row for it.
    const summed = s.db.prepare('SELECT merch_id AS merch, orders AS count, fen FROM merchant_months WHERE month = ? AND orders > 0 ORDER BY merch_id')
    // Each month ends where the next one in the list starts, and the last one runs 40 days, longer
    // than any month. A month missing in between only widens the range over days that should have
    // no paid orders. The sort compares as text, which agrees with the numbers while all have ten
    // digits.
    return months.sort().map((m, i) => ({ raw: raw.all(m, months[i + 1] ?? m + 40 * DAY), kept: kept.all(m), summed: summed.all(m) }))
  }

  it('keeps it from the order lines through the demo data, a payment and a refund that closes the order', () => {
    const s = testServer()
    // Compares both kept tables with the order lines. It is called after each change, so a
    // difference points to the step that caused it.
    const check = () => {
      for (const { raw, kept, summed } of both(s)) {
        expect(kept).toEqual(raw)
        expect(summed).toEqual(raw)
      }
    }
    check()
    const o = s.db.prepare('SELECT o.id, o.member_id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.status = 0 LIMIT 1').get() as { id: number, member_id: number }
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM merchant_orders WHERE order_id = ?').get(o.id) as { n: number }).n
    // The payment alone must add the order's rows; nothing here touches the kept tables directly.
    s.db.transaction(() => move(s.db, orderMoves, 'pay', o.id, { member: o.member_id }, { paytype: 1, paytime: s.now }, { at: s.now }))()
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM merchant_orders WHERE order_id = ?').get(o.id) as { n: number }).n).toBeGreaterThan(before)
    check()
    s.db.transaction(() => move(s.db, orderMoves, 'refundClose', o.id, 'operator', { refundtime: s.now }, { at: s.now }))()
    // Closing the order takes out its rows for all merchants, not just their amounts.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM merchant_orders WHERE order_id = ?').get(o.id) as { n: number }).n).toBe(0)
    check()
    // A line added to a paid order joins its merchant's kept row; the months fill in again the same.
    const paid = s.db.prepare('SELECT o.id, g.goods_id, g.merch_id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.status = 1 AND o.paytime IS NOT NULL LIMIT 1').get() as { id: number, goods_id: number, merch_id: number }
    // Written straight into order_goods, with no state move after it, so the kept figures have to
    // follow from the insert itself.
    s.db.prepare('INSERT INTO order_goods (order_id, goods_id, merch_id, title, price_fen, total) VALUES (?, ?, ?, \'加购\', 321, 1)').run(paid.id, paid.goods_id, paid.merch_id)
    check()
    const months = s.db.prepare('SELECT * FROM merchant_months WHERE orders > 0 ORDER BY 1, 2').all()
    // Spoils every month's amount, so that the comparison below can pass only if the rebuild works
    // the figures out again.
    s.db.prepare('UPDATE merchant_months SET fen = 0').run()
    rebuildShopFigures(s.db)
    // Compared with the copy taken before, which held only months with orders, so the rebuild must
    // not leave empty months behind.
    expect(s.db.prepare('SELECT * FROM merchant_months ORDER BY 1, 2').all()).toEqual(months)
  })
})

/*
 * Tests the distribution side of the shop: commission for the members above a buyer, its ledger
 * and withdrawals, team and fan lists, goods that raise a member's level, and invite pictures.
 * Most cases build a tree of members in a fresh fixture, place orders, move the fixture's clock or
 * run its sweep, and then compare what the routes answer with the stored records and ledger
 * entries. Order amounts, records and entries are in fen, while the routes answer in yuan as text,
 * so 800 appears as '8.00'. Order matters: reading a commission route is one of the ways a paid
 * order gets recorded.
 */
import { Buffer } from 'node:buffer'
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { chain, ledgerDrift, setup } from './fixture'
import { applyWithdrawal, onOrderPaid } from './model'
import { upgradeGoods as upgradeGoodsList } from './routes'

const DAY = 86400

describe('commission of a three-level chain', () => {
  it('records each of the three members above the buyer at their level\'s rate, on the goods less freight, and nobody further up', async () => {
    const x = chain()
    // The figures tell wrong formulas apart: with freight counted the first amount would be 1051,
    // and rounding to the nearest fen would make it 988 instead of 987.
    const o = x.order(x.buyer, { goods: 12345, dispatch: 800 })
    // The read comes before the look at the records because it can be what writes them.
    await x.as(x.referrer, 'commission.withdraw.get_withdraw')
    // 8 % of 123.45, 4 % as second above, a partner's 3 % as third above; rounded down to the fen.
    expect(x.records(o)).toEqual([
      { member_id: x.referrer, depth: 1, amount_fen: 987, status: 0 },
      { member_id: x.vip, depth: 2, amount_fen: 493, status: 0 },
      { member_id: x.partner, depth: 3, amount_fen: 370, status: 0 },
    ])
    // The top member is the fourth above the buyer, one level too far to earn.
    expect(await x.as(x.top, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_total: '0.00' })
  })

  it('stays pending while the order travels and after receipt until the settlement days are over, then settles into the ledger once', async () => {
    const x = chain()
    const o = x.order(x.buyer, { goods: 10000 })
    // `commission_charge` holds the amount while the order travels, `commission_wait` from receipt
    // until the settlement days are over, `commission_ok` once it can be withdrawn. The total
    // stays 8.00 as the amount moves from one to the next.
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_charge: '8.00', commission_wait: '0.00', commission_ok: '0.00', commission_total: '8.00', settledays: 7 })
    const received = x.s.now
    x.receive(o, received)
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_charge: '0.00', commission_wait: '8.00', commission_ok: '0.00' })
    // One second short of seven days must still settle nothing; the sweep at exactly seven days
    // must.
    x.s.setNow(received + 7 * DAY - 1)
    x.sweep()
    expect((await x.as(x.referrer, 'commission.get_comission')).commission_ok).toBe('0.00')
    x.s.setNow(received + 7 * DAY)
    x.sweep()
    // The second sweep, and the reads after it, would show up as a second ledger entry if settling
    // were not limited to once per record.
    x.sweep()
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_wait: '0.00', commission_ok: '8.00', commission_total: '8.00' })
    await x.as(x.referrer, 'commission.get_comission')
    await Promise.all([x.as(x.vip, 'commission.get_comission'), x.as(x.partner, 'commission.order.get_list')])
    expect(x.entries(x.referrer)).toEqual([{ amount: 800, ref_type: 'commission', ref_id: expect.any(Number) }])
    expect(x.entries(x.vip)).toHaveLength(1)
    expect(x.records(o).map(r => r.status)).toEqual([1, 1, 1])
  })

  it('holds back settlement while an after-sales application is open', async () => {
    const x = chain()
    const o = x.order(x.buyer)
    // Thirty days is far past the seven needed, so the open application is the one thing holding
    // the money back.
    x.receive(o, x.s.now - 30 * DAY)
    x.set(o, { refundstate: 1 })
    x.sweep()
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_wait: '8.00', commission_ok: '0.00' })
    x.set(o, { refundstate: 0 })
    // The sweep looks at a held-back record again an hour later.
    x.sweep()
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_ok: '0.00' })
    x.s.setNow(x.s.now + 3600)
    x.sweep()
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_wait: '0.00', commission_ok: '8.00' })
  })

  it('is reversed without an entry when the order is refunded before settlement, and counts as invalid', async () => {
    const x = chain()
    const o = x.order(x.buyer, { status: 2 })
    // Gets the commission recorded before the refund, so that there are records to reverse.
    await x.as(x.referrer, 'commission.get_comission')
    x.refund(o)
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_total: '0.00', commission_fail: '8.00', commission_charge: '0.00', commission_ok: '0.00' })
    expect(x.records(o).map(r => r.status)).toEqual([-1, -1, -1])
    // Nothing had reached the ledger yet, so the reversal changes the record's status alone and
    // needs no entry to balance it.
    expect(x.entries(x.referrer)).toEqual([])
    expect((await x.as(x.referrer, 'commission.order.get_list', { page: 1, status: '' })).list).toEqual([])
  })

  it('is taken back by a negative entry when a settled order is refunded', async () => {
    const x = chain()
    const o = x.order(x.buyer)
    // Eight days since receipt is one more than the settlement period, so a single sweep settles
    // the order without moving the clock.
    x.receive(o, x.s.now - 8 * DAY)
    x.sweep()
    expect(x.balance(x.referrer)).toBe(800)
    x.refund(o)
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_ok: '0.00', commission_total: '0.00', commission_fail: '8.00' })
    // The first entry stays and a second one cancels it; the ledger is added to, not rewritten.
    expect(x.entries(x.referrer).map(e => [e.amount, e.ref_type])).toEqual([[800, 'commission'], [-800, 'commission_reversal']])
  })

  it('records an order once however often the checkout and the reads find it paid', async () => {
    const x = chain()
    const o = x.order(x.buyer)
    // Both calls share a transaction, so the second must notice records that are not committed
    // yet. The two reads afterwards come on top, and there must still be one record for each of
    // the three levels.
    x.db.transaction(() => {
      onOrderPaid(x.db, o, x.s.now)
      onOrderPaid(x.db, o, x.s.now)
    })()
    await Promise.all([x.as(x.referrer, 'commission.get_comission'), x.as(x.vip, 'commission.get_comission')])
    expect(x.records(o)).toHaveLength(3)
  })

  it('records nothing for an unpaid order, and nothing for an earner of level 0', async () => {
    const x = setup()
    // The first argument of `member` is the level, the second the member above. Here the sole
    // member above the buyer has level 0, so even the paid order earns nobody anything.
    const plain = x.member(0)
    const buyer = x.member(0, plain)
    const unpaid = x.order(buyer, { status: 0, made: x.s.now - 60 })
    const paid = x.order(buyer)
    await x.as(plain, 'commission.get_comission')
    expect([...x.records(unpaid), ...x.records(paid)]).toEqual([])
  })
})

describe('the commission ledger', () => {
  it('equals the sum of its entries after settlements, withdrawals, refusals and a refund larger than the balance', async () => {
    const x = chain()
    const now = x.s.now
    const a = x.order(x.buyer, { goods: 100000 })
    const b = x.order(x.buyer, { goods: 50000 })
    x.receive(a, now - 10 * DAY)
    x.receive(b, now - 9 * DAY)
    x.sweep()
    // 80.00 + 40.00 settled; 100.00 withdrawn, of which 50.00 refused and given back.
    x.db.transaction(() => {
      applyWithdrawal(x.db, x.referrer, 5000, now)
      applyWithdrawal(x.db, x.referrer, 5000, now)
    })()
    expect(x.balance(x.referrer)).toBe(2000)
    // Refunding a leaves 20.00 to take back 80.00 from: the rest is owed and comes off the next settlement.
    x.refund(a)
    await x.as(x.referrer, 'commission.get_comission')
    expect(x.balance(x.referrer)).toBe(0)
    // Traced in fen: 8000 + 4000 settle, two withdrawals of 5000 leave 2000, and refunding `a`
    // takes that 2000 and leaves 6000 owed. Order `c` earns 12000, of which 6000 goes to the debt,
    // leaving 6000.
    const c = x.order(x.buyer, { goods: 150000 })
    x.receive(c, now - 8 * DAY)
    x.sweep()
    const summary = await x.as(x.referrer, 'commission.withdraw.get_withdraw')
    expect(x.balance(x.referrer)).toBe(12000 - 6000)
    // The total is what `b` and `c` earned, 40.00 + 120.00, and equals the 60.00 available plus
    // the 100.00 applied for. The refunded 80.00 of `a` is counted as failed instead.
    expect(summary).toMatchObject({ commission_ok: '60.00', commission_total: '160.00', commission_fail: '80.00', commission_apply: '100.00' })
    // The debt is taken by an entry of its own after the new commission is credited in full, so
    // the balance does not go below zero on the way.
    expect(x.entries(x.referrer).map(e => e.ref_type)).toEqual(['commission', 'commission', 'commission_withdraw', 'commission_withdraw', 'commission_reversal', 'commission', 'commission_recover'])
    expect(ledgerDrift(x.db)).toEqual([])
  })

  it('refuses a withdrawal below the least amount or above the balance', () => {
    const x = chain()
    // 4999 is one fen under the least amount. The balance is 0 here too, so the message also shows
    // that the least amount is checked before the balance.
    expect(() => x.db.transaction(() => applyWithdrawal(x.db, x.referrer, 4999, x.s.now))()).toThrow('可用佣金满50.00元后才能申请提现')
    expect(() => x.db.transaction(() => applyWithdrawal(x.db, x.referrer, 5000, x.s.now))()).toThrow('可提现佣金不足')
    // Neither refused attempt may leave a withdrawal row behind.
    expect(x.db.prepare('SELECT COUNT(*) AS n FROM commission_withdrawals WHERE member_id = ?').get(x.referrer)).toEqual({ n: 0 })
  })

  it('holds for every seeded member, whose figures add up to what they earned', async () => {
    const x = setup()
    x.sweep()
    expect(ledgerDrift(x.db)).toEqual([])
    for (const mobile of ['13800000002', '13800000003', '13800000004', '13800000011']) {
      const id = (x.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
      const f = await x.as(id, 'commission.withdraw.get_withdraw')
      // Turns yuan text back into whole fen, so the sum below is not upset by floating-point
      // fractions.
      const fen = (k: string) => Math.round(Number(f[k]) * 100)
      // The total is made up of these six states; `commission_fail` is left out because reversed
      // commission no longer counts as earned.
      expect(fen('commission_total'), mobile).toBe(['commission_ok', 'commission_apply', 'commission_check', 'commission_pay', 'commission_charge', 'commission_wait'].reduce((n, k) => n + fen(k), 0))
      // Without this, a member whose figures were all zero would pass the sum above and prove
      // nothing.
      expect(fen('commission_total'), mobile).toBeGreaterThan(0)
    }
  })
})

describe('a member\'s own team, orders and commission', () => {
  it('lists only the member\'s own three levels, and another member\'s team member as a filter gives nothing', async () => {
    const x = chain()
    // The outsider heads a separate tree with one member below, so anything of the vip's team in
    // their lists would be a leak between teams.
    const outsider = x.member(1)
    const stranger = x.member(0, outsider)
    x.order(x.buyer, { goods: 20000 })
    x.order(stranger, { goods: 30000 })
    const team = await x.as(x.vip, 'community.fans.get_list', { page: 1, merchid: 0, status: '' })
    expect(team.list.map((r: any) => r.id)).toEqual([x.buyer, x.referrer])
    expect(team.total_fans).toBe(2)
    expect((await x.as(outsider, 'community.fans.get_list', { page: 1, type: 0 })).list.map((r: any) => r.id)).toEqual([stranger])

    const mine = await x.as(x.vip, 'commission.order.get_list', { page: 1, status: '', mid: 0 })
    // The vip is second above the buyer, so 4 % of 200.00 gives 8.00. The stranger's order is
    // absent.
    expect(mine.list).toEqual([expect.objectContaining({ commission: '8.00' })])
    // The outsider names a member of the vip's team: their own filter finds nothing of it.
    expect((await x.as(outsider, 'commission.order.get_list', { page: 1, status: '', mid: x.buyer })).list).toEqual([])
    // The same filter with a member of the outsider's own team does find the order, 8 % of 300.00,
    // so the empty list above is due to whose team it is.
    expect((await x.as(outsider, 'commission.order.get_list', { page: 1, status: '', mid: stranger })).list).toEqual([expect.objectContaining({ commission: '24.00' })])
    expect(await x.as(outsider, 'commission.get_comission')).toMatchObject({ commission_total: '24.00', downcount: 1, ordercount: 1 })
  })

  it('stops at three levels and at a loop in the tree', async () => {
    const x = setup()
    const a = x.member(2)
    const b = x.member(1, a)
    const c = x.member(1, b)
    const d = x.member(1, c)
    const e = x.member(0, d)
    // A loop: a was (wrongly) placed under d.
    x.db.prepare('UPDATE members SET agentid = ? WHERE id = ?').run(d, a)
    // Below a come b, c and d; e would be the fourth level and is not counted.
    expect((await x.as(a, 'commission.get_comission')).downcount).toBe(3)
    const o = x.order(e)
    await x.as(a, 'commission.get_comission')
    // Seen from e the walk goes up through d, c and b and ends there, before it reaches a and
    // could follow the loop round.
    expect(x.records(o).map(r => r.member_id)).toEqual([d, c, b])
  })

  it('shows a team person\'s own team by level and stars, and never their number on the fan pages\' texts', async () => {
    const x = chain()
    x.member(2, x.buyer, { star: 1 })
    x.member(1, x.buyer)
    const team = await x.as(x.referrer, 'community.fans.get_list', { page: 1, merchid: 0, status: '' })
    const buyerRow = team.list.find((r: any) => r.id === x.buyer)
    expect(buyerRow).toMatchObject({ levelname: '普通会员', all_fans: 2, level_fans_1: 1, level_fans_2: 1, level_fans_3: 1, agent_star: '0' })
    expect(buyerRow.mobile).toMatch(/^1370000\d{4}$/)
  })

  it('splits the distribution orders by the tabs\' states, with the commission an unpaid order would earn', async () => {
    const x = chain()
    const now = x.s.now
    // Two unpaid orders, one a minute old and still payable, one an hour old and past its payment
    // time.
    x.order(x.buyer, { status: 0, goods: 5000, made: now - 60 })
    x.order(x.buyer, { status: 0, goods: 5000, made: now - 3600 })
    const paid = x.order(x.buyer, { goods: 10000 })
    const shipped = x.order(x.buyer, { goods: 20000, status: 2 })
    const done = x.order(x.buyer, { goods: 30000 })
    x.receive(done, now)
    const list = async (status: string) => (await x.as(x.referrer, 'commission.order.get_list', { page: 1, status, mid: 0 })).list.map((r: any) => r.commission)
    // The unpaid order past its payment time is no longer offered.
    expect(await list('0')).toEqual(['4.00'])
    // The order of the two is left open; the length check that follows makes sure there is no
    // third.
    expect(await list('1')).toEqual(expect.arrayContaining(['8.00', '16.00']))
    expect(await list('1')).toHaveLength(2)
    // Received orders have a tab of their own: 8 % of 300.00.
    expect(await list('3')).toEqual(['24.00'])
    // Five orders were placed and four are listed, because the expired unpaid one is dropped here
    // as well.
    expect(await list('')).toHaveLength(4)
    expect((await x.as(x.referrer, 'commission.get_comission')).ordercount).toBe(4)
    // 8.00 + 16.00 + 24.00; the 4.00 the unpaid order would earn is not part of it.
    expect(await x.as(x.referrer, 'commission.order.get_commission_info')).toEqual({ commission_total: '48.00' })
    expect([paid, shipped]).toHaveLength(2)
  })
})

describe('active fans', () => {
  it('counts fans active within 30 days by their sessions, orders or joining, and splits today\'s and this month\'s', async () => {
    // A fixed clock, 15 March at 04:00 UTC (months count from 0), keeps "today" and "this month"
    // independent of the day the test runs: ten days earlier is still March.
    const now = Date.UTC(2027, 2, 15, 4) / 1000
    const x = setup(now)
    const me = x.member(1)
    const joinedToday = x.member(0, me, { joined: now - 600 })
    const joinedThisMonth = x.member(0, me, { joined: now - 10 * DAY })
    const sleeper = x.member(0, me, { joined: now - 90 * DAY })
    const buyer = x.member(0, me, { joined: now - 90 * DAY })
    const visitor = x.member(0, me, { joined: now - 90 * DAY })
    x.order(buyer, { made: now - 20 * DAY })
    // 31 days ago is just outside the window, so this order does not make the sleeper active,
    // while the buyer's at 20 days does.
    x.order(sleeper, { made: now - 31 * DAY })
    // The visitor joined long ago and has no orders; `last_seen` a day ago is what makes them
    // active.
    x.db.prepare('INSERT INTO sessions (id, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run('s-visitor', visitor, now - 2 * DAY, now - DAY)
    const all = await x.as(me, 'community.livefans.get_list', { page: 1, type: 0 })
    expect(all).toMatchObject({ all_fans: 4, month_fans: 2, today_fans: 1 })
    // Latest activity first: ten minutes, one day, ten days and twenty days ago.
    expect(all.list.map((r: any) => r.id)).toEqual([joinedToday, visitor, joinedThisMonth, buyer])
    expect((await x.as(me, 'community.livefans.get_list', { page: 1, type: 2 })).list.map((r: any) => r.id)).toEqual([joinedToday])
    // Type 1 is this month's, which includes today's; type 2 above is today's alone.
    expect((await x.as(me, 'community.livefans.get_list', { page: 1, type: 1 })).list.map((r: any) => r.id)).toEqual([joinedToday, joinedThisMonth])
    const fans = await x.as(me, 'community.fans.get_list', { page: 1, type: 1 })
    // The plain fan list counts the sleeper too, hence five against four active.
    expect(fans).toMatchObject({ total_fans: 5, month_fans: 2 })
    expect(fans.list).toHaveLength(2)
  })
})

describe('upgrade goods', () => {
  function upgradeGoods(x: ReturnType<typeof setup>, level: number) {
    return (x.db.prepare('SELECT goods_id FROM upgrade_goods WHERE level = ?').get(level) as { goods_id: number }).goods_id
  }

  it('raise the buyer\'s level and give them an invite code once paid, and mark the goods bought; a refund takes it back', async () => {
    const x = setup()
    const up = x.member(2)
    const buyer = x.member(0, up)
    const goods = upgradeGoods(x, 1)
    // Before buying, the goods of both levels are offered and neither is marked.
    expect((await x.as(buyer, 'goods.get_upgrade_goods_list', { page: 1, frommyshop: 0, level: 2 })).list.map((g: any) => [g.level, g.is_buy])).toEqual([[1, 0], [2, 0]])
    const o = x.order(buyer, { goods: 39900, goodsId: goods })
    const list = await x.as(buyer, 'goods.get_upgrade_goods_list', { page: 1, frommyshop: 0, level: 2 })
    expect(list.list.map((g: any) => [g.level, g.is_buy])).toEqual([[1, 1], [2, 0]])
    const m = await x.as(buyer, 'member.get_user_info')
    expect(m.member).toMatchObject({ level: 1, yqm: expect.stringMatching(/^[A-Z0-9]{6}$/) })
    expect(m.member.share_wechat_qrcode).toBe(`http://127.0.0.1/share/invite/${m.member.yqm}.png`)
    x.refund(o)
    await x.as(buyer, 'commission.get_comission')
    // The refund undoes the level, and with level 0 the link to the share picture goes as well.
    expect((await x.as(buyer, 'member.get_user_info')).member).toMatchObject({ level: 0, share_wechat_qrcode: '' })
  })

  it('mark bought from the kept goods of paid orders as the search of every order of the member did', async () => {
    const x = setup()
    // The reference answer, worked out by searching the orders themselves. Comparing whole arrays
    // checks the sequence of the goods as well as the marks.
    const old = x.db.prepare(`SELECT u.goods_id AS id, EXISTS (SELECT 1 FROM orders o JOIN order_goods l ON l.order_id = o.id
        WHERE o.member_id = @me AND l.goods_id = u.goods_id AND o.paytime IS NOT NULL AND o.status <> -1) AS bought
      FROM upgrade_goods u JOIN goods g ON g.id = u.goods_id
      WHERE g.status = 1 AND u.level <= @level ORDER BY u.displayorder, u.level, u.goods_id LIMIT @size OFFSET @offset`)
    const [one, two] = x.db.prepare('SELECT goods_id FROM upgrade_goods ORDER BY level, goods_id').pluck().all() as number[]
    const buyer = x.member(0)
    // Paid, paid then closed by a refund, unpaid; the same goods twice in two orders, one of them refunded.
    x.order(buyer, { goodsId: one! })
    x.refund(x.order(buyer, { goodsId: one!, status: 2 }))
    x.refund(x.order(buyer, { goodsId: two! }))
    x.order(buyer, { goodsId: two!, status: 0 })
    const members = x.db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]
    // Counts the marks seen, so that two answers agreeing on nothing bought cannot pass.
    let bought = 0
    for (const me of members) {
      for (const level of [1, 2, 3]) {
        const before = (old.all({ me, level, size: 10, offset: 0 }) as { id: number, bought: number }[]).map(r => ({ id: r.id, is_buy: r.bought ? 1 : 0 }))
        expect(upgradeGoodsList(x.db, me, level, 1).map(g => ({ id: g.id, is_buy: g.is_buy }))).toEqual(before)
        bought += before.filter(r => r.is_buy).length
      }
    }
    expect(bought).toBeGreaterThan(0)
    // `one` stays bought because its first order still stands though the second was refunded;
    // `two` has one refunded and one unpaid order, so nothing counts.
    expect(upgradeGoodsList(x.db, buyer, 2, 1).map(g => [g.id, g.is_buy])).toEqual([[one, 1], [two, 0]])
  })

  it('offer only the levels up to the one asked for', async () => {
    const x = setup()
    const m = x.member(0)
    expect((await x.as(m, 'goods.get_upgrade_goods_list', { page: 1, frommyshop: 0, level: 1 })).list.map((g: any) => g.level)).toEqual([1])
  })
})

describe('the invite code\'s share picture', () => {
  const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read: (b: Buffer) => { width: number, height: number, data: Uint8Array } } } }

  it('is a QR code a phone reads as the registration page with the code filled in', async () => {
    const x = setup()
    const res = await x.s.app.request('/share/invite/KV2003.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    // jsQR wants RGBA bytes in a clamped array, which is how pngjs lays out the decoded picture.
    // It returns null when it finds no code, and the `?.` then turns that into a failed
    // comparison.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe('http://127.0.0.1/#/pages/reg/reg?type=1&yqm=KV2003')
  })

  // The last case uses a code that does give a picture as .png, so the extension alone makes the
  // difference.
  it.each([
    ['a code nobody holds', '/share/invite/ZZZZ99.png'],
    ['a level-0 member\'s code', '/share/invite/T00001.png'],
    ['a path outside the codes', '/share/invite/..%2F..%2Fetc.png'],
    ['another kind of file', '/share/invite/KV2003.svg'],
  ])('is not drawn for %s', async (_, path) => {
    const x = setup()
    x.member(0)
    // Gives the new level-0 member the code of the second case, so that the request is turned down
    // for the level and not for an unknown code.
    x.db.prepare('UPDATE members SET yqm = ? WHERE nickname = ?').run('T00001', '会员1')
    expect((await x.s.app.request(path)).status).toBe(404)
  })

  it('is answered in the member record, where the invite code page reads it, for a distributor only', async () => {
    const x = setup()
    const id = (mobile: string) => (x.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
    const agent = await x.as(id('13800000003'), 'member.get_user_info')
    expect(agent.member.share_wechat_qrcode).toBe('http://127.0.0.1/share/invite/KV2003.png')
    // The link sits inside `member`, and the outer answer must not carry a second copy.
    expect(agent.share_wechat_qrcode).toBeUndefined()
    // A member who is no distributor gets an empty text, not a missing field.
    expect((await x.as(id('13800000001'), 'member.get_user_info')).member.share_wechat_qrcode).toBe('')
  })
})

/*
 * Checks that the programme's stored figures stay equal to what the raw rows give, through
 * payments, refunds, tree changes, settlement and withdrawals. Most tests build a referral chain
 * with the fixture, act on its orders, move the clock, sweep, and then expect the drift functions
 * to return nothing. Others pin exact amounts for part refunds, the size and order of settlement
 * batches, the filling in of an older database file, and the paging of the order list. Time is
 * simulated throughout, so nothing falls due until a test sets the clock.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { move, orderMoves } from '../kernel/states'
import { rebuildAgencies } from '../myshop'
import { testServer } from '../testing'
import { chain, keptDrift, ledgerDrift, setup } from './fixture'
import { applyWithdrawal, approveWithdrawal, payWithdrawal, rebuildKept, refuseWithdrawal, settleDue } from './model'

const DAY = 86400

describe('kept figures', () => {
  it('equal the figures rebuilt from the raw rows after a mixed run of order events, tree moves, visits and withdrawals', async () => {
    const x = chain()
    const t0 = x.s.now
    // Taken from the rows the test server starts with, so at least one store must be seeded.
    const store = x.db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').pluck().get() as number
    // Sits directly under vip, so this buyer's orders pay a different line of members from those
    // of the chain's buyer.
    const second = x.member(0, x.vip, { joined: t0 - 5 * DAY })
    // Paid and received, paid and refunded in full, refunded in part twice, a pickup verified at the store.
    const upgrade = x.db.prepare('SELECT goods_id FROM upgrade_goods ORDER BY goods_id LIMIT 1').pluck().get() as number
    const received = x.order(x.buyer, { goods: 100000, goodsId: upgrade })
    x.receive(received, t0)
    const refunded = x.order(x.buyer, { goods: 20000, status: 2, goodsId: upgrade })
    x.refund(refunded)
    // The freight of 800 earns no commission, so the two refunds below are measured against the
    // 12345 of goods.
    const part = x.order(second, { goods: 12345, dispatch: 800, goodsId: upgrade })
    x.refundPart(part, 1000)
    x.refundPart(part, 2345)
    // Built as a paid order and then marked as a pickup directly, because the builder has no
    // option for it. The verify move completes it without a shipment.
    const pickup = x.order(second, { goods: 30000 })
    x.set(pickup, { isverify: 1, store_id: store })
    move(x.db, orderMoves, 'verify', pickup, { store }, { verifytime: t0, finishtime: t0 }, { at: t0 })
    // Unpaid: one still open, one cancelled by the buyer.
    x.order(x.buyer, { status: 0, goods: 5000, made: t0 - 60 })
    // Carries an upgrade line but is never paid, so it must not show up among the paid goods.
    const cancelled = x.order(second, { status: 0, goods: 7000, made: t0 - 120, goodsId: upgrade })
    move(x.db, orderMoves, 'cancel', cancelled, { member: second }, { closereason: '不想要了' }, { at: t0 })
    // Checked after each phase, so a failure points to the group of actions that caused it.
    expect(keptDrift(x.db, x.s.now)).toEqual([])

    // The tree changes: a member joins under the buyer, the second buyer moves under the partner, a level rises.
    const late = x.member(1, x.buyer, { joined: t0 })
    // A plain update with no call into the model, so the kept figures have to follow the row
    // change itself. The second buyer leaves vip's team and rises from depth 2 to depth 1 under
    // the partner.
    x.db.prepare('UPDATE members SET agentid = ? WHERE id = ?').run(x.partner, second)
    // In the teams above, the referrer moves from the level 1 count to the level 2 count and joins
    // the starred ones.
    x.db.prepare('UPDATE members SET level = 2, agent_star = 1 WHERE id = ?').run(x.referrer)
    // With the default times this order finishes about an hour after t0, still ahead of the clock
    // here but long due after the eight-day jump.
    x.order(late, { goods: 8000, status: 3, goodsId: upgrade })
    // A line added to a paid order.
    x.db.prepare('INSERT INTO order_goods (order_id, goods_id, title, price_fen, total) VALUES (?, ?, ?, ?, 1)').run(received, upgrade + 1, '加购', 100)
    // Visits: a session starts and is used a day later.
    x.db.prepare('INSERT INTO sessions (id, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run('s-buyer', x.buyer, t0, t0)
    // Changes only the time of last use, so the last active time kept for each team above has to
    // follow an update as well as an insert.
    x.db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(t0 + DAY, 's-buyer')
    expect(keptDrift(x.db, x.s.now)).toEqual([])

    // Time passes: the sweep settles what fell due, a settled order is refunded, a withdrawal is asked for.
    x.s.setNow(t0 + 8 * DAY)
    x.sweep()
    // Shows that the records really are settled (1), which the refund further down relies on.
    expect(x.records(received).map(r => r.status)).toEqual([1, 1, 1])
    expect(x.records(pickup).every(r => r.status === 1)).toBe(true)
    // Leaves one withdrawal in each state: the referrer's is paid, vip's first is refused and
    // vip's second stays open. The refused one must not appear in the apply, check or pay sums.
    x.db.transaction(() => {
      const paid = applyWithdrawal(x.db, x.referrer, 5000, x.s.now)
      approveWithdrawal(x.db, paid, x.s.now)
      payWithdrawal(x.db, paid, x.s.now)
      refuseWithdrawal(x.db, applyWithdrawal(x.db, x.vip, 5000, x.s.now), x.s.now)
      applyWithdrawal(x.db, x.vip, 5000, x.s.now)
    })()
    // These records were settled before the refund, so it has to reach the ledger and not just
    // pending amounts. That is why the balances are checked against their entries as well.
    x.refund(received)
    expect(keptDrift(x.db, x.s.now)).toEqual([])
    expect(ledgerDrift(x.db)).toEqual([])
  })

  it('are filled in for the demo data, whose orders came without events, and filled in again the same from the raw rows', () => {
    const x = setup()
    expect(keptDrift(x.db, x.s.now)).toEqual([])
    // Sorted by the first two columns, so rows put back in another order still compare equal. A
    // table added to this list needs at least two columns.
    const kept = () => ['team_links', 'team_figures', 'member_sales', 'member_activity', 'team_unpaid', 'commission_totals', 'agency_orders', 'agency_totals', 'paid_goods']
      .map(t => x.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all())
    const before = kept()
    // Damage of both kinds, wrong values and missing rows, so a rebuild that only corrected
    // existing rows or only added absent ones would fail.
    x.db.prepare('UPDATE team_figures SET size = size + 5, sales_fen = 0').run()
    x.db.prepare('DELETE FROM commission_totals').run()
    x.db.prepare('DELETE FROM agency_orders').run()
    x.db.prepare('UPDATE paid_goods SET lines = lines + 1').run()
    // The agency tables have a rebuild of their own, so both calls are needed to restore
    // everything the snapshot covers.
    x.db.transaction(() => {
      rebuildKept(x.db)
      rebuildAgencies(x.db)
    })()
    expect(kept()).toEqual(before)
  })
})

describe('a refund of part of an order', () => {
  // What is rounded down is the cut, taken from the first amount by the total refunded. After 1000
  // of 12345, 987 * 1000 / 12345 = 79.9 cuts 79 and leaves 908. After 3345 in all, 267 comes off
  // 987 and leaves 720. The last row refunds 15000, more than the goods, and stops at zero.
  it.each([
    // refunds in fen, then what each of the three earns on 123.45 of goods (8 %, 4 %, 3 % of it)
    [[], [987, 493, 370]],
    [[1000], [908, 454, 341]],
    [[1000, 2345], [720, 360, 270]],
    [[12345], [0, 0, 0]],
    [[10000, 5000], [0, 0, 0]],
  ])('%j cuts each record by the refunded share, rounded down, and the team\'s sales with it', async (parts, left) => {
    const x = chain()
    const o = x.order(x.buyer, { goods: 12345, dispatch: 800 })
    for (const fen of parts)
      x.refundPart(o, fen)
    expect(x.records(o).map(r => r.amount_fen)).toEqual(left)
    // Capped at the goods, so refunds of 10000 and 5000 count as 12345 and sales end at 0, not
    // below.
    const refunded = Math.min(12345, parts.reduce((n, f) => n + f, 0))
    expect(x.db.prepare('SELECT sales_fen FROM team_figures WHERE member_id = ?').pluck().get(x.referrer)).toBe(12345 - refunded)
    // The order is paid but not received, so the amount shows as charge. Routes give yuan as text:
    // 908 fen reads 9.08.
    expect((await x.as(x.referrer, 'commission.withdraw.get_withdraw')).commission_charge).toBe((left[0]! / 100).toFixed(2))
    // What is left settles once due, and nothing more.
    x.receive(o, x.s.now)
    // Exactly seven days after receipt, so a record must settle on the very second it falls due.
    x.s.setNow(x.s.now + 7 * DAY)
    x.sweep()
    expect(x.balance(x.referrer)).toBe(left[0])
    // A record cut to nothing must leave no ledger entry at all, not an entry of 0.
    expect(x.entries(x.referrer).map(e => e.amount)).toEqual(left[0] ? [left[0]] : [])
    expect(keptDrift(x.db, x.s.now)).toEqual([])
  })

  it('then a refund of the rest reverses what is left', async () => {
    const x = chain()
    const o = x.order(x.buyer, { goods: 10000, status: 2 })
    // A quarter of the goods goes back, so 800, 400 and 300 become 600, 300 and 225.
    x.refundPart(o, 2500)
    x.refund(o)
    // The full refund changes the status to -1 but keeps the reduced amounts. The failed total is
    // therefore 6.00, without the 2.00 that the part refund had already removed.
    expect(x.records(o).map(r => [r.amount_fen, r.status])).toEqual([[600, -1], [300, -1], [225, -1]])
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_total: '0.00', commission_fail: '6.00' })
    expect(x.db.prepare('SELECT sales_fen FROM team_figures WHERE member_id = ?').pluck().get(x.referrer)).toBe(0)
  })
})

describe('settlement by time', () => {
  it('never happens in a read: the records wait for the sweep, which settles in bounded batches by due time', async () => {
    const x = chain()
    const t0 = x.s.now
    // Received three, two and one hours before t0, so the first order in the array falls due
    // first.
    const orders = [3, 2, 1].map((d) => {
      const o = x.order(x.buyer, { goods: 10000 })
      x.receive(o, t0 - d * 3600)
      return o
    })
    x.s.setNow(t0 + 8 * DAY)
    // All three orders are past due by now, yet reading leaves their 3 × 8.00 waiting and nothing
    // available.
    expect(await x.as(x.referrer, 'commission.get_comission')).toMatchObject({ commission_ok: '0.00' })
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_wait: '24.00' })
    // Nine records (three orders, three earners): four at a time, the earliest received first.
    const batch = () => x.db.transaction(() => settleDue(x.db, x.s.now, 4))()
    // Four records are the first order's three and one of the second's, so the third order is
    // untouched. The next batch takes two from each of the remaining orders, leaving one for the
    // third call and none for the fourth.
    expect(batch().settled).toBe(4)
    expect(x.records(orders[0]!).map(r => r.status)).toEqual([1, 1, 1])
    expect(x.records(orders[2]!).map(r => r.status)).toEqual([0, 0, 0])
    expect(batch().settled).toBe(4)
    expect(batch().settled).toBe(1)
    expect(batch().settled).toBe(0)
    expect(await x.as(x.referrer, 'commission.withdraw.get_withdraw')).toMatchObject({ commission_ok: '24.00', commission_wait: '0.00' })
  })

  it('runs at start for orders that reached the table paid without an event', async () => {
    const x = chain()
    // Demo data made the way an import would: already paid and received long ago.
    x.db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, price_fen, paytime, finishtime, expires_at, created_at)
      VALUES ('IMPORTED1', ?, 3, 10000, 10000, ?, ?, ?, ?)`).run(x.buyer, x.s.now - 30 * DAY, x.s.now - 20 * DAY, x.s.now, x.s.now - 30 * DAY)
    // The plain insert raised no event, so the order has no commission yet.
    expect(await x.as(x.referrer, 'commission.get_comission')).toMatchObject({ commission_total: '0.00' })
    // One sweep does both steps: it creates the missing records and, as receipt was 20 days ago,
    // settles them at once.
    x.sweep()
    expect(await x.as(x.referrer, 'commission.get_comission')).toMatchObject({ commission_total: '8.00', commission_ok: '8.00' })
  })
})

describe('a database made by the previous release', () => {
  it('gets the kept figures filled in by the new step, and the distribution pages read as before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-kept-'))
    const file = path.join(dir, 'mall.db')
    // Unpacked into a temporary directory, so the upgrade changes a copy and the stored release
    // file stays as it is.
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(new URL('../testdata/release-2feec3b.db.gz', import.meta.url))))
    // Opened read-only to take its figures before the server upgrades it, and closed again before
    // the server opens the same file.
    const old = new Database(file, { readonly: true })
    const when = old.prepare('SELECT MAX(created_at) FROM orders').pluck().get() as number
    const records = old.prepare('SELECT COUNT(*) FROM commissions').pluck().get() as number
    old.close()
    // The clock is set a minute after the newest order, so the data looks current whatever its
    // age.
    const s = testServer({ now: when + 60, settings: { dbFile: file, dataDir: dir } })
    try {
      // Guards against an empty pass: without any commission records the drift check would prove
      // little.
      expect(records).toBeGreaterThan(0)
      expect(keptDrift(s.db, s.now)).toEqual([])
      const agent = s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13800000003') as number
      s.loginAs(agent)
      const centre = await s.get('commission.get_comission')
      expect(centre.status).toBe(1)
      expect(centre.result.downcount).toBeGreaterThan(0)
      expect(Number(centre.result.commission_total)).toBeGreaterThan(0)
      const fans = await s.get('community.fans.get_list', { page: 1, type: 0 })
      expect(fans.result.list.length).toBeGreaterThan(0)
    }
    finally {
      // The database is closed before its directory is removed, and both happen even when an
      // expectation fails.
      s.db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the lists page in index order', () => {
  it('gives the distribution orders newest first across pages, records and unpaid orders merged, each tab its own', async () => {
    const x = chain()
    const now = x.s.now
    // Twelve paid orders two minutes apart (every third one received), and three unpaid ones between them.
    const paid = Array.from({ length: 12 }, (_, i) => {
      // Creation times run from 120 to 1440 seconds back, so a higher index means an older order.
      // The goods amounts differ too.
      const o = x.order(x.buyer, { goods: 10000 + i * 100, made: now - (i + 1) * 120 })
      // Orders 0, 3, 6 and 9 share one receipt time, so sorting by receipt could not give the
      // expected order.
      if (i % 3 === 0)
        x.receive(o, now - 60)
      return o
    })
    // Each falls a minute before the paid order of the same index: index 1 is made 300 seconds
    // back, between paid orders at 240 and 360. All are still within their 1800 seconds to pay.
    const unpaid = [1, 5, 9].map(i => x.order(x.buyer, { status: 0, goods: 5000, made: now - (i + 1) * 120 - 60 }))
    // One more, made before its payment time ran out: no longer offered.
    x.order(x.buyer, { status: 0, goods: 5000, made: now - 3600 })
    const ids = async (status: string, page: number) => (await x.as(x.referrer, 'commission.order.get_list', { page, status, mid: 0 })).list.map((r: any) => r.id)
    // The expected order is read from the rows' creation times, and a copy is sorted so the
    // caller's array stays unchanged.
    const newest = (list: number[]) => [...list].sort((a, b) => (x.db.prepare('SELECT created_at FROM orders WHERE id = ?').pluck().get(b) as number) - (x.db.prepare('SELECT created_at FROM orders WHERE id = ?').pluck().get(a) as number))
    const everything = newest([...paid, ...unpaid])
    // Joining the pages shows that none of the 15 orders is lost or repeated at the page break,
    // where records and unpaid orders mix.
    expect([...await ids('', 1), ...await ids('', 2)]).toEqual(everything)
    expect(await ids('', 3)).toEqual([])
    const received = newest(paid.filter((_, i) => i % 3 === 0))
    expect(await ids('3', 1)).toEqual(received)
    expect([...await ids('1', 1), ...await ids('1', 2)]).toEqual(newest(paid.filter((_, i) => i % 3 !== 0)))
    // Needs no sorting, since indexes 1, 5 and 9 already run from newest to oldest. The expired
    // order must be absent here too.
    expect(await ids('0', 1)).toEqual(unpaid)
  })
})

/*
 * Gives route tests a server to act on and a way to audit what their actions leave behind. The
 * builders returned by setup share one database and one server clock: members are inserted
 * directly, while orders start unpaid and are carried forward by kernel moves, the path that
 * reaches the programme's order events. A test builds members before their orders, then advances
 * the clock and sweeps to settle what fell due. The two drift functions compare stored figures
 * with ones recomputed by query, so an empty array means they agree.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { move, ORDER, orderMoves } from '../kernel/states'
import { testServer } from '../testing'
import { syncDistribution } from './model'
import { LAST_ACTIVE, TEAM_CTE, TEAM_SALES } from './team'

/** Route tests of the programme: a fresh stand-in and builders for members and orders at a fixed clock. */
export function setup(now = 1_800_000_000) {
  const s = testServer({ now })
  const db = s.db
  let n = 0

  /** A member below `up` (or at the top), of a level. */
  const member = (level = 0, up: number | null = null, opts: { joined?: number, name?: string, star?: number } = {}) => {
    // The counter keeps mobiles and invite codes distinct: the first member gets 13700000001 and,
    // from level 1 up, T00001. It is padded to four digits in the mobile, so a 10000th member
    // would get a longer number.
    n++
    // The parent goes into agentid, so it must already have an id. The default joining time counts
    // from the clock given to setup, not from a clock moved later.
    return Number(db.prepare(`INSERT INTO members (mobile, nickname, avatar, level, agent_star, agentid, yqm, created_at) VALUES (?, ?, '', ?, ?, ?, ?, ?)`)
      .run(`1370000${String(n).padStart(4, '0')}`, opts.name ?? `会员${n}`, level, opts.star ?? 0, up, level >= 1 ? `T${String(n).padStart(5, '0')}` : null, opts.joined ?? now - 40 * 86400)
      .lastInsertRowid)
  }

  /** An order of `buyer`: goods in fen, freight, a state reached through its moves, paid at `paid` unless unpaid. */
  const order = (buyer: number, o: { goods?: number, dispatch?: number, status?: number, paid?: number | null, made?: number, goodsId?: number } = {}) => {
    const goods = o.goods ?? 10000
    const dispatch = o.dispatch ?? 0
    // The server's clock is read at each call, so orders built after setNow are dated from the new
    // time. The default is an hour back with 1800 seconds to pay, so an unpaid order built without
    // `made` has already expired; pass a recent `made` for one that is still open.
    const made = o.made ?? s.now - 3600
    const status = o.status ?? 1
    // Inserted as unpaid whatever status was asked for, so that the moves below make the
    // transitions. The price is goods plus freight: 12345 and 800 give 13145.
    const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, dispatch_fen, price_fen, paytime, expires_at, created_at)
      VALUES (?, ?, 0, ?, ?, ?, NULL, ?, ?)`).run(`T${Date.now()}${randomInt(1e9)}`, buyer, goods, dispatch, goods + dispatch, made + 1800, made).lastInsertRowid)
    // The goods line has to exist before the pay move, because the payment handler looks for an
    // upgrade the order buys.
    if (o.goodsId)
      db.prepare('INSERT INTO order_goods (order_id, goods_id, title, price_fen, total) VALUES (?, ?, ?, ?, 1)').run(id, o.goodsId, '升级礼包', goods)
    if (status !== ORDER.unpaid) {
      // Null counts as not given here, so both fall back to a minute after the order was made.
      const paid = o.paid ?? made + 60
      move(db, orderMoves, 'pay', id, { member: buyer }, { paytime: paid }, { at: paid })
      // Each later state passes through the earlier ones, so a completed order is paid, shipped
      // and finished in turn. With the default times it finishes at paid + 7200, which is 3660
      // seconds after the clock; pass an earlier `made` if it must lie in the past.
      if (status >= ORDER.shipped)
        move(db, orderMoves, 'ship', id, 'operator', { sendtime: paid + 3600 }, { at: paid + 3600 })
      if (status === ORDER.completed)
        move(db, orderMoves, 'finish', id, { member: buyer }, { finishtime: paid + 7200 }, { at: paid + 7200 })
    }
    return id
  }

  // Writes columns straight to the row without a move, for facts that no transition sets, such as
  // marking an order as a pickup.
  const set = (orderId: number, cols: Record<string, number | null>) => {
    const keys = Object.keys(cols)
    // Column names cannot be bound, so the keys become part of the SQL and must be real columns;
    // the values are bound. At least one column is needed, or the statement does not parse. The
    // order id is spread last, so an `id` among the columns cannot redirect the update.
    db.prepare(`UPDATE orders SET ${keys.map(k => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...cols, id: orderId })
  }
  const buyerOf = (orderId: number) => (db.prepare('SELECT member_id, status FROM orders WHERE id = ?').get(orderId) as { member_id: number, status: number })
  /** The buyer received it at `at`. */
  const receive = (orderId: number, at: number) => {
    // The status is read first because a paid order has to be shipped before it can be finished.
    // That shipment is dated a day before receipt; an order already shipped keeps its own time.
    const o = buyerOf(orderId)
    if (o.status === ORDER.paid)
      move(db, orderMoves, 'ship', orderId, 'operator', { sendtime: at - 86400 }, { at: at - 86400 })
    move(db, orderMoves, 'finish', orderId, { member: o.member_id }, { finishtime: at }, { at })
  }
  /** A refund of everything paid closed it. */
  const refund = (orderId: number) => move(db, orderMoves, 'refundClose', orderId, 'operator', { refundtime: s.now }, { at: s.now })
  /** A refund of part settled, the order staying open. */
  let refunds = 900_000
  // Each call takes the next refund number, starting at 900001, so two part refunds of one order
  // count as separate refunds.
  const refundPart = (orderId: number, amountFen: number) => {
    // The column holds the running total while the event carries only this refund's amount: after
    // 1000 and then 2345 the order shows 3345, and the second event says 2345.
    const before = db.prepare('SELECT refunded_fen FROM orders WHERE id = ?').pluck().get(orderId) as number
    move(db, orderMoves, 'refundSettle', orderId, 'operator', { refundstate: 0, refunded_fen: before + amountFen }, { at: s.now, refund: ++refunds, outcome: 'refunded', amountFen })
  }
  /** The back office's sweep (the timer's, all at once): what fell due by now settles. */
  const sweep = () => db.transaction(() => syncDistribution(db, s.now))()

  // Ordered by depth, so index 0 is the buyer's direct referrer and tests can compare plain
  // arrays.
  const records = (orderId: number) => db.prepare('SELECT member_id, depth, amount_fen, status FROM commissions WHERE order_id = ? ORDER BY depth').all(orderId) as { member_id: number, depth: number, amount_fen: number, status: number }[]
  const entries = (memberId: number) => db.prepare('SELECT amount, ref_type, ref_id FROM ledger_entries WHERE member_id = ? AND ledger = \'commission\' ORDER BY id').all(memberId) as { amount: number, ref_type: string, ref_id: number }[]
  const balance = (memberId: number) => (db.prepare('SELECT commission_fen AS n FROM members WHERE id = ?').get(memberId) as { n: number }).n

  /** Reads as the member: the route's result. */
  const as = async (memberId: number, route: string, fields: Record<string, any> = {}) => {
    // The request names no member, so the login has to come first. It is not undone afterwards.
    s.loginAs(memberId)
    const r = await s.get(route, fields)
    // A refused request throws with its route and message, so a test fails at the read itself and
    // not later on a missing field.
    if (r.status !== 1)
      throw new Error(`${route}: ${r.result.message}`)
    return r.result
  }

  return { s, db, member, order, set, receive, refund, refundPart, sweep, records, entries, balance, as }
}

/** Every member's commission balance against the sum of their entries; the members where they differ. */
export function ledgerDrift(db: Database) {
  // The left join keeps members without entries, whose sum counts as 0, so a balance with nothing
  // behind it is reported too. The ledger condition sits in the join because in a WHERE clause it
  // would drop those members.
  return db.prepare(`SELECT m.id, m.commission_fen AS balance, COALESCE(SUM(e.amount), 0) AS entries FROM members m
    LEFT JOIN ledger_entries e ON e.member_id = m.id AND e.ledger = 'commission' GROUP BY m.id HAVING balance <> entries`).all()
}

/**
 * Every kept figure against the same figure rebuilt from the raw rows (members, sessions, orders, records): the
 * places where they differ, as `what member: kept ≠ rebuilt`.
 */
export function keptDrift(db: Database, now: number): string[] {
  const out: string[] = []
  // Values are compared as JSON text, so column order and row order count. Both queries of a pair
  // must name their columns alike, in the same sequence, and sort the same way.
  const same = (what: string, kept: unknown, raw: unknown) => {
    if (JSON.stringify(kept) !== JSON.stringify(raw))
      out.push(`${what}: ${JSON.stringify(kept)} ≠ ${JSON.stringify(raw)}`)
  }
  const ids = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]
  for (const me of ids) {
    same(`team ${me}`, db.prepare('SELECT member_id AS id, depth, joined_at, last_active FROM team_links WHERE ancestor_id = ? ORDER BY member_id').all(me), db.prepare(`${TEAM_CTE} SELECT t.id, t.depth, m.created_at AS joined_at, ${LAST_ACTIVE} AS last_active FROM team t JOIN members m ON m.id = t.id ORDER BY t.id`).all({ me }))
    // A member without a kept row is read as all zeros, so a missing row is fine for an empty team
    // and drift for any other. The sales figure is added last to match the kept columns' order.
    same(`figures ${me}`, db.prepare('SELECT size, direct, level1, level2, starred, sales_fen FROM team_figures WHERE member_id = ?').get(me)
    ?? { size: 0, direct: 0, level1: 0, level2: 0, starred: 0, sales_fen: 0 }, {
      ...db.prepare(`${TEAM_CTE} SELECT COUNT(*) AS size, COALESCE(SUM(t.depth = 1), 0) AS direct, COALESCE(SUM(m.level = 1), 0) AS level1,
        COALESCE(SUM(m.level >= 2), 0) AS level2, COALESCE(SUM(m.agent_star >= 1), 0) AS starred FROM team t JOIN members m ON m.id = t.id`).get({ me }) as object,
      sales_fen: (db.prepare(TEAM_SALES).get({ me }) as { n: number }).n,
    })
    same(`withdrawals ${me}`, db.prepare('SELECT apply_fen, check_fen, pay_fen FROM commission_totals WHERE member_id = ?').get(me)
    ?? { apply_fen: 0, check_fen: 0, pay_fen: 0 }, db.prepare(`SELECT COALESCE(SUM(CASE WHEN status = 0 THEN amount_fen END), 0) AS apply_fen,
        COALESCE(SUM(CASE WHEN status = 1 THEN amount_fen END), 0) AS check_fen, COALESCE(SUM(CASE WHEN status = 2 THEN amount_fen END), 0) AS pay_fen
      FROM commission_withdrawals WHERE member_id = ?`).get(me))
    // Pending records split by the order: charge until it is completed (status 3), wait from then
    // on. Reversed ones (-1) count only as failed. A record cut to 0 fen stays out of the order
    // count.
    same(`totals ${me}`, db.prepare('SELECT total_fen, fail_fen, charge_fen, wait_fen, orders FROM commission_totals WHERE member_id = ?').get(me)
    ?? { total_fen: 0, fail_fen: 0, charge_fen: 0, wait_fen: 0, orders: 0 }, db.prepare(`SELECT
        COALESCE(SUM(CASE WHEN c.status >= 0 THEN c.amount_fen END), 0) AS total_fen,
        COALESCE(SUM(CASE WHEN c.status = -1 THEN c.amount_fen END), 0) AS fail_fen,
        COALESCE(SUM(CASE WHEN c.status = 0 AND o.status <> 3 THEN c.amount_fen END), 0) AS charge_fen,
        COALESCE(SUM(CASE WHEN c.status = 0 AND o.status = 3 THEN c.amount_fen END), 0) AS wait_fen,
        COALESCE(SUM(c.status >= 0 AND c.amount_fen > 0), 0) AS orders
      FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.member_id = ?`).get(me))
    // Counts order lines, not quantities, and leaves out closed orders (-1) even though they keep
    // their payment time.
    same(`paid goods ${me}`, db.prepare('SELECT goods_id, lines FROM paid_goods WHERE member_id = ? ORDER BY goods_id').all(me), db.prepare(`SELECT l.goods_id, COUNT(*) AS lines
        FROM orders o JOIN order_goods l ON l.order_id = o.id WHERE o.member_id = ? AND o.paytime IS NOT NULL AND o.status <> -1 GROUP BY l.goods_id ORDER BY l.goods_id`).all(me))
    // Expiry is tested on the kept side as well, so rows whose payment time has run out may remain
    // in the table without counting as drift.
    same(`unpaid ${me}`, db.prepare('SELECT order_id, depth FROM team_unpaid WHERE ancestor_id = ? AND expires_at > ? ORDER BY order_id').all(me, now), db.prepare(`${TEAM_CTE} SELECT o.id AS order_id, t.depth FROM team t JOIN orders o ON o.member_id = t.id
        WHERE o.status = 0 AND o.paytime IS NULL AND o.expires_at > @now ORDER BY o.id`).all({ me, now }))
  }
  for (const a of db.prepare('SELECT id, rate_bp FROM agency_applications WHERE status = 1').all() as { id: number, rate_bp: number }[]) {
    // The bonus is the rate on price less freight, minus the refunded share, each division
    // rounding down. At 500 basis points on 10000 fen it is 500; after 2500 refunded, 500 * 2500 /
    // 10000 = 125 comes off, leaving 375. The outer MAX(1, …) avoids dividing by zero on an order
    // of freight alone. Type 1 matches by province, 2 also by city, 3 also by area.
    same(`agency ${a.id}`, db.prepare('SELECT order_id, order_status, bonus_fen FROM agency_orders WHERE agency_id = ? ORDER BY order_id').all(a.id), db.prepare(`SELECT o.id AS order_id, o.status AS order_status,
          (MAX(0, o.price_fen - o.dispatch_fen) * a.rate_bp) / 10000 - ((MAX(0, o.price_fen - o.dispatch_fen) * a.rate_bp) / 10000 * COALESCE(r.refunded_fen, 0)) / MAX(1, MAX(0, o.price_fen - o.dispatch_fen)) AS bonus_fen
        FROM agency_applications a JOIN orders o ON o.address_province = a.province AND (a.aagenttype < 2 OR o.address_city = a.city) AND (a.aagenttype < 3 OR o.address_area = a.area)
        LEFT JOIN commission_orders r ON r.order_id = o.id
        WHERE a.id = @id AND o.status IN (1, 2, 3) AND o.isverify = 0 AND o.paytime >= COALESCE(a.decided_at, 0) ORDER BY o.id`).all({ id: a.id }))
    // Sums the kept agency rows, which the check just above has compared with the orders, so a
    // fault there can show up in both.
    same(`agency income ${a.id}`, db.prepare('SELECT earned_fen FROM agency_totals WHERE agency_id = ?').pluck().get(a.id) ?? 0, db.prepare('SELECT COALESCE(SUM(bonus_fen), 0) FROM agency_orders WHERE agency_id = ? AND order_status = 3').pluck().get(a.id))
  }
  // Lists the records whose copied order state is stale; comparing with an empty list puts their
  // ids in the message.
  same('record states', db.prepare('SELECT c.id FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.order_status <> o.status').all(), [])
  // What is due and still pending after a sweep: nothing.
  same('due', db.prepare(`SELECT c.id FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.status = 0 AND o.status = 3
    AND o.refundstate = 0 AND COALESCE(o.finishtime, o.verifytime) <= ? - 86400 * (SELECT value FROM distribution_settings WHERE key = 'settledays')`).all(now), [])
  return out
}

/** A buyer three levels under a partner: partner (level 2) ← vip (1) ← referrer (1) ← buyer (0), with one more above. */
export function chain(now?: number) {
  // Built from the top down, since each member needs its parent's id. Seen from the buyer, the
  // referrer is at depth 1, vip 2, partner 3 and top 4, one level beyond the three that earn.
  const x = setup(now)
  const top = x.member(2)
  const partner = x.member(2, top)
  const vip = x.member(1, partner)
  const referrer = x.member(1, vip)
  const buyer = x.member(0, referrer)
  return { ...x, top, partner, vip, referrer, buyer }
}

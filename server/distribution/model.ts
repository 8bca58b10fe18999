import type { Database } from 'better-sqlite3'
import { newInviteCode } from '../account'
import { Refusal } from '../kernel/envelope'
import { balanceOf, postEntry } from '../kernel/ledger'
import { yuan } from '../kernel/money'
import { machine, move, ORDER } from '../kernel/states'
import { KEPT_BACKFILL, PAID_GOODS_BACKFILL } from './schema'

// The affiliate model: commission per paid order for the three members above the buyer, pending until the order
// has been received for the settlement days, then posted to the commission ledger; reversed when the order closes
// after payment (refund), cut by a refund of part. Each order event brings that order's records up to it; what
// falls due by time is swept through the due index; the totals the pages show are kept beside the records.

export const DAY = 86400
export const MAX_DEPTH = 3

export const COMMISSION = { pending: 0, settled: 1, reversed: -1 } as const
export const WITHDRAWAL = { applied: 0, approved: 1, paid: 2, refused: -1 } as const

export const commissionMoves = machine({
  table: 'commissions',
  column: 'status',
  owners: { member: 'member_id' },
  moves: {
    settle: { from: [COMMISSION.pending], to: COMMISSION.settled, by: 'operator', message: '佣金已结算或已失效' },
    reverse: { from: [COMMISSION.pending, COMMISSION.settled], to: COMMISSION.reversed, by: 'operator', message: '佣金已失效' },
  },
})

export const withdrawalMoves = machine({
  table: 'commission_withdrawals',
  column: 'status',
  owners: { member: 'member_id' },
  moves: {
    approve: { from: [WITHDRAWAL.applied], to: WITHDRAWAL.approved, by: 'operator', message: '该提现申请已处理' },
    pay: { from: [WITHDRAWAL.approved], to: WITHDRAWAL.paid, by: 'operator', message: '该提现申请未审核或已处理' },
    refuse: { from: [WITHDRAWAL.applied, WITHDRAWAL.approved], to: WITHDRAWAL.refused, by: 'operator', message: '该提现申请已处理' },
  },
})

export interface DistributionSettings {
  /** Days after receipt before commission settles. */
  settledays: number
  /** The least a withdrawal may ask for, fen. */
  withdrawMinFen: number
  /** A fan counts as active with any activity in this many days. */
  activeDays: number
}

export function distributionSettings(db: Database): DistributionSettings {
  const rows = db.prepare('SELECT key, value FROM distribution_settings').all() as { key: string, value: number }[]
  const v = Object.fromEntries(rows.map(r => [r.key, r.value]))
  return { settledays: v.settledays ?? 7, withdrawMinFen: v.withdraw_min_fen ?? 10000, activeDays: v.active_days ?? 30 }
}

export interface LevelRow {
  level: number
  levelname: string
  rate1_bp: number
  rate2_bp: number
  rate3_bp: number
  next_referrals: number
  next_team_sales_fen: number
}

export function levelOf(db: Database, level: number): LevelRow {
  const row = db.prepare('SELECT * FROM member_levels WHERE level = ?').get(level) as LevelRow | undefined
  return row ?? { level, levelname: '', rate1_bp: 0, rate2_bp: 0, rate3_bp: 0, next_referrals: 0, next_team_sales_fen: 0 }
}

/** The rate a member of this level earns on an order bought `depth` steps below them, basis points. */
export function rateFor(lv: LevelRow, depth: number): number {
  return depth === 1 ? lv.rate1_bp : depth === 2 ? lv.rate2_bp : depth === 3 ? lv.rate3_bp : 0
}

/** Whole fen, rounded down: sums of records are then exact. */
export function commissionFor(baseFen: number, rateBp: number): number {
  return Math.floor((Math.max(0, baseFen) * rateBp) / 10000)
}

interface OrderFacts {
  id: number
  ordersn: string
  member_id: number
  status: number
  price_fen: number
  dispatch_fen: number
  paytime: number | null
  finishtime: number | null
  verifytime: number | null
  refundstate: number
  created_at: number
  expires_at: number
}

/** What an order's goods earn on: the amount paid less freight. */
export function baseOf(o: Pick<OrderFacts, 'price_fen' | 'dispatch_fen'>): number {
  return Math.max(0, o.price_fen - o.dispatch_fen)
}

/** The members above one, nearest first, at most three; a loop in the tree ends the chain. */
export function chainAbove(db: Database, memberId: number): { id: number, level: number, depth: number }[] {
  const find = db.prepare('SELECT id, agentid, level FROM members WHERE id = ?')
  const out: { id: number, level: number, depth: number }[] = []
  const seen = new Set([memberId])
  let cur = find.get(memberId) as { id: number, agentid: number | null, level: number } | undefined
  while (cur?.agentid && out.length < MAX_DEPTH && !seen.has(cur.agentid)) {
    const up = find.get(cur.agentid) as { id: number, agentid: number | null, level: number } | undefined
    if (!up)
      break
    seen.add(up.id)
    out.push({ id: up.id, level: up.level, depth: out.length + 1 })
    cur = up
  }
  return out
}

// ---------------------------------------------------------------- upgrades

/** Raises the buyer to the highest level the order's upgrade goods give, once per order. */
function applyUpgrade(db: Database, o: OrderFacts, now: number) {
  const best = db.prepare(`SELECT u.goods_id, u.level FROM order_goods l JOIN upgrade_goods u ON u.goods_id = l.goods_id
    WHERE l.order_id = ? ORDER BY u.level DESC LIMIT 1`).get(o.id) as { goods_id: number, level: number } | undefined
  if (!best)
    return
  const m = db.prepare('SELECT level, yqm FROM members WHERE id = ?').get(o.member_id) as { level: number, yqm: string | null } | undefined
  if (!m)
    return
  db.prepare('INSERT INTO member_upgrades (order_id, member_id, goods_id, from_level, to_level, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.id, o.member_id, best.goods_id, m.level, Math.max(m.level, best.level), now)
  if (best.level > m.level)
    db.prepare('UPDATE members SET level = ? WHERE id = ? AND level < ?').run(best.level, o.member_id, best.level)
  // A distributor recruits with a code of their own.
  if (best.level >= 1 && !m.yqm)
    db.prepare('UPDATE members SET yqm = ? WHERE id = ? AND yqm IS NULL').run(newInviteCode(db), o.member_id)
}

/** A refunded upgrade takes back what it gave, unless something since raised or changed the level. */
function reverseUpgrade(db: Database, orderId: number, now: number) {
  const u = db.prepare('SELECT * FROM member_upgrades WHERE order_id = ? AND reversed_at IS NULL').get(orderId) as
    { member_id: number, from_level: number, to_level: number } | undefined
  if (!u)
    return
  db.prepare('UPDATE member_upgrades SET reversed_at = ? WHERE order_id = ?').run(now, orderId)
  const others = db.prepare('SELECT MAX(to_level) AS n FROM member_upgrades WHERE member_id = ? AND reversed_at IS NULL').get(u.member_id) as { n: number | null }
  const back = Math.max(u.from_level, others.n ?? 0)
  if (back < u.to_level)
    db.prepare('UPDATE members SET level = ? WHERE id = ? AND level = ?').run(back, u.member_id, u.to_level)
}

// ---------------------------------------------------------------- commission records

interface CommissionRow {
  id: number
  order_id: number
  member_id: number
  base_fen: number
  rate_bp: number
  amount_fen: number
  status: number
  order_status: number
  owed_fen: number
}

/** What one record adds to its earner's totals. */
function share(r: CommissionRow, sign: 1 | -1) {
  const valid = r.status >= 0
  const pending = r.status === COMMISSION.pending
  return {
    total: valid ? sign * r.amount_fen : 0,
    fail: r.status === COMMISSION.reversed ? sign * r.amount_fen : 0,
    charge: pending && r.order_status !== ORDER.completed ? sign * r.amount_fen : 0,
    wait: pending && r.order_status === ORDER.completed ? sign * r.amount_fen : 0,
    orders: valid && r.amount_fen > 0 ? sign : 0,
  }
}

function tally(db: Database, r: CommissionRow, sign: 1 | -1) {
  const d = share(r, sign)
  db.prepare('INSERT OR IGNORE INTO commission_totals (member_id) VALUES (?)').run(r.member_id)
  db.prepare(`UPDATE commission_totals SET total_fen = total_fen + @total, fail_fen = fail_fen + @fail, charge_fen = charge_fen + @charge,
    wait_fen = wait_fen + @wait, orders = orders + @orders WHERE member_id = @member`).run({ ...d, member: r.member_id })
}

const recordById = (db: Database, id: number) => db.prepare('SELECT * FROM commissions WHERE id = ?').get(id) as CommissionRow

/** Changes one record and its earner's totals together. */
function changeRecord(db: Database, id: number, change: () => void) {
  tally(db, recordById(db, id), -1)
  change()
  tally(db, recordById(db, id), 1)
}

/** A member's own paid sales move; the team figures above them follow (see the schema's triggers). */
function addSales(db: Database, memberId: number, fen: number) {
  if (!fen)
    return
  db.prepare(`INSERT INTO member_sales (member_id, sales_fen) VALUES (?, ?)
    ON CONFLICT (member_id) DO UPDATE SET sales_fen = sales_fen + excluded.sales_fen`).run(memberId, fen)
}

interface RecordedOrder { order_id: number, buyer_id: number, base_fen: number, refunded_fen: number, closed_at: number | null }

/** Records a paid order's commission and upgrade, once: false when it was done before or the order is unpaid. */
function recordOrder(db: Database, o: OrderFacts, now: number): boolean {
  if (o.paytime === null || o.paytime === undefined)
    return false
  const base = baseOf(o)
  const taken = db.prepare('INSERT OR IGNORE INTO commission_orders (order_id, buyer_id, recorded_at, base_fen) VALUES (?, ?, ?, ?)').run(o.id, o.member_id, now, base)
  if (!taken.changes)
    return false
  const insert = db.prepare(`INSERT INTO commissions (order_id, member_id, buyer_id, depth, base_fen, rate_bp, amount_fen, status, created_at, order_status, ordered_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
  for (const up of chainAbove(db, o.member_id)) {
    const rate = rateFor(levelOf(db, up.level), up.depth)
    const amount = commissionFor(base, rate)
    if (amount > 0)
      tally(db, recordById(db, Number(insert.run(o.id, up.id, o.member_id, up.depth, base, rate, amount, o.paytime, o.status, o.created_at).lastInsertRowid)), 1)
  }
  addSales(db, o.member_id, base)
  applyUpgrade(db, o, now)
  return true
}

/** Takes back what settled records reversed earlier could not: from the balance a settlement just raised. */
function recoverOwed(db: Database, memberId: number, settlingId: number, now: number) {
  const owed = db.prepare('SELECT id, owed_fen FROM commissions WHERE member_id = ? AND owed_fen > 0 ORDER BY id').all(memberId) as { id: number, owed_fen: number }[]
  const total = owed.reduce((n, r) => n + r.owed_fen, 0)
  const take = Math.min(total, balanceOf(db, memberId, 'commission'))
  if (take <= 0)
    return
  postEntry(db, { member: memberId, ledger: 'commission', amount: -take, remark: '退款佣金扣回', ref: { type: 'commission_recover', id: settlingId }, at: now })
  let left = take
  for (const r of owed) {
    const part = Math.min(left, r.owed_fen)
    db.prepare('UPDATE commissions SET owed_fen = owed_fen - ? WHERE id = ?').run(part, r.id)
    left -= part
    if (!left)
      break
  }
}

const ordersnOf = (db: Database, orderId: number) => (db.prepare('SELECT ordersn FROM orders WHERE id = ?').get(orderId) as { ordersn: string } | undefined)?.ordersn ?? ''

function settle(db: Database, rec: CommissionRow, now: number) {
  changeRecord(db, rec.id, () => move(db, commissionMoves, 'settle', rec.id, 'operator', { settled_at: now }))
  // A record refunded down to nothing settles without an entry.
  if (rec.amount_fen <= 0)
    return
  postEntry(db, { member: rec.member_id, ledger: 'commission', amount: rec.amount_fen, remark: `订单佣金 ${ordersnOf(db, rec.order_id)}`, ref: { type: 'commission', id: rec.id }, at: now })
  recoverOwed(db, rec.member_id, rec.id, now)
}

/** Takes `fen` of a settled record back from the balance; what was already withdrawn is owed by later settlements. */
function takeBack(db: Database, rec: CommissionRow, fen: number, type: string, remark: string, now: number) {
  // The ledger never goes below zero.
  const take = Math.min(fen, balanceOf(db, rec.member_id, 'commission'))
  if (take > 0)
    postEntry(db, { member: rec.member_id, ledger: 'commission', amount: -take, remark, ref: { type, id: rec.id }, at: now })
  if (take < fen)
    db.prepare('UPDATE commissions SET owed_fen = owed_fen + ? WHERE id = ?').run(fen - take, rec.id)
}

function reverse(db: Database, rec: CommissionRow, now: number) {
  changeRecord(db, rec.id, () => move(db, commissionMoves, 'reverse', rec.id, 'operator', { reversed_at: now }))
  if (rec.status === COMMISSION.settled)
    takeBack(db, rec, rec.amount_fen, 'commission_reversal', `订单退款佣金扣回 ${ordersnOf(db, rec.order_id)}`, now)
}

function orderRecords(db: Database, orderId: number, where: string) {
  return db.prepare(`SELECT * FROM commissions WHERE order_id = ? AND ${where} ORDER BY id`).all(orderId) as CommissionRow[]
}

function settleIfDue(db: Database, rec: CommissionRow, o: Pick<OrderFacts, 'status' | 'refundstate'>, now: number): boolean {
  if (o.status !== ORDER.completed || o.refundstate !== 0)
    return false
  const due = db.prepare('SELECT due_at FROM commissions WHERE id = ?').get(rec.id) as { due_at: number | null }
  if (due.due_at === null || due.due_at > now)
    return false
  settle(db, rec, now)
  return true
}

export interface SyncResult { recorded: number, settled: number, reversed: number }

/**
 * Brings one order's records up to the order: recorded once paid, their order's state copied for the lists,
 * falling due the settlement days after receipt (and settled if that is already past), reversed with the
 * upgrade and the team's sales once the order closed after payment. Idempotent; every order event calls it.
 */
export function syncOrder(db: Database, orderId: number, now: number): SyncResult {
  const result: SyncResult = { recorded: 0, settled: 0, reversed: 0 }
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderFacts | undefined
  if (!o)
    return result
  if (o.status !== ORDER.unpaid)
    db.prepare('DELETE FROM team_unpaid WHERE order_id = ?').run(o.id)
  result.recorded += recordOrder(db, o, now) ? 1 : 0
  const done = db.prepare('SELECT * FROM commission_orders WHERE order_id = ?').get(o.id) as RecordedOrder | undefined
  if (!done)
    return result
  if (o.status === ORDER.closed) {
    if (done.closed_at !== null)
      return result
    db.prepare('UPDATE commission_orders SET closed_at = ? WHERE order_id = ?').run(now, o.id)
    for (const rec of orderRecords(db, o.id, 'status IN (0, 1)')) {
      reverse(db, rec, now)
      result.reversed++
    }
    db.prepare('UPDATE commissions SET order_status = ? WHERE order_id = ?').run(ORDER.closed, o.id)
    reverseUpgrade(db, o.id, now)
    addSales(db, o.member_id, -(done.base_fen - done.refunded_fen))
    return result
  }
  for (const rec of orderRecords(db, o.id, `order_status <> ${o.status}`))
    changeRecord(db, rec.id, () => db.prepare('UPDATE commissions SET order_status = ? WHERE id = ?').run(o.status, rec.id))
  if (o.status === ORDER.completed) {
    const received = o.finishtime ?? o.verifytime ?? now
    db.prepare('UPDATE commissions SET due_at = ? WHERE order_id = ? AND status = 0')
      .run(received + distributionSettings(db).settledays * DAY, o.id)
    for (const rec of orderRecords(db, o.id, 'status = 0'))
      result.settled += settleIfDue(db, rec, o, now) ? 1 : 0
  }
  return result
}

/**
 * A refund of part of an order: each of its records falls by the refunded share of what it earned on, rounded
 * down to the fen (what settled is taken back by an entry), and so do the buyer's and their team's sales.
 */
export function refundPart(db: Database, orderId: number, amountFen: number, now: number): void {
  syncOrder(db, orderId, now)
  const done = db.prepare('SELECT * FROM commission_orders WHERE order_id = ?').get(orderId) as RecordedOrder | undefined
  if (!done || done.closed_at !== null || amountFen <= 0)
    return
  const refunded = Math.min(done.base_fen, done.refunded_fen + amountFen)
  db.prepare('UPDATE commission_orders SET refunded_fen = ? WHERE order_id = ?').run(refunded, orderId)
  addSales(db, done.buyer_id, -(refunded - done.refunded_fen))
  for (const rec of orderRecords(db, orderId, 'status IN (0, 1)')) {
    const earned = commissionFor(rec.base_fen, rec.rate_bp)
    const left = done.base_fen > 0 ? earned - Math.floor((earned * refunded) / done.base_fen) : 0
    const cut = rec.amount_fen - left
    if (cut <= 0)
      continue
    changeRecord(db, rec.id, () => db.prepare('UPDATE commissions SET amount_fen = ? WHERE id = ?').run(left, rec.id))
    if (rec.status === COMMISSION.settled)
      takeBack(db, rec, cut, 'commission_refund_part', `订单部分退款佣金扣回 ${ordersnOf(db, orderId)}`, now)
  }
}

/** What a refund took off an order's goods amount so far, fen: the agency bonus falls by the same share. */
export function refundedPart(db: Database, orderId: number): number {
  return (db.prepare('SELECT refunded_fen FROM commission_orders WHERE order_id = ?').get(orderId) as { refunded_fen: number } | undefined)?.refunded_fen ?? 0
}

interface DueKey { due: number, id: number }

/** How long a record held back by an open after-sales application waits before the sweep looks again. */
const RECHECK = 3600

/**
 * Settles pending records whose due time has come, oldest first, looking at most `limit` of them after `after`,
 * through the due index; one whose order has an after-sales application open is looked at again an hour later
 * (an order event on it brings its due time back at once).
 */
export function settleDue(db: Database, now: number, limit = 200, after: DueKey = { due: -1, id: 0 }): { settled: number, looked: number, last: DueKey } {
  const rows = db.prepare(`SELECT c.*, o.status AS o_status, o.refundstate AS o_refund FROM commissions c JOIN orders o ON o.id = c.order_id
    WHERE c.status = 0 AND c.due_at IS NOT NULL AND c.due_at <= @now AND (c.due_at, c.id) > (@due, @id) ORDER BY c.due_at, c.id LIMIT @limit`)
    .all({ now, limit, ...after }) as (CommissionRow & { due_at: number, o_status: number, o_refund: number })[]
  let settled = 0
  for (const r of rows) {
    if (settleIfDue(db, r, { status: r.o_status, refundstate: r.o_refund }, now))
      settled++
    // Held back: looked at again in an hour, so that it never stands before what is due after it.
    else if (r.o_refund !== 0)
      db.prepare('UPDATE commissions SET due_at = ? WHERE id = ?').run(now + RECHECK, r.id)
  }
  const tail = rows.at(-1)
  return { settled, looked: rows.length, last: tail ? { due: tail.due_at, id: tail.id } : after }
}

/**
 * Orders that reached the table already paid, without a payment event (imported, or demo data): read on from
 * the last order looked at, in id order, at most `limit` of them. Returns how many were looked at.
 */
export function catchUpOrders(db: Database, now: number, limit = 500): number {
  const seen = (db.prepare('SELECT value FROM distribution_marks WHERE key = \'orders_seen\'').get() as { value: number } | undefined)?.value ?? 0
  const ids = (db.prepare('SELECT id FROM orders WHERE id > ? ORDER BY id LIMIT ?').all(seen, limit) as { id: number }[]).map(r => r.id)
  for (const id of ids)
    syncOrder(db, id, now)
  if (ids.length)
    db.prepare('INSERT INTO distribution_marks (key, value) VALUES (\'orders_seen\', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(ids.at(-1)!)
  return ids.length
}

/** One order brought up to date, or the whole sweep: orders paid without an event, then every record due by now. */
export function syncDistribution(db: Database, now: number, orderId?: number): SyncResult {
  if (orderId !== undefined)
    return syncOrder(db, orderId, now)
  const result: SyncResult = { recorded: 0, settled: 0, reversed: 0 }
  const before = (db.prepare('SELECT COUNT(*) AS n FROM commission_orders').get() as { n: number }).n
  while (catchUpOrders(db, now));
  result.recorded = (db.prepare('SELECT COUNT(*) AS n FROM commission_orders').get() as { n: number }).n - before
  let after: DueKey | undefined
  for (;;) {
    const r = settleDue(db, now, 200, after)
    result.settled += r.settled
    if (r.looked < 200)
      return result
    after = r.last
  }
}

/** For the checkout: in the transaction that marked the order paid, its commission and upgrade are recorded. */
export function onOrderPaid(db: Database, orderId: number, now: number): void {
  syncOrder(db, orderId, now)
}

/** For after-sales: in the transaction that closed a paid order, its commission and upgrade are taken back. */
export function onOrderClosed(db: Database, orderId: number, now: number): void {
  syncOrder(db, orderId, now)
}

// ---------------------------------------------------------------- withdrawals

/** A member's withdrawal request: the amount leaves the available balance at once, so it cannot be asked twice. */
export function applyWithdrawal(db: Database, memberId: number, amountFen: number, now: number): number {
  const { withdrawMinFen } = distributionSettings(db)
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0)
    throw new Refusal('提现金额错误')
  if (amountFen < withdrawMinFen)
    throw new Refusal(`可用佣金满${yuan(withdrawMinFen)}元后才能申请提现`)
  const id = Number(db.prepare('INSERT INTO commission_withdrawals (member_id, amount_fen, status, created_at) VALUES (?, ?, 0, ?)')
    .run(memberId, amountFen, now).lastInsertRowid)
  postEntry(db, { member: memberId, ledger: 'commission', amount: -amountFen, remark: '佣金提现申请', ref: { type: 'commission_withdraw', id }, at: now })
  tallyWithdrawal(db, memberId, amountFen, null, WITHDRAWAL.applied)
  return id
}

const WITHDRAWAL_TOTAL: Record<number, string> = { [WITHDRAWAL.applied]: 'apply_fen', [WITHDRAWAL.approved]: 'check_fen', [WITHDRAWAL.paid]: 'pay_fen' }

/** A withdrawal moves from one total to the next (a refused one counts in none). */
function tallyWithdrawal(db: Database, memberId: number, fen: number, from: number | null, to: number) {
  db.prepare('INSERT OR IGNORE INTO commission_totals (member_id) VALUES (?)').run(memberId)
  for (const [state, sign] of [[from, -1], [to, 1]] as const) {
    const col = state === null ? undefined : WITHDRAWAL_TOTAL[state]
    if (col)
      db.prepare(`UPDATE commission_totals SET ${col} = ${col} + ? WHERE member_id = ?`).run(sign * fen, memberId)
  }
}

function moveWithdrawal(db: Database, id: number, name: 'approve' | 'pay' | 'refuse', now: number) {
  const w = db.prepare('SELECT member_id, amount_fen, status FROM commission_withdrawals WHERE id = ?').get(id) as { member_id: number, amount_fen: number, status: number } | undefined
  if (!w)
    throw new Refusal('提现申请不存在')
  move(db, withdrawalMoves, name, id, 'operator', { handled_at: now })
  tallyWithdrawal(db, w.member_id, w.amount_fen, w.status, withdrawalMoves.moves[name].to!)
  return w
}

export function approveWithdrawal(db: Database, id: number, now: number) {
  moveWithdrawal(db, id, 'approve', now)
}

export function payWithdrawal(db: Database, id: number, now: number) {
  moveWithdrawal(db, id, 'pay', now)
}

/** A refused withdrawal gives its amount back to the available balance. */
export function refuseWithdrawal(db: Database, id: number, now: number) {
  const w = moveWithdrawal(db, id, 'refuse', now)
  postEntry(db, { member: w.member_id, ledger: 'commission', amount: w.amount_fen, remark: '佣金提现被拒，退回', ref: { type: 'commission_withdraw_refused', id }, at: now })
}

// ---------------------------------------------------------------- figures

export interface CommissionFigures {
  totalFen: number
  okFen: number
  applyFen: number
  checkFen: number
  payFen: number
  failFen: number
  chargeFen: number
  waitFen: number
}

/** A member's commission in fen, by what became of it: kept totals beside the ledger's balance. */
export function commissionFigures(db: Database, memberId: number): CommissionFigures {
  const c = (db.prepare(`SELECT total_fen AS total, fail_fen AS fail, charge_fen AS charge, wait_fen AS wait, apply_fen AS apply, check_fen AS checked,
      pay_fen AS pay FROM commission_totals WHERE member_id = ?`).get(memberId) ?? {}) as Record<string, number>
  return {
    totalFen: c.total ?? 0,
    okFen: balanceOf(db, memberId, 'commission'),
    applyFen: c.apply ?? 0,
    checkFen: c.checked ?? 0,
    payFen: c.pay ?? 0,
    failFen: c.fail ?? 0,
    chargeFen: c.charge ?? 0,
    waitFen: c.wait ?? 0,
  }
}

/** How many of the member's records are still valid, as the distribution orders count them. */
export function recordCount(db: Database, memberId: number): number {
  return (db.prepare('SELECT orders FROM commission_totals WHERE member_id = ?').get(memberId) as { orders: number } | undefined)?.orders ?? 0
}

/**
 * Fills the kept figures in again from the raw rows, as the schema step did: for rows that came in bulk past the
 * events and triggers (a data load). Runs over the whole mall, so only from the back office.
 */
export function rebuildKept(db: Database): void {
  db.exec(`DELETE FROM team_links; DELETE FROM team_figures; DELETE FROM member_activity; DELETE FROM member_sales;
    DELETE FROM team_unpaid; DELETE FROM commission_totals; ${KEPT_BACKFILL}
    DELETE FROM paid_goods; ${PAID_GOODS_BACKFILL}`)
}

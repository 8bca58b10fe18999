import type { Database } from 'better-sqlite3'
import { newInviteCode } from '../account'
import { Refusal } from '../kernel/envelope'
import { balanceOf, postEntry } from '../kernel/ledger'
import { yuan } from '../kernel/money'
import { machine, move, ORDER } from '../kernel/states'

// The affiliate model: commission per paid order for the three members above the buyer, pending until the order
// has been received for the settlement days, then posted to the commission ledger; reversed when the order closes
// after payment (refund). Everything is derived from the orders' own rows, so a lazy sync and an immediate call
// from the checkout reach the same records.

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
  refundstate: number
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
  amount_fen: number
  status: number
}

/** Records a paid order's commission and upgrade, once: false when it was done before or the order is unpaid. */
function recordOrder(db: Database, orderId: number, now: number): boolean {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderFacts | undefined
  if (!o || o.paytime === null || o.paytime === undefined)
    return false
  const taken = db.prepare('INSERT OR IGNORE INTO commission_orders (order_id, buyer_id, recorded_at) VALUES (?, ?, ?)').run(o.id, o.member_id, now)
  if (!taken.changes)
    return false
  const base = baseOf(o)
  const insert = db.prepare(`INSERT INTO commissions (order_id, member_id, buyer_id, depth, base_fen, rate_bp, amount_fen, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  for (const up of chainAbove(db, o.member_id)) {
    const rate = rateFor(levelOf(db, up.level), up.depth)
    const amount = commissionFor(base, rate)
    if (amount > 0)
      insert.run(o.id, up.id, o.member_id, up.depth, base, rate, amount, o.paytime)
  }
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

function settle(db: Database, rec: CommissionRow & { ordersn: string }, now: number) {
  move(db, commissionMoves, 'settle', rec.id, 'operator', { settled_at: now })
  postEntry(db, { member: rec.member_id, ledger: 'commission', amount: rec.amount_fen, remark: `订单佣金 ${rec.ordersn}`, ref: { type: 'commission', id: rec.id }, at: now })
  recoverOwed(db, rec.member_id, rec.id, now)
}

function reverse(db: Database, rec: CommissionRow & { ordersn: string }, now: number) {
  move(db, commissionMoves, 'reverse', rec.id, 'operator', { reversed_at: now })
  if (rec.status !== COMMISSION.settled)
    return
  // The ledger never goes below zero: what was already withdrawn is taken from later settlements.
  const take = Math.min(rec.amount_fen, balanceOf(db, rec.member_id, 'commission'))
  if (take > 0)
    postEntry(db, { member: rec.member_id, ledger: 'commission', amount: -take, remark: `订单退款佣金扣回 ${rec.ordersn}`, ref: { type: 'commission_reversal', id: rec.id }, at: now })
  if (take < rec.amount_fen)
    db.prepare('UPDATE commissions SET owed_fen = ? WHERE id = ?').run(rec.amount_fen - take, rec.id)
}

export interface SyncResult { recorded: number, settled: number, reversed: number }

/**
 * Brings the records up to the orders (of one order, or all): paid orders not yet recorded get their records and
 * upgrades; records of orders closed after payment are reversed; pending records of orders received at least the
 * settlement days ago, with no after-sales open, settle. Idempotent; call it inside the request's transaction.
 */
export function syncDistribution(db: Database, now: number, orderId?: number): SyncResult {
  const one = orderId === undefined ? '' : 'AND o.id = @order'
  const p = orderId === undefined ? {} : { order: orderId }
  const result: SyncResult = { recorded: 0, settled: 0, reversed: 0 }

  const fresh = db.prepare(`SELECT o.id FROM orders o WHERE o.paytime IS NOT NULL ${one}
    AND NOT EXISTS (SELECT 1 FROM commission_orders c WHERE c.order_id = o.id) ORDER BY o.paytime, o.id`).all(p) as { id: number }[]
  for (const { id } of fresh)
    result.recorded += recordOrder(db, id, now) ? 1 : 0

  const closed = db.prepare(`SELECT c.id, c.order_id, c.member_id, c.amount_fen, c.status, o.ordersn FROM commissions c JOIN orders o ON o.id = c.order_id
    WHERE c.status IN (0, 1) AND o.status = ${ORDER.closed} ${one} ORDER BY c.id`).all(p) as (CommissionRow & { ordersn: string })[]
  for (const rec of closed) {
    reverse(db, rec, now)
    result.reversed++
  }
  const closedUpgrades = db.prepare(`SELECT u.order_id FROM member_upgrades u JOIN orders o ON o.id = u.order_id
    WHERE u.reversed_at IS NULL AND o.status = ${ORDER.closed} ${one}`).all(p) as { order_id: number }[]
  for (const u of closedUpgrades)
    reverseUpgrade(db, u.order_id, now)

  const due = now - distributionSettings(db).settledays * DAY
  const ripe = db.prepare(`SELECT c.id, c.order_id, c.member_id, c.amount_fen, c.status, o.ordersn FROM commissions c JOIN orders o ON o.id = c.order_id
    WHERE c.status = 0 AND o.status = ${ORDER.completed} AND o.refundstate = 0 AND o.finishtime IS NOT NULL AND o.finishtime <= @due ${one}
    ORDER BY o.finishtime, c.id`).all({ ...p, due }) as (CommissionRow & { ordersn: string })[]
  for (const rec of ripe) {
    settle(db, rec, now)
    result.settled++
  }
  return result
}

/**
 * For the checkout: call in the transaction that marked the order paid. Records its commission for the referral
 * chain and applies an upgrade goods at once (a later read would find the order anyway).
 */
export function onOrderPaid(db: Database, orderId: number, now: number): void {
  syncDistribution(db, now, orderId)
}

/** For after-sales: call in the transaction that closed a paid order; its commission and upgrade are taken back. */
export function onOrderClosed(db: Database, orderId: number, now: number): void {
  syncDistribution(db, now, orderId)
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
  return id
}

export function approveWithdrawal(db: Database, id: number, now: number) {
  move(db, withdrawalMoves, 'approve', id, 'operator', { handled_at: now })
}

export function payWithdrawal(db: Database, id: number, now: number) {
  move(db, withdrawalMoves, 'pay', id, 'operator', { handled_at: now })
}

/** A refused withdrawal gives its amount back to the available balance. */
export function refuseWithdrawal(db: Database, id: number, now: number) {
  const w = db.prepare('SELECT member_id, amount_fen FROM commission_withdrawals WHERE id = ?').get(id) as { member_id: number, amount_fen: number } | undefined
  if (!w)
    throw new Refusal('提现申请不存在')
  move(db, withdrawalMoves, 'refuse', id, 'operator', { handled_at: now })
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

/** A member's commission in fen, by what became of it. */
export function commissionFigures(db: Database, memberId: number): CommissionFigures {
  const c = db.prepare(`SELECT
      COALESCE(SUM(CASE WHEN c.status >= 0 THEN c.amount_fen END), 0) AS total,
      COALESCE(SUM(CASE WHEN c.status = -1 THEN c.amount_fen END), 0) AS fail,
      COALESCE(SUM(CASE WHEN c.status = 0 AND o.status <> ${ORDER.completed} THEN c.amount_fen END), 0) AS charge,
      COALESCE(SUM(CASE WHEN c.status = 0 AND o.status = ${ORDER.completed} THEN c.amount_fen END), 0) AS wait
    FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.member_id = ?`).get(memberId) as Record<string, number>
  const w = db.prepare(`SELECT
      COALESCE(SUM(CASE WHEN status = 0 THEN amount_fen END), 0) AS apply,
      COALESCE(SUM(CASE WHEN status = 1 THEN amount_fen END), 0) AS checked,
      COALESCE(SUM(CASE WHEN status = 2 THEN amount_fen END), 0) AS pay
    FROM commission_withdrawals WHERE member_id = ?`).get(memberId) as Record<string, number>
  return {
    totalFen: c.total!,
    okFen: balanceOf(db, memberId, 'commission'),
    applyFen: w.apply!,
    checkFen: w.checked!,
    payFen: w.pay!,
    failFen: c.fail!,
    chargeFen: c.charge!,
    waitFen: c.wait!,
  }
}

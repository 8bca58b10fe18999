import type { Database } from 'better-sqlite3'
import type { AgencyMemberFields, AgencyOrderRow, AgencyShopRow } from '../../contract/myshop'
import { assertRegion } from '../address'
import { monthStart, refundedPart, timeText } from '../distribution'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { ORDER } from '../kernel/states'
import { AGENCY_BACKFILL } from './schema'

// Area agency. A member of level 2 or above applies for a region; the back office approves or rejects. An
// approved agent earns a bonus on the paid orders delivered into the region since the approval (settled
// once the order is completed) and sees the merchants located there. The members' `isaagent` and
// `aagentstatus`, which the member centre reads, move together with the application in one transaction.

export const AGENCY = { waiting: 0, approved: 1, rejected: -1 } as const

/** The bonus in basis points of an order's goods amount, by how large the region is (province, city, district). */
export const AGENCY_RATE_BP: Record<number, number> = { 1: 50, 2: 100, 3: 200 }

export const AGENCY_PAGE_SIZE = 10
const DAY = 86400
const CHINA = 8 * 3600

export interface Agency {
  id: number
  member_id: number
  realname: string
  mobile: string
  weixin: string
  aagenttype: number
  province: string
  city: string
  area: string
  status: number
  rate_bp: number
  created_at: number
  decided_at: number | null
}

/** The names of the region an application asks for or an agency holds: one, two or three by its type. */
export function regionNames(a: Pick<Agency, 'aagenttype' | 'province' | 'city' | 'area'>): string[] {
  return [a.province, a.city, a.area].slice(0, Math.min(3, Math.max(1, a.aagenttype))).filter(Boolean)
}

/** The member's open application (waiting or approved), if any. */
export function openAgency(db: Database, memberId: number): Agency | undefined {
  return db.prepare('SELECT * FROM agency_applications WHERE member_id = ? AND status IN (0, 1)').get(memberId) as Agency | undefined
}

function approvedAgency(db: Database, memberId: number): Agency | undefined {
  return db.prepare(`SELECT a.* FROM agency_applications a JOIN members m ON m.id = a.member_id
    WHERE a.member_id = ? AND a.status = 1 AND m.isaagent = 1 AND m.aagentstatus = 1`).get(memberId) as Agency | undefined
}

/** The agent role: an approved application, and the member flagged as the member centre reads it. */
export function isAgent(db: Database, memberId: number): boolean {
  return !!approvedAgency(db, memberId)
}

function requireAgency(db: Database, memberId: number): Agency {
  const a = approvedAgency(db, memberId)
  if (!a)
    throw new Refusal('您还不是区域代理')
  return a
}

/** An SQL condition that a province/city/district triple lies in the agency's region. */
function inRegion(a: Agency, p: string, c: string, d: string): { sql: string, args: string[] } {
  const cols = [p, c, d].slice(0, Math.min(3, Math.max(1, a.aagenttype)))
  const names = regionNames(a)
  return { sql: cols.map(col => `${col} = ?`).join(' AND '), args: names }
}

// ---------------------------------------------------------------- applications

export interface Application { realname: string, mobile: string, weixin: string, aagenttype: number, area: string }

/** Files an application: the member waits for the back office, whatever else the request carried. */
export function applyForAgency(db: Database, memberId: number, f: Application, now: number): number {
  const m = db.prepare('SELECT level, isaagent, aagentstatus FROM members WHERE id = ?').get(memberId) as { level: number, isaagent: number, aagentstatus: number } | undefined
  if (!m)
    throw new Refusal('请先登录')
  if (m.level < 2)
    throw new Refusal('您的等级暂不能申请区域代理')
  const open = openAgency(db, memberId)
  if (open?.status === AGENCY.approved)
    throw new Refusal('您已经是区域代理')
  if (open)
    throw new Refusal('您已提交申请，请等待申请结果')
  const names = f.area.split(/\s+/).filter(Boolean)
  if (names.length !== 3)
    throw new Refusal('申请区域不能为空')
  const [province, city, area] = names as [string, string, string]
  try {
    assertRegion(province, city, area)
  }
  catch {
    throw new Refusal('申请区域有误，请重新选择')
  }
  const held = regionHolder(db, { aagenttype: f.aagenttype, province, city, area })
  if (held)
    throw new Refusal('该区域已有代理')
  const id = Number(db.prepare(`INSERT INTO agency_applications (member_id, realname, mobile, weixin, aagenttype, province, city, area, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(memberId, f.realname, f.mobile, f.weixin, f.aagenttype, province, city, area, now).lastInsertRowid)
  db.prepare('UPDATE members SET isaagent = 1, aagentstatus = 0 WHERE id = ?').run(memberId)
  return id
}

/** The approved agent holding exactly this region, if any. */
function regionHolder(db: Database, r: Pick<Agency, 'aagenttype' | 'province' | 'city' | 'area'>): number | null {
  const rows = db.prepare('SELECT * FROM agency_applications WHERE status = 1 AND aagenttype = ?').all(r.aagenttype) as Agency[]
  const want = regionNames(r).join(' ')
  return rows.find(a => regionNames(a).join(' ') === want)?.member_id ?? null
}

function waitingOf(db: Database, mobile: string | undefined): Agency {
  const m = mobile ? db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined : undefined
  if (!m)
    throw new Refusal(`没有手机号为 ${mobile ?? ''} 的会员`)
  const a = db.prepare('SELECT * FROM agency_applications WHERE member_id = ? AND status = 0').get(m.id) as Agency | undefined
  if (!a)
    throw new Refusal(`会员 ${mobile} 没有待审核的区域代理申请`)
  return a
}

/** The back office approves a waiting application: the member becomes the region's agent. */
export function approveAgency(db: Database, mobile: string | undefined, now: number): Agency {
  const a = waitingOf(db, mobile)
  const held = regionHolder(db, a)
  if (held !== null && held !== a.member_id)
    throw new Refusal(`该区域已有代理：${regionNames(a).join(' ')}`)
  const rate = AGENCY_RATE_BP[a.aagenttype] ?? 0
  const done = db.prepare('UPDATE agency_applications SET status = 1, rate_bp = ?, decided_at = ? WHERE id = ? AND status = 0').run(rate, now, a.id)
  if (done.changes !== 1)
    throw new Refusal('申请已审核')
  db.prepare('UPDATE members SET isaagent = 1, aagentstatus = 1 WHERE id = ?').run(a.member_id)
  return { ...a, status: AGENCY.approved, rate_bp: rate, decided_at: now }
}

/** The back office rejects a waiting application: the member may apply again. */
export function rejectAgency(db: Database, mobile: string | undefined, now: number): Agency {
  const a = waitingOf(db, mobile)
  const done = db.prepare('UPDATE agency_applications SET status = -1, decided_at = ? WHERE id = ? AND status = 0').run(now, a.id)
  if (done.changes !== 1)
    throw new Refusal('申请已审核')
  db.prepare('UPDATE members SET isaagent = 0, aagentstatus = 0 WHERE id = ?').run(a.member_id)
  return { ...a, status: AGENCY.rejected, decided_at: now }
}

// ---------------------------------------------------------------- income

/** The bonus of the agency's completed orders, kept by the order events, and what the back office paid out. */
export function agencyIncome(db: Database, a: Agency): { all: number, used: number } {
  const all = (db.prepare('SELECT earned_fen FROM agency_totals WHERE agency_id = ?').get(a.id) as { earned_fen: number } | undefined)?.earned_fen ?? 0
  const used = (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM agency_payouts WHERE member_id = ?').get(a.member_id) as { n: number }).n
  return { all, used }
}

// ---------------------------------------------------------------- the orders agencies earn on

/** Fills in the orders an agency earns on from the orders themselves (an approval in the demo data). */
export function fillAgency(db: Database, agencyId: number): void {
  db.exec(AGENCY_BACKFILL.replaceAll('@agency', String(Math.trunc(agencyId))))
}

/** Fills every agency's orders and income in again from the orders, after rows came in bulk past the events. */
export function rebuildAgencies(db: Database): void {
  db.exec(`DELETE FROM agency_orders; DELETE FROM agency_totals; ${AGENCY_BACKFILL.replaceAll('@agency', 'a.id')}`)
}

interface AgencyOrder { agency_id: number, created_at: number, order_status: number, bonus_fen: number }

/** One kept row changes; the agency's income follows when a completed order's bonus comes or goes. */
function keepRow(db: Database, before: AgencyOrder & { order_id: number }, after: { order_status: number, bonus_fen: number } | null) {
  const earned = (r: { order_status: number, bonus_fen: number } | null) => (r && r.order_status === ORDER.completed ? r.bonus_fen : 0)
  const delta = earned(after) - earned(before)
  if (after)
    db.prepare('UPDATE agency_orders SET order_status = ?, bonus_fen = ? WHERE agency_id = ? AND created_at = ? AND order_id = ?').run(after.order_status, after.bonus_fen, before.agency_id, before.created_at, before.order_id)
  else
    db.prepare('DELETE FROM agency_orders WHERE agency_id = ? AND created_at = ? AND order_id = ?').run(before.agency_id, before.created_at, before.order_id)
  if (delta) {
    db.prepare('INSERT OR IGNORE INTO agency_totals (agency_id) VALUES (?)').run(before.agency_id)
    db.prepare('UPDATE agency_totals SET earned_fen = earned_fen + ? WHERE agency_id = ?').run(delta, before.agency_id)
  }
}

/** An order's bonus at an agency's rate: on the goods less freight, less the share a refund of part gave back. */
function bonusOf(o: { price_fen: number, dispatch_fen: number }, rateBp: number, refunded: number): number {
  const base = Math.max(0, o.price_fen - o.dispatch_fen)
  const full = Math.floor((base * rateBp) / 10000)
  return full - Math.floor((full * refunded) / Math.max(1, base))
}

/**
 * Brings the agencies' rows of one order up to it, for every order event: a paid order delivered into a region
 * joins its agencies (at most one of each size), its state follows, and a close takes it out.
 */
export function syncAgencyOrder(db: Database, orderId: number): void {
  const o = db.prepare('SELECT id, status, isverify, paytime, created_at, price_fen, dispatch_fen, address_province, address_city, address_area FROM orders WHERE id = ?')
    .get(orderId) as { id: number, status: number, isverify: number, paytime: number | null, created_at: number, price_fen: number, dispatch_fen: number, address_province: string, address_city: string, address_area: string } | undefined
  if (!o)
    return
  const rows = db.prepare('SELECT * FROM agency_orders WHERE order_id = ?').all(o.id) as (AgencyOrder & { order_id: number })[]
  const open = o.status === ORDER.paid || o.status === ORDER.shipped || o.status === ORDER.completed
  const refunded = refundedPart(db, o.id)
  for (const r of rows) {
    const rate = (db.prepare('SELECT rate_bp FROM agency_applications WHERE id = ?').get(r.agency_id) as { rate_bp: number } | undefined)?.rate_bp ?? 0
    keepRow(db, r, open ? { order_status: o.status, bonus_fen: bonusOf(o, rate, refunded) } : null)
  }
  if (rows.length || !open || o.isverify || o.paytime === null)
    return
  const agencies = db.prepare(`SELECT id, rate_bp FROM agency_applications WHERE status = 1 AND province = ?
    AND (aagenttype < 2 OR city = ?) AND (aagenttype < 3 OR area = ?) AND COALESCE(decided_at, 0) <= ?`)
    .all(o.address_province, o.address_city, o.address_area, o.paytime) as { id: number, rate_bp: number }[]
  for (const a of agencies) {
    const row = { agency_id: a.id, order_id: o.id, created_at: o.created_at, order_status: ORDER.unpaid, bonus_fen: 0 }
    db.prepare('INSERT INTO agency_orders (agency_id, order_id, created_at, order_status, bonus_fen) VALUES (?, ?, ?, ?, ?)').run(a.id, o.id, o.created_at, ORDER.unpaid, 0)
    keepRow(db, row, { order_status: o.status, bonus_fen: bonusOf(o, a.rate_bp, refunded) })
  }
}

/** The back office pays out agency income; never more than is left. */
export function payAgency(db: Database, mobile: string | undefined, amountFen: number, now: number): number {
  const m = mobile ? db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined : undefined
  const a = m ? approvedAgency(db, m.id) : undefined
  if (!a)
    throw new Refusal(`会员 ${mobile ?? ''} 不是区域代理`)
  const { all, used } = agencyIncome(db, a)
  if (amountFen <= 0 || amountFen > all - used)
    throw new Refusal(`可提现收入不足：剩余 ${yuan(all - used)}`)
  db.prepare('INSERT INTO agency_payouts (member_id, amount_fen, created_at) VALUES (?, ?, ?)').run(a.member_id, amountFen, now)
  return all - used - amountFen
}

/** The member's agency as the member centre and the agency pages read it. */
export function agencyMemberFields(db: Database, memberId: number): AgencyMemberFields {
  const open = openAgency(db, memberId)
  const approved = approvedAgency(db, memberId)
  const income = approved ? agencyIncome(db, approved) : { all: 0, used: 0 }
  return {
    aagenttype: open?.aagenttype ?? 0,
    aagentareas: open ? [regionNames(open).join(' ')] : [],
    aagent_all_bonus: yuan(income.all),
    aagent_used_bonus: yuan(income.used),
    aagent_left_bonus: yuan(income.all - income.used),
  }
}

// ---------------------------------------------------------------- the agent's lists

export interface ListQuery { page: number, time: { from: string, to: string } | null, keyword: string }

/** A day range in China time as seconds: from the first day's start to the last day's end. */
function daySpan(time: { from: string, to: string }): [number, number] {
  const start = Date.parse(`${time.from}T00:00:00Z`) / 1000 - CHINA
  const end = Date.parse(`${time.to}T00:00:00Z`) / 1000 - CHINA + DAY
  return [start, end]
}

function like(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

export function agencyOrders(db: Database, memberId: number, q: ListQuery): AgencyOrderRow[] {
  const a = requireAgency(db, memberId)
  const where = ['k.agency_id = ?']
  const args: (string | number)[] = [a.id]
  if (q.time) {
    where.push('k.created_at >= ? AND k.created_at < ?')
    args.push(...daySpan(q.time))
  }
  if (q.keyword) {
    where.push(`(o.ordersn LIKE ? ESCAPE '\\' OR m.nickname LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.title LIKE ? ESCAPE '\\'))`)
    const k = like(q.keyword)
    args.push(k, k, k)
  }
  // The agency's own rows, newest first as their key runs; the orders and buyers by their ids.
  const rows = db.prepare(`SELECT o.id, o.ordersn, o.price_fen, o.created_at, k.bonus_fen AS bonus, COALESCE(m.nickname, '') AS nickname
    FROM agency_orders k JOIN orders o ON o.id = k.order_id LEFT JOIN members m ON m.id = o.member_id
    WHERE ${where.join(' AND ')} ORDER BY k.created_at DESC, k.order_id DESC LIMIT ? OFFSET ?`)
    .all(...args, AGENCY_PAGE_SIZE, (q.page - 1) * AGENCY_PAGE_SIZE) as any[]
  const lines = db.prepare('SELECT goods_id, merch_id, title, thumb, total FROM order_goods WHERE order_id = ? ORDER BY id')
  return rows.map((r) => {
    type Group = AgencyOrderRow['goods'][number]
    const groups = new Map<number, Group>()
    for (const l of lines.all(r.id) as any[]) {
      const g: Group = groups.get(l.merch_id) ?? { merchid: l.merch_id, goods: [] }
      g.goods.push({ id: l.goods_id, title: l.title, thumb: l.thumb, total: l.total })
      groups.set(l.merch_id, g)
    }
    return {
      id: r.id,
      ordersn: r.ordersn,
      nickname: r.nickname,
      goods: [...groups.values()],
      price: yuan(r.price_fen),
      aagent_bonus: yuan(r.bonus),
      createtime: timeText(r.created_at),
    }
  })
}

// Where a merchant is: its own record here, else the approved application it came through.
const MERCHANT_PLACE = `SELECT m.id, m.logo, m.merchname, m.lat, m.lng,
    COALESCE(r.province, a.province) AS province, COALESCE(r.city, a.city) AS city, COALESCE(r.area, a.area) AS area,
    COALESCE(r.joined_at, a.decided_at) AS joined_at,
    COALESCE(rm.nickname, am.nickname, '') AS grand_nick, COALESCE(a.grand_mobile, '') AS grand_mobile
  FROM merchants m
  LEFT JOIN merchant_regions r ON r.merch_id = m.id
  LEFT JOIN merch_applications a ON r.merch_id IS NULL AND a.merch_id = m.id AND a.status = 1
  LEFT JOIN members rm ON rm.id = r.referrer_id
  LEFT JOIN members am ON am.mobile = a.grand_mobile
  WHERE m.status = 1`

/** A recommender known only by number is shown with its middle hidden. */
function masked(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** Paid orders with goods of the merchant in the month that starts at `month`: how many, and what those goods came to. */
function merchantMonth(db: Database, merchId: number, month: number): { count: number, fen: number } {
  const row = db.prepare('SELECT orders AS count, fen FROM merchant_months WHERE merch_id = ? AND month = ?')
    .get(merchId, month) as { count: number, fen: number } | undefined
  return row ?? { count: 0, fen: 0 }
}

export function agencyMerchants(db: Database, memberId: number, q: ListQuery, now: number): AgencyShopRow[] {
  const a = requireAgency(db, memberId)
  const r = inRegion(a, 'p.province', 'p.city', 'p.area')
  const where = [r.sql]
  const args: (string | number)[] = [...r.args]
  if (q.time) {
    where.push('p.joined_at >= ? AND p.joined_at < ?')
    args.push(...daySpan(q.time))
  }
  if (q.keyword) {
    where.push(`p.merchname LIKE ? ESCAPE '\\'`)
    args.push(like(q.keyword))
  }
  const rows = db.prepare(`SELECT * FROM (${MERCHANT_PLACE}) p WHERE ${where.join(' AND ')}
    ORDER BY p.joined_at DESC, p.id LIMIT ? OFFSET ?`).all(...args, AGENCY_PAGE_SIZE, (q.page - 1) * AGENCY_PAGE_SIZE) as any[]
  const thisMonth = monthStart(now)
  const lastMonth = monthStart(thisMonth - 1)
  return rows.map((p) => {
    const cur = merchantMonth(db, p.id, thisMonth)
    const last = merchantMonth(db, p.id, lastMonth)
    return {
      id: p.id,
      logo: p.logo,
      merchname: p.merchname,
      grand_name: p.grand_nick || masked(p.grand_mobile),
      jointime: timeText(p.joined_at).slice(0, 10),
      lat: p.lat,
      lng: p.lng,
      this_month_count: cur.count,
      last_month_count: last.count,
      this_month_money: yuan(cur.fen),
      last_month_money: yuan(last.fen),
    }
  })
}

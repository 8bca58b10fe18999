import type { Database } from 'better-sqlite3'
import type { AgencyMemberFields, AgencyOrderRow, AgencyShopRow } from '../../contract/myshop'
import { assertRegion } from '../address'
import { monthStart, timeText } from '../distribution'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { ORDER } from '../kernel/states'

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

// An order's bonus: the rate on what its goods were paid, freight left out, rounded down to the fen.
const BONUS = '(MAX(0, o.price_fen - o.dispatch_fen) * CAST(? AS INTEGER)) / 10000'

interface Scope { sql: string, args: (string | number)[] }

/** Paid orders delivered into the agency's region since its approval. */
function regionOrders(a: Agency): Scope {
  const r = inRegion(a, 'o.address_province', 'o.address_city', 'o.address_area')
  return {
    sql: `o.status IN (${ORDER.paid}, ${ORDER.shipped}, ${ORDER.completed}) AND o.isverify = 0 AND o.paytime >= ? AND ${r.sql}`,
    args: [a.decided_at ?? 0, ...r.args],
  }
}

export function agencyIncome(db: Database, a: Agency): { all: number, used: number } {
  const s = regionOrders(a)
  const all = (db.prepare(`SELECT COALESCE(SUM(${BONUS}), 0) AS n FROM orders o
    WHERE ${s.sql} AND o.status = ${ORDER.completed} AND o.refundstate = 0`).get(a.rate_bp, ...s.args) as { n: number }).n
  const used = (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM agency_payouts WHERE member_id = ?').get(a.member_id) as { n: number }).n
  return { all, used }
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
  const s = regionOrders(a)
  const where = [s.sql]
  const args: (string | number)[] = [...s.args]
  if (q.time) {
    where.push('o.created_at >= ? AND o.created_at < ?')
    args.push(...daySpan(q.time))
  }
  if (q.keyword) {
    where.push(`(o.ordersn LIKE ? ESCAPE '\\' OR m.nickname LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_goods k WHERE k.order_id = o.id AND k.title LIKE ? ESCAPE '\\'))`)
    const k = like(q.keyword)
    args.push(k, k, k)
  }
  const rows = db.prepare(`SELECT o.id, o.ordersn, o.price_fen, o.created_at, ${BONUS} AS bonus, COALESCE(m.nickname, '') AS nickname
    FROM orders o LEFT JOIN members m ON m.id = o.member_id
    WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(a.rate_bp, ...args, AGENCY_PAGE_SIZE, (q.page - 1) * AGENCY_PAGE_SIZE) as any[]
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

/** Paid orders with goods of the merchant within [from, to): how many, and what those goods came to. */
function merchantMonth(db: Database, merchId: number, from: number, to: number): { count: number, fen: number } {
  return db.prepare(`SELECT COUNT(DISTINCT o.id) AS count, COALESCE(SUM(g.price_fen), 0) AS fen
    FROM order_goods g JOIN orders o ON o.id = g.order_id
    WHERE g.merch_id = ? AND o.status IN (${ORDER.paid}, ${ORDER.shipped}, ${ORDER.completed}) AND o.paytime >= ? AND o.paytime < ?`)
    .get(merchId, from, to) as { count: number, fen: number }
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
    const cur = merchantMonth(db, p.id, thisMonth, now + 1)
    const last = merchantMonth(db, p.id, lastMonth, thisMonth)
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

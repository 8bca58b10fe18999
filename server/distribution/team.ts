import type { Database } from 'better-sqlite3'
import type { TeamRow } from '../../contract/distribution'
import { ORDER } from '../kernel/states'
import { DAY, distributionSettings, levelOf, MAX_DEPTH } from './model'

// The team is everyone whose referral chain reaches the member within three steps: the people whose orders earn
// the member commission. The fan pages list the same people. Reads go through the kept links (`team_links`: one
// row per member and each of the three above, with joining time and last activity) and `team_figures`, which
// the schema's triggers and the order events keep; TEAM_CTE and LAST_ACTIVE say what they stand for.

/** A common table `team(id, depth)` of `@me`'s team; a loop in the tree cannot make it run away. */
export const TEAM_CTE = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 1 FROM members WHERE agentid = @me AND id <> @me
    UNION
    SELECT m.id, d.depth + 1 FROM members m JOIN down d ON m.agentid = d.id WHERE d.depth < ${MAX_DEPTH} AND m.id <> @me
  ), team AS (SELECT id, MIN(depth) AS depth FROM down GROUP BY id)`

/** How far below the member one stands in their team, or null when not of it. */
export function depthInTeam(db: Database, memberId: number, other: number): number | null {
  return (db.prepare('SELECT depth FROM team_links WHERE ancestor_id = ? AND member_id = ?').get(memberId, other) as { depth: number } | undefined)?.depth ?? null
}

/**
 * A member's last activity: the newest of their registration, the last request of any session of theirs and
 * their last order. Sessions end and are removed, orders stay, so a fan who bought last month still counts.
 */
export const LAST_ACTIVE = `MAX(m.created_at,
    COALESCE((SELECT MAX(s.last_seen) FROM sessions s WHERE s.member_id = m.id), 0),
    COALESCE((SELECT MAX(o.created_at) FROM orders o WHERE o.member_id = m.id), 0))`

const CHINA = 8 * 3600

/** The start of the day in China that `now` falls in. */
export function dayStart(now: number): number {
  return Math.floor((now + CHINA) / DAY) * DAY - CHINA
}

/** The start of the calendar month in China that `now` falls in. */
export function monthStart(now: number): number {
  const d = new Date((now + CHINA) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA
}

/** Seconds since the epoch as the pages show times: China time, "2025-06-01 14:30:05". */
export function timeText(t: number | null | undefined): string {
  if (!t)
    return ''
  return new Date((t + CHINA) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface TeamStats { size: number, level1: number, level2: number, starred: number, direct: number, salesFen: number }

/** The member's kept team figures. */
export function teamStats(db: Database, memberId: number): TeamStats {
  const r = db.prepare(`SELECT size, level1, level2, starred, direct, sales_fen AS salesFen FROM team_figures WHERE member_id = ?`).get(memberId) as TeamStats | undefined
  return r ?? { size: 0, level1: 0, level2: 0, starred: 0, direct: 0, salesFen: 0 }
}

interface PersonRow {
  id: number
  avatar: string
  nickname: string
  mobile: string | null
  level: number
  agent_star: number
  created_at: number
}

function teamRow(db: Database, p: PersonRow): TeamRow {
  const s = teamStats(db, p.id)
  return {
    id: p.id,
    avatar: p.avatar,
    nickname: p.nickname || '暂无昵称',
    createtime: timeText(p.created_at),
    mobile: p.mobile ?? '',
    levelname: levelOf(db, p.level).levelname,
    agent_star: String(p.agent_star ?? 0),
    all_fans: s.size,
    level_fans_1: s.level1,
    level_fans_2: s.level2,
    level_fans_3: s.starred,
  }
}

export const PAGE_SIZE = 10

const PERSON = 'SELECT id, avatar, nickname, mobile, level, agent_star, created_at FROM members WHERE id = ?'

function people(db: Database, ids: { member_id: number }[]): TeamRow[] {
  const find = db.prepare(PERSON)
  return ids.map(r => find.get(r.member_id) as PersonRow | undefined).filter(p => !!p).map(p => teamRow(db, p))
}

/** A page of the member's team, newest first; `since` keeps those who joined from then on. */
export function teamPage(db: Database, memberId: number, page: number, since = 0): TeamRow[] {
  const ids = db.prepare(`SELECT member_id FROM team_links WHERE ancestor_id = @me AND joined_at >= @since
    ORDER BY joined_at DESC, member_id DESC LIMIT @size OFFSET @offset`).all({ me: memberId, since, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { member_id: number }[]
  return people(db, ids)
}

export function teamCounts(db: Database, memberId: number, now: number): { total: number, month: number } {
  const month = db.prepare('SELECT COUNT(*) AS n FROM team_links WHERE ancestor_id = ? AND joined_at >= ?').get(memberId, monthStart(now)) as { n: number }
  return { total: teamStats(db, memberId).size, month: month.n }
}

function activeSince(db: Database, now: number): number {
  return now - distributionSettings(db).activeDays * DAY
}

/** A page of the member's active fans, most recently active first; `since` as in `teamPage`. */
export function activePage(db: Database, memberId: number, now: number, page: number, since = 0): TeamRow[] {
  const ids = db.prepare(`SELECT member_id FROM team_links WHERE ancestor_id = @me AND last_active >= @active AND joined_at >= @since
    ORDER BY last_active DESC, member_id DESC LIMIT @size OFFSET @offset`)
    .all({ me: memberId, active: activeSince(db, now), since, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { member_id: number }[]
  return people(db, ids)
}

export function activeCounts(db: Database, memberId: number, now: number): { all: number, month: number, today: number } {
  return db.prepare(`SELECT COUNT(*) AS "all", COALESCE(SUM(joined_at >= @month), 0) AS month, COALESCE(SUM(joined_at >= @today), 0) AS today
    FROM team_links WHERE ancestor_id = @me AND last_active >= @active`)
    .get({ me: memberId, active: activeSince(db, now), month: monthStart(now), today: dayStart(now) }) as { all: number, month: number, today: number }
}

/** The team's paid sales that were not refunded, fen (goods only, freight left out), from raw rows: what the kept figure stands for. */
export const TEAM_SALES = `${TEAM_CTE} SELECT COALESCE(SUM(MAX(0, o.price_fen - o.dispatch_fen) - COALESCE(r.refunded_fen, 0)), 0) AS n
    FROM team t JOIN orders o ON o.member_id = t.id LEFT JOIN commission_orders r ON r.order_id = o.id
    WHERE o.paytime IS NOT NULL AND o.status <> ${ORDER.closed}`

const pct = (n: number, of: number) => (of > 0 ? Math.min(100, Math.floor((n * 100) / of)) : 100)

/**
 * The distribution centre's three bars, percent: direct referrals against what the member's level asks for the
 * next step; the share of the team active lately; and the progress to the next step, referrals and team sales
 * weighed alike (referrals alone where the level sets no sales target).
 */
export function progressOf(db: Database, memberId: number, level: number, now: number): { referee: number, active: number, speed: number } {
  const lv = levelOf(db, level)
  const s = teamStats(db, memberId)
  const referee = pct(s.direct, lv.next_referrals)
  const speed = lv.next_team_sales_fen > 0 ? Math.floor((referee + pct(s.salesFen, lv.next_team_sales_fen)) / 2) : referee
  const active = s.size ? Math.round((activeCounts(db, memberId, now).all * 100) / s.size) : 0
  return { referee, active, speed }
}

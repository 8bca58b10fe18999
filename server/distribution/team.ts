import type { Database } from 'better-sqlite3'
import type { TeamRow } from '../../contract/distribution'
import { ORDER } from '../kernel/states'
import { DAY, distributionSettings, levelOf, MAX_DEPTH } from './model'

// The team is everyone whose referral chain reaches the member within three steps: the people whose orders earn
// the member commission. The fan pages list the same people.

/** A common table `team(id, depth)` of `@me`'s team; a loop in the tree cannot make it run away. */
export const TEAM_CTE = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 1 FROM members WHERE agentid = @me AND id <> @me
    UNION
    SELECT m.id, d.depth + 1 FROM members m JOIN down d ON m.agentid = d.id WHERE d.depth < ${MAX_DEPTH} AND m.id <> @me
  ), team AS (SELECT id, MIN(depth) AS depth FROM down GROUP BY id)`

/** The member's team with how far below each one stands. */
export function teamOf(db: Database, memberId: number): { id: number, depth: number }[] {
  return db.prepare(`${TEAM_CTE} SELECT id, depth FROM team ORDER BY depth, id`).all({ me: memberId }) as { id: number, depth: number }[]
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

export interface TeamStats { size: number, level1: number, level2: number, starred: number, direct: number }

export function teamStats(db: Database, memberId: number): TeamStats {
  const r = db.prepare(`${TEAM_CTE} SELECT COUNT(*) AS size, COALESCE(SUM(m.level = 1), 0) AS level1, COALESCE(SUM(m.level >= 2), 0) AS level2,
      COALESCE(SUM(m.agent_star >= 1), 0) AS starred, COALESCE(SUM(t.depth = 1), 0) AS direct
    FROM team t JOIN members m ON m.id = t.id`).get({ me: memberId }) as TeamStats
  return r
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

/** A page of the member's team, newest first; `since` keeps those who joined from then on. */
export function teamPage(db: Database, memberId: number, page: number, since = 0): TeamRow[] {
  const rows = db.prepare(`${TEAM_CTE} SELECT m.id, m.avatar, m.nickname, m.mobile, m.level, m.agent_star, m.created_at
    FROM team t JOIN members m ON m.id = t.id WHERE m.created_at >= @since
    ORDER BY m.created_at DESC, m.id DESC LIMIT @size OFFSET @offset`).all({ me: memberId, since, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PersonRow[]
  return rows.map(r => teamRow(db, r))
}

export function teamCounts(db: Database, memberId: number, now: number): { total: number, month: number } {
  const r = db.prepare(`${TEAM_CTE} SELECT COUNT(*) AS total, COALESCE(SUM(m.created_at >= @month), 0) AS month
    FROM team t JOIN members m ON m.id = t.id`).get({ me: memberId, month: monthStart(now) }) as { total: number, month: number }
  return r
}

function activeSince(db: Database, now: number): number {
  return now - distributionSettings(db).activeDays * DAY
}

/** A page of the member's active fans, most recently active first; `since` as in `teamPage`. */
export function activePage(db: Database, memberId: number, now: number, page: number, since = 0): TeamRow[] {
  const rows = db.prepare(`${TEAM_CTE}, live AS (SELECT m.id, ${LAST_ACTIVE} AS last_active FROM team t JOIN members m ON m.id = t.id)
    SELECT m.id, m.avatar, m.nickname, m.mobile, m.level, m.agent_star, m.created_at
    FROM live l JOIN members m ON m.id = l.id WHERE l.last_active >= @active AND m.created_at >= @since
    ORDER BY l.last_active DESC, m.id DESC LIMIT @size OFFSET @offset`)
    .all({ me: memberId, active: activeSince(db, now), since, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PersonRow[]
  return rows.map(r => teamRow(db, r))
}

export function activeCounts(db: Database, memberId: number, now: number): { all: number, month: number, today: number } {
  return db.prepare(`${TEAM_CTE}, live AS (SELECT m.id, m.created_at, ${LAST_ACTIVE} AS last_active FROM team t JOIN members m ON m.id = t.id)
    SELECT COUNT(*) AS "all", COALESCE(SUM(created_at >= @month), 0) AS month, COALESCE(SUM(created_at >= @today), 0) AS today
    FROM live WHERE last_active >= @active`)
    .get({ me: memberId, active: activeSince(db, now), month: monthStart(now), today: dayStart(now) }) as { all: number, month: number, today: number }
}

/** The team's paid sales that were not refunded, fen (goods only, freight left out). */
export function teamSalesFen(db: Database, memberId: number): number {
  const r = db.prepare(`${TEAM_CTE} SELECT COALESCE(SUM(MAX(0, o.price_fen - o.dispatch_fen)), 0) AS n
    FROM team t JOIN orders o ON o.member_id = t.id WHERE o.paytime IS NOT NULL AND o.status <> ${ORDER.closed}`).get({ me: memberId }) as { n: number }
  return r.n
}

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
  const speed = lv.next_team_sales_fen > 0 ? Math.floor((referee + pct(teamSalesFen(db, memberId), lv.next_team_sales_fen)) / 2) : referee
  const active = s.size ? Math.round((activeCounts(db, memberId, now).all * 100) / s.size) : 0
  return { referee, active, speed }
}

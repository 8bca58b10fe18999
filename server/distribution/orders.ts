import type { Database } from 'better-sqlite3'
import type { DistributionOrderRow } from '../../contract/distribution'
import { yuan } from '../kernel/money'
import { levelOf } from './model'
import { PAGE_SIZE, TEAM_CTE, timeText } from './team'

// A member's distribution orders: the paid orders that earn them commission (their records, reversed ones left
// out), and the team's orders still awaiting payment with what they would earn at the member's rates now.

const STATUS_SQL: Record<string, string> = {
  '': '1',
  '0': 'status = 0',
  '1': 'status IN (1, 2)',
  '2': 'status = 2',
  '3': 'status = 3',
}

function rowsSql(db: Database, memberId: number) {
  const level = (db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number } | undefined)?.level ?? 0
  const lv = levelOf(db, level)
  const sql = `${TEAM_CTE}, rows AS (
      SELECT o.id, o.ordersn, o.created_at, o.status, o.member_id AS buyer, c.amount_fen AS fen
      FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.member_id = @me AND c.status >= 0
      UNION ALL
      SELECT o.id, o.ordersn, o.created_at, o.status, o.member_id,
        MAX(0, o.price_fen - o.dispatch_fen) * (CASE t.depth WHEN 1 THEN @r1 WHEN 2 THEN @r2 WHEN 3 THEN @r3 ELSE 0 END) / 10000
      FROM team t JOIN orders o ON o.member_id = t.id
      WHERE o.status = 0 AND o.paytime IS NULL AND o.expires_at > @now
    )`
  return { sql, params: { me: memberId, r1: lv.rate1_bp, r2: lv.rate2_bp, r3: lv.rate3_bp } }
}

export interface OrderQuery { status: string, mid: number, page: number }

export function distributionOrders(db: Database, memberId: number, now: number, q: OrderQuery): DistributionOrderRow[] {
  const { sql, params } = rowsSql(db, memberId)
  const rows = db.prepare(`${sql} SELECT id, ordersn, created_at, fen FROM rows
    WHERE fen > 0 AND ${STATUS_SQL[q.status] ?? '0'} AND (@mid = 0 OR buyer = @mid)
    ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`)
    .all({ ...params, now, mid: q.mid, size: PAGE_SIZE, offset: (q.page - 1) * PAGE_SIZE }) as { id: number, ordersn: string, created_at: number, fen: number }[]
  return rows.map(r => ({ id: r.id, ordersn: r.ordersn, createtime: timeText(r.created_at), commission: yuan(r.fen) }))
}

/** How many distribution orders the list shows under "所有". */
export function distributionOrderCount(db: Database, memberId: number, now: number): number {
  const { sql, params } = rowsSql(db, memberId)
  return (db.prepare(`${sql} SELECT COUNT(*) AS n FROM rows WHERE fen > 0`).get({ ...params, now }) as { n: number }).n
}

import type { Database } from 'better-sqlite3'
import type { DistributionOrderRow } from '../../contract/distribution'
import { yuan } from '../kernel/money'
import { levelOf, recordCount } from './model'
import { PAGE_SIZE, timeText } from './team'

// A member's distribution orders: the paid orders that earn them commission (their records, reversed ones left
// out), and the team's orders still awaiting payment with what they would earn at the member's rates now. Both
// run in the order of their own index (newest first); the page is the merge of the two.

/** Which order states each tab shows: null for all; each state's records run in an index of their own. */
const TAB_STATES: Record<string, number[] | null> = {
  '': null,
  '0': [],
  '1': [1, 2],
  '2': [2],
  '3': [3],
}

function rates(db: Database, memberId: number) {
  const level = (db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number } | undefined)?.level ?? 0
  const lv = levelOf(db, level)
  return { r1: lv.rate1_bp, r2: lv.rate2_bp, r3: lv.rate3_bp }
}

// What an unpaid order would earn at the member's rates now, rounded down to the fen.
const WOULD_EARN = 'base_fen * (CASE depth WHEN 1 THEN @r1 WHEN 2 THEN @r2 WHEN 3 THEN @r3 ELSE 0 END) / 10000'

export interface OrderQuery { status: string, mid: number, page: number }

export function distributionOrders(db: Database, memberId: number, now: number, q: OrderQuery): DistributionOrderRow[] {
  const states = q.status in TAB_STATES ? TAB_STATES[q.status]! : []
  const buyer = q.mid ? 'AND buyer_id = @mid' : ''
  // Each leg runs down its index newest first, so the merge stops after the page; named, because a planner
  // without statistics of the member's rows may take the other index and sort all of them.
  const index = (name: string) => (q.mid ? 'INDEXED BY commissions_member_buyer' : `INDEXED BY ${name}`)
  const record = (state: string, by: string) => `SELECT order_id AS id, ordered_at AS created_at, amount_fen AS fen FROM commissions ${index(by)}
      WHERE member_id = @me AND status >= 0 ${state} AND amount_fen > 0 ${buyer}`
  const legs = states === null
    ? [record('', 'commissions_member_orders')]
    : states.map(s => record(`AND order_status = ${s}`, 'commissions_member_state'))
  if (states === null || q.status === '0') {
    legs.push(`SELECT order_id AS id, created_at, ${WOULD_EARN} AS fen FROM team_unpaid
      WHERE ancestor_id = @me AND expires_at > @now AND ${WOULD_EARN} > 0 ${buyer}`)
  }
  if (!legs.length)
    return []
  const rows = db.prepare(`SELECT id, created_at, fen FROM (${legs.join(' UNION ALL ')}
      ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset)`)
    .all({ ...rates(db, memberId), me: memberId, now, ...(q.mid ? { mid: q.mid } : {}), size: PAGE_SIZE, offset: (q.page - 1) * PAGE_SIZE }) as { id: number, created_at: number, fen: number }[]
  const sn = db.prepare('SELECT ordersn FROM orders WHERE id = ?')
  return rows.map(r => ({ id: r.id, ordersn: (sn.get(r.id) as { ordersn: string } | undefined)?.ordersn ?? '', createtime: timeText(r.created_at), commission: yuan(r.fen) }))
}

/** How many distribution orders the list shows under "所有": the kept count of records and the team's unpaid few. */
export function distributionOrderCount(db: Database, memberId: number, now: number): number {
  const unpaid = db.prepare(`SELECT COUNT(*) AS n FROM team_unpaid WHERE ancestor_id = @me AND expires_at > @now AND ${WOULD_EARN} > 0`)
    .get({ ...rates(db, memberId), me: memberId, now }) as { n: number }
  return recordCount(db, memberId) + unpaid.n
}

import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { testServer } from '../testing'

/** Route tests of the programme: a fresh stand-in and builders for members and orders at a fixed clock. */
export function setup(now = 1_800_000_000) {
  const s = testServer({ now })
  const db = s.db
  let n = 0

  /** A member below `up` (or at the top), of a level. */
  const member = (level = 0, up: number | null = null, opts: { joined?: number, name?: string, star?: number } = {}) => {
    n++
    return Number(db.prepare(`INSERT INTO members (mobile, nickname, avatar, level, agent_star, agentid, yqm, created_at) VALUES (?, ?, '', ?, ?, ?, ?, ?)`)
      .run(`1370000${String(n).padStart(4, '0')}`, opts.name ?? `会员${n}`, level, opts.star ?? 0, up, level >= 1 ? `T${String(n).padStart(5, '0')}` : null, opts.joined ?? now - 40 * 86400)
      .lastInsertRowid)
  }

  /** An order of `buyer`: goods in fen, freight, a state, paid `paid` seconds since the epoch unless unpaid. */
  const order = (buyer: number, o: { goods?: number, dispatch?: number, status?: number, paid?: number | null, made?: number, goodsId?: number } = {}) => {
    const goods = o.goods ?? 10000
    const dispatch = o.dispatch ?? 0
    const made = o.made ?? s.now - 3600
    const status = o.status ?? 1
    const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, dispatch_fen, price_fen, paytime, expires_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(`T${Date.now()}${randomInt(1e9)}`, buyer, status, goods, dispatch, goods + dispatch, status === 0 ? null : (o.paid ?? made + 60), made + 1800, made).lastInsertRowid)
    if (o.goodsId)
      db.prepare('INSERT INTO order_goods (order_id, goods_id, title, price_fen, total) VALUES (?, ?, ?, ?, 1)').run(id, o.goodsId, '升级礼包', goods)
    return id
  }

  const set = (orderId: number, cols: Record<string, number | null>) => {
    const keys = Object.keys(cols)
    db.prepare(`UPDATE orders SET ${keys.map(k => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...cols, id: orderId })
  }
  /** The buyer received it at `at`. */
  const receive = (orderId: number, at: number) => set(orderId, { status: 3, finishtime: at, sendtime: at - 86400 })
  /** A refund closed it. */
  const refund = (orderId: number) => set(orderId, { status: -1, refundtime: s.now })

  const records = (orderId: number) => db.prepare('SELECT member_id, depth, amount_fen, status FROM commissions WHERE order_id = ? ORDER BY depth').all(orderId) as { member_id: number, depth: number, amount_fen: number, status: number }[]
  const entries = (memberId: number) => db.prepare('SELECT amount, ref_type, ref_id FROM ledger_entries WHERE member_id = ? AND ledger = \'commission\' ORDER BY id').all(memberId) as { amount: number, ref_type: string, ref_id: number }[]
  const balance = (memberId: number) => (db.prepare('SELECT commission_fen AS n FROM members WHERE id = ?').get(memberId) as { n: number }).n

  /** Reads as the member: the route's result. */
  const as = async (memberId: number, route: string, fields: Record<string, any> = {}) => {
    s.loginAs(memberId)
    const r = await s.get(route, fields)
    if (r.status !== 1)
      throw new Error(`${route}: ${r.result.message}`)
    return r.result
  }

  return { s, db, member, order, set, receive, refund, records, entries, balance, as }
}

/** Every member's commission balance against the sum of their entries; the members where they differ. */
export function ledgerDrift(db: Database) {
  return db.prepare(`SELECT m.id, m.commission_fen AS balance, COALESCE(SUM(e.amount), 0) AS entries FROM members m
    LEFT JOIN ledger_entries e ON e.member_id = m.id AND e.ledger = 'commission' GROUP BY m.id HAVING balance <> entries`).all()
}

import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope'

/**
 * The member's value ledgers, each a balance column on `members` in whole units: balance in fen, points in
 * points, beans and C value in hundredths, commission in fen.
 */
export const LEDGERS = {
  balance: { column: 'balance_fen', short: '余额不足' },
  points: { column: 'credit1', short: '积分不足' },
  beans: { column: 'credit2', short: '盘豆不足' },
  cvalue: { column: 'cvalue_cents', short: 'C值不足无法抵扣！' },
  commission: { column: 'commission_fen', short: '可提现佣金不足' },
} as const

export type Ledger = keyof typeof LEDGERS

export interface Entry {
  member: number
  ledger: Ledger
  /** The change in the ledger's units: above 0 a gain, below 0 a charge. */
  amount: number
  /** What the member reads beside the entry ("浏览商品奖励", "订单抵扣"). */
  remark: string
  /** What caused it: one entry per ledger, reference and reason at most (a second one is refused). */
  ref?: { type: string, id: number }
  at: number
}

/**
 * Posts one ledger entry: the balance changes conditionally (never below zero) and the entry is written in the
 * same transaction, so a balance always equals the sum of its entries. Refuses with the ledger's message when
 * the balance would go below zero, and when the same reference was already posted. Answers the new balance.
 */
export function postEntry(db: Database, e: Entry): number {
  const def = LEDGERS[e.ledger]
  if (!Number.isSafeInteger(e.amount) || e.amount === 0)
    throw new Error(`ledger entry of ${e.amount}`)
  if (!db.inTransaction)
    throw new Error('postEntry outside a transaction')
  const changed = db.prepare(`UPDATE members SET ${def.column} = ${def.column} + ? WHERE id = ? AND ${def.column} + ? >= 0`).run(e.amount, e.member, e.amount)
  if (changed.changes !== 1)
    throw new Refusal(def.short)
  const { after } = db.prepare(`SELECT ${def.column} AS after FROM members WHERE id = ?`).get(e.member) as { after: number }
  try {
    db.prepare(`INSERT INTO ledger_entries (member_id, ledger, amount, balance_after, remark, ref_type, ref_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(e.member, e.ledger, e.amount, after, e.remark, e.ref?.type ?? null, e.ref?.id ?? null, e.at)
  }
  catch (err) {
    if (String((err as Error).message).includes('UNIQUE'))
      throw new Refusal('该记录已入账')
    throw err
  }
  return after
}

/** A member's balance of one ledger. */
export function balanceOf(db: Database, member: number, ledger: Ledger): number {
  const row = db.prepare(`SELECT ${LEDGERS[ledger].column} AS n FROM members WHERE id = ?`).get(member) as { n: number } | undefined
  return row?.n ?? 0
}

/*
 * Runs postEntry against test databases and compares the stored member balance with the sum of the
 * entry rows, read by separate queries. One case posts a long mixed run to three members; the
 * others start from a newly inserted member, so their expected totals are exact. Every post is
 * wrapped in a transaction, which postEntry demands.
 */
import type { Ledger } from './ledger'
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { balanceOf, LEDGERS, postEntry } from './ledger'

/** A member with nothing in any ledger, whatever the demo data holds. */
function freshMember(db: any): number {
  return Number(db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, 0)').run(`1390000${Math.floor(Math.random() * 9000 + 1000)}`, '账本测试').lastInsertRowid)
}

function sumOf(db: any, member: number, ledger: Ledger): number {
  // SUM over no rows is NULL, so COALESCE gives 0 for a member without entries.
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger_entries WHERE member_id = ? AND ledger = ?').get(member, ledger) as { n: number }).n
}

describe('ledger entries', () => {
  it('keeps every balance equal to the sum of its entries after a mixed run, refusals included', () => {
    const { db } = testServer()
    const ledgers = Object.keys(LEDGERS) as Ledger[]
    let seed = 7
    // A fixed seed repeats the same run: the first draw is about 0.597, which picks member 2.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    let refused = 0
    for (let i = 0; i < 400; i++) {
      const member = 1 + Math.floor(rand() * 3)
      const ledger = ledgers[Math.floor(rand() * ledgers.length)]!
      // Spans -900 to 1100; a rounded 0 becomes 1 because postEntry throws on zero.
      const amount = Math.round((rand() - 0.45) * 2000) || 1
      try {
        db.transaction(() => postEntry(db, { member, ledger, amount, remark: '测试', at: i }))()
      }
      catch {
        refused++
      }
    }
    expect(refused).toBeGreaterThan(0)
    for (const member of [1, 2, 3]) {
      for (const ledger of ledgers) {
        // Holds only if balances present before the run have entries too.
        expect(balanceOf(db, member, ledger)).toBe(sumOf(db, member, ledger))
        expect(balanceOf(db, member, ledger)).toBeGreaterThanOrEqual(0)
      }
    }
  })

  it('refuses a charge past the balance with the ledger\'s message and writes nothing', () => {
    const { db } = testServer()
    const m = freshMember(db)
    db.transaction(() => postEntry(db, { member: m, ledger: 'cvalue', amount: 500, remark: '浏览商品奖励', at: 1 }))()
    expect(() => db.transaction(() => postEntry(db, { member: m, ledger: 'cvalue', amount: -501, remark: '订单抵扣', at: 2 }))()).toThrow('C值不足无法抵扣！')
    expect(balanceOf(db, m, 'cvalue')).toBe(500)
    expect(sumOf(db, m, 'cvalue')).toBe(500)
  })

  it('posts one entry per reference: a replayed credit is refused', () => {
    const { db } = testServer()
    const m = freshMember(db)
    const credit = () => db.transaction(() => postEntry(db, { member: m, ledger: 'balance', amount: 1000, remark: '退款', ref: { type: 'refund', id: 9 }, at: 1 }))()
    credit()
    // The second credit raises the balance before its insert fails, so the rollback is what keeps
    // 1000 instead of 2000.
    expect(credit).toThrow('该记录已入账')
    expect(balanceOf(db, m, 'balance')).toBe(1000)
  })
})

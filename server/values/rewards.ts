import type { Database } from 'better-sqlite3'
import type { Entry } from '../kernel/ledger'
import { refundOf } from '../aftersales'
import { balanceOf, postEntry } from '../kernel/ledger'

/** The order a reward is earned on: whose, and what was paid. */
interface Paid { id: number, member_id: number, price_fen: number }

const REWARDS = [
  { ledger: 'cvalue', remark: '购物奖励', back: '退款扣回购物奖励' },
  { ledger: 'beans', remark: '购物赠送盘豆', back: '退款扣回购物赠送盘豆' },
] as const

/** One C value and one bean per whole ten yuan paid, in hundredths. */
export function rewardOf(priceFen: number): number {
  return Math.floor(priceFen / 1000) * 100
}

/** The reward of a paid order: a C value entry and a bean entry, each referenced to the order. */
export function rewardEntries(o: Paid, at: number): Entry[] {
  const reward = rewardOf(o.price_fen)
  if (reward <= 0)
    return []
  return REWARDS.map(r => ({ member: o.member_id, ledger: r.ledger, amount: reward, remark: r.remark, ref: { type: 'order_reward', id: o.id }, at }))
}

/**
 * What a refund takes back of the reward: the refunded share of it, rounded down, counted on everything refunded
 * so far, so that refunds in part never take back more in sum than a refund of everything would. `before` and
 * `after` are the amounts refunded on the order before and after this refund.
 */
export function takeBackEntries(o: Paid, refund: number, before: number, after: number, at: number): Entry[] {
  const reward = rewardOf(o.price_fen)
  if (reward <= 0 || o.price_fen <= 0)
    return []
  const share = (fen: number) => Math.floor(reward * Math.min(fen, o.price_fen) / o.price_fen)
  const amount = share(after) - share(before)
  if (amount <= 0)
    return []
  return REWARDS.map(r => ({ member: o.member_id, ledger: r.ledger, amount: -amount, remark: r.back, ref: { type: 'refund_reward', id: refund }, at }))
}

function paidOrder(db: Database, id: number) {
  return db.prepare('SELECT id, member_id, price_fen, refunded_fen, refundid FROM orders WHERE id = ?').get(id) as Paid & { refunded_fen: number, refundid: number }
}

/**
 * Posts what a refund takes back. What the member already spent of the reward is not chased: the entry takes
 * what the ledger holds, so that a refund is never refused for it.
 */
function takeBack(db: Database, entries: Entry[]) {
  for (const e of entries) {
    const amount = Math.max(e.amount, -balanceOf(db, e.member, e.ledger))
    if (amount < 0)
      postEntry(db, { ...e, amount })
  }
}

export const rewardListeners = {
  paid(db: Database, e: { order: number, at: number }) {
    for (const entry of rewardEntries(paidOrder(db, e.order), e.at))
      postEntry(db, entry)
  },
  // The move already counted this refund in the order's refunded amount.
  refundSettled(db: Database, e: { order: number, refund: number, outcome: string, amountFen: number, at: number }) {
    if (e.outcome !== 'refunded' || e.amountFen <= 0)
      return
    const o = paidOrder(db, e.order)
    takeBack(db, takeBackEntries(o, e.refund, o.refunded_fen - e.amountFen, o.refunded_fen, e.at))
  },
  closed(db: Database, e: { order: number, reason: string, at: number }) {
    if (e.reason !== 'refunded')
      return
    const o = paidOrder(db, e.order)
    const r = refundOf(db, o.refundid)
    if (!r)
      return
    takeBack(db, takeBackEntries(o, r.id, o.refunded_fen - r.applyprice_fen, o.price_fen, e.at))
  },
}

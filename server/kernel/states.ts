import type { Database } from 'better-sqlite3'
import type { OrderEventName, OrderEvents } from './events'
import { Refusal } from './envelope'
import { raise } from './events'

/** Who may make a move: the member who owns the row, a clerk of its store, or the back office. */
export type Mover = { member: number } | { store: number } | 'operator'

export interface MoveDef {
  from: readonly number[]
  /** The new state; null keeps it (a move that only sets columns, as a delete does). */
  to: number | null
  by: 'member' | 'store' | 'operator'
  /** The refusal when the row is not in a `from` state or not the mover's. */
  message: string
  /** The order event the move raises, with the facts the move itself settles. */
  raises?: Raised
}

type Raised = { [K in OrderEventName]: { event: K, facts?: Partial<OrderEvents[K]> } }[OrderEventName]

/** What the mover adds to the event: its time, and for some events what the move settled. */
export type EventFacts = { at: number } & Record<string, string | number | boolean>

export interface Machine<M extends string> {
  table: string
  column: string
  owners: { member: string, store?: string }
  moves: Record<M, MoveDef>
}

/** Declares a table's states and the moves between them. */
export function machine<const M extends string>(m: Machine<M>): Machine<M> {
  return m
}

/** Order state codes: -1 closed, 0 awaiting payment, 1 paid, 2 shipped, 3 completed. */
export const ORDER = {
  closed: -1,
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
} as const

export const orderMoves = machine({
  table: 'orders',
  column: 'status',
  owners: { member: 'member_id', store: 'store_id' },
  moves: {
    pay: { from: [ORDER.unpaid], to: ORDER.paid, by: 'member', message: '订单已支付或已关闭', raises: { event: 'paid' } },
    cancel: { from: [ORDER.unpaid], to: ORDER.closed, by: 'member', message: '订单当前状态不能取消', raises: { event: 'closed', facts: { reason: 'cancelled', paid: false } } },
    expire: { from: [ORDER.unpaid], to: ORDER.closed, by: 'operator', message: '订单当前状态不能关闭', raises: { event: 'closed', facts: { reason: 'expired', paid: false } } },
    ship: { from: [ORDER.paid], to: ORDER.shipped, by: 'operator', message: '订单当前状态不能发货', raises: { event: 'shipped' } },
    finish: { from: [ORDER.shipped], to: ORDER.completed, by: 'member', message: '订单当前状态不能确认收货', raises: { event: 'received', facts: { by: 'member' } } },
    verify: { from: [ORDER.paid], to: ORDER.completed, by: 'store', message: '该订单已核销或不可核销', raises: { event: 'received', facts: { by: 'store' } } },
    refundClose: { from: [ORDER.paid, ORDER.shipped, ORDER.completed], to: ORDER.closed, by: 'operator', message: '订单当前状态不能退款', raises: { event: 'closed', facts: { reason: 'refunded', paid: true } } },
    delete: { from: [ORDER.closed, ORDER.completed], to: null, by: 'member', message: '订单当前状态不能删除' },
    // After-sales marks on the order itself: an application opened, withdrawn or settled, an evaluation written.
    refundApply: { from: [ORDER.paid, ORDER.shipped], to: null, by: 'member', message: '订单当前状态不能申请售后' },
    refundWithdraw: { from: [ORDER.paid, ORDER.shipped], to: null, by: 'member', message: '订单当前状态不能取消申请' },
    refundSettle: { from: [ORDER.paid, ORDER.shipped], to: null, by: 'operator', message: '订单当前状态不能处理售后', raises: { event: 'refundSettled' } },
    comment: { from: [ORDER.completed], to: null, by: 'member', message: '订单当前状态不能评价' },
  },
})

/** Refund application states: 0 open, 1 approved and refunded, -1 refused by the seller, -2 withdrawn. */
export const REFUND = { open: 0, refunded: 1, refused: -1, withdrawn: -2 } as const

export const refundMoves = machine({
  table: 'order_refunds',
  column: 'status',
  owners: { member: 'member_id' },
  moves: {
    change: { from: [REFUND.open], to: REFUND.open, by: 'member', message: '售后申请已处理，不能修改' },
    withdraw: { from: [REFUND.open], to: REFUND.withdrawn, by: 'member', message: '售后申请已处理，不能取消' },
    approve: { from: [REFUND.open], to: REFUND.refunded, by: 'operator', message: '售后申请已处理' },
    reject: { from: [REFUND.open], to: REFUND.refused, by: 'operator', message: '售后申请已处理' },
  },
})

const COLUMN = /^[a-z_][a-z0-9_]*$/

/**
 * Moves one row from an allowed state in one conditional update, also setting `set` columns; refuses with the
 * move's message when the row is not the mover's or not in a `from` state (so of two racing moves one wins).
 */
export function move<M extends string>(db: Database, m: Machine<M>, name: M, id: number, by: Mover, set: Record<string, string | number | null> = {}, facts?: EventFacts): void {
  const def = m.moves[name]
  const ownerSql: string[] = []
  const params: (string | number | null)[] = []
  if (def.by === 'operator') {
    if (by !== 'operator')
      throw new Refusal(def.message)
  }
  else if (def.by === 'member') {
    if (by === 'operator' || !('member' in by))
      throw new Refusal(def.message)
    ownerSql.push(`${m.owners.member} = ?`)
    params.push(by.member)
  }
  else {
    if (by === 'operator' || !('store' in by) || !m.owners.store)
      throw new Refusal(def.message)
    ownerSql.push(`${m.owners.store} = ?`)
    params.push(by.store)
  }
  const cols = Object.keys(set)
  if (![m.table, m.column, ...cols, ...Object.values(m.owners)].every(c => COLUMN.test(c!)))
    throw new Error('bad column name')
  const sets = [...(def.to === null ? [] : [`${m.column} = ?`]), ...cols.map(c => `${c} = ?`)]
  if (!sets.length)
    throw new Error(`move ${name} changes nothing`)
  const sql = `UPDATE ${m.table} SET ${sets.join(', ')} WHERE id = ? ${ownerSql.map(s => `AND ${s}`).join(' ')} AND ${m.column} IN (${def.from.map(() => '?').join(', ')})`
  const values = [...(def.to === null ? [] : [def.to]), ...cols.map(c => set[c]!), id, ...params, ...def.from]
  const raised = def.raises
  if (!raised) {
    if (db.prepare(sql).run(...values).changes !== 1)
      throw new Refusal(def.message)
    return
  }
  if (!facts)
    throw new Error(`move ${name} raises ${raised.event}: give its time`)
  // The move and its listeners stand or fall together.
  db.transaction(() => {
    if (db.prepare(sql).run(...values).changes !== 1)
      throw new Refusal(def.message)
    const owner = db.prepare(`SELECT ${m.owners.member} AS member FROM ${m.table} WHERE id = ?`).get(id) as { member: number }
    raise(db, { ...raised.facts, ...facts, type: raised.event, order: id, member: owner.member } as Parameters<typeof raise>[1])
  })()
}

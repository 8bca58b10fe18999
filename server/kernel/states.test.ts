/*
 * Checks the conditional moves of `move` and the events they raise against an in-memory `orders`
 * table. A test builds its own database, calls `move` with a move name, an order id and a mover,
 * then looks at the stored row, the thrown message or the events that listeners noted. Listeners
 * belong to a database and are attached with `listen` before the move runs. The first group covers
 * who may move an order out of which state, the second covers delivery, rollback and the time an
 * evented move needs.
 */
import type { OrderEvent, OrderListeners } from './events'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { listen } from './events'
import { move, ORDER, orderMoves } from './states'

/**
 * Order 1 is unpaid (member 7, store 3), order 2 paid (member 8, store 4), order 3 completed
 * (member 7, store 3). The cases below depend on these owners and states.
 */
function ordersDb() {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, member_id INTEGER, store_id INTEGER, status INTEGER, paytime INTEGER, deleted INTEGER DEFAULT 0);
           INSERT INTO orders (id, member_id, store_id, status) VALUES (1, 7, 3, 0), (2, 8, 4, 1), (3, 7, 3, 3);`)
  return db
}

const row = (db: Database.Database, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id)

describe('order state moves', () => {
  it('lets one of 20 racing payments of one order through, each after reading it unpaid', async () => {
    const db = ordersDb()
    const results = await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const seen = db.prepare('SELECT status FROM orders WHERE id = 1').get() as { status: number }
      // The database calls are synchronous, so without this pause racer 0 would pay before racer 1
      // had read, and racer 1 would see status 1 instead of 0.
      await new Promise(resolve => setImmediate(resolve))
      try {
        // Every racer saw the order unpaid; only the conditional update decides.
        expect(seen.status).toBe(ORDER.unpaid)
        move(db, orderMoves, 'pay', 1, { member: 7 }, { paytime: 1000 + i }, { at: 1000 + i })
        return 'paid'
      }
      catch (err) {
        expect(err).toBeInstanceOf(Refusal)
        return (err as Error).message
      }
    }))
    expect(results.filter(r => r === 'paid')).toHaveLength(1)
    expect(results.filter(r => r === '订单已支付或已关闭')).toHaveLength(19)
    // Immediates run in the order they were queued, so racer 0 wins and leaves paytime 1000 + 0; a
    // later racer overwriting it would show here.
    expect(row(db, 1)).toMatchObject({ status: ORDER.paid, paytime: 1000 })
  })

  // A wrong owner and a wrong state get the same message, because both leave the update without a
  // matching row. A mover of the wrong kind is refused before any SQL runs.
  it.each([
    ['cancel a paid order', 'cancel', 2, { member: 8 }, '订单当前状态不能取消'],
    ['cancel another member\'s order', 'cancel', 1, { member: 8 }, '订单当前状态不能取消'],
    ['verify at another store', 'verify', 2, { store: 3 }, '该订单已核销或不可核销'],
    ['verify as a member', 'verify', 2, { member: 8 }, '该订单已核销或不可核销'],
    ['ship as a member', 'ship', 2, { member: 8 }, '订单当前状态不能发货'],
    ['delete an unpaid order', 'delete', 1, { member: 7 }, '订单当前状态不能删除'],
  ] as const)('refuses to %s and changes nothing', (_n, name, id, by, message) => {
    const db = ordersDb()
    const before = db.prepare('SELECT * FROM orders').all()
    // `delete` keeps the state, so it must be given a column to set; with an empty `set` it would
    // fail as a move that changes nothing.
    expect(() => move(db, orderMoves, name, id, by, name === 'delete' ? { deleted: 1 } : {}, { at: 1 })).toThrow(message)
    expect(db.prepare('SELECT * FROM orders').all()).toEqual(before)
  })

  it.each([
    ['the store verifies a paid order', 'verify', 2, { store: 4 }, {}, { status: ORDER.completed }],
    ['the back office ships it', 'ship', 2, 'operator', {}, { status: ORDER.shipped }],
    ['the member deletes a completed order, its state kept', 'delete', 3, { member: 7 }, { deleted: 1 }, { status: ORDER.completed, deleted: 1 }],
  ] as const)('allows: %s', (_n, name, id, by, set, want) => {
    const db = ordersDb()
    move(db, orderMoves, name, id, by, set, { at: 1 })
    expect(row(db, id)).toMatchObject(want)
  })
})

describe('order events', () => {
  /** Two listening domains that note every event they get. */
  function listening(db: Database.Database) {
    const seen: [string, OrderEvent][] = []
    // Makes one handler per event name. The event is spread after `type: t`, so a type carried by
    // the event itself is the one noted.
    const noting = (who: string): OrderListeners => Object.fromEntries(
      (['paid', 'shipped', 'received', 'closed', 'refundSettled'] as const).map(t => [t, (_db: unknown, e: object) => seen.push([who, { type: t, ...e } as OrderEvent])]),
    )
    // The `undefined` in the middle stands for a domain without listeners; delivery has to pass
    // over it and keep the order.
    listen(db, [noting('first'), undefined, noting('second')])
    return seen
  }

  it.each([
    ['pay', 1, { member: 7 }, {}, { type: 'paid', order: 1, member: 7, at: 50 }],
    ['ship', 2, 'operator', {}, { type: 'shipped', order: 2, member: 8, at: 50 }],
    ['verify', 2, { store: 4 }, {}, { type: 'received', by: 'store', order: 2, member: 8 }],
    ['cancel', 1, { member: 7 }, {}, { type: 'closed', reason: 'cancelled', paid: false }],
    ['expire', 1, 'operator', {}, { type: 'closed', reason: 'expired', paid: false }],
    ['refundClose', 2, 'operator', {}, { type: 'closed', reason: 'refunded', paid: true, member: 8 }],
    ['refundSettle', 2, 'operator', { refund: 9, outcome: 'refused', amountFen: 0 }, { type: 'refundSettled', refund: 9, outcome: 'refused' }],
  ] as const)('%s raises its event once to each listener, in the domains\' order', (name, id, by, extra, want) => {
    const db = ordersDb()
    const seen = listening(db)
    // `paytime` is set for all the moves because `refundSettle` has no new state and needs some
    // column to write.
    move(db, orderMoves, name, id, by, { paytime: 5 }, { at: 50, ...extra })
    expect(seen.map(([who]) => who)).toEqual(['first', 'second'])
    for (const [, e] of seen)
      expect(e).toMatchObject({ at: 50, ...want })
  })

  it('raises nothing for a refused move or a move without an event', () => {
    const db = ordersDb()
    const seen = listening(db)
    // Order 2 is already paid, so the update changes no row and the refusal is thrown before the
    // event is raised.
    expect(() => move(db, orderMoves, 'pay', 2, { member: 8 }, { paytime: 5 }, { at: 50 })).toThrow('订单已支付或已关闭')
    move(db, orderMoves, 'delete', 3, { member: 7 }, { deleted: 1 })
    expect(seen).toEqual([])
  })

  it('rolls the move and every listener\'s writes back when a later listener throws', () => {
    const db = ordersDb()
    db.exec('CREATE TABLE commission (order_id INTEGER)')
    const before = db.prepare('SELECT * FROM orders').all()
    // The order matters: the first listener has already inserted its row when the second throws,
    // so an empty table afterwards proves the rollback.
    listen(db, [
      { paid: (d, e) => void d.prepare('INSERT INTO commission (order_id) VALUES (?)').run(e.order) },
      { paid: () => { throw new Error('listener failed') } },
    ])
    expect(() => move(db, orderMoves, 'pay', 1, { member: 7 }, { paytime: 5 }, { at: 50 })).toThrow('listener failed')
    expect(db.prepare('SELECT * FROM orders').all()).toEqual(before)
    expect(db.prepare('SELECT COUNT(*) AS n FROM commission').get()).toEqual({ n: 0 })
  })

  it('refuses an evented move made without its time', () => {
    const db = ordersDb()
    // The missing time is noticed before the transaction starts, so the order is still unpaid
    // afterwards.
    expect(() => move(db, orderMoves, 'pay', 1, { member: 7 }, { paytime: 5 })).toThrow(/give its time/)
    expect(row(db, 1)).toMatchObject({ status: ORDER.unpaid })
  })
})

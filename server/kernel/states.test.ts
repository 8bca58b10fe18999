import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { move, ORDER, orderMoves } from './states'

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
      await new Promise(resolve => setImmediate(resolve))
      try {
        // Every racer saw the order unpaid; only the conditional update decides.
        expect(seen.status).toBe(ORDER.unpaid)
        move(db, orderMoves, 'pay', 1, { member: 7 }, { paytime: 1000 + i })
        return 'paid'
      }
      catch (err) {
        expect(err).toBeInstanceOf(Refusal)
        return (err as Error).message
      }
    }))
    expect(results.filter(r => r === 'paid')).toHaveLength(1)
    expect(results.filter(r => r === '订单已支付或已关闭')).toHaveLength(19)
    expect(row(db, 1)).toMatchObject({ status: ORDER.paid, paytime: 1000 })
  })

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
    expect(() => move(db, orderMoves, name, id, by, name === 'delete' ? { deleted: 1 } : {})).toThrow(message)
    expect(db.prepare('SELECT * FROM orders').all()).toEqual(before)
  })

  it.each([
    ['the store verifies a paid order', 'verify', 2, { store: 4 }, {}, { status: ORDER.completed }],
    ['the back office ships it', 'ship', 2, 'operator', {}, { status: ORDER.shipped }],
    ['the member deletes a completed order, its state kept', 'delete', 3, { member: 7 }, { deleted: 1 }, { status: ORDER.completed, deleted: 1 }],
  ] as const)('allows: %s', (_n, name, id, by, set, want) => {
    const db = ordersDb()
    move(db, orderMoves, name, id, by, set)
    expect(row(db, id)).toMatchObject(want)
  })
})

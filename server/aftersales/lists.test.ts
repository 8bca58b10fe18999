/*
 * Checks the member's order lists against the seeded orders by comparing what the route returns,
 * page by page, with a query written out in the test. The expected ids come straight from the
 * database, so the conditions here must change together with those in `memberOrders`. A second
 * case covers an order whose applications no longer show in its own columns.
 */
import { describe, expect, it } from 'vitest'
import { REFUND } from '../kernel/states'
import { testServer } from '../testing'

/**
 * Must equal the server's page size: a larger value would take the first full page for the last
 * one and stop.
 */
const PAGE = 10

function setup() {
  const s = testServer()
  // The `_` stands for exactly one character, so this takes the members whose mobiles differ in
  // the last digit.
  const members = (s.db.prepare('SELECT id FROM members WHERE mobile LIKE \'1380000000_\' ORDER BY mobile').all() as { id: number }[]).map(m => m.id)
  return { s, members }
}

/** Every page of one list, as the app pages it. */
async function allPages(s: ReturnType<typeof testServer>, status: string) {
  const rows: { id: number, total: number }[] = []
  // Stops at the first short page; with exactly 20 rows that is the empty page 3. The bound ends
  // the loop if pages stay full.
  for (let page = 1; page < 50; page++) {
    const r = await s.get('order.get_list', { page, status, merchid: 0 })
    expect(r.status).toBe(1)
    rows.push(...r.result.list.map((o: { id: number }) => ({ id: o.id, total: r.result.total })))
    if (r.result.list.length < PAGE)
      break
  }
  return rows
}

describe('the order lists', () => {
  // Regression: the lists ran by id, and orders made in another order read 12-31, 11-27, 12-11, 12-19.
  it.each(['', '0', '1', '2', '3', '4'])('lists tab %j newest first by creation time, each of the member\'s orders once', async (status) => {
    const { s, members } = setup()
    for (const m of members) {
      s.loginAs(m)
      // Made out of id order on purpose: the newest id is the oldest order.
      const ids = (s.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id').all(m) as { id: number }[]).map(r => r.id)
      // Moves the highest id back 400 days, so sorting by id gives a different order from sorting
      // by time. A single order has nothing to swap with.
      if (ids.length > 1)
        s.db.prepare('UPDATE orders SET created_at = created_at - 400 * 86400 WHERE id = ?').run(ids.at(-1))
      const where = status === '4'
        ? `member_id = ? AND deleted = 0 AND EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = orders.id AND r.status <> ${REFUND.withdrawn})`
        : `member_id = ? AND deleted = 0 AND isverify = 0${status === '' ? '' : ` AND status = ${Number(status)}`}`
      const want = s.db.prepare(`SELECT id, created_at FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC`).all(m) as { id: number }[]
      const got = await allPages(s, status)
      expect(got.map(r => r.id)).toEqual(want.map(r => r.id))
      // Each row carries its page's total, so one distinct value proves that all pages agree; an
      // empty list yields no rows and so an empty set.
      expect(new Set(got.map(r => r.total))).toEqual(new Set(want.length ? [want.length] : []))
    }
  })

  it('keeps an order with a refused application in the after-sales list after a later one was withdrawn', async () => {
    const { s, members } = setup()
    const m = members[0]!
    s.loginAs(m)
    const refused = s.db.prepare('SELECT order_id FROM order_refunds WHERE member_id = ? AND status = ?').get(m, REFUND.refused) as { order_id: number }
    s.db.prepare(`INSERT INTO order_refunds (order_id, member_id, refundno, status, rtype, reason, created_at, updated_at)
      VALUES (?, ?, 'RFTEST1', ?, 0, '不想要了', 1, 1)`).run(refused.order_id, m, REFUND.withdrawn)
    // With the order's own refund columns cleared, only the `order_refunds` rows can still put it
    // in the list.
    s.db.prepare('UPDATE orders SET refundid = 0, refundstate = 0 WHERE id = ?').run(refused.order_id)
    expect((await allPages(s, '4')).map(r => r.id)).toContain(refused.order_id)
  })
})

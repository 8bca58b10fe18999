/*
 * Pays one order from the member's balance twice, first with a listener that throws and then
 * without it. Comparing database state around the refused attempt shows that the listeners' writes
 * and the payment stand or fall together.
 */
import { describe, expect, it } from 'vitest'
import { domains } from './domains'
import { listen } from './kernel/events'
import { setup } from './orders/test-kit'

describe('order events in the running shop', () => {
  it('pays once to each listener, and a listener that fails leaves the balance, order, sales and commission as they were', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const id = await k.buy(1, 0, 1)
    const order = k.order(id)
    // A function, so each call reads the database afresh.
    const state = () => ({
      balance: k.balance(k.demo),
      order: k.s.db.prepare('SELECT status, paytime FROM orders WHERE id = ?').get(id),
      sales: k.s.db.prepare('SELECT sales FROM goods WHERE id = 1').get(),
      commission: k.s.db.prepare('SELECT COUNT(*) AS n FROM commissions').get(),
      ledger: k.s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get(),
    })
    const before = state()
    const paid: number[] = []
    const failing = () => {
      throw new Error('a listener failed')
    }
    // The failing listener comes last, so the domains' own listeners have work to undo when it
    // throws.
    listen(k.s.db, [...domains.map(d => d.on), { paid: (_db, e) => void paid.push(e.order) }, { paid: failing }])
    const refused = await k.s.get('order.pay.complete', { id, ordersn: order.ordersn, type: 'credit', peerpay: '', peerpaymessage: '' })
    expect(refused.status).not.toBe(1)
    expect(state()).toEqual(before)

    // This relies on `listen` replacing the earlier set: were the failing listener still there,
    // the second payment would be refused too.
    listen(k.s.db, [...domains.map(d => d.on), { paid: (_db, e) => void paid.push(e.order) }])
    // A rollback does not reach this array, so an entry from the refused attempt must be cleared
    // by hand.
    paid.length = 0
    const ok = await k.s.get('order.pay.complete', { id, ordersn: order.ordersn, type: 'credit', peerpay: '', peerpaymessage: '' })
    expect(ok.status).toBe(1)
    expect(paid).toEqual([id])
    expect(state().balance).toBe(before.balance - order.price_fen)
    // The member's referrers earn on it: the commission listener ran in the payment's transaction.
    expect(state().commission).not.toEqual(before.commission)
  })
})

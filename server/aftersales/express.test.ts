/*
 * Follows a parcel from shipping to signing by moving the clock rather than by adding events.
 * Shipping writes the whole list of steps at once with future times, and the express route returns
 * those whose time has come. The other tests cover refusals, which must leave both order and steps
 * as they were, and the operator command that ships with defaults.
 */
import { describe, expect, it } from 'vitest'
import { ORDER } from '../kernel/states'
import { shipOrder } from './express'
import { setup } from './fixture'
import { operator } from './operator'

const HOUR = 3600

describe('shipping and the parcel\'s steps', () => {
  it('ships a paid order with a carrier and number, and reveals each step once the clock passes it', async () => {
    const { s, db, a, order, row } = setup()
    s.loginAs(a)
    const o = order(a, ORDER.paid)
    // A paid order has no steps yet, so the status comes from the order itself.
    expect((await s.get('order.get_express', { id: o.id })).result).toMatchObject({ status: '备货中', expresslist: [] })

    const shippedAt = s.now
    // The transaction keeps the order's move and its tracking steps together.
    db.transaction(() => shipOrder(db, o.ordersn, shippedAt, '中通快递', 'ZT7700112233'))()
    expect(row(o.id)).toMatchObject({ status: ORDER.shipped, expresscom: '中通快递', expresssn: 'ZT7700112233', sendtime: shippedAt })
    const first = (await s.get('order.get_express', { id: o.id })).result
    expect(first).toMatchObject({ status: '已揽件', expresscom: '中通快递', expresssn: 'ZT7700112233', bundlelist: [], sendtype: 0 })
    expect(first.expresslist).toEqual([{ step: '【福州市】商家已发货，中通快递快递员已揽收', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])

    // Steps fall at 0, 2, 5, 20, 26 and 30 hours, so after 6 hours three of them show.
    s.setNow(shippedAt + 6 * HOUR)
    const later = (await s.get('order.get_express', { id: o.id })).result
    expect(later.status).toBe('运输中')
    // Newest first.
    expect(later.expresslist.map((e: any) => e.step)).toEqual([
      '【福州市】快件已离开 福州转运中心，发往 厦门市',
      '【福州市】快件已到达 福州转运中心',
      '【福州市】商家已发货，中通快递快递员已揽收',
    ])

    s.setNow(shippedAt + 31 * HOUR)
    // Past the last step at 30 hours, all six show and the newest gives the status.
    const done = (await s.get('order.get_express', { id: o.id })).result
    expect(done.status).toBe('已签收')
    expect(done.expresslist).toHaveLength(6)
  })

  it.each([
    ['an unpaid order', ORDER.unpaid, {}, '订单当前状态不能发货'],
    ['a shipped order', ORDER.shipped, {}, '订单当前状态不能发货'],
    ['a pickup order', ORDER.paid, { isverify: 1 }, '自提订单由门店核销，无需发货'],
    ['an order with an open application', ORDER.paid, { refundstate: 1 }, '该订单有待处理的售后申请，请先处理'],
  ] as const)('refuses to ship %s and changes nothing', (_case, state, over, message) => {
    const { s, db, a, order, snapshot } = setup()
    const o = order(a, state, over)
    const before = snapshot(o.id)
    // Counts the steps as well as comparing the order, so a refusal that had already written
    // tracking would be noticed.
    const events = () => db.prepare('SELECT COUNT(*) AS n FROM order_express_events WHERE order_id = ?').get(o.id)
    const eventsBefore = events()
    expect(() => db.transaction(() => shipOrder(db, o.ordersn, s.now))()).toThrow(message)
    expect(snapshot(o.id)).toEqual(before)
    expect(events()).toEqual(eventsBefore)
  })

  it('ships from the operator command with a default carrier and a drawn tracking number', () => {
    const { s, db, a, order, row } = setup()
    const o = order(a, ORDER.paid)
    const logs: string[] = []
    // Passing just the order number leaves carrier and number to their defaults: the carrier's
    // letters SF and twelve random digits, hence the pattern below.
    db.transaction(() => operator.ship!.run({ db, settings: s.settings, now: () => s.now, log: l => void logs.push(l) }, [o.ordersn]))()
    expect(row(o.id)).toMatchObject({ status: ORDER.shipped, expresscom: '顺丰速运', expresssn: expect.stringMatching(/^SF\d{12}$/) })
    expect(logs).toEqual([`shipped ${o.ordersn}: 顺丰速运 ${row(o.id).expresssn}`])
  })
})

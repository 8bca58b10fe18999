/*
 * Drives the order routes as a logged-in member and checks both the reply and the stored rows.
 * Most cases place an order directly in the state they need with the fixture's `order`, which
 * skips checkout; the cancelling cases go through the real checkout, because only such an order
 * holds stock, points and a coupon to give back. Refusals are checked by comparing a snapshot from
 * before the request with one from after it.
 */
import { describe, expect, it } from 'vitest'
import { ORDER } from '../kernel/states'
import { setup } from './fixture'

/**
 * Taken out at module level because the `it.each` tables are built before any test body runs.
 */
const { closed, unpaid, paid, shipped, completed } = ORDER

describe('order operations by state', () => {
  // Deleting keeps the status and sets the `deleted` flag instead, which is why its rows name the
  // same state twice.
  it.each([
    ['order.op.cancel', unpaid, closed],
    ['order.op.delete', closed, closed],
    ['order.op.delete', completed, completed],
    ['order.op.finish', shipped, completed],
  ] as const)('%s moves an order in state %i to %i', async (route, from, to) => {
    const { s, a, order, row } = setup()
    s.loginAs(a)
    const o = order(a, from)
    // One set of fields serves all three routes; each handler reads just those it needs.
    expect(await s.get(route, { id: o.id, remark: '', userdeleted: 1 })).toEqual({ status: 1, result: {} })
    expect(row(o.id).status).toBe(to)
    if (route === 'order.op.delete')
      expect(row(o.id).deleted).toBe(1)
  })

  // Together with the four allowed moves above, these eleven rows cover all fifteen pairs of three
  // routes and five states.
  it.each([
    ['order.op.cancel', paid, '订单当前状态不能取消'],
    ['order.op.cancel', shipped, '订单当前状态不能取消'],
    ['order.op.cancel', completed, '订单当前状态不能取消'],
    ['order.op.cancel', closed, '订单当前状态不能取消'],
    ['order.op.delete', unpaid, '订单当前状态不能删除'],
    ['order.op.delete', paid, '订单当前状态不能删除'],
    ['order.op.delete', shipped, '订单当前状态不能删除'],
    ['order.op.finish', unpaid, '订单当前状态不能确认收货'],
    ['order.op.finish', paid, '订单当前状态不能确认收货'],
    ['order.op.finish', completed, '订单当前状态不能确认收货'],
    ['order.op.finish', closed, '订单当前状态不能确认收货'],
  ] as const)('%s refuses an order in state %i and changes nothing', async (route, state, message) => {
    const { s, a, order, snapshot } = setup()
    s.loginAs(a)
    const o = order(a, state)
    // Must be taken before the request, as it is the only record of what the rows held.
    const before = snapshot(o.id)
    expect(await s.get(route, { id: o.id, remark: '', userdeleted: 1 })).toEqual({ status: 0, result: { message } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('refuses confirm receipt while an after-sales application is open', async () => {
    const { s, a, order, upload, row } = setup()
    s.loginAs(a)
    const o = order(a, shipped)
    // The application has to be accepted first, or the refusal below would not be tested. Asking
    // for 10 of the 146.00 paid is enough to open it.
    expect((await s.get('order.refund.submit', { id: o.id, rtype: 1, reason: '其他', price: '10', images: [upload(a)] })).status).toBe(1)
    // Shipped is the state in which receipt can normally be confirmed, so the open application
    // alone causes this refusal.
    expect(await s.get('order.op.finish', { id: o.id })).toEqual({ status: 0, result: { message: '售后申请处理中，不能确认收货' } })
    expect(row(o.id).status).toBe(shipped)
  })

  it('says a deleted order no longer exists, in its detail and its lists', async () => {
    const { s, a, order } = setup()
    s.loginAs(a)
    const o = order(a, completed)
    // The row stays in the table with its flag set; `ownOrder` and the list query both filter on
    // that flag, which the two checks below rely on.
    await s.get('order.op.delete', { id: o.id, userdeleted: 1 })
    expect(await s.get('order.get_detail', { id: o.id })).toEqual({ status: 0, result: { message: '订单不存在' } })
    const all = await s.get('order.get_list', { page: 1, status: '' })
    expect(all.result.list.map((r: any) => r.id)).not.toContain(o.id)
  })
})

describe('another member\'s orders', () => {
  // The extra fields fill in what each route expects, so that ownership is what refuses the
  // request and not a missing field.
  it.each([
    ['order.get_detail', {}],
    ['order.op.cancel', { remark: '' }],
    ['order.op.delete', { userdeleted: 1 }],
    ['order.op.finish', {}],
    ['order.refund.get_refund', {}],
    ['order.refund.submit', { rtype: 0, reason: '不想要了', price: '1' }],
    ['order.refund.cancel', {}],
    ['order.get_express', {}],
    ['order.comment.get_comment', {}],
  ] as const)('%s of member B\'s order answers "订单不存在" to member A and changes nothing', async (route, extra) => {
    const { s, a, b, order, snapshot } = setup()
    // One order of B in the state each route would act on.
    const state = route === 'order.op.cancel' ? unpaid : route === 'order.op.finish' || route.startsWith('order.refund') || route === 'order.get_express' ? shipped : completed
    // The state is one in which the owner could act, so a state check cannot hide a missing owner
    // check. For withdrawing, `refundstate` marks an application as open without an
    // `order_refunds` row.
    const o = order(b, state, route === 'order.refund.cancel' ? { refundstate: 1 } : {})
    const before = snapshot(o.id)
    s.loginAs(a)
    expect(await s.get(route, { id: o.id, ...extra })).toEqual({ status: 0, result: { message: '订单不存在' } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('cannot evaluate member B\'s completed order', async () => {
    const { s, a, b, order, snapshot, tee } = setup()
    const o = order(b, completed)
    const before = snapshot(o.id)
    s.loginAs(a)
    // Separate from the table above because this route is a POST and names the order `orderid`,
    // not `id`.
    expect(await s.post('order.comment.submit', { orderid: o.id, comments: [{ goodsid: tee.id, level: 5, content: '好评', images: [[]] }] }))
      .toEqual({ status: 0, result: { message: '订单不存在' } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('lists only the member\'s own orders', async () => {
    const { s, a, b, order } = setup()
    // Both orders are paid, so the owner is the only thing that can keep one of them out of the
    // list.
    const mine = order(a, paid)
    const theirs = order(b, paid)
    s.loginAs(a)
    const ids = (await s.get('order.get_list', { page: 1, status: '1' })).result.list.map((r: any) => r.id)
    expect(ids).toContain(mine.id)
    expect(ids).not.toContain(theirs.id)
  })
})

describe('cancelling an order', () => {
  /** An unpaid order made through checkout with points taken off and a coupon used. */
  async function checkedOut() {
    // The fixture's own orders are inserted directly and take no stock, points or coupon, so
    // cancelling them could not show anything being given back.
    const ctx = setup()
    const { s, db, a } = ctx
    s.loginAs(a)
    // The T-shirt lets points take 5.00 off.
    const goods = ctx.tee
    const option = (db.prepare('SELECT id FROM goods_options WHERE goods_id = ? AND title = ?').get(goods.id, '白色+M') as { id: number }).id
    // The quote supplies the address, goods, price and coupon that the submit below sends back.
    const quote = (await s.get('order.create.create_order', { id: goods.id, optionid: option, total: 1 })).result
    // Without a coupon the submit would send `couponid` 0 and the coupon checks would have nothing
    // to count.
    expect(quote.coupon).toBeTruthy()
    const submit = await s.post('order.create.post_submit', {
      addressid: quote.address?.id ?? 0,
      real_price: quote.goodsprice,
      goods: quote.createInfo.goods,
      remark: '',
      deduct: 1,
      deduct2: 0,
      couponid: quote.coupon?.id ?? 0,
      gps: '',
      carrierid: 0,
    })
    expect(submit.status).toBe(1)
    const id = submit.result.orderid as number
    // These are functions so that every call reads the database again; a test calls them before
    // and after the cancel.
    const points = () => (db.prepare('SELECT credit1 AS n FROM members WHERE id = ?').get(a) as { n: number }).n
    const stock = () => (db.prepare('SELECT stock AS n FROM goods_options WHERE id = ?').get(option) as { n: number }).n
    // Counts coupons that are both tied to this order and marked used, so the count falls to 0
    // once the coupon is released.
    const couponHeld = () => db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE order_id = ? AND used = 1').get(id) as { n: number }
    return { ...ctx, id, points, stock, couponHeld, usedPoints: (db.prepare('SELECT deductcredit AS n FROM orders WHERE id = ?').get(id) as { n: number }).n }
  }

  it('gives back the stock, the points and the coupon the order held', async () => {
    const { s, id, points, stock, couponHeld, usedPoints } = await checkedOut()
    // With no points used, the sum checked below would hold even if nothing were given back.
    expect(usedPoints).toBeGreaterThan(0)
    expect(couponHeld().n).toBe(1)
    // Read after checkout, so both figures are already reduced by what the order took.
    const [pointsBefore, stockBefore] = [points(), stock()]
    expect(await s.get('order.op.cancel', { id, remark: '' })).toEqual({ status: 1, result: {} })
    expect(points()).toBe(pointsBefore + usedPoints)
    // One piece comes back because the checkout asked for a `total` of 1.
    expect(stock()).toBe(stockBefore + 1)
    expect(couponHeld().n).toBe(0)
  })

  it('cancels once when ten cancels of one order race, and gives back once', async () => {
    const { s, db, a, id, points, stock, usedPoints } = await checkedOut()
    const [pointsBefore, stockBefore] = [points(), stock()]
    // All ten requests start before any is awaited, so several may read the order as unpaid; the
    // conditional `move` in `cancelOrder` has to let just one through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.get('order.op.cancel', { id, remark: '' })))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    // The nine losers get the ordinary state refusal, the same as for an order closed long ago.
    expect(replies.filter(r => r.result.message === '订单当前状态不能取消')).toHaveLength(9)
    expect(points()).toBe(pointsBefore + usedPoints)
    expect(stock()).toBe(stockBefore + 1)
    // A second giving back would also show here as a second ledger entry for this order.
    const back = db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ? AND ref_type = ? AND ref_id = ?').get(a, 'order_close', id) as { n: number }
    expect(back.n).toBe(1)
  })
})

describe('the order lists', () => {
  it('pages ten at a time, newest first, by state, leaving pickup orders to their own list', async () => {
    const { s, db, a, order } = setup()
    // Clears the seeded orders, lines first, so the totals below count only what this test makes.
    db.prepare('DELETE FROM order_goods').run()
    db.prepare('DELETE FROM orders').run()
    // Odd positions are paid and even ones completed, six of each.
    const made = Array.from({ length: 12 }, (_, i) => order(a, i % 2 ? paid : completed))
    // A pickup order, which must be missing from both the total of 12 and the six paid ones.
    order(a, paid, { isverify: 1 })
    s.loginAs(a)
    const first = await s.get('order.get_list', { page: 1, status: '', merchid: 0 })
    expect(first.result).toMatchObject({ total: 12, page: 1, pagesize: 10 })
    // Newest first, with the higher id winning a tie on creation time: positions 11 down to 2 fill
    // page 1 and leave two orders for page 2.
    expect(first.result.list.map((r: any) => r.id)).toEqual(made.slice(2).reverse().map(o => o.id))
    expect((await s.get('order.get_list', { page: 2, status: '' })).result.list).toHaveLength(2)
    expect((await s.get('order.get_list', { page: 3, status: '' })).result.list).toEqual([])
    const paidOnly = await s.get('order.get_list', { page: 1, status: '1' })
    expect(paidOnly.result.total).toBe(6)
    // The price is the whole order with freight, 138.00 + 8.00, while `goods_num` counts pieces
    // and not lines.
    expect(paidOnly.result.list[0]).toMatchObject({ status: paid, statusstr: '待发货', goods_num: 2, price: '146.00', goods: [{ shopname: 'Kelvaro自营旗舰店', goods: [{ gtitle: expect.any(String), price: '138.00', total: 2, optiontitle: '白色+M' }] }] })
  })

  it('lists under status 4 the orders with an application, open, settled or refused, but not withdrawn', async () => {
    const { s, db, a, order, upload } = setup()
    db.prepare('DELETE FROM order_goods').run()
    db.prepare('DELETE FROM orders').run()
    s.loginAs(a)
    const open = order(a, paid)
    const withdrawn = order(a, paid)
    const plain = order(a, paid)
    for (const o of [open, withdrawn])
      await s.get('order.refund.submit', { id: o.id, rtype: 0, reason: '不想要了', price: '146', images: [upload(a)] })
    // Leaves the application's row in place as withdrawn, which the list query skips.
    await s.get('order.refund.cancel', { id: withdrawn.id })
    const list = (await s.get('order.get_list', { page: 1, status: 4 })).result
    expect(list.total).toBe(1)
    // While an application is open, the label tells its stage instead of the paid state.
    expect(list.list.map((r: any) => [r.id, r.statusstr])).toEqual([[open.id, '退款申请中']])
    expect(plain.id).not.toBe(open.id)
  })

  it('closes an unpaid order past its payment time when the list is read', async () => {
    const { s, a, order, row } = setup()
    // A time in seconds far in the past; the fixture would otherwise allow another 1800 seconds.
    const o = order(a, unpaid, { expires_at: 100 })
    s.loginAs(a)
    const list = await s.get('order.get_list', { page: 1, status: '0' })
    expect(list.result.list.map((r: any) => r.id)).not.toContain(o.id)
    // The list read itself stores the closing, so the row is checked as well as the reply.
    expect(row(o.id).status).toBe(closed)
  })

  it('refuses a status that is no list', async () => {
    const { s, a } = setup()
    s.loginAs(a)
    expect(await s.get('order.get_list', { page: 1, status: '9' })).toEqual({ status: 0, result: { message: '订单状态错误' } })
  })
})

describe('the order detail', () => {
  it('writes amounts in yuan and the after-sales flags of each state', async () => {
    const { s, a, order } = setup()
    s.loginAs(a)
    const flags = async (state: number) => {
      // Makes a new order for each state, so no flag depends on an earlier one.
      const r = (await s.get('order.get_detail', { id: order(a, state).id })).result
      return [r.order.canrefund, r.canreturn]
    }
    expect(await flags(unpaid)).toEqual([0, 0])
    expect(await flags(paid)).toEqual([1, 0])
    expect(await flags(shipped)).toEqual([1, 1])
    // A completed order takes no application even though its full price was not paid back: the
    // state decides before the amount.
    expect(await flags(completed)).toEqual([0, 0])
    // The two reductions are only shown, as 5.00 and 1.20; the price stays 146.00 because the
    // fixture does not work it out again.
    const r = (await s.get('order.get_detail', { id: order(a, shipped, { coupon_fen: 500, deduct_fen: 120 }).id })).result
    expect(r.order).toMatchObject({ status: shipped, price: '146.00', goodsprice: '138.00', couponprice: '5.00', deductprice: '1.20', dispatchprice: '8.00', deductcredit2: '0.00', expresscom: '顺丰速运', refundid: 0, refundstate: 0 })
    expect(r.order.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(r.address).toEqual({ realname: '林小满', mobile: '13859012688', province: '福建省', city: '厦门市', area: '思明区', street: '鹭江道8号' })
    expect(r.goods).toEqual([expect.objectContaining({ goodsid: expect.any(Number), price: '138.00', total: 2 })])
    // The key is left out altogether when the order points to no application, not sent as null.
    expect(r).not.toHaveProperty('refund')
  })

  it('carries the pickup fields of a pickup order', async () => {
    const { s, db, a, order } = setup()
    const store = (db.prepare('SELECT id FROM stores ORDER BY id').get() as { id: number }).id
    // `isverify` is what makes `orderDetail` add the pickup fields, and the store must be a real
    // row for its id to come back.
    const o = order(a, paid, { isverify: 1, store_id: store, verifycode: 'KVTESTCODE' })
    s.loginAs(a)
    const r = (await s.get('order.get_detail', { id: o.id })).result
    expect(r).toMatchObject({ verifycode: 'KVTESTCODE', store: { id: store } })
    expect(r.qrcodeimg).toBeTruthy()
    expect(r.order.verifyinfo).toEqual([expect.objectContaining({ verifycode: 'KVTESTCODE' })])
  })
})

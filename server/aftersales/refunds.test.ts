/*
 * Drives after-sales applications from both sides against one database per test. The member acts
 * through route calls such as order.refund.submit, while the merchant's answers call
 * approveRefund, rejectRefund or the operator commands directly. After each step the tests read
 * back two rows that have to agree: the application's own status, and the order's refundstate and
 * refundid, which say whether an application is open and which record the order points to. A
 * member must be logged in before a route call, since the routes look the order up by the
 * session's member.
 */
import { describe, expect, it } from 'vitest'
import { ORDER, REFUND } from '../kernel/states'
import { setup } from './fixture'
import { operator } from './operator'
import { approveRefund, rejectRefund } from './refunds'

/**
 * A valid refund-only application for the whole 146.00 paid, so a test spells out just the field
 * it is about. The spread comes last so that the override wins, and refundid 0 is what the form
 * carries while the order has no application.
 */
const apply = (over: Record<string, unknown> = {}) => ({ rtype: 0, reason: '不想要了', content: '', price: '146.00', refundid: 0, ...over })

describe('an application, its change and its withdrawal', () => {
  it('opens with pictures, shows its progress, changes by its refund id and withdraws', async () => {
    const { s, a, shipped, upload, row, refunds } = setup()
    s.loginAs(a)
    const o = shipped(a)
    const form = (await s.get('order.refund.get_refund', { id: o.id })).result
    // The list named reasons holds the kinds of application, and the position in it is the rtype
    // to send: 0, 1 or 2. All three appear because a shipped order may be returned; otherwise
    // kindsFor gives just the first. The text sent as reason is checked against a different list,
    // REFUND_REASONS.
    expect(form).toEqual({
      reasons: ['退款(仅退款不退货)', '退货退款', '换货'],
      order: { id: o.id, refundprice: '146.00', refundid: 0, status: ORDER.shipped },
      refund: { id: '', rtype: '', reason: '', content: '', images: [], applyprice: '', createtime: '', status: '', reply: '', handletime: '' },
    })
    const pic = upload(a)
    // The upload's full address names the same stored picture as its name.
    const sent = await s.get('order.refund.submit', { id: o.id, ...apply({ rtype: 1, reason: '其他', content: '尺码偏小', price: '99.5', images: [`${s.settings.publicUrl}/${pic}`] }) })
    // The amount travels as text and is stored in fen: 99.5 becomes 9950, which is below the 14600
    // paid and is shown later as 99.50.
    expect(sent.status).toBe(1)
    const rid = sent.result.refundid
    // Submitting writes the application first and then points the order at it. The order's own
    // status stays shipped, so an application runs beside the delivery rather than replacing it.
    expect(row(o.id)).toMatchObject({ refundstate: 1, refundid: rid, status: ORDER.shipped })
    const shown = (await s.get('order.refund.get_refund', { id: o.id })).result
    expect(shown.refund).toMatchObject({ id: rid, rtype: 1, reason: '其他', content: '尺码偏小', images: [`${s.settings.publicUrl}/${pic}`], applyprice: '99.50', status: REFUND.open })
    expect((await s.get('order.get_detail', { id: o.id })).result.refund).toMatchObject({ id: rid, status: 0, rtype: 1 })

    // A change keeps the record and its time; the earlier picture may be sent back by the address it was shown by.
    const second = upload(a)
    // With refundstate above 0, submit takes the change path, which requires the refundid of the
    // open record. Kind 2 skips the amount block, so the unreadable price raises no format error
    // and the stored 9950 fen is overwritten with 0.
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ refundid: rid, rtype: 2, reason: '卖家缺货', price: 'ignored', images: [shown.refund.images[0], second] }) })).status).toBe(1)
    // Matching the whole list, not just its first item, shows that the row was updated and no
    // second one inserted. Both pictures are stored by name although one was sent as a full
    // address.
    expect(refunds(o.id)).toEqual([expect.objectContaining({ id: rid, rtype: 2, reason: '卖家缺货', applyprice_fen: 0, status: REFUND.open, images: JSON.stringify([pic, second]) })])

    expect(await s.get('order.refund.cancel', { id: o.id })).toEqual({ status: 1, result: {} })
    // Withdrawal clears refundid as well as refundstate, whereas a refusal by the merchant keeps
    // refundid so that its outcome stays visible.
    expect(row(o.id)).toMatchObject({ refundstate: 0, refundid: 0 })
    expect(refunds(o.id)[0]).toMatchObject({ status: REFUND.withdrawn })
    expect(await s.get('order.refund.cancel', { id: o.id })).toEqual({ status: 0, result: { message: '没有处理中的售后申请' } })
  })

  it('takes back, by the address it was shown at, a picture the order\'s earlier application holds', async () => {
    const { s, db, a, order, refunds } = setup()
    s.loginAs(a)
    const o = order(a, ORDER.shipped)
    // No upload is made for this picture, so it has to be accepted through the names that this
    // member's applications for this order already hold. Status -1 also keeps the row out of the
    // unique index on open applications, which leaves room for a new one.
    const earlier = db.prepare(`INSERT INTO order_refunds (order_id, member_id, refundno, status, rtype, reason, images, created_at, updated_at)
      VALUES (?, ?, 'RFEARLIER', -1, 0, '其他', '["gen/photo/a-1/600x600/x.svg"]', 0, 0)`).run(o.id, a).lastInsertRowid
    // Refused by the seller: the record stays the order's.
    db.prepare('UPDATE orders SET refundid = ? WHERE id = ?').run(earlier, o.id)
    const shown = (await s.get('order.refund.get_refund', { id: o.id })).result.refund.images
    expect(shown).toEqual([`${s.settings.publicUrl}/gen/photo/a-1/600x600/x.svg`])
    // The order has no open application, so the refundid sent does not select a record to change:
    // a new row is inserted, and the refused one stays as it was.
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ refundid: earlier, images: shown }) })).status).toBe(1)
    expect(refunds(o.id)[1]).toMatchObject({ images: '["gen/photo/a-1/600x600/x.svg"]', status: REFUND.open })
  })

  it('takes an amount equal to what was paid', async () => {
    const { s, a, order, refunds } = setup()
    s.loginAs(a)
    const o = order(a, ORDER.paid)
    // An amount without decimals is read as whole yuan: 146 gives 14600 fen. The limit refuses
    // only what is greater, so 14600 passes and 14601, in the table of refusals below, does not.
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ price: '146' }) })).status).toBe(1)
    expect(refunds(o.id)[0]).toMatchObject({ applyprice_fen: 14600, rtype: 0 })
  })

  it('ignores the amount of an exchange, whatever it holds', async () => {
    const { s, a, shipped, refunds } = setup()
    s.loginAs(a)
    const o = shipped(a)
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ rtype: 2, price: '99999999' }) })).status).toBe(1)
    expect(refunds(o.id)[0]).toMatchObject({ applyprice_fen: 0, rtype: 2 })
  })
})

describe('refused applications change nothing', () => {
  // Each row gives the case, the order's state, the fields that differ from a valid application
  // and the message expected. A row breaks one rule only, because submitRefund stops at the first
  // failed check and the message then tells which check it was.
  it.each([
    ['one fen above what was paid', 'shipped', { price: '146.01' }, '退款金额不能大于订单金额'],
    ['an amount with three decimals', 'shipped', { price: '12.345' }, '退款金额格式不正确'],
    ['an amount in exponent form', 'shipped', { price: '1e2' }, '退款金额格式不正确'],
    ['an amount that only starts with a digit', 'shipped', { price: '12abc' }, '退款金额格式不正确'],
    ['a negative amount', 'shipped', { price: '-5' }, '退款金额格式不正确'],
    ['an amount of zero', 'shipped', { price: '0.00' }, '退款金额不能为空'],
    ['no amount', 'shipped', { price: ' ' }, '退款金额不能为空'],
    ['a return before the goods were posted', 'paid', { rtype: 1 }, '订单未发货，只能申请仅退款'],
    ['an exchange before the goods were posted', 'paid', { rtype: 2 }, '订单未发货，只能申请仅退款'],
    ['an unpaid order', 'unpaid', {}, '订单当前状态不能申请售后'],
    ['a completed order', 'completed', {}, '订单当前状态不能申请售后'],
    ['a closed order', 'closed', {}, '订单当前状态不能申请售后'],
    ['a reason the form does not offer', 'shipped', { reason: '<b>其他</b>' }, '请选择退款原因'],
    ['a kind that does not exist', 'shipped', { rtype: 3 }, '请选择处理方式'],
    ['another member\'s picture', 'shipped', { images: 'theirs' }, '图片无效，请重新上传'],
    ['a picture never uploaded', 'shipped', { images: ['uploads/none.png'] }, '图片无效，请重新上传'],
    ['a picture another member\'s application holds', 'shipped', { images: 'held by theirs' }, '图片无效，请重新上传'],
  ] as const)('refuses %s', async (_case, state, over, message) => {
    const { s, db, a, b, order, upload, snapshot } = setup()
    const states = { unpaid: ORDER.unpaid, paid: ORDER.paid, shipped: ORDER.shipped, completed: ORDER.completed, closed: ORDER.closed }
    const o = order(a, states[state])
    const fields = { ...apply(), ...over } as Record<string, unknown>
    // The table is built before any member or picture exists, so its image cases hold marker words
    // that are swapped here for real pictures.
    if (fields.images === 'theirs')
      fields.images = [upload(b)]
    if (fields.images === 'held by theirs') {
      const theirs = order(b, ORDER.shipped)
      // The picture is held by an application, but of another order and another member. The lookup
      // of held names filters on both, so being held somewhere is not enough.
      db.prepare(`INSERT INTO order_refunds (order_id, member_id, refundno, status, rtype, reason, images, created_at, updated_at)
        VALUES (?, ?, 'RFTHEIRS', -1, 0, '其他', '["gen/photo/b-1/600x600/x.svg"]', 0, 0)`).run(theirs.id, b)
      fields.images = [`${s.settings.publicUrl}/gen/photo/b-1/600x600/x.svg`]
    }
    s.loginAs(a)
    // Taken after the other member's rows are in place, so any difference found later comes from
    // the refused request.
    const before = snapshot(o.id)
    expect(await s.get('order.refund.submit', { id: o.id, ...fields })).toEqual({ status: 0, result: { message } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('refuses a second application while one is open, also from a form read before the first', async () => {
    const { s, a, shipped, snapshot } = setup()
    s.loginAs(a)
    const o = shipped(a)
    // This is 0, as the form was read before any application existed. The first submit may carry
    // it, but the second meets an open record whose id is not 0 and is refused instead of
    // overwriting it. The different price would make such an overwrite show up in the snapshot.
    const staleForm = (await s.get('order.refund.get_refund', { id: o.id })).result.order.refundid
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ refundid: staleForm }) })).status).toBe(1)
    const before = snapshot(o.id)
    expect(await s.get('order.refund.submit', { id: o.id, ...apply({ refundid: staleForm, price: '1' }) })).toEqual({ status: 0, result: { message: '该订单已有售后申请在处理中' } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('opens one application when five first applications race', async () => {
    const { s, a, shipped, refunds } = setup()
    s.loginAs(a)
    const o = shipped(a)
    // All five send refundid 0. Once one has set refundstate to 1, the others fall into the change
    // path with an id that does not match. The unique index on open applications per order backs
    // this up in the database.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.get('order.refund.submit', { id: o.id, ...apply() })))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    expect(refunds(o.id)).toHaveLength(1)
  })
})

describe('the merchant\'s answer', () => {
  it('approves a refund of a balance payment: the amount back to the balance as a ledger entry, the order closed', async () => {
    const { s, db, a, order, row, refunds, balance } = setup()
    s.loginAs(a)
    const o = order(a, ORDER.paid, { paytype: 1 })
    await s.get('order.refund.submit', { id: o.id, ...apply({ price: '146.00' }) })
    const before = balance(a)
    // approveRefund writes the application, the ledger and the order without opening a transaction
    // around them, so the caller supplies one; a refusal halfway then undoes the earlier writes.
    // The trailing parentheses run the function that db.transaction returns.
    db.transaction(() => approveRefund(db, o.ordersn, s.now))()
    expect(balance(a)).toBe(before + 14600)
    const entry = db.prepare('SELECT amount, ref_type FROM ledger_entries WHERE member_id = ? AND ledger = \'balance\' ORDER BY id DESC').get(a)
    expect(entry).toEqual({ amount: 14600, ref_type: 'refund' })
    // The order closes because the refunded total reaches its price: 0 + 14600 against 14600. A
    // smaller refund would leave the order in its state with the rest still refundable. Here
    // refundid is kept, so the order still leads to its settled record.
    expect(row(o.id)).toMatchObject({ status: ORDER.closed, refundstate: 0, refundid: refunds(o.id)[0]!.id })
    expect(refunds(o.id)[0]).toMatchObject({ status: REFUND.refunded })
    // Settled once: a second approval finds nothing open and pays nothing.
    expect(() => db.transaction(() => approveRefund(db, o.ordersn, s.now))()).toThrow('没有待处理的售后申请')
    expect(balance(a)).toBe(before + 14600)
    const detail = (await s.get('order.get_detail', { id: o.id })).result
    expect(detail.order).toMatchObject({ status: ORDER.closed, canrefund: 0 })
  })

  it('settles an exchange without money and leaves the order shipped', async () => {
    const { s, db, a, shipped, row, balance } = setup()
    s.loginAs(a)
    const o = shipped(a)
    await s.get('order.refund.submit', { id: o.id, ...apply({ rtype: 2 }) })
    const before = balance(a)
    // An exchange returns from approveRefund before settleRefund is reached, so there is no ledger
    // entry and no comparison of totals that could close the order.
    db.transaction(() => approveRefund(db, o.ordersn, s.now))()
    expect(row(o.id)).toMatchObject({ status: ORDER.shipped, refundstate: 0 })
    expect(balance(a)).toBe(before)
  })

  it('refuses an application: the order keeps the refused record and may apply again', async () => {
    const { s, db, a, shipped, row, refunds } = setup()
    s.loginAs(a)
    const o = shipped(a)
    const first = (await s.get('order.refund.submit', { id: o.id, ...apply() })).result.refundid
    db.transaction(() => rejectRefund(db, o.ordersn, s.now, '请先退回商品'))()
    // Clearing refundstate alone is what lets the member apply again while the order detail and
    // the form still find the refused record.
    expect(row(o.id)).toMatchObject({ refundstate: 0, refundid: first })
    const detail = (await s.get('order.get_detail', { id: o.id })).result
    expect(detail).toMatchObject({ order: { refundid: first, refundstate: 0, canrefund: 1 }, canreturn: 1, refund: { status: REFUND.refused } })
    const form = (await s.get('order.refund.get_refund', { id: o.id })).result
    // The progress page can still show the outcome: the merchant's note and when it was given.
    expect(form.refund).toMatchObject({ id: first, status: REFUND.refused, reply: '请先退回商品', handletime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await s.get('order.refund.submit', { id: o.id, ...apply({ refundid: first, rtype: 1, reason: '其他' }) })).status).toBe(1)
    // The second application is a new row even though it was sent with the first one's id, so the
    // refusal remains in the order's history.
    expect(refunds(o.id).map(r => r.status)).toEqual([REFUND.refused, REFUND.open])
  })

  it('runs as operator commands by order number, refusing an order without an open application', () => {
    const { s, db, a, order, row } = setup()
    const o = order(a, ORDER.paid, { refundstate: 0 })
    const logs: string[] = []
    // The commands take their database, clock and log from this object and find the order by its
    // number, so no member is logged in.
    const c = { db, settings: s.settings, now: () => s.now, log: (l: string) => void logs.push(l) }
    expect(() => operator['refund-approve']!.run(c, [o.ordersn])).toThrow(`订单 ${o.ordersn} 没有待处理的售后申请`)
    // An unknown order number fails at the order lookup, before its application is looked for,
    // hence the different message.
    expect(() => operator['refund-reject']!.run(c, ['KVNOSUCH'])).toThrow('订单 KVNOSUCH 不存在')
    expect(row(o.id).status).toBe(ORDER.paid)
  })
})

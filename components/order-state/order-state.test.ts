/*
 * Checks the order-state module at two levels. Tables of state codes and replies go straight into
 * its pure functions, and the resulting labels, headers, buttons and prices are compared as shown
 * text. The three order operations run instead against a fake context whose dialog answers and
 * server replies are set beforehand. Each of those tests builds its own context, triggers an
 * operation, flushes the pending work and then reads what was recorded.
 */
import type { DetailReply } from './order-state'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok } from '@/tests/harness'
import { afterSalesButton, BUTTON_TEXT, detailButtons, detailHeader, labelTone, listButtons, unitPrice, useOrderOps } from './order-state'

/**
 * Turns button keys into their labels, so the tables hold displayed text and a changed label fails
 * here too.
 */
const texts = (bs: (keyof typeof BUTTON_TEXT)[]) => bs.map(b => BUTTON_TEXT[b])

describe('the buttons and labels of each state', () => {
  it.each([
    [-1, 0, ['删除订单'], 'closed'],
    [0, 0, ['取消订单', '支付订单'], 'closed'],
    [1, 0, [], 'paid'],
    [2, 0, ['查看物流', '确认收货'], 'shipped'],
    [3, 0, ['删除订单', '评价', '查看物流'], 'completed'],
    [3, 1, ['删除订单', '追加评价', '查看物流'], 'completed'],
    [3, 2, ['删除订单', '查看物流'], 'completed'],
    ['3', '5', ['删除订单', '查看物流'], 'completed'],
    [-3, 0, [], null],
    [4, 0, [], null],
  ] as const)('a list row in state %s with iscomment %s shows %j and the %s label', (status, iscomment, buttons, tone) => {
    // Order counts as well as content, since the array is drawn left to right. The row `'3', '5'`
    // covers codes sent as strings: 5 is neither 0 nor 1, so no evaluation button appears.
    expect(texts(listButtons({ status, iscomment }))).toEqual(buttons)
    expect(labelTone(status)).toBe(tone)
  })

  // Defaults to an order without a refund; `o` is spread last so a row can override it.
  // `canreturn` belongs beside `order`, not inside it, so rows needing it spread this result and
  // add it.
  const order = (o: Record<string, unknown>): DetailReply => ({ order: { status: undefined, refundid: 0, refundstate: 0, ...o } })

  it.each([
    ['closed', order({ status: -1 }), '交易关闭', ['删除订单']],
    ['awaiting payment', order({ status: 0 }), '等待付款', ['取消订单', '支付订单']],
    ['cash on delivery', order({ status: 0, paytype: 3 }), '货到付款，等待发货', ['取消订单', '支付订单']],
    ['paid', order({ status: 1, canrefund: 1 }), '买家已付款', ['申请售后']],
    ['paid, partly shipped', order({ status: 1, sendtype: 2, canrefund: 1 }), '部分商品已发货', ['申请售后']],
    ['paid, a top-up', order({ status: 1, ccard: 1 }), '买家已付款(充值中)', []],
    ['paid, refund open', { order: { status: 1, refundid: 9, refundstate: 1, canrefund: 1 }, refund: { status: 0 } }, '(申请退款中)退款', ['查看进度']],
    ['paid, neither refund nor return possible', order({ status: 1, canrefund: 0 }), '买家已付款', []],
    ['shipped', { ...order({ status: 2, canrefund: 1 }), canreturn: 1 }, '卖家已发货', ['申请售后', '确认收货']],
    ['shipped, only returnable', { ...order({ status: 2, canrefund: '0' }), canreturn: '1' }, '卖家已发货', ['申请售后', '确认收货']],
    ['shipped, refused by the seller', { order: { status: 2, refundid: 9, refundstate: 0, canrefund: 1 }, refund: { status: -1 } }, '卖家拒绝售后', ['查看进度', '申请售后', '确认收货']],
    ['paid, refunded in part', { order: { status: 1, refundid: 9, refundstate: 0, canrefund: 1 }, refund: { status: 1 } }, '退款', ['查看进度', '申请售后']],
    ['paid, refunded in part down to nothing left', { order: { status: 1, refundid: 9, refundstate: 0, canrefund: 0 }, refund: { status: 1 } }, '退款', ['查看进度']],
    ['closed by a full refund', { order: { status: -1, refundid: 9, refundstate: 0, canrefund: 0 }, refund: { status: 1 } }, '交易关闭售后', ['查看进度', '删除订单']],
    ['completed after a refused application', { order: { status: 3, refundid: 9, refundstate: 0, iscomment: 2 }, refund: { status: -1 } }, '已完成卖家拒绝售后', ['查看进度', '删除订单']],
    ['shipped, application open', { order: { status: 2, refundid: 9, refundstate: 1, canrefund: 1 }, refund: { status: 0 } }, '(申请售后中)售后', ['查看进度', '确认收货']],
    ['shipped, no after-sales', order({ status: 2 }), '卖家已发货', ['确认收货']],
    ['completed', order({ status: 3, iscomment: 0 }), '已完成', ['删除订单', '评价']],
    ['completed, evaluated', order({ status: 3, iscomment: 1 }), '已完成', ['删除订单', '追加评价']],
    ['completed, followed up', order({ status: 3, iscomment: 2 }), '已完成', ['删除订单']],
    ['completed top-up', order({ status: 3, ccard: 1, iscomment: 2 }), '已完成(充值完成)', ['删除订单']],
    ['not loaded yet', order({ status: -3 }), '', []],
  ] as const)('a detail %s reads "%s" with %j', (_case, reply, header, buttons) => {
    // The header joins state, open application and refund record with no separator. Paid with
    // `refundid` 9 and `refundstate` 1 has an empty state piece, leaving "(申请退款中)" + "退款".
    expect(detailHeader(reply as DetailReply)).toBe(header)
    // A nonzero `refundid` brings "查看进度"; "申请售后" joins it only while `refundstate` is 0 and a
    // refund or return is still allowed.
    expect(texts(detailButtons(reply as DetailReply))).toEqual(buttons)
  })

  it('reads "已使用" in state 3 where a pickup detail asks for it', () => {
    // The option replaces only the state word, so the top-up suffix still follows it.
    expect(detailHeader({ order: { status: 3, ccard: 1 } }, { completed: '已使用' })).toBe('已使用(充值完成)')
  })

  it('offers no after-sales button outside states 1 and 2', () => {
    // Both permission flags are set, which leaves the state alone to decide the null.
    expect([0, 3, -1].map(status => afterSalesButton({ order: { status, canrefund: 1 }, canreturn: 1 }))).toEqual([null, null, null])
  })
})

describe('unit prices', () => {
  it.each([
    ['30', 4, '7.50'],
    ['30.00', '4', '7.50'],
    ['10.00', 3, '3.33'],
    ['20.00', 3, '6.67'],
    ['0.03', 2, '0.02'],
    ['19.9', 1, '19.90'],
    ['12.50', 0, '12.50'],
    ['12.50', '', '12.50'],
    ['0', 2, '0'],
    ['', 2, '0'],
    [undefined, 2, '0'],
  ] as const)('a line of ¥%s for %s pieces costs ¥%s each', (price, total, unit) => {
    // Rounding happens in whole fen: "20.00" for 3 is 2000 / 3 = 666.67, so 667 and "6.67". A
    // quantity of 0 or "" divides by 1, and a zero amount returns a bare "0" without decimals.
    expect(unitPrice(price, total)).toBe(unit)
  })
})

describe('the order operations', () => {
  it.each([
    ['cancelNew', '您确定取消订单吗？', '确认', 'order.op.cancel', '取消中...', '取消成功', { id: 7, remark: '' }],
    ['delNew', '您确定删除订单吗？', '确定', 'order.op.delete', '删除中...', '删除成功', { id: 7, userdeleted: 1 }],
    ['confirmNew', '收货文字', '确定', 'order.op.finish', '确认中...', '确认收货成功', { id: 7 }],
  ] as const)('%s asks "%s" with "%s", sends nothing when cancelled, and calls on confirm', async (op, text, button, route, loading, success, fields) => {
    const ctx = fakeContext()
    ctx.server.on(route, ok({}))
    const done: string[] = []
    const ops = useOrderOps(ctx, { finishText: '收货文字', after: t => void done.push(t) })
    // Answers the two dialogs in turn: the first call is declined, the second confirmed.
    ctx.feedback.dialogAnswers.push(false, true)
    ops[op](7)
    // The operation returns no promise, so pending work must be flushed before anything is
    // asserted.
    await ctx.flush()
    expect(ctx.server.sent(route)).toEqual([])
    ops[op](7)
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toEqual([{ text, confirmText: button }, { text, confirmText: button }])
    // Called with the id alone, `cancelNew` still sends its default empty `remark`.
    expect(ctx.server.sent(route).map(c => c.fields)).toEqual([fields])
    expect(ctx.feedback.record.loadingHistory).toEqual([loading])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(done).toEqual([success])
  })

  it('shows the refusal and does not call the page back', async () => {
    const ctx = fakeContext()
    ctx.server.on('order.op.cancel', fail('订单当前状态不能取消'))
    const done: string[] = []
    ctx.feedback.dialogAnswers.push(true)
    useOrderOps(ctx, { finishText: '', after: t => void done.push(t) }).cancelNew(7)
    await ctx.flush()
    // The operation itself does nothing on a failed reply, so this toast comes from the context's
    // backend call.
    expect(ctx.feedback.record.toasts).toEqual(['订单当前状态不能取消'])
    expect(done).toEqual([])
  })
})

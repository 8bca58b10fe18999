/*
 * Checks the order detail page from its reply to its rows, buttons, operations and reloads. Many
 * tests open the page logic on a fake context and read its values; one mounts the view and reads
 * the drawn text. Replies come from `makeDetail`, a shipped order with id 8 that each case
 * overrides. An operation runs through a dialog, a request and a toast, then reloads the detail
 * and marks the order as changed for other pages.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, recordMarks } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { detailPage } from './detail'

/**
 * Builds a full reply. `order` overrides fields inside the order and `over` replaces whole
 * top-level entries such as `canreturn`; both are spread last, so they win over the defaults. The
 * merge is shallow: an `address` given in `over` must be complete.
 */
function makeDetail(order: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  return {
    order: {
      id: 8,
      ordersn: 'KV8',
      status: 2,
      paytype: 21,
      sendtype: 0,
      refundid: 0,
      refundstate: 0,
      canrefund: 1,
      iscomment: 0,
      ccard: 0,
      isverify: 0,
      price: '146.00',
      goodsprice: '138.00',
      couponprice: '0.00',
      deductenough: '0.00',
      discountprice: '0.00',
      deductprice: '0.00',
      dispatchprice: '8.00',
      deductcredit2: '0.00',
      remark: '',
      createtime: '2026-12-20 10:00:00',
      paytime: '2026-12-20 10:03:00',
      sendtime: '2026-12-21 09:00:00',
      finishtime: '',
      expresscom: '顺丰速运',
      expresssn: 'SF1',
      ...order,
    },
    address: { realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号' },
    goods: [{ goodsid: 49, thumb: '/g.svg', gtitle: 'T恤', price: '138.00', total: 2, optiontitle: '白色+M' }],
    shopname: 'Kelvaro自营旗舰店',
    canreturn: 1,
    ...over,
  }
}

/** Records the subject-change marks the page makes, as the page stack would receive them. */
function setup(reply: any = makeDetail()) {
  const ctx = fakeContext({ path: 'pages/order/detail/detail', login: true })
  // Registered before the page opens, since opening it already requests the detail. The same reply
  // serves every later load until a test registers another.
  ctx.server.on('order.get_detail', ok(reply))
  return ctx
}

describe('order detail', () => {
  it('shows its labels with no header and no button until the reply arrives, and keeps them when it is refused', async () => {
    const ctx = fakeContext({ path: 'pages/order/detail/detail', login: true })
    ctx.server.on('order.get_detail', fail('订单不存在'))
    const p = await openPage(ctx, detailPage, { id: '8' })
    // The id is still the text from the page's query here; the operations further down send the
    // number from the loaded order.
    expect(ctx.server.last('order.get_detail')?.fields).toEqual({ id: '8' })
    expect(ctx.feedback.lastToast).toBe('订单不存在')
    expect(p.header.value).toBe('')
    expect(p.buttons.value).toEqual([])
    // With no order loaded the page keeps its initial status of -3, which gives neither a header
    // nor a button.
    expect(p.arr.value.order.status).toBe(-3)
  })

  // The labels follow the status, not whether a time is filled in: the default order has a
  // `paytime` that the unpaid row must not show, and the completed row expects its last label
  // although `finishtime` is empty. A `sendtype` of 1 adds the shipping time to an order that is
  // still at status 1.
  it.each([
    ['unpaid', { status: 0 }, ['订单编号', '创建时间']],
    ['paid', { status: 1 }, ['订单编号', '创建时间', '支付时间']],
    ['paid, partly shipped', { status: 1, sendtype: 1 }, ['订单编号', '创建时间', '支付时间', '发货时间']],
    ['shipped', { status: 2 }, ['订单编号', '创建时间', '支付时间', '发货时间']],
    ['completed', { status: 3 }, ['订单编号', '创建时间', '支付时间', '发货时间', '完成时间']],
  ])('shows the order number and the times of a %s order', async (_case, order, labels) => {
    const p = await openPage(setup(makeDetail(order)), detailPage, { id: '8' })
    expect(p.times.value.map(t => t.label)).toEqual(labels)
  })

  it('leaves out the points, bean and C value rows at zero and shows every other amount', async () => {
    let p = await openPage(setup(), detailPage, { id: '8' })
    // `deductcvalue` is absent from the default reply, so this also covers a missing amount, which
    // is left out like a zero.
    expect(p.amounts.value.map(a => a.label)).toEqual(['商品小计', '优惠券', '优惠折扣', '会员折扣', '运费', '实付金额'])
    p = await openPage(setup(makeDetail({ deductprice: '1.20', deductcredit2: '0.50', deductcvalue: '16.80', couponprice: '5.00' })), detailPage, { id: '8' })
    // The rows are shown as the backend sent them and are not summed: 138.00 - 5.00 - 1.20 + 8.00
    // - 0.50 - 16.80 would be 122.50, yet the last row keeps the reply's price of 146.00. The
    // comparison also fixes the order of the rows and the minus signs.
    expect(p.amounts.value).toEqual([
      { label: '商品小计', value: '￥138.00' },
      { label: '优惠券', value: '-￥5.00' },
      { label: '优惠折扣', value: '-￥0.00' },
      { label: '会员折扣', value: '-￥0.00' },
      { label: '积分抵扣', value: '-￥1.20' },
      { label: '运费', value: '￥8.00' },
      { label: '盘豆抵扣', value: '-￥0.50' },
      { label: 'C值抵扣', value: '-￥16.80' },
      { label: '实付金额', value: '￥146.00', strong: true },
    ])
  })

  // Each row holds the button, the order's state, the route, the dialog's text and confirm label,
  // and the success toast. The confirm label of cancelling differs from the other two.
  it.each([
    ['cancel', { status: 0 }, 'order.op.cancel', '您确定取消订单吗？', '确认', '取消成功'],
    ['delete', { status: 3, iscomment: 2 }, 'order.op.delete', '您确定删除订单吗？', '确定', '删除成功'],
    ['finish', { status: 2 }, 'order.op.finish', '您确定收货订单吗？', '确定', '确认收货成功'],
  ] as const)('%s asks, then reloads the same order 500 ms later', async (button, order, route, text, confirm, success) => {
    const ctx = setup(makeDetail(order))
    ctx.server.on(route, ok({}))
    const p = await openPage(ctx, detailPage, { id: '8' })
    p.act(button)
    expect(ctx.feedback.record.dialogs).toEqual([{ text, confirmText: confirm }])
    // The dialog is answered only after its text was checked; the flush then lets the operation's
    // request finish.
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(ctx.server.last(route)?.fields.id).toBe(8)
    expect(ctx.feedback.lastToast).toBe(success)
    await ctx.tick(500)
    // One request from opening the page and one from the delayed reload.
    expect(ctx.server.sent('order.get_detail')).toHaveLength(2)
  })

  it('opens the pages its controls lead to', async () => {
    const ctx = setup(makeDetail({ status: 1 }))
    const p = await openPage(ctx, detailPage, { id: '8' })
    p.logistics()
    // Takes a goods id, whereas the other controls use the id of the order.
    p.goods(49)
    // `act` is called by name, without going through the list of buttons. `evaluate` and `append`
    // lead to the same page.
    for (const b of ['apply', 'progress', 'evaluate', 'append', 'pay'] as const)
      p.act(b)
    expect(ctx.nav.calls.map(c => `${c.op} ${c.path}?id=${c.query.id}`)).toEqual([
      'open pages/order/logistics?id=8',
      'open pages/good/good?id=49',
      'open pages/order/refund/refund?id=8',
      'open pages/order/refundapply/refundapply?id=8',
      'open pages/order/evaluate/evaluate?id=8',
      'open pages/order/evaluate/evaluate?id=8',
      'open pages/pay/pay?id=8',
    ])
  })

  it('draws the header, the parcel card only when shipped, unit prices and the state\'s buttons', async () => {
    // A refund entry with status -1 beside a `refundid` and a `refundstate` of 0 is what the
    // header reports as refused; applying again stays possible.
    const { wrapper } = await mountPage('pages/order/detail/detail', { login: true, query: { id: '8' }, backend: s => s.on('order.get_detail', ok(makeDetail({ status: 2, refundid: 9, refundstate: 0 }, { refund: { status: -1 } }))) })
    expect(wrapper.find('.od__state').text()).toBe('卖家拒绝售后')
    expect(wrapper.find('.od__total').text()).toBe('订单金额 ￥146.00')
    expect(wrapper.find('.od__ship').text()).toContain('快递单号:SF1')
    // The goods price covers the whole line, so the unit price is 138.00 / 2 = 69.00.
    expect(wrapper.find('.od__unit').text()).toBe('¥69.00')
    expect(wrapper.find('.od__qty').text()).toBe('数量2')
    expect(wrapper.findAll('.od__btn').map(b => b.text())).toEqual(['查看进度', '申请售后', '确认收货'])

    // With `canrefund` and `canreturn` both 0, a paid order has no button left, and the bar itself
    // is then not drawn.
    const paid = await mountPage('pages/order/detail/detail', { login: true, query: { id: '8' }, backend: s => s.on('order.get_detail', ok(makeDetail({ status: 1, canrefund: 0 }, { canreturn: 0 }))) })
    expect(paid.wrapper.find('.od__ship').exists()).toBe(false)
    expect(paid.wrapper.find('.od__bar').exists()).toBe(false)
  })
})

describe('the detail among the pages of the stack', () => {
  it('shows its order and reloads it when shown again after a page above changed it', async () => {
    const ctx = setup(makeDetail({ status: 1 }))
    const p = await openPage(ctx, detailPage, { id: '8' })
    expect(p.subjects()).toEqual(['order:8'])
    // The new reply must be in place before `onRefresh`, which requests the detail again.
    ctx.server.on('order.get_detail', ok(makeDetail({ status: 1, refundstate: 1, refundid: 9 })))
    p.onRefresh()
    await ctx.flush()
    expect(ctx.server.sent('order.get_detail')).toHaveLength(2)
    expect(p.header.value).toContain('(申请退款中)')
  })

  it('marks the order changed after an operation succeeds, and not after a refusal', async () => {
    const ctx = setup(makeDetail({ status: 0 }))
    const marks = recordMarks(ctx)
    const p = await openPage(ctx, detailPage, { id: '8' })
    ctx.server.on('order.op.cancel', fail('订单已支付'))
    // Queues the answer before the dialog opens, so the operation runs through without a separate
    // `answer` call.
    ctx.feedback.dialogAnswers.push(true)
    p.act('cancel')
    await ctx.flush()
    // A refused operation changed nothing, so no other page is told to reload.
    expect(marks).toEqual([])
    ctx.server.on('order.op.cancel', ok())
    ctx.feedback.dialogAnswers.push(true)
    p.act('cancel')
    await ctx.flush()
    // The order itself comes first, then the lists of orders.
    expect(marks).toEqual(['order:8', 'orders'])
  })
})
